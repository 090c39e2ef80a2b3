/*
 * Checks the limits and refusals that guard accounts, laboratory uploads, the clinic endpoints and
 * the request log, and that stored text is escaped in HTML. Tests talk to a running server over
 * HTTP, and some also use its context directly to build signed links. One server is shared; tests
 * that need other settings get a server of their own, mostly through withServer, which stops it
 * again even after a failure. Budgets are kept by client address and all callers here share one
 * machine, so a test that spends a budget affects later ones on the same server.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { publicFileUrl } from '../src/domain/files.ts';
import { labUploadUrl } from '../src/http/document_routes.ts';
import { clientKey } from '../src/rate_limit.ts';
import { startServer } from '../src/server.ts';
import {
  Client,
  clinic,
  DEMO,
  newPatient,
  openConsultation,
  PNG_BYTES,
  registration,
  testServer,
  type TestServer,
} from './helpers.ts';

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

/**
 * Reads the CODE string from each reply body, which is why expectations are written as '429' here
 * and as the number 429 where the HTTP status is compared.
 */
const codes = (replies: { body: { CODE: string } }[]) => replies.map((r) => r.body.CODE);

describe('password guessing', () => {
  test('parallel wrong sign-ins are counted before they are checked, right ones cost nothing', async () => {
    await withServer({ loginFailureLimit: 3 }, async (s) => {
      const client = new Client(s.url);
      // Right passwords do not use up the budget…
      for (let i = 0; i < 5; i += 1)
        assert.equal((await client.login(DEMO.login, DEMO.password)).body.CODE, '200');
      // …wrong ones sent all at once get no more checks than the limit.
      const burst = codes(
        await Promise.all(Array.from({ length: 12 }, () => client.login(DEMO.login, 'wrong-one'))),
      );
      // Of twelve sent together, three are checked and answered 401, and nine are turned away. If
      // a failure were counted only after its check, more than three could be under way before the
      // count rose.
      assert.equal(burst.filter((c) => c === '401').length, 3, burst.join(' '));
      assert.equal(burst.filter((c) => c === '429').length, 9);
    });
  });

  test('a wrong current password in a password change counts as a failed sign-in', async () => {
    await withServer({ loginFailureLimit: 3 }, async (s) => {
      const { client, body } = await newPatient(s);
      // Only the current password varies. The new one and its confirmation agree, so they give no
      // reason of their own for a 422.
      const change = (current: string) =>
        client.post('/process/patient/settings.php', {
          action: 'change_password',
          current_password: current,
          new_password: 'brand-new-pass',
          confirm_password: 'brand-new-pass',
        });
      const replies = [];
      // The correct password goes last, after three failures have spent the budget. It must get
      // 429, which shows that the limit is applied before the password is looked at.
      for (const guess of ['guess-1', 'guess-2', 'guess-3', String(body.password)])
        replies.push(await change(guess));
      assert.deepEqual(codes(replies), ['422', '422', '422', '429']);
      // The change was refused, so the old password still holds, and a new client carries no
      // session. The 429 can therefore only come from the failures counted above.
      assert.equal(
        (await new Client(s.url).login(String(body.username), String(body.password))).body.CODE,
        '429',
        'the same budget guards the sign-in',
      );
    });
  });
});

describe('laboratory PIN guessing', () => {
  test('parallel wrong PINs get no more checks than the limit', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    // Orders a test for the visit before its details are read, since the laboratory PIN is taken
    // from those details below.
    await clinic(server, 'tests', { queue_id: queueId, test_name: 'CBC' });
    const detail = await client.ok<{ consultation: { lab_upload_pin: string } }>('appointments', {
      action: 'get_process',
      queue_id: queueId,
    });
    const right = detail.consultation.lab_upload_pin;
    // Builds the link from the running server's own context, so its key is one that server
    // accepts.
    const link = labUploadUrl(server.ctx, consultationId);
    const send = (pin: string) => {
      const form = new FormData();
      form.append('lab_name', 'Probe');
      form.append('pin', pin);
      // A body that takes a while to arrive keeps every guess in flight at once.
      form.append('result', new Blob([PNG_BYTES, new Uint8Array(2 * 1024 * 1024)]), 'r.png');
      return fetch(link, { method: 'POST', body: form }).then((r) => r.status);
    };
    // Counts up from the correct PIN and wraps at a million, so none of the 25 can equal it. From
    // 999998 the guesses run 999999, 0, 1, and padding turns 0 into 000000 so each stays six
    // digits long.
    const wrong = Array.from({ length: 25 }, (_, i) => String((Number(right) + 1 + i) % 1e6));
    const statuses = await Promise.all(wrong.map((pin) => send(pin.padStart(6, '0'))));
    // All 25 guesses must be accounted for: ten are checked and refused with 403, and the other
    // fifteen get 429 without a check.
    assert.equal(statuses.filter((s) => s === 403).length, 10, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 15);
    assert.equal(await send(right), 429, 'the budget is spent for this client and visit');
  });
});

