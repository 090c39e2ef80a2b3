import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { failure } from '../envelope.ts';

/** Longest request target served; Node's parser itself stops at 16 KB of request head. */
export const MAX_URL_LENGTH = 8192;

const URL_TOO_LONG = 'The address is too long.';
const HEADERS_TOO_LARGE = "The request's headers are too large.";

// Node hands over the bytes it had read as rawPacket (a Buffer, whatever the typings say).
type ClientError = Error & { code?: string; rawPacket?: unknown };

// A head that overflowed before its first line ended was a too-long address, not too many headers.
function overflowedInRequestLine(raw: unknown): boolean {
  if (!Buffer.isBuffer(raw)) return false;
  const end = raw.indexOf('\r\n');
  return end < 0 || end > MAX_URL_LENGTH;
}

function refusal(error: ClientError): [number, string] {
  switch (error.code) {
    case 'HPE_HEADER_OVERFLOW':
      return overflowedInRequestLine(error.rawPacket)
        ? [414, URL_TOO_LONG]
        : [431, HEADERS_TOO_LARGE];
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, 'The request took too long to arrive.'];
    default:
      return [400, 'The request could not be read.'];
  }
}

/**
 * Answers requests that Node's parser refused before any route saw them, in the same envelope
 * as every other refusal, so the app shows a sentence instead of "Unknown error".
 */
export function answerClientError(error: ClientError, socket: Socket): void {
  // A reset connection has no one left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    const [status, message] = refusal(error);
    const body = JSON.stringify(failure(message, status));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Cache-Control: no-store\r\nConnection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Refuses request targets longer than MAX_URL_LENGTH that still fit Node's parser. */
export function refuseLongUrls(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.length > MAX_URL_LENGTH) {
      return reply.code(414).send(failure(URL_TOO_LONG, 414));
    }
  });
}
