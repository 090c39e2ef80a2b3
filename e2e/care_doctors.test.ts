/*
 * Walks through the public page of today's doctors, starting without an account. The first test
 * captures the server's own list as the page loads, splits it into live and scheduled doctors, and
 * uses that split as the expected order for both the visible names and the names read to assistive
 * technology. It then opens a scheduled doctor's sheet and follows it to sign-in. The second test
 * checks the way from the same page to the care map. Both share one journey setup with its clock
 * set to eleven in the district, since the expected groups depend on the time of day.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import { ARTIFACTS, districtTimeOn, journeySetup, withPage } from './support/harness.ts';

/**
 * The part of a doctor's entry in the server's reply that the test relies on: two fields decide
 * the group, and the others are compared with the text on the page.
 */
interface Doctor {
  full_name: string;
  slot_status: string;
  availability: string;
  start_time: string;
  end_time: string;
}

describe('online doctors journey', { timeout: 300_000 }, () => {
  // Mid-morning, when some clinics run and others are still to come today.
  const journey = journeySetup({ at: districtTimeOn(11) });

  test(
    'from the sign-in page: live and scheduled doctors, a doctor’s sheet, sign-in to book',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'online doctors', async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        const origin = journey.server.origin;
        await page.goto(`${origin}/login`);
        // Registered before the button is clicked, since the list may be requested as soon as the
        // page opens.
        const reply = page.waitForResponse((r) =>
          r.url().endsWith('/process/public/online_doctors.php'),
        );
        await page
          .getByRole('button', { name: /Online doctors/ })
          .first()
          .click();
        await page.waitForURL(`${origin}/online-doctors`);
        const doctors = ((await (await reply).json()) as { DATA: { doctors: Doctor[] } }).DATA
          .doctors;
        // Either field is enough to make a doctor live. The scheduled group is whatever remains,
        // compared by object identity, so each doctor falls into exactly one group.
        const live = doctors.filter(
          (d) => d.slot_status === 'live' || d.availability === 'online_now',
        );
        const scheduled = doctors.filter((d) => !live.includes(d));
        // The seed has clinics running now and others later today.
        assert.ok(live.length > 0 && scheduled.length > 0, JSON.stringify(doctors));

        await page.getByRole('heading', { name: 'Online doctors' }).waitFor();
        await page.getByRole('heading', { name: 'Online now' }).waitFor();
        await page.getByRole('heading', { name: 'Scheduled today' }).waitFor();
        await page
          .getByText('Doctors with clinic or video slots today in Tarsel. Sign in to book a visit.')
          .waitFor();
        // Reading all texts does not wait for elements to appear, so the headings and intro are
        // awaited first.
        const names = await page.getByText(/^Dr\. /).allTextContents();
        // Live ones first, each group in the server's order.
        assert.deepEqual(
          names,
          [...live, ...scheduled].map((d) => `Dr. ${d.full_name}`),
        );
        mkdirSync(ARTIFACTS, { recursive: true });
        await page.screenshot({ path: path.join(ARTIFACTS, 'online_doctors_390.png') });
        await checkA11y(page, 'online doctors');
        // What a screen reader hears on each tile tells the doctors apart.
        const tiles = await page
          .getByRole('main')
          .getByRole('button', { name: /^Dr\. / })
          .all();
        const heard: string[] = [];
        for (const tile of tiles) {
          // The first line of the snapshot holds the button's role and accessible name. A line
          // such as '- button "Dr. A, 10:00" [disabled]' is reduced to 'Dr. A, 10:00'.
          heard.push(
            (await tile.ariaSnapshot()).split('\n')[0].replace(/^- button "(.*)".*$/, '$1'),
          );
        }
        assert.equal(heard.length, doctors.length, heard.join('\n'));
        // A set drops duplicates, so it is smaller than the list as soon as two tiles have the
        // same spoken name.
        assert.equal(
          new Set(heard).size,
          heard.length,
          `two tiles read the same:\n${heard.join('\n')}`,
        );
        // Walks the tiles in the expected order, so a tile with the right name in the wrong place
        // fails too.
        for (const [i, d] of [...live, ...scheduled].entries()) {
          assert.ok(heard[i]?.startsWith(`Dr. ${d.full_name}`), `${heard[i]} names ${d.full_name}`);
        }
        await assertReflows(page, 'online doctors');

        // The check above guarantees at least one scheduled doctor, so this index is filled.
        const doctor = scheduled[0];
        // A pattern is used instead of the exact name because the tile's accessible name goes on
        // after the doctor's name.
        await page.getByRole('button', { name: new RegExp(`Dr\\. ${doctor.full_name}`) }).click();
        const sheet = page.getByRole('dialog', { name: `Dr. ${doctor.full_name}` });
        await sheet.waitFor();
        // The times must appear exactly as the server sent them, joined by an en dash.
        await sheet.getByText(`Slot ${doctor.start_time}–${doctor.end_time}`).waitFor();
        await sheet.getByRole('button', { name: 'Create patient account' }).waitFor();
        // The sheet fades in.
        await page.waitForTimeout(500);
        await page.screenshot({ path: path.join(ARTIFACTS, 'online_doctors_sheet_390.png') });
        await checkA11y(page, 'online doctors sheet');
        await assertReflows(page, 'a doctor’s sheet');
        await sheet.getByRole('button', { name: 'Sign in to book' }).click();
        // The journey began at this address too, and that earlier sign-in page can still be in the
        // document, which is why the field below is taken as the last match.
        await page.waitForURL(`${origin}/login`);
        // Pushed above the pages before it, as the sheet's button does.
        await page.getByLabel('Username, email, phone, or CNIC').last().waitFor();
      });
    },
  );

  test('the app-bar map button opens the care map', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'online doctors map button', async (page) => {
      const origin = journey.server.origin;
      await page.goto(`${origin}/online-doctors`);
      await page.getByRole('heading', { name: 'Online now' }).waitFor();
      await page.getByRole('button', { name: 'Care map' }).click();
      await page.waitForURL(`${origin}/nearby-care`);
      // The address changes before the map is drawn, so a marker is awaited as proof that pins
      // have arrived.
      await page.locator('.maplibregl-marker').first().waitFor();
    });
  });
});