describe('identifier harvesting through registration', () => {
  test('"already registered" answers are budgeted per client; other refusals are not', async () => {
    await withServer({ loginFailureLimit: 2 }, async (s) => {
      const { body: existing, client } = await newPatient(s);
      const anonymous = new Client(s.url);
      const register = (overrides: Record<string, unknown>) =>
        anonymous.post('/process/patient/register.php', registration(overrides));
      // The awaits inside the array send these one after another, so the order fixes which request
      // meets the spent budget.
      const replies = [
        await register({ username: 'x' }),
        await register({ age: 0 }),
        await register({ username: 'x' }),
        await register({ cnic: existing.cnic }),
        await register({ phone: existing.phone }),
        await register({}),
      ];
      // The first three are refused for the form itself and cost nothing. The known CNIC and the
      // known phone use up the limit of 2, so even the last, ordinary registration gets 429.
      assert.deepEqual(codes(replies), ['422', '422', '422', '422', '422', '429']);
      assert.ok(Number(replies[5].headers.get('retry-after')) > 0);
      // A family member with someone's CNIC is the same question, asked while signed in.
      const member = await client.post('/process/patient/profiles.php', {
        action: 'create',
        full_name: 'Probe',
        age: 30,
        sex: 'male',
        cnic: existing.cnic,
        address: 'x',
        relationship: 'sibling',
      });
      // This client is another session with its own cookie, yet it comes from the same address and
      // so meets the same spent budget.
      assert.equal(member.body.CODE, '429');
    });
  });

  test('the clinic counter’s username cannot be registered', async () => {
    // The mixed case is deliberate: the reserved name has to be recognised however it is written.
    const reply = await new Client(server.url).post(
      '/process/patient/register.php',
      registration({ username: 'Clinic.Counter' }),
    );
    assert.equal(reply.body.CODE, '422');
    // The username must be the only field complained about, which shows that nothing else in the
    // form caused the refusal.
    assert.deepEqual(
      Object.keys((reply.body.DATA as { validation_errors: object }).validation_errors),
      ['username'],
    );
  });
});

