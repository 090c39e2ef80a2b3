import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { asBody, type Body } from '../body.ts';
import type { AppContext } from '../context.ts';
import { runClinicCommand, CLINIC_COMMANDS } from '../domain/clinic_commands.ts';
import { ApiError, success } from '../envelope.ts';

/** Loopback as the socket sees it; a forwarded header never counts. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** Headers a reverse proxy adds: such a request came from elsewhere, even over a loopback socket. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip', 'x-forwarded-host'];

/** From this machine itself: a loopback socket, and not relayed by a proxy running here. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return (
    isLoopback(request.socket.remoteAddress) &&
    !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)
  );
}

const digest = (value: string) => createHash('sha256').update(value).digest();

function tokenMatches(expected: string, request: FastifyRequest): boolean {
  const header = request.headers.authorization ?? '';
  const given = header.startsWith('Bearer ')
    ? header.slice(7).trim()
    : String(request.headers['x-clinic-token'] ?? '');
  // Equal-length digests, so the comparison takes the same time whatever was sent.
  return given.length > 0 && timingSafeEqual(digest(given), digest(expected));
}

/** The clinic's endpoints: POST /clinic/api/{command}, from this machine only, with the clinic token. */
export function registerClinicRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Runs before the body is read, so nobody else can make the server take in a large body.
  const guard = async (request: FastifyRequest) => {
    if (!fromThisMachine(request))
      throw new ApiError('The clinic endpoints answer only on this machine.', 403);
    if (!tokenMatches(ctx.config.clinicToken, request))
      throw new ApiError('A valid clinic token is required.', 401);
  };

  app.get('/clinic/api/overview', { onRequest: guard }, async (_request, reply) =>
    reply.send(success(await runClinicCommand(ctx, 'overview', {}))),
  );

  app.post<{ Params: { command: string } }>(
    '/clinic/api/:command',
    { onRequest: guard, bodyLimit: Math.ceil(ctx.config.uploadLimitBytes * 1.4) + 64 * 1024 },
    async (request, reply) => {
      const command = request.params.command;
      if (!Object.hasOwn(CLINIC_COMMANDS, command)) {
        throw new ApiError(
          `Unknown clinic command "${command.slice(0, 40)}". Known: ${Object.keys(CLINIC_COMMANDS).join(', ')}.`,
          404,
        );
      }
      const body: Body = asBody(request.body);
      return reply.send(
        success(await runClinicCommand(ctx, command, body), CLINIC_COMMANDS[command].done),
      );
    },
  );
}
