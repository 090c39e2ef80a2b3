/*
 * Checks two things a visitor gets from the served web build without signing in: a readable page
 * for unknown addresses, with ways back to the login page, and a working favicon. Each test opens
 * its own page against the server from the shared journey setup.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { checkA11y } from './support/axe.ts';
import { ARTIFACTS, journeySetup, withPage } from './support/harness.ts';
import { assertReflows } from './support/reflow.ts';

describe('the web build as served', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test('an unknown address gets the app’s own page with a way back', async () => {
    await withPage(journey.browser, 'not found page', async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${journey.server.origin}/no/such/page?x=1`);
      await page.getByRole('heading', { name: 'Page not found' }).waitFor();
      await checkA11y(page, 'not found');
      // This is the heading of Expo Router's built-in page for unknown routes, which the app's own
      // page must replace. The check follows the wait above because count() does not retry.
      assert.equal(await page.getByText('Unmatched Route').count(), 0);
      assert.match(await page.title(), /Page not found/);
      mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, 'not_found_390.png') });
      await assertReflows(page, 'the not-found page');
      await page.getByRole('button', { name: 'Go to the start page' }).click();
      await page.waitForURL(`${journey.server.origin}/login`);

      // Opened directly, back has no history to return to and leads to the start page too.
      await page.goto(`${journey.server.origin}/nowhere`);
      await page.getByRole('button', { name: 'Back' }).click();
      await page.waitForURL(`${journey.server.origin}/login`);
    });
  });

  test('the page names a favicon and the server sends it', async () => {
    await withPage(journey.browser, 'favicon', async (page) => {
      await page.goto(`${journey.server.origin}/login`);
      const href = await page.locator('link[rel="icon"]').getAttribute('href');
      assert.ok(href, 'index.html links an icon');
      // Resolving against the origin lets the link be relative, such as /favicon.ico. The request
      // is made from the test process, not the page.
      const res = await fetch(new URL(href, journey.server.origin));
      assert.equal(res.status, 200);
      assert.match(res.headers.get('content-type') ?? '', /image\//);
      // An empty body with status 200 would otherwise pass.
      assert.ok((await res.arrayBuffer()).byteLength > 0);
    });
  });
});