describe('client addresses', () => {
  test('rate limits count an IPv6 client by its /64 network', () => {
    // An IPv4 address mapped into IPv6 counts as the plain one, so a client has the same key on
    // either kind of socket. Otherwise the first four groups remain, with leading zeros and any
    // zone suffix dropped: 2001:db8::7 expands to 2001:db8:0:0. The third and fourth rows differ
    // in form and host part but share a key.
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['::ffff:203.0.113.9', '203.0.113.9'],
      ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
      ['2001:0db8:0001:0002:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
      ['2001:db8::7', '2001:db8:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
    ];
    for (const [ip, key] of cases) assert.equal(clientKey(ip), key, ip);
  });

  test('forwarded addresses count only behind a trusted proxy, and then only its own entry', async () => {
    const lookup = (s: TestServer, forwardedFor: string) =>
      new Client(s.url).request('POST', '/process/public/mr_lookup.php', {
        body: JSON.stringify({ mr_id: 'MR-QVD-2026-999999', page: 1 }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      });
    // Runs the same requests with the setting off and on. The repeated client ends at 429 both
    // ways, but for different reasons: off, the socket address is counted; on, the last entry of
    // the header.
    for (const trustProxy of [false, true]) {
      await withServer({ trustProxy, lookupLimit: 2, lookupWindowMs: 60_000 }, async (s) => {
        // A client cannot buy new budgets by writing other addresses in front of the real one.
        const replies = [];
        // The first entry changes with each request and the last stays the same. If the first were
        // counted, all three would get through a limit of 2.
        for (let i = 1; i <= 3; i += 1)
          replies.push(await lookup(s, `198.51.100.${i}, 203.0.113.9`));
        assert.deepEqual(codes(replies), ['404', '404', '429'], `trustProxy ${trustProxy}`);
        // Behind the proxy, another client has a budget of its own; without one, it is all one socket.
        const other = await lookup(s, '203.0.113.10');
        assert.equal(other.body.CODE, trustProxy ? '404' : '429', `trustProxy ${trustProxy}`);
      });
    }
  });
});

/** Sends the headers and a first chunk of a large body, and reads whatever answer comes. */
function partialPost(
  host: string,
  port: number,
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The headers promise 8,000,000 bytes but only about a thousand are sent, so an answer can
    // arrive only if the server decides without waiting for the body. The plain http client is
    // used because it lets a request stay unfinished.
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
          // Resolving comes before destroying. An error raised by the teardown then reaches a
          // promise that is already settled, where reject has no effect.
          resolve({ status: res.statusCode ?? 0, body });
          req.destroy();
        });
      },
    );
    // After the answer, the server may drop the connection on the unsent rest; that is expected.
    req.on('error', (error) => reject(error));
    // Five seconds of silence end the request with this error, which goes through the error
    // handler and rejects. A server that waits for the rest thus fails the test instead of hanging
    // it.
    req.setTimeout(5000, () => req.destroy(new Error('no answer before the body was complete')));
    // There is no call to end(), so the request stays open after these 1006 bytes.
    req.write(`{"x":"${'a'.repeat(1000)}`);
  });
}

