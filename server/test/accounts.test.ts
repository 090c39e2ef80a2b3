/*
 * Drives account handling over real HTTP: the error envelope, sign-in and the lifetime of
 * sessions, registration and password change. One server is started before the tests and shared by
 * them, while the tests that need a clock of their own or a low failure limit start another and
 * shut it down themselves. A session lives in the cookie of a Client, so a new Client stands for a
 * new device or a visitor who is not signed in. The password change works on a freshly registered
 * patient, which leaves the demo account's password usable elsewhere. Tables of cases are turned
 * into separately named tests, so a failure names its case.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { startServer } from '../src/server.ts';

import { Client, DEMO, newPatient, registration, testServer, type TestServer } from './helpers.ts';

/**
 * Assigned in the hook below, so it may be read inside a test but not while a describe body is
 * still building its tables.
 */
let server: TestServer;
// Many tests here fail to sign in on purpose, all from the same address. With a low limit the
// later ones would get 429 where they expect 401.
before(async () => {
  server = await testServer({ loginFailureLimit: 1000 });
});
after(() => server.stop());

describe('the envelope and its CODE for each kind of failure', () => {
  // A row sends its request with the client it is handed, so the loop below decides whether that
  // client has a session.
  type Send = (
    c: Client,
  ) => Promise<{ status: number; body: { STATUS: string; CODE: string; MESSAGE: string } }>;
  // The media type is correct here, so that the truncated JSON is what gets refused and not the
  // content type, which has its own row with 415.
  const json = { 'content-type': 'application/json' };
  // signedIn is true where a missing session could be answered with 401 before the fault under
  // test is reached. The code is a string because CODE is one in the envelope.
  const cases: [name: string, signedIn: boolean, code: string, send: Send][] = [
    [
      'no session',
      false,
      '401',
      (c) => c.post('/process/patient/dashboard.php', { action: 'summary' }),
    ],
    [
      'unknown action',
      true,
      '400',
      (c) => c.post('/process/patient/profiles.php', { action: 'drop_all' }),
    ],
    ['no action', true, '400', (c) => c.post('/process/patient/profiles.php', {})],
    ['unknown endpoint', true, '404', (c) => c.post('/process/patient/nope.php', { action: 'x' })],
    ['GET on a POST endpoint', true, '405', (c) => c.get('/process/patient/profiles.php')],
    [
      'body that is not JSON',
      false,
      '400',
      (c) => c.request('POST', '/process/patient/login.php', { body: '{"login":', headers: json }),
    ],
    ['body that is a list', false, '400', (c) => c.post('/process/patient/login.php', ['demo'])],
    [
      'form-encoded body',
      false,
      '415',
      (c) =>
        c.request('POST', '/process/patient/login.php', {
          body: 'login=demo',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        }),
    ],
    ['wrong password', false, '401', (c) => c.login(DEMO.login, 'wrong-password')],
    ['blank login', false, '400', (c) => c.login('  ', 'whatever')],
    [
      'foreign record',
      true,
      '404',
      (c) =>
        c.post('/process/patient/appointments.php', { action: 'get_process', queue_id: 999999 }),
    ],
  ];
  for (const [name, signedIn, code, send] of cases) {
    test(name, async () => {
      const client = new Client(server.url);
      if (signedIn) await client.login(DEMO.login, DEMO.password);
      const reply = await send(client);
      assert.equal(reply.body.STATUS, 'error');
      assert.equal(reply.body.CODE, code);
      // The status is a number and CODE a string, so 404 has to become '404' before the strict
      // comparison.
      assert.equal(String(reply.status), code, 'HTTP status matches CODE');
      assert.ok(reply.body.MESSAGE.length > 0);
      // Tests for the presence of the keys, not their values: an error may carry an empty DATA but
      // may not leave it out.
      assert.ok('DATA' in reply.body && 'TIMESTAMP' in reply.body);
    });
  }

  // The settings body would also fail on its one-letter new password, so a 401 there shows that
  // the session is checked before the fields are.
  test('every signed-in endpoint answers 401 without a session', async () => {
    const anonymous = new Client(server.url);
    const posts: [string, Record<string, unknown>][] = [
      ['notifications', { action: 'list', limit: 50 }],
      ['dashboard', { action: 'summary' }],
      ['profiles', { action: 'list' }],
      ['appointments', { action: 'list_appointments', page: 1, per_page: 20, search: '' }],
      ['consultation', { action: 'active_consultations' }],
      ['booking', { action: 'available_schedules' }],
      ['mr_card', { action: 'info' }],
      [
        'settings',
        {
          action: 'change_password',
          current_password: 'a',
          new_password: 'b',
          confirm_password: 'b',
        },
      ],
    ];
    for (const [area, body] of posts) {
      const reply = await anonymous.post(`/process/patient/${area}.php`, body);
      assert.equal(reply.body.CODE, '401', area);
    }
    // Inside this loop the name path hides the imported node:path module.
    for (const path of [
      'prescription_pdf.php?consultation_id=1',
      'test_recommendation_pdf.php?consultation_id=1',
      'mr_card_pdf.php?profile_id=1',
    ]) {
      const reply = await anonymous.get(`/process/patient/${path}`);
      // A refused PDF download answers with the JSON envelope too, so a body with a CODE can be
      // read from it.
      assert.equal(reply.body.CODE, '401', path);
    }
    const upload = await anonymous.upload(1, 'a.png', Buffer.from('x'));
    assert.equal(upload.body.CODE, '401');
  });
});

