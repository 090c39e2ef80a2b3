/*
 * Drives ApiClient, mostly over real sockets, against a loopback server that records its requests,
 * with a temporary folder holding the cookie file. The setup makes a fresh folder, a test starts
 * the server it needs and stores it in the shared server variable, and the teardown closes and
 * deletes both. The client helper reads those shared values, so a server must be assigned first
 * unless a base URL is passed. The failure helper turns an expected rejection into an ApiException
 * to assert on. A second client over the same folder plays the part of an app restart.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { Agent } from 'node:http';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import {
  closedPort,
  sendJson,
  startLoopbackServer,
  type LoopbackServer,
} from '../../testing/loopback_server';
import { nodeFileStorage } from '../../testing/node_file_storage';
import { ApiClient, mapClientError, originOf } from './api_client';
import { ApiException, type ApiFailureKind } from './api_exception';

let documents: string;
let server: LoopbackServer;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'api-client-'));
});
afterEach(async () => {
  // One test pins the date with fake timers; restoring them here covers the case where it fails
  // half-way.
  jest.useRealTimers();
  // The variable keeps its value between tests, so a test that starts no server closes the
  // previous one once more; close has to bear a repeated call.
  await server?.close();
  await rm(documents, { recursive: true, force: true });
});

/**
 * The default base URL is evaluated at call time, so it belongs to the server the running test has
 * just started. Leaving timeoutMs out passes undefined on to build.
 */
function client(baseUrl = server.baseUrl, timeoutMs?: number) {
  return ApiClient.build({ baseUrl, files: nodeFileStorage(documents), timeoutMs });
}