describe('the clinic endpoints', () => {
  // The correct token goes along in the refusal tests that are about the caller, so a 403 there
  // cannot be blamed on a lack of credentials.
  const token = { authorization: 'Bearer test-clinic-token' };
  // A function, because the server is not yet assigned when this describe body runs.
  const port = () => Number(new URL(server.url).port);

  // Each header claims the loopback address as the client. The request must still be refused, so
  // the presence of such a header counts, not the address it names.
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
    // Neither request carries a token. The relayed one gets 403 and the direct one 401, so the
    // relay check comes before the token check, and both come before the body.
    const reply = await partialPost('127.0.0.1', port(), '/clinic/api/notes', {
      'x-forwarded-for': '198.51.100.1',
    });
    assert.equal(reply.status, 403);
    const noToken = await partialPost('127.0.0.1', port(), '/clinic/api/notes', {});
    assert.equal(noToken.status, 401);
  });

  // Takes the first IPv4 address that is not loopback. On a machine without one this is undefined
  // and the test below is skipped.
  const external = Object.values(os.networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  test(
    'refuse a caller on another address, before its body is read',
    { skip: external ? false : 'this machine has no non-loopback address' },
    async () => {
      // The server has to listen on all interfaces to be reachable at the outer address. A
      // connection to that address normally has it as its source too, so the caller no longer
      // looks local, and the valid token does not help.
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
    // The first case shows which value counts: its second from_lat is not a number, yet the answer
    // is 200, so the first one is used. In the other cases a list reaching a handler would tend to
    // end in a server error rather than a plain 404.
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
  test('hold no password, cookie, clinic token, link secret, video room or patient name', async () => {
    const lines: string[] = [];
    // Stands in for a stream with nothing but a write method. The void operator discards the new
    // length that push returns.
    const logStream = { write: (line: string) => void lines.push(line) };
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-log-'));
    // Started directly rather than through the helper, with request logging on and the log stream
    // passed in. Port 0 lets the system choose a free port.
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
      // Keeps only the value after the equals sign, since the cookie's name is not a secret.
      const cookie = client.cookie.split('=')[1];
      await client.post('/process/patient/dashboard.php', { action: 'summary' });
      // The file need not exist. The signature in the link is real, and that is what the log must
      // hide.
      const fileLink = publicFileUrl(s.ctx, `${'a'.repeat(32)}.png`);
      const labLink = labUploadUrl(s.ctx, 1);
      await fetch(fileLink);
      await fetch(labLink);
      await fetch(`${s.url}/clinic/api/overview`, {
        headers: { authorization: 'Bearer clinic-token-in-log?' },
      });
      // The room page as the call page opens it, with the join link the server hands out.
      const room = 'tarsel-room-in-log';
      // URLSearchParams writes the space in the name as a plus sign, while the address typed out
      // below uses %20 and puts the label before the room. Together they cover both encodings and
      // both orders of the parameters.
      const join = new URL(`${s.url}/video-room/`);
      join.searchParams.set('room', room);
      join.searchParams.set('label', 'Ayesha Khan');
      await fetch(join);
      await fetch(`${s.url}/video-room/?label=Ayesha%20Khan&autostart=1&room=${room}`);
      const log = lines.join('');
      // These two matches prove that the requests were logged at all, with placeholders in place
      // of the values. An empty log would pass every check for absence that follows.
      assert.match(log, /\/video-room\/\?room=\[hidden\]&label=\[hidden\]"/);
      assert.match(log, /\/public\/file\.php\?f=a{32}\.png&sig=\[hidden\]"/);
      // The patient's name is listed in three spellings, because a log may hold the address as it
      // was sent or decoded.
      const secrets = {
        password: DEMO.password,
        cookie,
        'clinic token': 'clinic-token-in-log?',
        signature: new URL(fileLink).searchParams.get('sig')!,
        'lab key': new URL(labLink).searchParams.get('k')!,
        'video room': room,
        'patient name (form-encoded)': 'Ayesha+Khan',
        'patient name (percent-encoded)': 'Ayesha%20Khan',
        'patient name': 'Ayesha Khan',
      };
      for (const [name, secret] of Object.entries(secrets))
        assert.ok(!log.includes(secret), `the log shows the ${name}`);
    } finally {
      // The server closes first, since the directory removed next holds its data.
      await s.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('pages the server writes', () => {
  // Each string suits a different place in HTML: element text, a double-quoted attribute and a
  // single-quoted attribute, the last two closing the attribute before they open a tag.
  const SCRIPTS = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(2)>',
    "'><svg onload=alert(3)>",
  ];

  test('the MR profile and the laboratory page escape every stored text', async () => {
    // The first string becomes the patient's name, the one value that both pages are later
    // required to show.
    const { client } = await newPatient(server, { full_name: SCRIPTS[0] });
    const { queueId, consultationId } = await openConsultation(server, client);
    // The strings are spread over notes, prescription, test and upload file name, so whichever of
    // these a page prints, it prints markup that has to be escaped.
    await clinic(server, 'notes', {
      queue_id: queueId,
      complaints: SCRIPTS[1],
      clinical_observations: SCRIPTS[2],
      clinical_records: SCRIPTS[0],
      doctor_review_notes: SCRIPTS[1],
    });
    await clinic(server, 'prescribe', {
      queue_id: queueId,
      medicine_name: SCRIPTS[2],
      dosage: SCRIPTS[0],
      frequency: SCRIPTS[1],
      duration: SCRIPTS[2],
    });
    await clinic(server, 'tests', { queue_id: queueId, test_name: SCRIPTS[0], notes: SCRIPTS[1] });
    await client.upload(consultationId, `${SCRIPTS[1]}.png`, PNG_BYTES);
    const { profile } = await client.ok<{ profile: { mr_id: string } }>('mr_card', {
      action: 'info',
    });

    const pages = [
      `${server.url}/public/mr_profile.php?mr=${profile.mr_id}`,
      labUploadUrl(server.ctx, consultationId),
    ];
    for (const url of pages) {
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.match(res.headers.get('content-security-policy') ?? '', /default-src 'none'/);
      const html = await res.text();
      // The escaped name must be present. Without this check, a page that left the stored text out
      // would pass the search for raw tags below.
      assert.ok(html.includes('&lt;script&gt;alert(1)&lt;/script&gt;'), `${url} shows the name`);
      // Only the start of each tag is searched for, so a string that was cut short or changed
      // further on is still found.
      for (const raw of ['<script>alert', '<img src=x', '<svg onload'])
        assert.ok(!html.includes(raw), `${url} carries ${raw}`);
    }
  });
});