describe('sign-in', () => {
  // One account is registered with a mixed-case email and dashes in its mobile and CNIC, then
  // opened by other spellings of the same identifiers.
  test('by username, email, mobile or CNIC, in any of their written forms', async () => {
    const { body } = await newPatient(server, {
      username: 'sign.in.forms',
      email: 'Forms.Person@Example.com',
      phone: '0333-1234567',
      cnic: '42101-1234567-9',
    });
    // Letter case is ignored in the username and the email, dashes in the CNIC are optional, and
    // +92 stands for the leading 0 of the mobile: '+92 333 1234567' and '03331234567' both reach
    // the number registered as '0333-1234567'.
    const logins = [
      'sign.in.forms',
      'SIGN.IN.FORMS',
      'forms.person@example.com',
      '03331234567',
      '+92 333 1234567',
      '4210112345679',
      '42101-1234567-9',
    ];
    // Each spelling gets its own client, so no cookie from an earlier success can help a later
    // attempt.
    for (const login of logins) {
      const reply = await new Client(server.url).login(login, String(body.password));
      assert.equal(reply.body.STATUS, 'success', `login "${login}": ${reply.body.MESSAGE}`);
    }
  });

  test('the session cookie is HttpOnly and SameSite=Lax; "remember" keeps it for 30 days', async () => {
    const plain = new Client(server.url);
    await plain.login(DEMO.login, DEMO.password, false);
    // The token must be at least 40 characters long, made of letters, digits, underscores and
    // dashes.
    assert.match(plain.lastSetCookie, /^tarsel_session=[\w-]{40,};/);
    assert.match(plain.lastSetCookie, /HttpOnly/);
    assert.match(plain.lastSetCookie, /SameSite=Lax/);
    // Without Max-Age or Expires a browser drops the cookie when its own session ends, which is
    // what leaving "remember" off means.
    assert.doesNotMatch(plain.lastSetCookie, /Max-Age|Expires/);
    assert.doesNotMatch(plain.lastSetCookie, /Secure/, 'plain http on loopback');
    const remembered = new Client(server.url);
    await remembered.login(DEMO.login, DEMO.password, true);
    // 30 days of 86,400 seconds make 2,592,000.
    assert.match(remembered.lastSetCookie, /Max-Age=2592000/);
  });

  test('a password is compared exactly: blanks and letter case count', async () => {
    // A blank in front, a change of case and a blank behind. Trimming the password on the server
    // would let the first and the last one in.
    for (const password of [
      ` ${DEMO.password}`,
      DEMO.password.toUpperCase(),
      `${DEMO.password} `,
    ]) {
      const reply = await new Client(server.url).login(DEMO.login, password);
      assert.equal(reply.body.CODE, '401');
    }
  });

  test('sign-out ends the session on the server, not just in the client', async () => {
    const client = new Client(server.url);
    await client.login(DEMO.login, DEMO.password);
    // Kept before signing out, because the reply to the sign-out may clear the client's own copy.
    const token = client.cookie;
    // Used once first, so the server has the session in hand when it ends.
    assert.equal(
      (await client.post('/process/patient/dashboard.php', { action: 'summary' })).status,
      200,
    );
    const out = await client.get('/process/patient/logout.php');
    assert.equal(out.body.STATUS, 'success');
    // A second client presents the old token, so the 401 has to come from the server having ended
    // the session.
    const stale = new Client(server.url);
    stale.cookie = token;
    assert.equal(
      (await stale.post('/process/patient/dashboard.php', { action: 'summary' })).body.CODE,
      '401',
    );
    // Signing out without a session counts as success, so a repeated or late sign-out shows no
    // error.
    assert.equal(
      (await new Client(server.url).get('/process/patient/logout.php')).body.STATUS,
      'success',
      'signed out twice',
    );
  });

  test('a session lapses after a day unused, a remembered one 30 days after sign-in, however recently used', async () => {
    const startAt = Date.parse('2026-06-10T06:00:00Z');
    // The server reads this variable through the callback passed to startServer, so assigning to
    // it moves the server's clock without waiting.
    let now = startAt;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-sessions-'));
    // Port 0 lets the system pick a free port, so this server can run beside the shared one.
    const clocked = await startServer(
      loadConfig({}, { host: '127.0.0.1', port: 0, dataDir, autopilot: false }),
      { now: () => now },
    );
    try {
      const daily = new Client(clocked.url);
      const remembered = new Client(clocked.url);
      await daily.login(DEMO.login, DEMO.password, false);
      await remembered.login(DEMO.login, DEMO.password, true);
      // Asking for the status is itself a use of the session, so each call also restarts the plain
      // session's day.
      const status = async (client: Client) =>
        (await client.post('/process/patient/dashboard.php', { action: 'summary' })).body.CODE;
      const HOUR = 3_600_000;
      // Each use within a day keeps the plain session going.
      for (const at of [1, 20, 40, 60] as const) {
        // The gaps are 1, 19, 20 and 20 hours, each under a day, yet 60 hours pass in all. A plain
        // session counted from sign-in would have lapsed by the third step.
        now = startAt + at * HOUR;
        assert.deepEqual(
          [await status(daily), await status(remembered)],
          ['200', '200'],
          `${at} h`,
        );
      }
      // One minute more than a day since the last use at 60 h, which ends the plain session and
      // leaves the remembered one alone.
      now += 24 * HOUR + 60_000;
      assert.deepEqual(
        [await status(daily), await status(remembered)],
        ['401', '200'],
        'a day unused',
      );
      // One minute before the 30 days are up the remembered session still answers, and that answer
      // is a recent use.
      now = startAt + 30 * 24 * HOUR - 60_000;
      assert.equal(await status(remembered), '200');
      // One millisecond past 30 days. The session was used about a minute ago, so the 401 shows
      // that its term runs from sign-in and is not extended by use.
      now = startAt + 30 * 24 * HOUR + 1;
      assert.equal(await status(remembered), '401', '30 days after sign-in');
    } finally {
      // The server is closed before its data directory is removed, so it is not still working with
      // files that disappear.
      await clocked.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('repeated failures from one address are slowed down, and the refusal says when to retry', async () => {
    // Has its own server, so that the block it provokes cannot reach the sign-ins of other tests.
    const limited = await testServer({ loginFailureLimit: 3 });
    try {
      const client = new Client(limited.url);
      for (let i = 0; i < 3; i += 1)
        assert.equal((await client.login(DEMO.login, 'nope-nope')).body.CODE, '401');
      // With a limit of 3 the first three wrong passwords get 401. The fourth attempt has the
      // right password and still gets 429, so the limit is applied whatever the password.
      const blocked = await client.login(DEMO.login, DEMO.password);
      assert.equal(blocked.body.CODE, '429');
      // Number(null) is 0 and a date gives NaN, so this passes only for a positive number of
      // seconds.
      assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    } finally {
      await limited.stop();
    }
  });
});

describe('registration', () => {
  // Each override spoils one field of an otherwise valid registration. The short password is
  // therefore repeated in its confirmation, or confirm_password would be reported as well. The
  // names made of invisible characters matter because trim() does not remove characters such as
  // U+200B.
  const invalid: [string, Record<string, unknown>, string][] = [
    ['empty name', { full_name: '   ' }, 'full_name'],
    ['a name of zero-width spaces', { full_name: '\u200b\u200b\u200b' }, 'full_name'],
    [
      'a name of direction marks and fillers',
      { full_name: '\u200f\u2066\u3164\u00a0' },
      'full_name',
    ],
    ['short username', { username: 'ab' }, 'username'],
    ['username with blanks', { username: 'two words' }, 'username'],
    ['email without @', { email: 'someone.example.com' }, 'email'],
    ['short password', { password: 'short12', confirm_password: 'short12' }, 'password'],
    ['confirmation off by a blank', { confirm_password: 'secret-pass-1 ' }, 'confirm_password'],
    ['mobile of 10 digits', { phone: '0300123456' }, 'phone'],
    ['landline', { phone: '0423-5712345' }, 'phone'],
    ['CNIC of 12 digits', { cnic: '35202-123456-1' }, 'cnic'],
    ['CNIC of 14 digits', { cnic: '352021234567890' }, 'cnic'],
    ['age 0', { age: 0 }, 'age'],
    ['age 121', { age: 121 }, 'age'],
    ['age as words', { age: 'thirty' }, 'age'],
    ['unknown sex', { sex: 'robot' }, 'sex'],
    ['no address', { address: '' }, 'address'],
  ];
  for (const [name, override, field] of invalid) {
    test(`refuses ${name} with a message for "${field}"`, async () => {
      const reply = await new Client(server.url).post(
        '/process/patient/register.php',
        registration(override),
      );
      assert.equal(reply.body.STATUS, 'error');
      assert.equal(reply.body.CODE, '422');
      const errors = (reply.body.DATA as { validation_errors: Record<string, string> })
        .validation_errors;
      // The whole list of fields is compared, so an extra complaint about a valid field fails the
      // test just as a missing one does.
      assert.deepEqual(Object.keys(errors), [field]);
      assert.equal(reply.body.MESSAGE, errors[field], 'MESSAGE is the first field message');
    });
  }

  test('takes a name in Urdu script with its joiners, verbatim', async () => {
    // U+200C is invisible, like the characters refused above, but inside a word it belongs to the
    // spelling. It must therefore be stored and not stripped.
    const fullName = 'عائشہ\u200cخان';
    const { client } = await newPatient(server, { full_name: fullName });
    const { profiles } = await client.ok<{ profiles: { full_name: string }[] }>('profiles', {
      action: 'list',
    });
    assert.equal(profiles[0].full_name, fullName);
  });

  test('refuses identifiers that another account already uses', async () => {
    const { body } = await newPatient(server);
    // Other fields stay valid, and the email is upper-cased to show that a change of case does not
    // make it a different address.
    const copy = registration({
      username: body.username,
      email: String(body.email).toUpperCase(),
      phone: body.phone,
      cnic: body.cnic,
    });
    const reply = await new Client(server.url).post('/process/patient/register.php', copy);
    const errors = (reply.body.DATA as { validation_errors: Record<string, string> })
      .validation_errors;
    // All four clashes must be reported in one reply. Sorting keeps the order of the fields out of
    // the check.
    assert.deepEqual(Object.keys(errors).sort(), ['cnic', 'email', 'phone', 'username']);
  });

  test('creates the account with a primary profile and an MR-ID, and does not sign in', async () => {
    const client = new Client(server.url);
    const reply = await client.post(
      '/process/patient/register.php',
      registration({ full_name: 'Sana Tariq', cnic: '35202-5555555-5' }),
    );
    assert.equal(reply.body.STATUS, 'success');
    assert.match(String((reply.body.DATA as { mr_id: string }).mr_id), /^MR-QVD-\d{4}-\d{6}$/);
    // An empty cookie shows that registering opened no session.
    assert.equal(client.cookie, '');
  });
});

describe('password change', () => {
  test('checks the current password, the length and the confirmation, then signs other devices out', async () => {
    const { client, body } = await newPatient(server);
    const other = new Client(server.url);
    await other.login(String(body.username), String(body.password));
    // Used once before the change, so that the later 401 means this session was ended and not that
    // it had never worked.
    await other.ok('profiles', { action: 'list' });
    const change = (current: string, next: string, confirm: string) =>
      client.post('/process/patient/settings.php', {
        action: 'change_password',
        current_password: current,
        new_password: next,
        confirm_password: confirm,
      });

    // Each row holds the current password, the new one, its confirmation and the field expected to
    // be refused.
    const refusals: [string, string, string, string][] = [
      ['wrong-current', 'new-password-1', 'new-password-1', 'current_password'],
      ['', 'new-password-1', 'new-password-1', 'current_password'],
      [String(body.password), 'short', 'short', 'new_password'],
      [String(body.password), 'new-password-1', 'new-password-2', 'confirm_password'],
    ];
    for (const [current, next, confirm, field] of refusals) {
      const reply = await change(current, next, confirm);
      assert.equal(reply.body.CODE, '422', field);
      assert.ok(
        field in
          (reply.body.DATA as { validation_errors: Record<string, string> }).validation_errors,
      );
    }
    // Sends the original password as the current one, which also shows that none of the refused
    // attempts changed it.
    const ok = await change(String(body.password), 'new-password-1', 'new-password-1');
    assert.equal(ok.body.STATUS, 'success');
    assert.equal(
      (await client.post('/process/patient/profiles.php', { action: 'list' })).body.STATUS,
      'success',
      'this device stays signed in',
    );
    assert.equal(
      (await other.post('/process/patient/profiles.php', { action: 'list' })).body.CODE,
      '401',
      'the other device is signed out',
    );
    // The old password must stop working and the new one must open the account, each tried from a
    // client without a session.
    assert.equal(
      (await new Client(server.url).login(String(body.username), String(body.password))).body.CODE,
      '401',
    );
    assert.equal(
      (await new Client(server.url).login(String(body.username), 'new-password-1')).body.STATUS,
      'success',
    );
  });
});
