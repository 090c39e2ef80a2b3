import { readFileSync } from 'node:fs';
import {
  createServer as createHttp,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttps } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface LoopbackRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type LoopbackHandler = (req: LoopbackRequest, res: ServerResponse) => void;

export interface LoopbackServer {
  baseUrl: string;
  port: number;
  /** Every request received, in order. */
  requests: LoopbackRequest[];
  close(): Promise<void>;
}

/**
 * A real HTTP server on 127.0.0.1 and a free port, for tests of code that speaks HTTP.
 * `tls` serves https with a self-signed certificate that no client trusts.
 */
export async function startLoopbackServer(
  handler: LoopbackHandler,
  options: { tls?: boolean } = {},
): Promise<LoopbackServer> {
  const requests: LoopbackRequest[] = [];
  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: LoopbackRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      handler(recorded, res);
    });
  };
  let server: Server;
  if (options.tls) {
    const dir = join(__dirname, 'fixtures');
    server = createHttps(
      {
        key: readFileSync(join(dir, 'loopback_test_only.key')),
        cert: readFileSync(join(dir, 'loopback_test_only.crt')),
      },
      listener,
    );
  } else {
    server = createHttp(listener);
  }
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    baseUrl: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    port,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Replies with a JSON body (declared as JSON unless `contentType` says otherwise). */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  contentType = 'application/json',
): void {
  res.writeHead(status, { 'Content-Type': contentType });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** A free port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = await startLoopbackServer(() => undefined);
  await server.close();
  return server.port;
}
