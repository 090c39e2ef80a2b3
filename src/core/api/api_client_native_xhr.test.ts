// The client over an XHR that answers as React Native's on Android: redirects come back
// unfollowed and the client follows them itself. The XHR must load before axios does.
import { NativeXhr } from '../../testing/native_xhr';

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeDownloadStorage, RecordingOpener } from '../../testing/fake_documents';
import {
  startLoopbackServer,
  type LoopbackRequest,
  type LoopbackServer,
} from '../../testing/loopback_server';
import { nodeFileStorage } from '../../testing/node_file_storage';
import { DocumentService } from '../../services/document_service';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

const PDF = Buffer.from('%PDF-1.7\n1 0 obj <<>> endobj\n%%EOF\n');
const ok = (data: Record<string, unknown>) => JSON.stringify({ STATUS: 'success', DATA: data });

let documents: string;
let server: LoopbackServer;
/**
 * Set only by a test that needs a second origin, and reset after each test so that the next
 * clean-up does not close the same server again.
 */
let elsewhere: LoopbackServer | undefined;

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'api-native-xhr-'));
});
afterEach(async () => {
  await server?.close();
  await elsewhere?.close();
  elsewhere = undefined;
  await rm(documents, { recursive: true, force: true });
});

/**
 * Reads `server` when called, so a test must assign it first. The directory is new for each test,
 * so no cookies carry over from the one before.
 */
const client = () =>
  ApiClient.build({ baseUrl: server.baseUrl, files: nodeFileStorage(documents) });

type Routes = Record<string, (req: LoopbackRequest, res: ServerResponse) => void>;

/** /login starts a session; /echo and /file.pdf answer; any other path comes from `routes`. */
async function serve(routes: Routes): Promise<LoopbackServer> {
  return startLoopbackServer((req, res) => {
    // The query is dropped before the lookup, so '/file.pdf?v=2' is answered as '/file.pdf'.
    const path = req.path.split('?')[0];
    const route = routes[path];
    // A test's own routes come first and may replace the built-in paths.
    if (route) return route(req, res);
    if (path === '/login') {
      res.writeHead(200, {
        'Content-Type': 'application/json',
        'Set-Cookie': 'SID=s3cret; Path=/',
      });
      res.end(ok({}));
    } else if (path === '/file.pdf') {
      res.writeHead(200, { 'Content-Type': 'application/pdf' });
      res.end(PDF);
    } else {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sends back what the server received, so a test can read the cookie, method and body of the
      // last hop from the client's result.
      res.end(ok({ cookie: req.headers.cookie ?? '', method: req.method, body: req.body }));
    }
  });
}

const redirect =
  (status: number, location: string, cookies: string[] = []) =>
  (_req: LoopbackRequest, res: ServerResponse) => {
    res.writeHead(status, { Location: location, 'Set-Cookie': cookies });
    res.end();
  };

test('the test transport is the XHR, and it hands a redirect back unfollowed', async () => {
  server = await serve({ '/moved': redirect(302, '/echo') });
  const xhr = new NativeXhr();
  // The handler is attached before send, so the end of the request cannot be missed.
  const done = new Promise<void>((resolve) => (xhr.onloadend = resolve));
  xhr.open('GET', `${server.baseUrl}/moved`);
  xhr.send();
  await done;
  expect([xhr.status, xhr.responseURL]).toEqual([302, `${server.baseUrl}/moved`]);
  // Header lines end in CRLF, hence the \r before the end of the line.
  expect(xhr.getAllResponseHeaders()).toMatch(/^location: \/echo\r$/m);
  // Spying on the prototype also catches the instances axios creates; the real open still runs.
  const open = jest.spyOn(NativeXhr.prototype, 'open');
  const api = await client();
  await api.getJson('/echo');
  expect(open).toHaveBeenCalledWith('GET', `${server.baseUrl}/echo`, true);
  open.mockRestore();
});

