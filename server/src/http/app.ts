import { existsSync } from 'node:fs';
import path from 'node:path';

import { constants as zlib } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyCookie from '@fastify/cookie';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { AppContext } from '../context.ts';
import { ApiError, failure } from '../envelope.ts';
import { CARE_MAP_PREFIXES, registerCareMapRoutes } from './care_map_routes.ts';
import { answerClientError, refuseLongUrls } from './client_errors.ts';
import { registerClinicRoutes } from './clinic_routes.ts';
import { registerDocumentRoutes } from './document_routes.ts';
import { registerPatientRoutes } from './patient_routes.ts';
import { registerPublicRoutes } from './public_routes.ts';
import { registerVideoRoomRoutes } from './video_room_routes.ts';
import { buildServiceOrigins, webAppCsp } from './web_csp.ts';

/** Paths the server owns; everything else belongs to the single-page web app. */
export const SERVER_PREFIXES = [
  '/process/',
  '/public/',
  '/uploads/',
  '/video-room/',
  '/clinic/',
  ...CARE_MAP_PREFIXES,
];

const JSON_BODY_LIMIT = 256 * 1024;

/**
 * Query values are always single texts: a repeated key keeps its first value, so no handler meets
 * an array where it expects a string.
 */
export function parseQuery(query: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const [key, value] of new URLSearchParams(query)) if (!(key in out)) out[key] = value;
  return out;
}

/**
 * Query keys whose values open records without a sign-in (document and lab links, MR-IDs, video
 * rooms) or name the patient (the room's label).
 */
const SECRET_QUERY_KEYS = new Set(['sig', 'k', 'mr', 'room', 'label']);

/** A request URL fit for the log: capability values in the query are blanked. */
export function loggableUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const key = pair.split('=')[0];
      let name = key;
      try {
        name = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        // keep the raw key
      }
      return SECRET_QUERY_KEYS.has(name) ? `${key}=[hidden]` : pair;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The export names bundles and assets by content hash; such a file never changes. */
export function isHashedFile(filePath: string): boolean {
  return (
    filePath.includes(`${path.sep}_expo${path.sep}static${path.sep}`) ||
    /\.[0-9a-f]{32}\.[a-z0-9]+$/i.test(path.basename(filePath))
  );
}

/** The multipart parser reports a cut-off or garbled body with plain errors that carry no code. */
const MALFORMED_MULTIPART =
  /^(Part terminated early|Unexpected end of (multipart data|form)|Malformed part header|Multipart: Boundary not found)/;

function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0];
  return SERVER_PREFIXES.some((prefix) => pathname.startsWith(prefix) || `${pathname}/` === prefix);
}

/** Maps every failure to the envelope, with the HTTP status matching its CODE. */
function sendError(
  error: FastifyError | ApiError | Error,
  request: FastifyRequest,
  reply: FastifyReply,
  logged: boolean,
): FastifyReply {
  if (error instanceof ApiError) {
    return reply.code(error.status).send(failure(error.message, error.status, error.data));
  }
  const code = (error as FastifyError).code;
  const status = (error as FastifyError).statusCode;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return reply.code(413).send(failure('The upload is too large.', 413));
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return reply
        .code(415)
        .send(failure('Send the request as JSON (or multipart for uploads).', 415));
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return reply.code(400).send(failure('The request body is not valid JSON.', 400));
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return reply.code(413).send(failure('The upload has too many parts.', 413));
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return reply.code(415).send(failure('The upload is not valid multipart form data.', 415));
  }
  if (status === undefined && !code && MALFORMED_MULTIPART.test(error.message)) {
    return reply
      .code(400)
      .send(failure('The upload arrived incomplete or garbled. Please try again.', 400));
  }
  if (error instanceof SyntaxError && status === 400) {
    return reply.code(400).send(failure('The request body is not valid JSON.', 400));
  }
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return reply
      .code(status)
      .send(failure(error.message || 'The request could not be processed.', status));
  }
  if (logged) request.log.error({ err: error }, 'request failed');
  else console.error(error);
  return reply
    .code(500)
    .send(failure('Something went wrong on the server. Please try again.', 500));
}

