/*
 * Checks the frame around the pages: the tab bar by mouse and by keyboard, its fit at high zoom,
 * the video address with and without usable ids, and what shows while a page's code is still on
 * its way. Most tests sign in, wait for /home and then work the tabs, comparing address, title and
 * focused heading. The last two come from one table of cases and delay a script with holdChunk,
 * which must be installed before sign-in so that an early load of the script is caught too.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { ARTIFACTS, journeySetup, signIn, withPage } from './support/harness.ts';

/**
 * Holds back the page chunk (file name and a text only that page's code holds) until
 * `release` is called; every other file loads as usual.
 */
async function holdChunk(page: Page, file: RegExp, marker: string) {
  // The promise's executor runs at once, so by the time the function returns, release is already
  // the resolver and no longer this empty placeholder.
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route('**/_expo/static/js/web/*.js', async (route) => {
    // The path is tested as it was sent, undecoded, so a pattern for a name with brackets has to
    // accept both [ and %5B.
    if (!file.test(new URL(route.request().url()).pathname)) return route.continue();
    // Several chunks can share a file name pattern such as index-….js, so the reply is fetched and
    // its text searched for the marker. A file that fits the name but lacks the marker goes on
    // without delay.
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(marker)) {
      held += 1;
      await released;
    }
    // The body was already read as text, so it is handed over with the original reply's status and
    // headers. Once released, later requests for the same file no longer wait.
    await route.fulfill({ response, body });
  });
  // held is returned as a function because a plain number would be fixed at 0 when this object is
  // made.
  return { release, held: () => held };
}

/**
 * Matches that are in the document but not shown are dropped, so the counts taken below are of
 * what a person sees.
 */
const visible = (page: Page, role: 'heading' | 'progressbar' | 'button', name?: string) =>
  page.getByRole(role, name === undefined ? {} : { name, exact: true }).filter({ visible: true });

/**
 * Gives null when the focus is on anything but an H1, which tells a missing heading focus from an
 * empty heading.
 */
const focusedHeading = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.tagName === 'H1' ? (el.textContent ?? '') : null;
  });

