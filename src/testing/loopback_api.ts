import { ApiClient } from '../core/api/api_client';
import { sendJson, startLoopbackServer, type LoopbackServer } from './loopback_server';

/** The server's success envelope around `DATA`; `more` adds or replaces fields. */
export function envelope(DATA: unknown, more: Record<string, unknown> = {}) {
  return { STATUS: 'success', MESSAGE: 'OK', CODE: 200, DATA, ...more };
}

export interface LoopbackApi {
  /** The running server of the current test. */
  readonly server: LoopbackServer;
  /** What every request of the current test is answered with; an empty success at first. */
  reply: unknown;
  /** The HTTP status of that answer; 200 at first. */
  status: number;
  /** A fresh client over the server, with no cookie file. */
  client(): Promise<ApiClient>;
}

/**
 * A loopback server started for each test of the file, answering every request with one
 * JSON reply that the test sets. Call it at the top level of a test file.
 */
export function loopbackApiForEachTest(): LoopbackApi {
  let server: LoopbackServer | undefined;
  const api = {
    reply: envelope({}) as unknown,
    status: 200,
    get server(): LoopbackServer {
      if (!server) throw new Error('Bad state: the loopback server runs only inside a test');
      return server;
    },
    client: () => ApiClient.build({ baseUrl: api.server.baseUrl, files: null }),
  };
  beforeEach(async () => {
    api.reply = envelope({});
    api.status = 200;
    server = await startLoopbackServer((_req, res) => sendJson(res, api.status, api.reply));
  });
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });
  return api;
}
