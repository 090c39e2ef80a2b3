import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let webDir: string;
before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-web-'));
  mkdirSync(path.join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
  writeFileSync(
    path.join(webDir, '_expo', 'static', 'js', 'web', 'entry-abc123.js'),
    'console.log(1)',
  );
  server = await testServer({ webDir });
});
after(async () => {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test('serves the web app and its history fallback from the API’s origin, never over API paths', async () => {
  const cases: [path: string, status: number, kind: 'app' | 'asset' | 'envelope' | 'plain'][] = [
    ['/', 200, 'app'],
    ['/home', 200, 'app'],
    ['/appointments/12', 200, 'app'],
    ['/mr-lookup?mr=MR-QVD-2026-000001', 200, 'app'],
    ['/_expo/static/js/web/entry-abc123.js', 200, 'asset'],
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
      assert.equal(res.headers.get('cache-control'), 'no-cache', pathname);
    }
    if (kind === 'asset') assert.match(res.headers.get('cache-control') ?? '', /immutable/);
    if (kind === 'envelope') assert.match(body, /^\{"STATUS":"error"/, pathname);
    if (kind === 'plain') assert.doesNotMatch(body, /id="root"/, pathname);
  }
});
