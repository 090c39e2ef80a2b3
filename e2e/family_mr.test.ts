/*
 * Drives the family pages, the MR card and the MR lookup in a real browser against a running
 * server, finding things by accessible names and roles. The tests share one journey, so what an
 * earlier one saves on the server is there for a later one. The card test holds the screen against
 * the JSON the server sent, while the lookup test reads that JSON first as the owner and then
 * signed out. Both use one helper to check links that open a new tab.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import type { BrowserContext, Page } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import { ARTIFACTS, journeySetup, signIn, withPage } from './support/harness.ts';

/** An outside page opens in a tab of its own, cut off from this one; the app's tab stays put. */
async function opensOutside(page: Page, context: BrowserContext, button: RegExp, address: string) {
  // Taken before the click, so the end of the check can show that this tab did not navigate.
  const before = page.url();
  // The wait for the new page starts together with the click, not after it: a tab that opened
  // during the click would otherwise be missed and the wait would time out.
  const [opened] = await Promise.all([
    context.waitForEvent('page'),
    page.getByRole('button', { name: button }).click(),
  ]);
  // A new tab can report a blank address until its document has loaded, so the address is compared
  // only after this.
  await opened.waitForLoadState('domcontentloaded');
  assert.equal(opened.url(), address);
  assert.equal(await opened.evaluate(() => window.opener), null);
  await opened.close();
  assert.equal(page.url(), before);
  await page.getByRole('button', { name: button }).waitFor();
}

