import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { journeySetup, signIn, withPage } from './support/harness.ts';

describe('tab shell and locations', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test('tabs switch branches and back never returns to sign-in', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'tab shell', async (page) => {
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      await page.getByText(/Unread notifications: \d+/).waitFor();

      await page.getByRole('tab', { name: 'Visits' }).click();
      await page.waitForURL(`${journey.server.origin}/appointments`);
      assert.equal(
        await page.getByRole('tab', { name: 'Visits' }).getAttribute('aria-selected'),
        'true',
      );
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.waitForURL(`${journey.server.origin}/settings`);
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.waitForURL(`${journey.server.origin}/home`);

      // Sign-in replaced the stack: going back through the tabs ends before /login.
      for (let i = 0; i < 4; i++) {
        await page.goBack().catch(() => undefined);
        assert.notEqual(new URL(page.url()).pathname, '/login');
      }
    });
  });

  test('the video location without usable ids says so', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'video not available', async (page) => {
      await page.goto(`${journey.server.origin}/video/12?queue_id=abc`);
      await page.getByText('Video session not available', { exact: true }).waitFor();
      await page.goto(`${journey.server.origin}/video/12?queue_id=5`);
      await page.getByText('Video consultation', { exact: true }).waitFor();
      assert.equal(await page.getByText('Video session not available').count(), 0);
    });
  });
});
