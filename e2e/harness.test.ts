/*
 * Checks two promises of the harness's server start: it rejects when something else already
 * answers on the port, and the clock a server is started at can be read back through serverNow.
 * Each test takes a free port and an empty temporary directory, and cleans up in finally even when
 * an assertion fails.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { freePort, serverNow, startTestServer } from './support/harness.ts';

test('a port another server holds is refused, not journeyed against', async () => {
  const port = await freePort();
  // Answers everything as a healthy reference server would, but knows no clinic token of ours.
  const other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('{"STATUS":"success","DATA":{},"TIMESTAMP":"2020-01-01T00:00:00Z"}');
  });
  await new Promise<void>((resolve) => other.listen(port, '127.0.0.1', resolve));
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-e2e-noweb-'));
  try {
    await assert.rejects(
      startTestServer(port, webDir),
      new RegExp(`port ${port} is held by another server`),
    );
  } finally {
    other.close();
    rmSync(webDir, { recursive: true, force: true });
  }
});

test('the harness learns the server clock, so pages can run on it', async () => {
  const port = await freePort();
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-e2e-noweb-'));
  const server = await startTestServer(port, webDir, { at: '2026-06-30T23:59:40+05:00' });
  try {
    const shown = serverNow();
    // Date.UTC counts months from zero, so 5 is June. 23:59:40 at +05:00 is 18:59:40 UTC, and the
    // clock may have run on for less than a minute since then.
    assert.ok(
      shown >= Date.UTC(2026, 5, 30, 18, 59, 40) && shown < Date.UTC(2026, 5, 30, 19, 0, 40),
      new Date(shown).toISOString(),
    );
  } finally {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  }
});
