/*
 * Sends requests that are too long or malformed to one shared server and checks that each refusal
 * is still a JSON error envelope with a matching status. The cases are data: a loop turns each row
 * into a subtest that goes through the raw sender. A last ordinary request shows that the server
 * survived them.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, test } from 'node:test';

import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

/** A raw request, so nothing on the client side trims or refuses what is sent. */
function send(
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; body: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(target, server.url), { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

test('refusals of oversized requests come in the envelope', async (t) => {
  // Each row holds a name, target, headers, expected status and message. The two address rows sit
  // on either side of the parser's limit: 10,000 characters get through it and are refused later,
  // 40,000 do not, yet both must give the same 414. In the undecodable path, "%A." is no valid
  // escape because a dot is not a hex digit.
  const cases: [string, string, Record<string, string>, number, string][] = [
    [
      'a cookie header past the parser limit',
      '/process/patient/dashboard.php',
      { Cookie: `tarsel_session=${'a'.repeat(20_000)}` },
      431,
      "The request's headers are too large.",
    ],
    [
      'an address past the served limit',
      `/process/public/x.php?q=${'b'.repeat(10_000)}`,
      {},
      414,
      'The address is too long.',
    ],
    [
      'an address past the parser limit',
      `/public/${'c'.repeat(40_000)}`,
      {},
      414,
      'The address is too long.',
    ],
    [
      'a path the router cannot decode',
      '/process/patient/%E0%A4%A.php',
      {},
      400,
      'The address is not valid.',
    ],
    [
      'a path segment past the router limit',
      `/uploads/${'d'.repeat(250)}`,
      {},
      414,
      'The address is too long.',
    ],
  ];
  for (const [name, target, headers, status, message] of cases) {
    await t.test(name, async () => {
      const reply = await send(target, headers);
      assert.equal(reply.status, status);
      assert.match(reply.type, /^application\/json/);
      assert.equal(reply.body.STATUS, 'error');
      assert.equal(reply.body.MESSAGE, message);
      // CODE carries the HTTP status as a string, so a 431 reply must hold "431", not the number.
      assert.equal(reply.body.CODE, String(status));
    });
  }
  // The server keeps serving after refusing.
  assert.equal((await send('/process/public/online_doctors.php')).status, 200);
});