describe('a same-origin redirect on the XHR transport', () => {
  test.each([
    // As browsers do: 301, 302 and 303 turn a POST into a GET; 307 and 308 repeat it.
    [301, 'GET', ''],
    [302, 'GET', ''],
    [303, 'GET', ''],
    [307, 'POST', '{"a":1}'],
    [308, 'POST', '{"a":1}'],
  ])('%i: cookies the hop sets are kept and the next hop is a %s', async (status, method, body) => {
    // Two cookies in one reply arrive joined with ", ", one of them with an Expires date.
    server = await serve({
      '/moved': redirect(status, '/echo', [
        'hop=1; Path=/',
        'seen=yes; Path=/; Expires=Wed, 01 Jan 2098 00:00:00 GMT',
      ]),
    });
    const api = await client();
    // Signing in first puts SID in the jar, so the checks below show that the hop adds its cookies
    // to the existing ones instead of replacing them.
    await api.postJson('/login', {});
    expect(await api.postJson('/moved', { a: 1 })).toEqual({
      cookie: 'SID=s3cret; hop=1; seen=yes',
      method,
      body,
    });
    // A separate later request proves the hop's cookies were stored, not just passed along to the
    // next hop.
    expect(await api.getJson('/after')).toMatchObject({ cookie: 'SID=s3cret; hop=1; seen=yes' });
  });

  test('a chain of hops is followed, each with what the one before set', async () => {
    server = await serve({
      '/a': redirect(302, '/b', ['a=1; Path=/']),
      // A Location that names the server in full is the same origin too.
      '/b': (req, res) =>
        redirect(301, `http://${req.headers.host}/echo`, ['b=2; Path=/'])(req, res),
    });
    const api = await client();
    expect(await api.getJson('/a')).toMatchObject({ cookie: 'a=1; b=2', method: 'GET' });
    // The server's own log shows that each hop was requested once and in order.
    expect(server.requests.map((r) => r.path)).toEqual(['/a', '/b', '/echo']);
  });

  test('a redirect loop stops after five hops as a bad reply', async () => {
    server = await serve({ '/loop': redirect(302, '/loop') });
    const api = await client();
    await expect(api.getJson('/loop')).rejects.toMatchObject({
      message: 'Invalid server response',
      kind: 'badReply',
    });
    // The first request plus five followed hops make six; the sixth redirect is not followed.
    expect(server.requests).toHaveLength(6);
  });
});

test('a redirect to another origin on the XHR transport is refused and never reaches it', async () => {
  // This server would answer with a good PDF, so a client that did follow the redirect would
  // succeed at the download and fail the test.
  elsewhere = await startLoopbackServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/pdf' });
    res.end(PDF);
  });
  const target = `${elsewhere.baseUrl}/collect`;
  server = await serve({
    '/moved': redirect(302, target),
    '/moved.pdf': redirect(307, target),
    '/process/patient/prescription_pdf.php': redirect(302, target),
  });
  const api = await client();
  // With a session in the jar, the refusals below are tested for a signed-in client.
  await api.postJson('/login', {});
  await expect(api.getJson('/moved')).rejects.toMatchObject({ kind: 'badReply' });
  // The XHR transport has no maxRedirects of its own: asking for one changes nothing.
  await expect(api.transport.get('/moved.pdf', { maxRedirects: 5 })).rejects.toThrow(
    'Invalid server response',
  );
  const documentsService = new DocumentService(
    api,
    nodeDownloadStorage(documents),
    new RecordingOpener(),
  );
  await expect(documentsService.downloadPrescriptionPdf(1)).rejects.toBeInstanceOf(ApiException);
  // The rejections alone could also come from a redirect that was followed and then failed; an
  // empty log shows that no request was sent.
  expect(elsewhere.requests).toEqual([]);
});

// Node's transport is told the same: the client follows, so the hop's cookie is kept there too.
test.each([
  ['the XHR', undefined],
  ["Node's http", 'http' as const],
])(
  'a download behind a same-origin redirect on %s transport is saved, sent with the hop’s cookie',
  async (_name, adapter) => {
    server = await serve({
      '/process/patient/prescription_pdf.php': redirect(302, '/file.pdf?v=2', ['dl=ok; Path=/']),
    });
    const api = await client();
    // Undefined leaves the XHR in place; 'http' switches this one client to axios's Node adapter.
    if (adapter) api.transport.defaults.adapter = adapter;
    await api.postJson('/login', {});
    const service = new DocumentService(api, nodeDownloadStorage(documents), new RecordingOpener());
    const saved = await service.downloadPrescriptionPdf(45);
    expect(await readFile(saved)).toEqual(PDF);
    // The Location is the whole next address: the first request's query is not added to it.
    expect(server.requests.slice(1).map((r) => [r.path, r.headers.cookie])).toEqual([
      ['/process/patient/prescription_pdf.php?consultation_id=45', 'SID=s3cret'],
      ['/file.pdf?v=2', 'SID=s3cret; dl=ok'],
    ]);
  },
);
