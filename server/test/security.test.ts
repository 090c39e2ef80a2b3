import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { publicFileUrl } from '../src/domain/files.ts';
import { labUploadUrl } from '../src/http/document_routes.ts';
import { startServer } from '../src/server.ts';
import { Client, DEMO, newPatient, testServer, type TestServer } from './helpers.ts';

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

describe('query strings', () => {
  test('a repeated key never reaches a handler as a list', async () => {
    const anonymous = new Client(server.url);
    const { client } = await newPatient(server);
    const cases: [who: Client, path: string, status: number][] = [
      [
        anonymous,
        '/process/public/driving_route.php?from_lat=31.5&from_lat=x&from_lng=74.3&to_lat=31.6&to_lng=74.4',
        200,
      ],
      [anonymous, '/public/mr_profile.php?mr=MR-QVD-2026-999999&mr=x', 404],
      [anonymous, '/public/file.php?f=a&f=b&sig=c&sig=d', 404],
      [anonymous, '/public/lab_upload.php?c=1&c=2&k=a&k=b', 404],
      [client, '/process/patient/prescription_pdf.php?consultation_id=1&consultation_id=2', 404],
      [client, '/process/patient/mr_card_pdf.php?profile_id=999999&profile_id=1', 404],
    ];
    for (const [who, path, status] of cases) {
      const reply = await who.raw(path);
      assert.equal(reply.status, status, `${path}: ${reply.bytes.toString().slice(0, 120)}`);
    }
  });
});

describe('request logs', () => {
  test('hold no password, cookie, clinic token or link secret', async () => {
    const lines: string[] = [];
    const logStream = { write: (line: string) => void lines.push(line) };
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-log-'));
    const s = await startServer(
      loadConfig(
        {},
        {
          host: '127.0.0.1',
          port: 0,
          dataDir,
          clinicToken: 'clinic-token-in-log?',
          logRequests: true,
        },
      ),
      { logStream },
    );
    try {
      const client = new Client(s.url);
      await client.login(DEMO.login, DEMO.password);
      const cookie = client.cookie.split('=')[1];
      await client.post('/process/patient/dashboard.php', { action: 'summary' });
      const fileLink = publicFileUrl(s.ctx, `${'a'.repeat(32)}.png`);
      const labLink = labUploadUrl(s.ctx, 1);
      await fetch(fileLink);
      await fetch(labLink);
      await fetch(`${s.url}/clinic/api/overview`, {
        headers: { authorization: 'Bearer clinic-token-in-log?' },
      });
      const log = lines.join('');
      assert.match(log, /\/public\/file\.php\?f=a{32}\.png&sig=\[hidden\]"/);
      const secrets = {
        password: DEMO.password,
        cookie,
        'clinic token': 'clinic-token-in-log?',
        signature: new URL(fileLink).searchParams.get('sig')!,
        'lab key': new URL(labLink).searchParams.get('k')!,
      };
      for (const [name, secret] of Object.entries(secrets))
        assert.ok(!log.includes(secret), `the log shows the ${name}`);
    } finally {
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