describe('family members, MR card and MR lookup', { timeout: 400_000 }, () => {
  const journey = journeySetup();

  // Leaves its changes behind on the server: a saved member, renamed and made the active profile.
  // The lookup test therefore picks the primary profile from the list and does not rely on the
  // active one.
  test('add a member, edit it, make it active', async () => {
    const { origin } = journey.server;
    await withPage(journey.browser, 'family journey', async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, origin);
      await page.waitForURL(`${origin}/home`);
      await page.goto(`${origin}/family`);
      await page.getByText('Manage family profiles').waitFor();
      await checkA11y(page, 'family list');
      await assertReflows(page, 'the family list');

      await page.getByRole('button', { name: 'Add family member' }).click();
      await page.getByRole('heading', { name: 'Add family member' }).waitFor();
      // Focus stays on the heading the page put it on, past the menus' first animations.
      await page.waitForTimeout(1200);
      assert.equal(
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText),
        'Add family member',
      );
      await page.getByLabel('Full name').fill('Zara Test');
      // The leading space is part of the test: the save further down must succeed with it in the
      // field.
      await page.getByLabel('Age').fill(' 9');
      await page.getByLabel('Address').fill('House 9, Tarsel');
      await checkA11y(page, 'family form');
      await assertReflows(page, 'the family form');
      // Each choice opens as a menu that the keyboard can walk and leave without losing focus.
      for (const field of ['Sex', 'Relationship']) {
        const anchor = page.getByRole('combobox', { name: field, exact: true });
        // A field named for what it asks, its value the choice: not one button "Sex: Male".
        const value = field === 'Sex' ? 'Male' : 'Child';
        // Works on a clone, because removing the aria-hidden parts from the live element would
        // alter the page under test. What remains is the text left for a screen reader, so the
        // closed Sex field yields ['false', 'Male'], and a label left audible inside it would make
        // the comparison fail.
        const heard = await anchor.evaluate((el) => {
          const copy = el.cloneNode(true) as HTMLElement;
          copy.querySelectorAll('[aria-hidden=true]').forEach((n) => n.remove());
          return [el.getAttribute('aria-expanded'), copy.textContent?.trim()];
        });
        assert.deepEqual(heard, ['false', value]);
        await anchor.focus();
        await page.keyboard.press('Enter');
        const menu = page.getByRole('menu', { name: field });
        await menu.waitFor();
        assert.equal(await anchor.getAttribute('aria-expanded'), 'true');
        assert.equal(await anchor.getAttribute('aria-controls'), await menu.getAttribute('id'));
        // Measured once the menu has grown to full size.
        await page.waitForFunction(
          () =>
            (document.querySelector('[role=menuitem]')?.getBoundingClientRect().height ?? 0) >= 44,
        );
        await checkA11y(page, `family form ${field} menu`);
        const items = menu.getByRole('menuitem');
        await items.first().waitFor();
        const focused = () => page.evaluate(() => document.activeElement?.textContent ?? '');
        // Opening by keyboard must put focus on the first item. The ArrowUp check builds on that:
        // going up from the first item leads round to the last.
        assert.equal(await focused(), await items.first().textContent());
        await page.keyboard.press('ArrowUp');
        assert.equal(
          await focused(),
          await items.last().textContent(),
          'ArrowUp wraps to the last',
        );
        await page.keyboard.press('Tab');
        await menu.waitFor({ state: 'detached' });
        // Polls instead of asserting at once, as focus may come back a moment after the menu is
        // gone. A prefix is matched because the aria-label may go on after the field's name. The
        // Enter below depends on this focus to open the menu again.
        await page.waitForFunction(
          (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name),
          field,
        );
        // Escape closes it the same way.
        await page.keyboard.press('Enter');
        await menu.waitFor();
        await page.keyboard.press('Escape');
        await menu.waitFor({ state: 'detached' });
        await page.waitForFunction(
          (name) => document.activeElement?.getAttribute('aria-label')?.startsWith(name),
          field,
        );
      }
      // Set up before the click so that a fast reply is not missed. It matches the address alone,
      // which also serves the list action, so it takes the first such reply from here on and
      // STATUS is read from that one.
      const created = page.waitForResponse((r) =>
        r.url().endsWith('/process/patient/profiles.php'),
      );
      await page.getByRole('button', { name: 'Add member' }).click();
      assert.equal((await (await created).json()).STATUS, 'success');

      // Back on the list, which reloaded: the new member with an MR-ID of its own.
      const tile = page.getByRole('button', { name: /^Zara Test MR-QVD-\d{4}-\d{6} · Child/ });
      await tile.waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/family_list.png` });

      await tile.click();
      await page.getByRole('heading', { name: 'Edit member' }).waitFor();
      await checkA11y(page, 'family form edit');
      await page.getByLabel('Full name').fill('Zara Tested');
      await page.getByRole('button', { name: 'Save changes' }).click();
      await page.getByRole('button', { name: /^Zara Tested MR-QVD/ }).waitFor();

      await page.getByRole('button', { name: 'Switch to Zara Tested' }).click();
      await page.getByText('Switched to Zara Tested').waitFor();
      // count() does not wait, so the message above has to come first; by then the active member
      // must have lost its own switch button.
      assert.equal(await page.getByRole('button', { name: 'Switch to Zara Tested' }).count(), 0);
    });
  });

  test('the MR card QR decodes to the server’s content; the link is copied', async () => {
    const { origin } = journey.server;
    await withPage(journey.browser, 'mr card journey', async (page, context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, origin);
      await page.waitForURL(`${origin}/home`);
      // Listening starts before the navigation because the page asks for the card while it loads.
      // The reply is the yardstick for the rest of the test: qr_data for the image, profile_url
      // for the copied link and the opened tab.
      const info = page.waitForResponse((r) => r.url().endsWith('/process/patient/mr_card.php'));
      await page.goto(`${origin}/mr-card`);
      const data = (await (await info).json()).DATA as { qr_data: string; profile_url: string };
      const qr = page.getByRole('img', { name: /^QR code for MR-QVD-/ });
      await qr.waitFor();
      await checkA11y(page, 'mr card');
      await assertReflows(page, 'the MR card');
      await page.screenshot({ path: `${ARTIFACTS}/mr_card.png`, fullPage: true });

      // Reads the code from a screenshot, so the image is tested as it is drawn. PNG.sync.read
      // gives RGBA bytes with the picture's own pixel size, the form jsQR takes, whatever scale
      // the browser renders at. If jsQR finds no code it returns null, and the comparison below
      // then fails on undefined.
      const png = PNG.sync.read(await qr.screenshot());
      const decoded = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
      assert.equal(decoded?.data, data.qr_data);

      await page.getByRole('button', { name: /Copy profile link/ }).click();
      await page.getByText('Profile link copied').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), data.profile_url);

      await opensOutside(page, context, /Open public profile page/, data.profile_url);
    });
  });

  test('another account’s MR-ID shows no clinical detail; the owner’s own lookup does', async () => {
    const { origin } = journey.server;
    await withPage(journey.browser, 'mr lookup journey', async (page, context) => {
      await page.setViewportSize({ width: 390, height: 844 });
      // The request is made inside the page, so it carries the cookies the browser holds at that
      // moment. The same call therefore answers for the owner before the cookies are cleared and
      // for a signed-out visitor after.
      const lookup = (mr: string) =>
        page.evaluate(async (id) => {
          const res = await fetch('/process/public/mr_lookup.php', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
            body: JSON.stringify({ mr_id: id, page: 1 }),
          });
          return (await res.json()).DATA as { visits: { detail: object }[] };
        }, mr);
      // Counts the visits whose detail has at least one key: details {}, {a: 1} and {} give 1.
      const detailed = (data: { visits: { detail: object }[] }) =>
        data.visits.filter((v) => Object.keys(v.detail).length > 0).length;

      await signIn(page, origin);
      await page.waitForURL(`${origin}/home`);
      // The account holder's own profile (another test may have made a member active).
      const mrId = await page.evaluate(async () => {
        const res = await fetch('/process/patient/profiles.php', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
          body: JSON.stringify({ action: 'list' }),
        });
        const profiles = (await res.json()).DATA.profiles as {
          is_primary: boolean;
          mr_id: string;
        }[];
        return profiles.find((p) => p.is_primary)?.mr_id ?? '';
      });

      await page.goto(`${origin}/mr-lookup?mr=${encodeURIComponent(mrId)}`);
      await page.getByText('Visit history').waitFor();
      await checkA11y(page, 'mr lookup');
      await page.screenshot({ path: `${ARTIFACTS}/mr_lookup.png`, fullPage: true });
      // Gives the signed-out check its meaning: this MR-ID does have detail to hide, so finding
      // none later depends on who asks.
      assert.ok(detailed(await lookup(mrId)) > 0, 'the owner sees the clinical detail');
      await opensOutside(
        page,
        context,
        /^Open in browser$/,
        `${origin}/public/mr_profile.php?mr=${encodeURIComponent(mrId)}`,
      );

      // A document's preview is a modal dialog for the keyboard and the screen reader too.
      const activeLabel = () =>
        page.evaluate(() => {
          // Gives 'body' when focus is lost, 'dialog' for an element inside a dialog, and
          // otherwise the element's aria-label. The dialog test comes before the label, so a
          // labelled button in the preview still reads as 'dialog'.
          const active = document.activeElement;
          if (!active || active === document.body) return 'body';
          return active.closest('[role=dialog]')
            ? 'dialog'
            : (active.getAttribute('aria-label') ?? '');
        });
      // The modal's element outlives its dialog role by the fade; focus comes back after it.
      const closed = () => page.waitForFunction(() => !document.querySelector('[aria-modal]'));
      const view = page.getByRole('button', { name: /^View / });
      // A visit row says whether its detail is shown.
      const row = page.getByRole('button', { name: /Dr\. / }).first();
      // The visit may start open or folded, and both are accepted: the first row is clicked only
      // when no View button is present. Either way that row must report itself expanded
      // afterwards.
      if ((await view.count()) === 0) {
        assert.equal(await row.getAttribute('aria-expanded'), 'false');
        await row.click();
      }
      await view.first().waitFor();
      assert.equal(await row.getAttribute('aria-expanded'), 'true');
      await checkA11y(page, 'mr lookup visit open');
      await assertReflows(page, 'the MR lookup with a visit open');
      const opener = view.first();
      const openerName = (await opener.getAttribute('aria-label')) ?? '';
      await opener.focus();
      await page.keyboard.press('Enter');
      // The dialog is named after its button without the verb: "View Report" must open a dialog
      // named "Report".
      const dialog = page.getByRole('dialog', { name: openerName.replace(/^View /, '') });
      await dialog.waitFor();
      assert.equal(await dialog.getAttribute('aria-modal'), 'true');
      assert.equal(await dialog.getByRole('heading', { level: 1 }).count(), 0);
      assert.equal(await activeLabel(), 'dialog', 'focus moves into the preview');
      for (let i = 0; i < 6; i += 1) {
        await page.keyboard.press('Tab');
        assert.equal(await activeLabel(), 'dialog', `Tab ${i + 1} stays in the preview`);
      }
      await page.keyboard.press('Shift+Tab');
      assert.equal(await activeLabel(), 'dialog', 'Shift+Tab stays in the preview');
      await checkA11y(page, 'mr lookup preview');
      await page.screenshot({ path: `${ARTIFACTS}/mr_lookup_preview.png` });
      await page.keyboard.press('Escape');
      await closed();
      // The opener is recognised by its label. The next Enter needs focus to be there, as that key
      // press opens the preview a second time.
      assert.equal(await activeLabel(), openerName, 'focus returns to the control that opened it');
      // Close returns it the same way.
      await page.keyboard.press('Enter');
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await closed();
      assert.equal(await activeLabel(), openerName);

      // Anyone else: the identity and the visits, never their notes or documents.
      await context.clearCookies();
      await page.goto(`${origin}/mr-lookup?mr=${encodeURIComponent(mrId)}`);
      await page.getByText('Visit history').waitFor();
      await checkA11y(page, 'mr lookup signed out');
      const stranger = await lookup(mrId);
      // An empty visit list would also have no detail, so the next check proves something only if
      // visits came back.
      assert.ok(stranger.visits.length > 0);
      assert.equal(detailed(stranger), 0);

      // The QR scanner it opens (this browser has no camera to show).
      await page.getByRole('button', { name: 'Scan MR QR' }).click();
      await page.getByRole('heading', { name: 'Scan MR QR' }).waitFor();
      await page
        .getByText('Align the QR code from a TarselCare MR card inside the frame.')
        .waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${ARTIFACTS}/mr_scan.png` });
      await checkA11y(page, 'mr scan');
    });
  });
});