async function failure(work: Promise<unknown>): Promise<ApiException> {
  // A call that resolves becomes undefined, so an unexpected success fails the instance check
  // below instead of passing unnoticed.
  const error = await work.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('replies', () => {
  // A case sets data for a call that must resolve, or error for one that must throw. A kind left
  // out means refused; a code or validationErrors left out must be undefined on the exception.
  type Case = {
    name: string;
    status: number;
    body: unknown;
    contentType?: string;
    data?: Record<string, unknown>;
    error?: {
      message: string;
      code?: string;
      validationErrors?: Record<string, string>;
      kind?: ApiFailureKind;
    };
  };
  // Builds nested empty arrays as text: deep(2) is [[]], and deep(6000) is 12,000 characters. The
  // cases splice it into hand-written JSON, and the same text is expected back.
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // A failed envelope without its own values gives the message "Unknown error" and the code "500",
  // whatever the HTTP status: the 400 with an empty MESSAGE also gets "500". Codes come out as
  // text, so the number 401 becomes "401". A reply that holds no envelope has no code at all.
  const cases: Case[] = [
    {
      name: 'success returns DATA as a map',
      status: 200,
      body: { STATUS: 'success', MESSAGE: 'OK', CODE: 200, DATA: { a: 1, b: 'x' }, TIMESTAMP: 't' },
      data: { a: 1, b: 'x' },
    },
    {
      name: 'DATA as a list gives an empty map',
      status: 200,
      body: { STATUS: 'success', DATA: [1, 2] },
      data: {},
    },
    { name: 'missing DATA gives an empty map', status: 200, body: { STATUS: 'success' }, data: {} },
    {
      name: 'a 401 with a CODE 401 envelope is the server refusal, not an HTTP failure',
      status: 401,
      body: { STATUS: 'error', MESSAGE: 'Please sign in.', CODE: 401 },
      error: { message: 'Please sign in.', code: '401' },
    },
    {
      name: 'STATUS differing only in letter case fails with the defaults',
      status: 200,
      body: { STATUS: 'Success' },
      error: { message: 'Unknown error', code: '500' },
    },
    {
      name: 'an envelope sent as plain text with blanks around it is parsed',
      status: 200,
      body: '  \n {"STATUS":"success","DATA":{"ok":true}} \n',
      contentType: 'text/html',
      data: { ok: true },
    },
    {
      name: 'a blank MESSAGE reads as a missing one',
      status: 200,
      body: '{"STATUS":"error","MESSAGE":" \\n\\t","CODE":"409"}',
      error: { message: 'Unknown error', code: '409' },
    },
    {
      name: 'an empty MESSAGE reads as a missing one',
      status: 400,
      body: { STATUS: 'error', MESSAGE: '' },
      error: { message: 'Unknown error', code: '500' },
    },
    {
      name: 'DATA with a __proto__ key is copied as its own keys, inheriting nothing from it',
      status: 200,
      body: '{"STATUS":"success","DATA":{"__proto__":{"STATUS":"x","items":[1]},"a":1}}',
      // The key stays a plain key; the prototype check below shows nothing is inherited from it.
      data: JSON.parse('{"__proto__":{"STATUS":"x","items":[1]},"a":1}'),
    },
    {
      name: 'a MESSAGE nested thousands deep is read as its text, not a stack overflow',
      status: 200,
      body: `{"STATUS":"error","MESSAGE":${deep(6000)},"CODE":${deep(6000)}}`,
      error: { message: deep(6000), code: deep(6000) },
    },
    {
      name: 'deep validation errors are read as text too',
      status: 422,
      body: `{"STATUS":"error","MESSAGE":"m","DATA":{"validation_errors":{"f":${deep(6000)}}}}`,
      error: { message: 'm', code: '500', validationErrors: { f: deep(6000) } },
    },
    {
      name: 'an empty 200 body is invalid',
      status: 200,
      body: '',
      error: { message: 'Invalid server response', kind: 'badReply' },
    },
    {
      name: 'an HTML page is invalid',
      status: 200,
      body: '<html>hi</html>',
      contentType: 'text/html',
      error: { message: 'Invalid server response', kind: 'badReply' },
    },
    {
      name: 'numeric validation errors become text',
      status: 422,
      body: {
        STATUS: 'error',
        MESSAGE: 'Check the form',
        CODE: '422',
        DATA: { validation_errors: { age: 7, name: 'Required' } },
      },
      error: {
        message: 'Check the form',
        code: '422',
        validationErrors: { age: '7', name: 'Required' },
      },
    },
    {
      name: 'a 500 with an envelope gives the server message',
      status: 500,
      body: { STATUS: 'error', MESSAGE: 'Database is down', CODE: '503' },
      error: { message: 'Database is down', code: '503' },
    },
    {
      name: 'a 500 with an HTML page gives the status description',
      status: 500,
      body: '<h1>Internal Server Error</h1>',
      contentType: 'text/html',
      error: {
        message: 'The server could not handle the request (HTTP 500). Please try again later.',
      },
    },
  ];

  test.each(cases)('$name', async ({ status, body, contentType, data, error }) => {
    server = await startLoopbackServer((_req, res) => sendJson(res, status, body, contentType));
    const api = await client();
    // The reply does not depend on the method, so a POST and a GET must read it the same way.
    for (const call of [
      () => api.postJson('/process/patient/x.php', { action: 'a' }),
      () => api.getJson('/p'),
    ]) {
      if (data) {
        const got = await call();
        expect(got).toEqual(data);
        // toEqual does not compare object types, so this is the check that would catch a __proto__
        // key replacing the map's prototype.
        expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
      } else {
        const e = await failure(call());
        // Compared as one object, but without printing a 12,000-character text on failure.
        const same =
          e.message === error!.message &&
          e.code === error!.code &&
          e.kind === (error!.kind ?? 'refused');
        // On a mismatch the left side is an object with the first 80 characters of the message,
        // which makes the report show what arrived.
        expect(
          same ? 'same' : { message: e.message.slice(0, 80), code: e.code, kind: e.kind },
        ).toBe('same');
        expect(e.validationErrors).toEqual(error!.validationErrors);
        // The exception prints as the bare message, with no class name in front.
        expect(String(e)).toBe(error!.message);
      }
    }
  });

  test('requests carry the fixed headers and the JSON body in insertion order', async () => {
    server = await startLoopbackServer((_req, res) => sendJson(res, 200, { STATUS: 'success' }));
    const api = await client();
    await api.postJson('/process/patient/login.php', {
      login: 'a',
      password: ' p ',
      remember: false,
    });
    const [req] = server.requests;
    expect(req.path).toBe('/process/patient/login.php');
    expect(req.headers['x-requested-with']).toBe('XMLHttpRequest');
    expect(req.headers.accept).toBe('application/json');
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, not parsed, so that key order counts and the blanks around the password
    // must arrive untouched.
    expect(req.body).toBe('{"login":"a","password":" p ","remember":false}');
  });
});

describe('transport failures', () => {
  test('connection refused names the configured base URL', async () => {
    // Nothing may be listening on this port, or the request would be answered instead of refused.
    const baseUrl = `http://127.0.0.1:${await closedPort()}`;
    const api = await client(baseUrl);
    const e = await failure(api.postJson('/x', {}));
    expect(e.message).toBe(`Cannot reach server at ${baseUrl}. Is XAMPP Apache running?`);
    expect(e.code).toBeUndefined();
    expect(e.kind).toBe('connection');
  });

  test('a server that never answers times out with the limit named', async () => {
    // The handler takes the request and returns without replying, so it is the client's limit that
    // ends the call; 300 ms reads as 0.3 seconds in the message.
    server = await startLoopbackServer(() => undefined);
    const api = await client(server.baseUrl, 300);
    const e = await failure(api.getJson('/slow'));
    expect(e.message).toBe('The server did not respond within 0.3 seconds. Please try again.');
    expect(e.kind).toBe('timeout');
  });

  test('a reply that stalls half-way times out as a receive time-out', async () => {
    // Headers and the start of a body go out, then nothing more and no end. The client has a reply
    // by then and is waiting for the rest, which has a message of its own.
    server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"STATUS":');
    });
    const api = await client(server.baseUrl, 300);
    const e = await failure(api.getJson('/stall'));
    expect(e.message).toBe('The server stopped sending data for 0.3 seconds. Please try again.');
    expect(e.kind).toBe('timeout');
  });

  test('an untrusted certificate is reported as such', async () => {
    // The call must fail in the TLS handshake, before the success envelope can be read.
    server = await startLoopbackServer((_req, res) => sendJson(res, 200, { STATUS: 'success' }), {
      tls: true,
    });
    const api = await client();
    const e = await failure(api.getJson('/x'));
    expect(e.message).toBe("The server's security certificate could not be trusted.");
    expect(e.kind).toBe('connection');
  });

  test('a dropped connection falls back to the text of the operation', async () => {
    // The request arrives and the socket is then destroyed, so there is no HTTP status to
    // describe. The text depends on the calling method: a network message for JSON calls, an
    // upload message for multipart.
    server = await startLoopbackServer((_req, res) => res.socket?.destroy());
    const api = await client();
    expect(await failure(api.postJson('/x', {}))).toMatchObject({
      message: 'Network error. Check your connection and server URL.',
      kind: 'connection',
    });
    const form = new FormData();
    form.append('action', 'upload');
    expect((await failure(api.postMultipart('/x', form))).message).toBe(
      'Upload failed. Please try again.',
    );
  });

  test("a caller's cancel signal still reaches the transport", async () => {
    server = await startLoopbackServer(() => undefined);
    // The watchdog would only fire after a minute: a pass within the test's limit is the cancel.
    const api = await client(server.baseUrl, 60_000);
    const cancel = new AbortController();
    // Called on the transport itself, so the raw Axios error comes out, not an ApiException.
    const pending = api.transport.get('/slow', { signal: cancel.signal });
    cancel.abort();
    await expect(pending).rejects.toMatchObject({ code: AxiosError.ERR_CANCELED });
  });

  test('a cancelled request says so', () => {
    const error = new AxiosError('canceled', AxiosError.ERR_CANCELED, {
      headers: new AxiosHeaders(),
    });
    // Mapped directly, without a request: neither the fallback text nor the base URL may appear in
    // the message for a cancel.
    expect(mapClientError(error, 'fallback', 'http://h', 30_000)).toMatchObject({
      message: 'The request was cancelled.',
      kind: 'cancelled',
    });
  });
});

