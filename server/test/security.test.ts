import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import { after, before, describe, test } from 'node:test';

import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

/** Runs fn against a server of its own with these settings. */
async function withServer(
  overrides: Parameters<typeof testServer>[0],
  fn: (s: TestServer) => Promise<void>,
): Promise<void> {
  const own = await testServer(overrides);
  try {
    await fn(own);
  } finally {
    await own.stop();
  }
}

/** Sends the headers and a first chunk of a large body, and reads whatever answer comes. */
function partialPost(
  host: string,
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host,
        port,
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json', 'content-length': 8_000_000, ...headers },
      },
      (res) => {
        let body = '';
        res.on('data', (chunk: Buffer) => (body += chunk.toString()));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
          req.destroy();
        });
      },
    );
    // After the answer, the server may drop the connection on the unsent rest; that is expected.
    req.on('error', (error) => reject(error));
    req.setTimeout(5000, () => req.destroy(new Error('no answer before the body was complete')));
    req.write(`{"x":"${'a'.repeat(1000)}`);
  });
}

describe('the clinic endpoints', () => {
  const token = { authorization: 'Bearer test-clinic-token' };
  const port = () => Number(new URL(server.url).port);

  const relayed: [string, Record<string, string>][] = [
    ['X-Forwarded-For', { 'x-forwarded-for': '127.0.0.1' }],
    ['Forwarded', { forwarded: 'for=127.0.0.1' }],
    ['X-Real-IP', { 'x-real-ip': '127.0.0.1' }],
  ];
  for (const [name, headers] of relayed) {
    test(`refuse a request relayed by a proxy on this machine (${name}), even with the token`, async () => {
      const res = await fetch(`${server.url}/clinic/api/overview`, {
        headers: { ...token, ...headers },
      });
      assert.equal(res.status, 403);
      assert.equal(((await res.json()) as { CODE: string }).CODE, '403');
    });
  }

  test('refuse before the body is read', async () => {
    const reply = await partialPost('127.0.0.1', port(), '/clinic/api/notes', {
      'x-forwarded-for': '198.51.100.1',
    });
    assert.equal(reply.status, 403);
    const noToken = await partialPost('127.0.0.1', port(), '/clinic/api/notes', {});
    assert.equal(noToken.status, 401);
  });

  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  test(
    'refuse a caller on another address, before its body is read',
    { skip: external ? false : 'this machine has no non-loopback address' },
    async () => {
      await withServer({ host: '0.0.0.0' }, async (s) => {
        const reply = await partialPost(
          external!,
          Number(new URL(s.url).port),
          '/clinic/api/notes',
          token,
        );
        assert.equal(reply.status, 403, reply.body);
      });
    },
  );
});
