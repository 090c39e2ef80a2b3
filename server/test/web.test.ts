/*
 * Builds a small web export in a temporary folder, starts the server on it and checks the HTTP
 * responses around the app: routing, cache rules, compression and security headers. The files and
 * options set up at the start decide what the tests expect, from the page marker to the origins in
 * the policy. Most checks use fetch; those on compression go through a raw request helper, because
 * fetch would already have unpacked the body. The folder and the server live for the whole file
 * and are removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { testServer, type TestServer } from './helpers.ts';

/**
 * The line is 42 characters long, so 400 copies make 16,800 bytes of very repetitive text, which
 * any working compression shrinks sharply.
 */
const BIG_SCRIPT = `${'export const greeting = "hello, patient";\n'.repeat(400)}`;

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // The id="root" marker is how later checks tell the app page from a file, an error or an API
  // reply.
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log(1)',
  );
  writeFileSync(path.join(webDir, '_expo', 'static', 'js', 'web', 'common-def456.js'), BIG_SCRIPT);
  const fontDir = path.join(webDir, 'assets', 'node_modules', 'some-font');
  mkdirSync(fontDir, { recursive: true });
  // The content is script text, not a font: what matters is the hash in the name and the .ttf
  // ending.
  writeFileSync(path.join(fontDir, 'Face.0123456789abcdef0123456789abcdef.ttf'), BIG_SCRIPT);
  const wasmDir = path.join(webDir, 'assets', 'node_modules', 'zxing-wasm', 'dist', 'reader');
  mkdirSync(wasmDir, { recursive: true });
  writeFileSync(
    path.join(wasmDir, 'zxing_reader.0123456789abcdef0123456789abcdef.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  writeFileSync(
    path.join(webDir, 'services.json'),
    JSON.stringify({ services: ['https://route.example.org', 'https://tiles.example.org/osm'] }),
  );
  server = await testServer({ webDir, videoUrl: 'https://meet.example.org/rooms' });
});
// The server is stopped before its folder is deleted, so it is not left serving files that have
// vanished.
after(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test('serves the web app and its history fallback from the API’s origin, never over API paths', async () => {
  // Kind selects the checks: "app" is the index page, "asset" a stored file, "envelope" a JSON
  // error and "plain" any other reply that is not the app page. An unknown route such as /home
  // gets the page with 200, while a missing script must stay a 404; otherwise a browser would
  // receive HTML where it asked for JavaScript.
  const cases: [path: string, status: number, kind: 'app' | 'asset' | 'envelope' | 'plain'][] = [
    ['/', 200, 'app'],
    ['/home', 200, 'app'],
    ['/appointments/12', 200, 'app'],
    ['/mr-lookup?mr=MR-QVD-2026-000001', 200, 'app'],
    ['/_expo/static/js/web/entry-abc123.js', 200, 'asset'],
    [
      '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123456789abcdef0123456789abcdef.wasm',
      200,
      'asset',
    ],
    ['/_expo/static/js/web/missing.js', 404, 'plain'],
    ['/process/patient/nothing.php', 404, 'envelope'],
    ['/uploads/0123456789abcdef0123456789abcdef.png', 401, 'envelope'],
    ['/clinic/api/overview', 401, 'envelope'],
  ];
  for (const [pathname, status, kind] of cases) {
    const res = await fetch(`${server.url}${pathname}`);
    const body = await res.text();
    assert.equal(res.status, status, pathname);
    if (kind === 'app') {
      assert.match(body, /id="root"/, pathname);
      // The page must be checked again on each load, since it keeps its name when the hashed files
      // it refers to change.
      assert.equal(res.headers.get('cache-control'), 'no-cache', pathname);
    }
    if (kind === 'asset') assert.match(res.headers.get('cache-control') ?? '', /immutable/);
    // Browsers compile WebAssembly while it streams in only when it is labelled as such.
    if (pathname.endsWith('.wasm'))
      assert.equal(res.headers.get('content-type'), 'application/wasm');
    if (kind === 'envelope') assert.match(body, /^\{"STATUS":"error"/, pathname);
    if (kind === 'plain') assert.doesNotMatch(body, /id="root"/, pathname);
  }
});

test('the app’s files go out compressed, hashed ones cached for good; API replies stay plain', async () => {
  const script = '/_expo/static/js/web/common-def456.js';
  // When both encodings are offered, brotli is expected to win. The identity case must come back
  // without an encoding header.
  const cases: [encoding: string, expected: string | null, decode: (b: Buffer) => Buffer][] = [
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', null, (b) => b],
  ];
  for (const [accept, expected, decode] of cases) {
    const res = await rawGet(script, accept);
    assert.equal(res.status, 200, accept);
    assert.equal(res.headers['content-encoding'], expected ?? undefined, accept);
    // Unpacking and comparing with the source catches a wrong label as well as damaged content.
    assert.equal(decode(res.body).toString(), BIG_SCRIPT, accept);
    // A tenth of 16,800 is 1,680 bytes, a loose limit that does not depend on exact compressor
    // output.
    if (expected) assert.ok(res.body.length < BIG_SCRIPT.length / 10, `${accept} shrinks it`);
  }

  // Names containing a hash may be kept for good. The file metadata.json has no hash, and /login
  // is no file but the index page, so both must be checked again.
  const cache: [path: string, expected: RegExp][] = [
    [script, /immutable/],
    ['/assets/node_modules/some-font/Face.0123456789abcdef0123456789abcdef.ttf', /immutable/],
    ['/metadata.json', /^no-cache$/],
    ['/login', /^no-cache$/],
  ];
  for (const [pathname, expected] of cache)
    assert.match(
      (await rawGet(pathname, 'gzip')).headers['cache-control'] ?? '',
      expected,
      pathname,
    );

  const api = await rawGet('/process/public/online_doctors.php', 'br, gzip');
  // Without this size check, a missing encoding header could simply mean that the reply was too
  // short to bother with.
  assert.ok(api.body.length > 1024, 'the reply is large enough to be compressed');
  assert.equal(api.headers['content-encoding'], undefined);
  assert.match(api.body.toString(), /^\{"STATUS"/);
});

/** A policy header as directive → sources. */
function policy(header: string | null): Map<string, string[]> {
  // For example, "object-src 'none'; script-src 'self' blob:" becomes object-src with one source
  // and script-src with two. Empty pieces, such as after a trailing semicolon, are dropped. A
  // missing header gives an empty map, so the comparisons that follow fail instead of throwing.
  return new Map(
    (header ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test('no other site may frame the app; its scripts and calls stay with this origin and the map’s services', async () => {
  // Covers the index page, a route that falls back to it and a stored file, since the headers must
  // not depend on how a response was found.
  for (const pathname of ['/', '/home', '/_expo/static/js/web/entry-abc123.js']) {
    const res = await fetch(`${server.url}${pathname}`);
    assert.equal(res.headers.get('x-frame-options'), 'DENY', pathname);
    const csp = policy(res.headers.get('content-security-policy'));
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], pathname);
    // WebAssembly may be compiled (the QR decoder); JS eval and inline scripts stay refused.
    assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"], pathname);
    assert.deepEqual(csp.get('default-src'), ["'self'"], pathname);
    assert.deepEqual(csp.get('object-src'), ["'none'"], pathname);
    // The comparison is exact and ordered: an extra source fails the test just as a missing one
    // does.
    assert.deepEqual(
      csp.get('connect-src'),
      ["'self'", 'blob:', 'data:', 'https://route.example.org', 'https://tiles.example.org'],
      pathname,
    );
    assert.deepEqual(csp.get('frame-src'), ["'self'", 'https://meet.example.org'], pathname);
  }
  // The room page asks for camera and microphone: the app's own call page may frame it, no one else.
  const room = await fetch(`${server.url}/video-room/?room=r1`);
  assert.equal(room.headers.get('x-frame-options'), 'SAMEORIGIN');
  const csp = policy(room.headers.get('content-security-policy'));
  assert.deepEqual(csp.get('frame-ancestors'), ["'self'"]);
  // The room page has its own script rule, which allows eval where the app's pages allow just
  // WebAssembly compilation.
  assert.deepEqual(csp.get('script-src'), ["'self'", "'unsafe-eval'"]);
});

/** fetch() decodes bodies itself; this keeps the bytes as sent. */
function rawGet(
  pathname: string,
  acceptEncoding: string,
): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  // Resolves for any HTTP status, so callers check it themselves; a request error such as a
  // refused connection rejects.
  return new Promise((resolve, reject) => {
    const request = http.get(
      `${server.url}${pathname}`,
      { headers: { 'accept-encoding': acceptEncoding } },
      (res) => {
        // The pieces stay as buffers until the end, because turning compressed bytes into text
        // would corrupt them before decoding.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    request.on('error', reject);
  });
}