describe('multipart', () => {
  test('only 2xx counts as a reply: a 4xx envelope still gives the server message', async () => {
    // Both paths answer 413 and differ in the body: the envelope's MESSAGE is used when there is
    // one, and plain text gives way to a sentence built from the status.
    server = await startLoopbackServer((req, res) =>
      req.path === '/envelope'
        ? sendJson(res, 413, { STATUS: 'error', MESSAGE: 'File is too large', CODE: '413' })
        : sendJson(res, 413, 'Too large', 'text/plain'),
    );
    const api = await client();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'scan.png');
    expect((await failure(api.postMultipart('/envelope', form))).message).toBe('File is too large');
    expect(await failure(api.postMultipart('/plain', form))).toMatchObject({
      message: 'The server refused the request (HTTP 413).',
      kind: 'refused',
    });
    // The test sets no content type itself; the header has to carry the boundary that separates
    // the parts of the body.
    expect(server.requests[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(server.requests[0].body).toContain('filename="scan.png"');
  });
});

describe('cookies', () => {
  // Echoes the Cookie header it received and sets the cookies named in the query.
  async function cookieServer() {
    return startLoopbackServer((req, res) => {
      // The request path has no host, so a dummy base lets URL parse it; getAll then keeps
      // repeated set parameters in their order.
      const url = new URL(req.path, 'http://x');
      const setCookies = url.searchParams.getAll('set');
      // Stands for a server that refuses a request over its header size; the reply is a normal
      // error envelope.
      if (url.pathname === '/refuse-headers') {
        const refusal = {
          STATUS: 'error',
          MESSAGE: "The request's headers are too large.",
          CODE: '431',
        };
        return sendJson(res, 431, refusal);
      }
      // Node writes an array as one Set-Cookie line per entry, so cookies are not joined into one
      // header. With nothing to set, the header is left out.
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(setCookies.length ? { 'Set-Cookie': setCookies } : {}),
      });
      res.end(JSON.stringify({ STATUS: 'success', DATA: { cookie: req.headers.cookie ?? '' } }));
    });
  }
  // Polls the jar's file until it holds just these cookies, whole.
  async function cookieFileHolds(names: string[]) {
    const file = join(documents, '.cookies', 'cookies.json');
    let held: string[] = [];
    // 300 tries with 10 ms between them, so the helper waits roughly three seconds before it
    // throws.
    for (let attempt = 0; attempt < 300; attempt += 1) {
      // A file that does not exist yet reads as empty text, which fails to parse and leads to
      // another try, like a half-written one.
      const text = await readFile(file, 'utf8').catch(() => '');
      try {
        held = (JSON.parse(text) as { key: string }[]).map((c) => c.key).sort();
        // Both lists are sorted, so order does not matter, but an extra cookie in the file keeps
        // the wait going.
        if (held.join() === [...names].sort().join()) return;
      } catch {
        held = [];
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    throw new Error(`the cookie file holds ${held.join(', ') || 'nothing'}`);
  }
  // Encoding keeps a cookie's own separators out of the query syntax: a=1; Path=/ travels as
  // set=a%3D1%3B%20Path%3D%2F and arrives as one value.
  const set = (...cookies: string[]) =>
    '/process/patient/login.php?' + cookies.map((c) => `set=${encodeURIComponent(c)}`).join('&');

  test('a session cookie from sign-in is sent by a new client over the same folder', async () => {
    server = await cookieServer();
    const first = await client();
    await first.postJson(set('PHPSESSID=abc; Path=/; HttpOnly'), {});
    expect((await first.getJson('/process/patient/dashboard.php')).cookie).toBe('PHPSESSID=abc');
    const restarted = await client();
    expect((await restarted.getJson('/process/patient/dashboard.php')).cookie).toBe(
      'PHPSESSID=abc',
    );
  });

  test('expired cookies are dropped; cookies go only where domain and path match', async () => {
    // Only the date is pinned and moved on: the sockets keep their real timers.
    jest.useFakeTimers({
      now: new Date('2026-06-10T06:00:00Z'),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    server = await cookieServer();
    const api = await client();
    await api.getJson(
      set(
        'gone=1; Path=/; Expires=Wed, 01 Jan 2020 00:00:00 GMT',
        'short=1; Path=/; Max-Age=1',
        'scoped=1; Path=/process/patient',
        'keep=1; Path=/',
      ),
    );
    // gone was already expired on arrival. scoped comes first because its path is longer than /,
    // and the other two follow in the order they were set.
    expect((await api.getJson('/process/patient/x.php')).cookie).toBe('scoped=1; short=1; keep=1');
    expect((await api.getJson('/public/x.php')).cookie).toBe('short=1; keep=1');
    // Two seconds later, past the Max-Age of one second given to short; the clock is moved, so
    // nothing has to wait.
    jest.setSystemTime(new Date('2026-06-10T06:00:02Z'));
    expect((await api.getJson('/public/x.php')).cookie).toBe('keep=1');
    const otherHost = await client(`http://localhost:${server.port}`);
    expect((await otherHost.getJson('/public/x.php')).cookie).toBe('');
    // The jar rewrites its file in the background when it drops the expired cookie; a client
    // reading the file half-written would start with no cookies.
    await cookieFileHolds(['keep', 'scoped']);
    const restarted = await client();
    expect((await restarted.getJson('/public/x.php')).cookie).toBe('keep=1');
  });

  test('an oversized cookie is refused; over the budget the least recently set give way', async () => {
    server = await cookieServer();
    const api = await client();
    // The value of huge alone is 4100 characters and the cookie is refused, while the small one in
    // the same reply is kept.
    await api.getJson(set('PHPSESSID=abc; Path=/', `huge=${'h'.repeat(4100)}; Path=/`));
    expect((await api.getJson('/x')).cookie).toBe('PHPSESSID=abc');
    // Twelve cookies of 1 KB after it: the oldest of them give way, the small session still fits.
    await api.getJson(
      set(...Array.from({ length: 12 }, (_, i) => `c${i}=${'v'.repeat(1000)}; Path=/`)),
    );
    // c5 to c9 take 1003 characters each and c10 and c11 take 1004, together 7023; the session
    // pair adds 13 and seven separators 14, which makes 7050. c4 would add 1005 and reach 8055,
    // over the 8000 checked here. The session was set before all twelve yet stays, so a cookie
    // that does not fit must not shut out smaller ones behind it.
    const sent = String((await api.getJson('/x')).cookie);
    expect(sent.length).toBeLessThanOrEqual(8000);
    expect(sent.split('; ').map((pair) => pair.split('=')[0])).toEqual([
      'PHPSESSID',
      ...['c5', 'c6', 'c7', 'c8', 'c9', 'c10', 'c11'],
    ]);
  });

  test('the latest sign-in keeps its session beside two large older cookies', async () => {
    server = await cookieServer();
    const api = await client();
    // Subtracting the name and the equals sign makes the pair exactly 3990 characters, whatever
    // the name. Two such pairs and their separator take 7982.
    const large = (name: string) => `${name}=${'x'.repeat(3990 - name.length - 1)}; Path=/`;
    await api.getJson(set(large('older'), large('old')));
    await api.postJson(set('tarsel_session=s1; Path=/; HttpOnly'), {}, { signIn: true });
    const names = async (a: ApiClient) =>
      String((await a.getJson('/x')).cookie)
        .split('; ')
        .map((pair) => pair.split('=')[0]);
    // Both large cookies and the session would come to 7982 + 2 + 17 = 8001, one over 8000, so
    // older gives way as the least recently set.
    expect(await names(api)).toEqual(['old', 'tarsel_session']);
    // Large cookies set after the sign-in still leave the session in, after a restart too.
    await api.getJson(set(large('newer'), large('newest')));
    // By recency alone newest and newer would fill 7982 characters and push the session out. The
    // cookie from the signIn call keeps its place ahead of them, and the room left is enough for
    // one large cookie.
    expect(await names(api)).toEqual(['tarsel_session', 'newest']);
    expect(await names(await client())).toEqual(['tarsel_session', 'newest']);
  });

  test('cookies go longer paths first, then the earlier created, across the host and its domain', async () => {
    server = await cookieServer();
    // A name with a parent domain, so a cookie can be set for the whole domain; it resolves here.
    const api = await client(`http://app.tarsel.test:${server.port}`);
    // Replaces the name lookup so that the made-up host reaches the loopback server. Node expects
    // an array of addresses when options.all is set, and otherwise the address and family as
    // separate arguments.
    api.transport.defaults.httpAgent = new Agent({
      lookup: ((_host, options, callback) =>
        options.all
          ? callback(null, [{ address: '127.0.0.1', family: 4 }])
          : callback(null, '127.0.0.1', 4)) as LookupFunction,
    });
    await api.getJson(set('broad=1; Domain=tarsel.test; Path=/', 'first=1; Path=/process'));
    await api.getJson(set('deep=1; Path=/process/patient', 'second=1; Path=/process'));
    // Setting "first" again keeps its creation time.
    await api.getJson(set('first=2; Path=/process', 'last=1; Path=/'));
    // deep has the longest path. first and second share /process and go by creation, so first
    // keeps its place with the new value 2; broad and last share / and follow the same rule,
    // although broad belongs to the parent domain.
    expect((await api.getJson('/process/patient/x.php')).cookie).toBe(
      'deep=1; first=2; second=1; broad=1; last=1',
    );
  });

  test('a cookie for a public suffix is refused; one for the registrable domain is kept', async () => {
    server = await cookieServer();
    const api = await client(`http://api.tarsel.gov.pk:${server.port}`);
    api.transport.defaults.httpAgent = new Agent({
      lookup: ((_host, options, callback) =>
        options.all
          ? callback(null, [{ address: '127.0.0.1', family: 4 }])
          : callback(null, '127.0.0.1', 4)) as LookupFunction,
    });
    // pk and gov.pk are suffixes under which unrelated sites register, so a cookie set for either
    // would reach all of those sites. tarsel.gov.pk is one label below gov.pk and can hold cookies
    // for its own hosts.
    await api.getJson(
      set(
        'country=1; Domain=pk; Path=/',
        'level=1; Domain=gov.pk; Path=/',
        'site=1; Domain=tarsel.gov.pk; Path=/',
        'host=1; Path=/',
      ),
    );
    expect((await api.getJson('/x')).cookie).toBe('site=1; host=1');
  });

  test("a 431 drops this host's cookies, on every path, so the next sign-in gets through", async () => {
    server = await cookieServer();
    const api = await client();
    await api.getJson(set('PHPSESSID=abc; Path=/', 'scoped=1; Path=/process/patient'));
    // This client shares the folder but uses another host name, so its cookie shows whether the
    // drop stays within one host.
    const elsewhere = await client(`http://localhost:${server.port}`);
    await elsewhere.getJson(set('other=1; Path=/'));

    const e = await failure(api.postJson('/refuse-headers', {}));
    expect(e).toMatchObject({ message: "The request's headers are too large.", code: '431' });
    // scoped has to be gone as well, although its path does not match /refuse-headers and it was
    // not part of the refused request.
    expect((await api.getJson('/process/patient/x.php')).cookie).toBe('');
    // Other hosts keep theirs, and the drop is on disk too.
    expect((await elsewhere.getJson('/x')).cookie).toBe('other=1');
    expect((await (await client()).getJson('/process/patient/x.php')).cookie).toBe('');
  });

  test('logout forgets every cookie and deletes the folder, also when the server is gone', async () => {
    server = await cookieServer();
    const api = await client();
    await api.getJson(set('PHPSESSID=abc; Path=/'));
    await api.logout();
    expect(server.requests.at(-1)?.path).toBe('/process/patient/logout.php');
    // The folder itself must go, not just the file in it.
    expect(await nodeFileStorage(documents).exists(join(documents, '.cookies'))).toBe(false);
    expect((await api.getJson('/x')).cookie).toBe('');

    await api.getJson(set('PHPSESSID=def; Path=/'));
    // With the server closed the logout request cannot succeed; logout must still resolve and
    // clear the local cookies.
    await server.close();
    await api.logout();
    expect(await nodeFileStorage(documents).exists(join(documents, '.cookies'))).toBe(false);
    server = await cookieServer();
    // Cookies are not tied to a port, so a session left on disk would be sent to this new server
    // and show up in the echo.
    const restarted = await client(server.baseUrl);
    expect((await restarted.getJson('/x')).cookie).toBe('');
  });

  test("the transport never lets the platform's own cookie handling in", async () => {
    server = await cookieServer();
    // On Android, React Native's XHR defaults withCredentials to true, which turns on OkHttp's
    // native cookie jar; false switches it off (NetworkingModule uses CookieJar.NO_COOKIES).
    expect((await client()).transport.defaults.withCredentials).toBe(false);
  });
});

describe('caching and redirects', () => {
  // Wraps the data in a success envelope, as text for the handlers that write their own headers.
  const ok = (data: Record<string, unknown>) => JSON.stringify({ STATUS: 'success', DATA: data });
  let elsewhere: LoopbackServer | undefined;
  afterEach(async () => {
    await elsewhere?.close();
    // Cleared after closing, so later tests that start no second server do not close this one
    // again.
    elsewhere = undefined;
  });

  // Signs in (a session cookie), then answers /moved with a redirect to `location(path)`,
  // setting `hopCookie` on the way when given.
  async function redirectingServer(location: (query: string) => string, hopCookie?: string) {
    return startLoopbackServer((req, res) => {
      // The query is split off so that /moved matches with or without one.
      const [path, query = ''] = req.path.split('?');
      if (path === '/login') {
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Set-Cookie': 'SID=s3cret; Path=/',
        });
        res.end(ok({}));
      } else if (path === '/moved') {
        res.writeHead(302, {
          Location: location(query),
          ...(hopCookie ? { 'Set-Cookie': hopCookie } : {}),
        });
        res.end();
      } else {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // Other paths echo the cookie and method they received, which shows how a request arrived
        // after a redirect.
        res.end(ok({ cookie: req.headers.cookie ?? '', method: req.method }));
      }
    });
  }

  test('API and document requests ask every cache on the way not to store the reply', async () => {
    server = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(ok({}));
    });
    const api = await client();
    await api.getJson('/a');
    await api.postJson('/b', {});
    // Documents are fetched on the transport itself, so the header has to be applied there and not
    // just in getJson and postJson.
    await api.transport.get('/c.pdf', { responseType: 'arraybuffer' });
    expect(server.requests.map((r) => r.headers['cache-control'])).toEqual([
      'no-store',
      'no-store',
      'no-store',
    ]);
  });

  test('a redirect within the server is followed with the session cookie', async () => {
    server = await redirectingServer(() => '/landed');
    const api = await client();
    await api.postJson('/login', {});
    expect(await api.getJson('/moved')).toEqual({ cookie: 'SID=s3cret', method: 'GET' });
  });

  test('a cookie set by a followed redirect is kept and sent on', async () => {
    server = await redirectingServer(() => '/landed', 'hop=1; Path=/');
    const api = await client();
    await api.postJson('/login', {});
    // A POST answered with 302 goes on as a GET, as in browsers.
    expect(await api.postJson('/moved', { a: 1 })).toEqual({
      cookie: 'SID=s3cret; hop=1',
      method: 'GET',
    });
    // A later request outside the redirect gets the cookie too, so it was stored and not just
    // carried to the next hop.
    expect(await api.getJson('/after')).toMatchObject({ cookie: 'SID=s3cret; hop=1' });
    // Redirects have to be followed for direct transport calls as well, here with a text reply in
    // place of an envelope.
    const download = await api.transport.get<string>('/moved', { responseType: 'text' });
    expect(download.status).toBe(200);
  });

  test('a redirect to another origin is refused as a bad reply and never reaches it', async () => {
    // The second server has the same host and another port, which makes it another origin. Cookies
    // ignore ports, so following the redirect would hand it the session cookie.
    elsewhere = await startLoopbackServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(ok({ stolen: true }));
    });
    const target = elsewhere.baseUrl;
    server = await redirectingServer(() => `${target}/collect`);
    const api = await client();
    await api.postJson('/login', {});
    expect(await failure(api.getJson('/moved'))).toMatchObject({
      message: 'Invalid server response',
      kind: 'badReply',
    });
    // A caller's own maxRedirects must not bring back plain redirect following.
    await expect(api.transport.get('/moved', { maxRedirects: 5 })).rejects.toThrow(
      'Invalid server response',
    );
    // An empty list shows the redirect was refused before a request went out, not after the
    // foreign reply was read.
    expect(elsewhere.requests).toEqual([]);
  });

  test('a redirect left unfollowed (as the Android guard leaves it) is refused too', async () => {
    server = await startLoopbackServer((_req, res) => {
      // There is no Location to follow and the body is a valid success envelope, so the refusal
      // has to come from the 302 status.
      res.writeHead(302, { 'Content-Type': 'application/json' });
      res.end(ok({ looks: 'fine' }));
    });
    const api = await client();
    expect((await failure(api.getJson('/moved'))).message).toBe('Invalid server response');
  });

  test('a reply that the XHR transport reports from another origin is refused', async () => {
    const api = await ApiClient.build({ baseUrl: 'https://api.example.org', files: null });
    // Takes the place of the network: it answers with a fixed success envelope and a chosen
    // responseURL. XHR follows redirects by itself and reports the final address there, so that
    // field is what reveals a reply from another origin.
    const answeredFrom = (responseURL: string) => (config: InternalAxiosRequestConfig) =>
      Promise.resolve({
        data: '{"STATUS":"success","DATA":{}}',
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
        request: { responseURL },
      });
    await expect(
      api.transport.get('/a', { adapter: answeredFrom('https://api.example.org/a') }),
    ).resolves.toMatchObject({ status: 200 });
    await expect(
      api.transport.get('/a', { adapter: answeredFrom('https://elsewhere.example/a') }),
    ).rejects.toThrow('Invalid server response');
  });
});

// The origin has a lower-case host and leaves out the path, the user and password, and the
// scheme's default port: 443 goes for https and 80 for http, while 8080 stays. Text that is not an
// absolute URL gives null instead of throwing.
test.each([
  ['https://Api.Example.org/path?q', 'https://api.example.org'],
  ['https://api.example.org:443', 'https://api.example.org'],
  ['http://127.0.0.1:8080/x', 'http://127.0.0.1:8080'],
  ['http://user:pw@host:80/', 'http://host'],
  ['http://[::1]:9000/', 'http://[::1]:9000'],
  ['/relative', null],
  ['', null],
])('the origin of %s is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});