export async function buildApp(
  ctx: AppContext,
  options: { logStream?: { write(line: string): void } } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // Method, path and client only: never headers (cookies, tokens) or bodies (passwords).
    logger: ctx.config.logRequests
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (req: { method: string; url: string; ip: string }) => ({
              method: req.method,
              url: loggableUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    // Only the nearest proxy is believed; addresses further left in X-Forwarded-For are the client's own say-so.
    trustProxy: ctx.config.trustProxy ? (_address: string, hop: number) => hop === 0 : false,
    bodyLimit: JSON_BODY_LIMIT,
    clientErrorHandler: answerClientError,
    // Refusals the router makes before any route runs still answer in the envelope.
    frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message = status === 414 ? 'The address is too long.' : 'The address is not valid.';
      return reply.code(status).send(failure(message, status));
    },
    // Uploads on slow phone networks take a while; idle sockets do not.
    requestTimeout: 120_000,
    connectionTimeout: 0,
    keepAliveTimeout: 65_000,
    routerOptions: {
      ignoreTrailingSlash: true,
      maxParamLength: 200,
      querystringParser: parseQuery,
    },
  });

  refuseLongUrls(app);
  await app.register(fastifyCookie);
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: ctx.config.uploadLimitBytes,
      files: 1,
      fields: 10,
      fieldSize: 4096,
      parts: 12,
      headerPairs: 50,
    },
  });

  // Envelopes are stamped by the server's clock, which a pinned start may set apart from the machine's.
  app.addHook('preSerialization', async (_request, _reply, payload) => {
    if (payload && typeof payload === 'object' && 'TIMESTAMP' in payload)
      return { ...payload, TIMESTAMP: new Date(ctx.now()).toISOString() };
    return payload;
  });

  app.addHook('onSend', async (request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (isServerPath(request.url) && !reply.hasHeader('Cache-Control'))
      reply.header('Cache-Control', 'no-store');
  });

  app.setErrorHandler((error: FastifyError, request, reply) =>
    sendError(error, request, reply, ctx.config.logRequests),
  );

  registerPatientRoutes(app, ctx);
  registerDocumentRoutes(app, ctx);
  registerPublicRoutes(app, ctx);
  registerVideoRoomRoutes(app, ctx);
  registerClinicRoutes(app, ctx);
  registerCareMapRoutes(app);

  const webDir = ctx.config.webDir;
  const indexFile = webDir ? path.join(webDir, 'index.html') : null;
  const appCsp = webDir
    ? webAppCsp({ services: buildServiceOrigins(webDir), videoUrl: ctx.config.videoUrl })
    : '';
  if (webDir && indexFile && existsSync(indexFile)) {
    // Compression hooks attach to the routes registered after this point: the app's own files.
    // API routes come first and stay uncompressed, so no reply carrying a patient's data is
    // compressed beside text an attacker could have put into it.
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Brotli's default quality (11) costs seconds per megabyte; 5 is quick and still beats gzip.
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      index: ['index.html'],
      setHeaders(res, filePath) {
        res.header('Cache-Control', isHashedFile(filePath) ? IMMUTABLE : 'no-cache');
        res.header('Content-Security-Policy', appCsp);
        res.header('X-Frame-Options', 'DENY');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if (isServerPath(request.url)) {
      return reply.code(404).send(failure('This endpoint does not exist.', 404));
    }
    const pathname = request.url.split('?')[0];
    const looksLikeFile = /\.[a-z0-9]{1,8}$/i.test(pathname);
    if ((request.method === 'GET' || request.method === 'HEAD') && !looksLikeFile) {
      if (indexFile && existsSync(indexFile)) {
        // History fallback: the web app routes every other path itself.
        return reply
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', appCsp)
          .header('X-Frame-Options', 'DENY')
          .sendFile('index.html', webDir!);
      }
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The web app is not built. Run "npm start" (or "npm run web:build") to build and serve it.',
        );
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
