import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Response } from 'playwright-core';

import { journeySetup, signIn, withPage } from './support/harness.ts';

const isNotificationPoll = (response: Response) =>
  response.url().endsWith('/process/patient/notifications.php') &&
  response.request().method() === 'POST';

describe('sign-in journeys', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test('the demo account signs in and reaches /home', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'demo sign-in reaches home', async (page, context) => {
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      const poll = await page.waitForResponse(isNotificationPoll);
      assert.equal((await poll.json()).STATUS, 'success');
      for (const tab of ['Home', 'Visits', 'Queues', 'Profile']) {
        await page
          .getByRole('tab', { name: new RegExp(tab) })
          .first()
          .waitFor();
      }
      const [cookie] = (await context.cookies()).filter((c) => c.name === 'tarsel_session');
      assert.ok(cookie, 'sign-in sets the session cookie');
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Lax');
      assert.equal(cookie.expires, -1, 'without "Remember me" the cookie has no expiry');
      assert.equal(await page.evaluate(() => document.cookie.includes('tarsel_session')), false);
    });
  });

  test(
    'a wrong password shows the server’s own refusal in the snack bar',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'wrong password refusal', async (page) => {
        const reply = page.waitForResponse((r) => r.url().endsWith('/process/patient/login.php'));
        await signIn(page, journey.server.origin, 'demo', 'not-the-password');
        const envelope = await (await reply).json();
        assert.equal(envelope.STATUS, 'error');
        assert.equal(envelope.CODE, '401');
        await page.getByText(envelope.MESSAGE, { exact: true }).waitFor();
        assert.equal(envelope.MESSAGE, 'Invalid login or password.');
        assert.equal(new URL(page.url()).pathname, '/login');
      });
    },
  );

  test('a signed-in reload keeps the session', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'reload keeps session', async (page) => {
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      await page.waitForResponse(isNotificationPoll);
      const afterReload = page.waitForResponse(isNotificationPoll);
      await page.reload();
      const poll = await afterReload;
      const envelope = await poll.json();
      assert.equal(
        envelope.STATUS,
        'success',
        `after reload the server answered ${envelope.CODE} ${envelope.MESSAGE}`,
      );
      assert.equal(typeof envelope.DATA.unread_count, 'number');
      assert.equal(new URL(page.url()).pathname, '/home');
    });
  });
});