describe('tab shell and locations', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test('tabs switch branches and back never returns to sign-in', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'tab shell', async (page) => {
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      await page.getByRole('heading', { name: /^Hello, / }).waitFor();
      await checkA11y(page, 'home tab');

      await page.getByRole('tab', { name: 'Visits' }).click();
      await page.waitForURL(`${journey.server.origin}/appointments`);
      await checkA11y(page, 'visits tab');
      assert.equal(
        await page.getByRole('tab', { name: 'Visits' }).getAttribute('aria-selected'),
        'true',
      );
      await page.getByRole('tab', { name: 'Queues' }).click();
      await page.waitForURL(`${journey.server.origin}/queues`);
      await checkA11y(page, 'queues tab');
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.waitForURL(`${journey.server.origin}/settings`);
      await checkA11y(page, 'profile tab');
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.waitForURL(`${journey.server.origin}/home`);

      // Sign-in replaced the stack: going back through the tabs ends before /login.
      for (let i = 0; i < 4; i++) {
        // Four steps back answer the four tab clicks above. A step that finds nothing to return
        // to, or runs out of time, is ignored; the address check after it is what decides.
        await page.goBack({ waitUntil: 'commit', timeout: 5_000 }).catch(() => undefined);
        assert.notEqual(new URL(page.url()).pathname, '/login');
      }
    });
  });

  test(
    'the tab bar by keyboard: one tab stop, arrows move, Enter and Space open; the page heading takes focus',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'tab bar keyboard', async (page) => {
        await signIn(page, journey.server.origin);
        await page.waitForURL(`${journey.server.origin}/home`);
        await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
        // Home's heading is its greeting; it takes focus once the dashboard has loaded.
        assert.match((await focusedHeading(page)) ?? '', /^Hello, /);
        assert.equal(await page.title(), 'Home · TarselCare Patient');

        const tabs = page.getByRole('tablist').getByRole('tab');
        // One tab stop for the whole bar: the selected tab has 0, and -1 keeps the others
        // focusable by script but out of the Tab order.
        assert.deepEqual(
          await tabs.evaluateAll((els) => els.map((el) => el.getAttribute('tabindex'))),
          ['0', '-1', '-1', '-1'],
          'only the selected tab is a tab stop',
        );
        await page.getByRole('tab', { name: 'Home' }).focus();
        const current = () =>
          page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        await page.keyboard.press('ArrowRight');
        assert.equal(await current(), 'Visits');
        await page.keyboard.press('ArrowLeft');
        // From Visits the first ArrowLeft returns to Home and the second wraps to Profile at the
        // far end. The Home key then jumps to the first tab, and two steps right make Queues.
        await page.keyboard.press('ArrowLeft');
        assert.equal(await current(), 'Profile', 'the arrows wrap round');
        await page.keyboard.press('Home');
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowRight');
        assert.equal(await current(), 'Queues');
        assert.equal(new URL(page.url()).pathname, '/home', 'arrows alone open nothing');

        await page.keyboard.press(' ');
        await page.waitForURL(`${journey.server.origin}/queues`);
        await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
        // The title is built from the page's heading here. The Home page is the exception: its
        // heading is a greeting while its title says 'Home'.
        assert.equal(await page.title(), `${await focusedHeading(page)} · TarselCare Patient`);

        await page.getByRole('tab', { name: 'Queues' }).focus();
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('Enter');
        await page.waitForURL(`${journey.server.origin}/settings`);
        await page.waitForFunction(() => document.activeElement?.textContent === 'Profile');
        assert.equal(await focusedHeading(page), 'Profile');
        assert.equal(await page.title(), 'Profile · TarselCare Patient');
        // The single tab stop moves along with the selection.
        assert.equal(
          await page.getByRole('tab', { name: 'Profile' }).getAttribute('tabindex'),
          '0',
        );
      });
    },
  );

  test(
    'at 200 % zoom the selected tab’s pill stays inside its tab',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'tab bar at 200 percent', async (page) => {
        await signIn(page, journey.server.origin);
        await page.waitForURL(`${journey.server.origin}/home`);
        // Half of a 390 × 844 phone screen in both directions, which is the layout size that 200 %
        // zoom leaves.
        await page.setViewportSize({ width: 195, height: 422 });
        const tab = page.getByRole('tab', { name: 'Home' });
        const pill = tab.locator(':scope > div').first();
        const [outer, inner] = [await tab.boundingBox(), await pill.boundingBox()];
        // boundingBox gives null for an element that is not visible, so both boxes are confirmed
        // before their numbers are used.
        assert.ok(outer && inner);
        // Compares left and right edges with half a pixel of tolerance for rounding; height is not
        // part of this check.
        assert.ok(inner.x >= outer.x - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5);
      });
    },
  );

  test('the video location without usable ids says so', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'video not available', async (page) => {
      await page.goto(`${journey.server.origin}/video/12?queue_id=abc`);
      await page.getByText('Video session not available', { exact: true }).waitFor();
      await checkA11y(page, 'video not available');
      await page.goto(`${journey.server.origin}/video/12?queue_id=5`);
      // The call page itself (signed out here, it says so in its own words).
      await page.getByRole('heading', { level: 1 }).waitFor();
      // count does not wait, so it is read after the heading has come up; on a page still blank,
      // zero would prove nothing.
      assert.equal(await page.getByText('Video session not available').count(), 0);
    });
  });

  // A tap made before the page's code has arrived (a slow network, or before the screen's
  // preloading finished): the page's frame and loading view, then the page itself.
  for (const c of [
    {
      name: 'a visit',
      file: /\/(\[|%5B)id(\]|%5D)-[0-9a-f]+\.js$/i,
      marker: 'Visit details',
      heading: 'Visit details',
      open: async (page: Page, origin: string) => {
        await page.getByRole('tab', { name: 'Visits' }).click();
        await page.getByRole('heading', { name: 'My Visits' }).waitFor();
        // The visit shown as Queue #7 is also the one at /appointments/7, the address awaited
        // next.
        await page.getByText('Queue #7', { exact: true }).filter({ visible: true }).click();
        await page.waitForURL(`${origin}/appointments/7`);
      },
      back: true,
      // Points at something the loading view does not have. The heading would not do, since the
      // frame shows the same one before the code arrives.
      loaded: (page: Page) => page.getByText('Progress', { exact: true }).filter({ visible: true }),
    },
    {
      name: 'the queues tab',
      file: /\/index-[0-9a-f]+\.js$/,
      marker: 'Estimated wait time',
      heading: 'Queue & visit',
      open: async (page: Page, origin: string) => {
        await page.getByRole('tab', { name: 'Queues' }).click();
        await page.waitForURL(`${origin}/queues`);
      },
      back: false,
      loaded: (page: Page) => visible(page, 'button', 'Refresh'),
    },
  ]) {
    test(
      `${c.name} whose code is still loading shows its frame and loading view at once`,
      { timeout: 90_000 },
      async () => {
        await withPage(journey.browser, `loading code of ${c.name}`, async (page) => {
          // Must come before sign-in: a chunk fetched early, ahead of the tap, would otherwise
          // slip through.
          const chunk = await holdChunk(page, c.file, c.marker);
          const { origin } = journey.server;
          await signIn(page, origin);
          await page.waitForURL(`${origin}/home`);
          await page.getByRole('heading', { name: /^Hello, / }).waitFor();
          await c.open(page, origin);

          // The short two-second limits are the point of the test: the frame and the progress view
          // have to appear while the code is still held.
          await visible(page, 'heading', c.heading).waitFor({ timeout: 2_000 });
          await visible(page, 'progressbar').first().waitFor({ timeout: 2_000 });
          // Shows that the pattern and marker really caught a file, so the loading view seen above
          // was not there by chance.
          assert.ok(chunk.held() > 0, 'the page’s code was held back');
          assert.equal(await c.loaded(page).count(), 0, 'the page itself is not there yet');
          // A visit is a page above the tabs and offers Back; the queues page is a tab and has
          // none.
          assert.equal(await visible(page, 'button', 'Back').count(), c.back ? 1 : 0);
          if (!c.back) {
            // A tab page stands inside the tab shell.
            assert.equal(
              await page.getByRole('tab', { name: 'Queues' }).getAttribute('aria-selected'),
              'true',
            );
          }
          mkdirSync(ARTIFACTS, { recursive: true });
          // Turns runs of other characters into underscores: 'a visit' at width 390 is saved as
          // loading_code_a_visit_390.png.
          const shot = c.name.replace(/\W+/g, '_');
          for (const width of [390, 320]) {
            await page.setViewportSize({ width, height: 844 });
            await page.screenshot({
              path: path.join(ARTIFACTS, `loading_code_${shot}_${width}.png`),
            });
          }
          // Runs at 320 × 844, the size the loop above ended on.
          await checkA11y(page, `${c.name} while its code loads`, { standIn: true });

          chunk.release();
          await c.loaded(page).first().waitFor();
          await visible(page, 'progressbar').first().waitFor({ state: 'detached' });
          // Exactly one heading: the loaded page has to replace the frame's heading, not add a
          // second beside it.
          assert.equal(await visible(page, 'heading', c.heading).count(), 1);
          assert.equal(await visible(page, 'progressbar').count(), 0, 'the loading view is gone');
        });
      },
    );
  }
});
