/*
 * Drives the patient's visit pages in a real browser while a test server plays the clinic's side.
 * The tests sign in, move one demo visit from waiting into consultation through server calls, and
 * check after each step what the page shows, with screenshots and accessibility checks along the
 * way. Because the tests share one server, the state the first leaves behind is met by the next
 * two, which therefore repeat the opening calls and ignore a refusal. Server changes reach an
 * already open page through its polling, so the first test moves the page's clock forward after
 * each group of calls.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { ARTIFACTS, journeySetup, signIn, withPage } from './support/harness.ts';
import { followLiveRegion } from './support/live_region.ts';
import { assertReflows, reflowFaultsScrolled } from './support/reflow.ts';

// The demo patient's visit that is waiting today, without a consultation yet.
const WAITING_QUEUE_ID = 7;
/**
 * A tiny document with a PDF header and end marker. The same bytes serve as the laboratory's
 * result and as the file the patient uploads.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

/**
 * The name becomes part of the file name, so 'list_all' is written to visits_list_all.png and a
 * reused name overwrites the earlier picture. The recursive option lets every call create the
 * folder without failing when it already exists.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `visits_${name}.png`), fullPage: true });
}

/**
 * Signs in and reaches the list by tapping the tab, as a patient would. Each wait confirms one
 * page before the next action: the tab bar is used after /home has loaded, and the heading shows
 * that the list page has been drawn.
 */
async function openVisits(page: Page, origin: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await signIn(page, origin);
  await page.waitForURL(`${origin}/home`);
  await page.getByRole('tab', { name: 'Visits' }).click();
  await page.waitForURL(`${origin}/appointments`);
  await page.getByRole('heading', { name: 'My Visits' }).waitFor();
}

/** The departments of the visit cards shown, once they match or 10 seconds have passed. */
async function cardsOnceSettled(page: Page, expected: string[]): Promise<string[]> {
  let shown: string[] = [];
  // The deadline uses the test process's clock, so moving the page's clock forward does not
  // shorten it. The first read happens at once, the following ones about 100 ms apart.
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    // evaluateAll does not wait for a match: with no card on the page it gives an empty list, and
    // the loop tries again. The callback runs inside the browser, so it cannot use variables of
    // this file.
    shown = await page.getByRole('button', { name: /Queue #\d+/ }).evaluateAll((cards) =>
      cards.map(
        (c) =>
          (c as HTMLElement).innerText
            // Icon glyphs are private-use characters; the first line of words is the department.
            .replace(/[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/gu, '')
            .split('\n')
            .map((line) => line.trim())
            .find((line) => line !== '') ?? '',
      ),
    );
    // Comparing the JSON text makes order and repeats count: the 'All' list must have General
    // Medicine OPD both first and last.
    if (JSON.stringify(shown) === JSON.stringify(expected)) break;
    await page.waitForTimeout(100);
  }
  // After a timeout this is the last list read, not an error, so the caller's assertion can show
  // how it differs from the expected one.
  return shown;
}

/**
 * Text on the page in front: the tabs below a pushed page stay mounted (hidden), and the home
 * tab shows the same patient's name, so only visible matches count.
 */
const shown = (page: Page, text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();

/**
 * Steps from the heading up to its parent, so that a text searched for in the result must stand in
 * that section and not elsewhere on the page.
 */
const submissions = (page: Page) =>
  page.getByRole('heading', { name: 'Your submissions' }).locator('..');

// The limits of the three tests add up to the suite's own: 120 + 90 + 90 = 300 seconds.
describe('visits journeys', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test(
    'filters, the active visit, a message, a prescription and its PDF',
    { timeout: 120_000 },
    async () => {
      // The page's clock is installed by withPage, so polls can be fast-forwarded.
      await withPage(journey.browser, 'visits main journey', async (page, context) => {
        const { origin } = journey.server;
        await openVisits(page, origin);
        // The five visits are split by the filters below into 1 active, 3 completed and 1
        // cancelled.
        await page.getByLabel('Total: 5').waitFor();
        await shown(page, 'Queue #7').waitFor();
        await shot(page, 'list_all');
        await checkA11y(page, 'visits list all');
        await assertReflows(page, 'the Visits tab');

        // The departments are listed in the order the cards must appear. 'All' comes last so that
        // the loop ends with that tab selected, where the keyboard steps start; its row is also
        // read again below by its index, 3.
        const filters: [label: string, departments: string[]][] = [
          ['Active', ['General Medicine OPD']],
          ['Completed', ['Paediatrics', 'Cardiology', 'General Medicine OPD']],
          ['Cancelled', ['ENT']],
          [
            'All',
            ['General Medicine OPD', 'Paediatrics', 'Cardiology', 'ENT', 'General Medicine OPD'],
          ],
        ];
        for (const [label, departments] of filters) {
          const chip = page.getByRole('tab', { name: label, exact: true });
          await chip.click();
          // The tab can be marked as selected before the new cards arrive, so the cards are polled
          // separately on the next line.
          await page.getByRole('tab', { name: label, exact: true, selected: true }).waitFor();
          assert.deepEqual(await cardsOnceSettled(page, departments), departments, label);
          if (label === 'Cancelled') await shot(page, 'list_cancelled');
          await checkA11y(page, `visits list ${label}`);
        }

        // Keyboard: one tab stop; the arrows move, Space chooses, and focus stays on the chosen
        // tab while the list reloads under it.
        const activeLabel = () =>
          page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
        // Focus goes from All to Active with one step right. Two steps left then pass All again
        // and wrap round to Cancelled, without choosing a tab on the way.
        await page.getByRole('tab', { name: 'All', exact: true }).focus();
        await page.keyboard.press('ArrowRight');
        assert.equal(await activeLabel(), 'Active');
        await page.keyboard.press('ArrowLeft');
        await page.keyboard.press('ArrowLeft');
        assert.equal(await activeLabel(), 'Cancelled', 'ArrowLeft wraps to the last');
        await page.keyboard.press('Space');
        await page.getByRole('tab', { name: 'Cancelled', exact: true, selected: true }).waitFor();
        assert.deepEqual(await cardsOnceSettled(page, ['ENT']), ['ENT']);
        assert.equal(await activeLabel(), 'Cancelled');
        // Home moves the focus to the first tab, All, and Enter chooses it just as Space did
        // before.
        await page.keyboard.press('Home');
        await page.keyboard.press('Enter');
        await page.getByRole('tab', { name: 'All', exact: true, selected: true }).waitFor();
        // Used here just as a wait: the result is not asserted. The measurements below need the
        // full list, with the long doctor's line and the child's visit in it.
        await cardsOnceSettled(page, filters[3]![1]);
        assert.equal(await activeLabel(), 'All');

        // On the narrowest phone no card cuts its department or doctor: the long ones wrap.
        // The family's visits are mixed, so each card names its patient.
        await page.setViewportSize({ width: 320, height: 700 });
        await shot(page, 'list_320');
        // Measures the text blocks card by card, leaving out blank ones and icons. A block is cut
        // when its content is more than 1 px taller than its box, the pixel allowing for rounding.
        // The line count is the height divided by the line height, so a 40 px box with 20 px lines
        // counts as 2.
        const lines = await page.getByRole('button', { name: /Queue #\d+/ }).evaluateAll((cards) =>
          cards.map((card) =>
            [...card.querySelectorAll<HTMLElement>('div[dir="auto"]')]
              .filter((t) => /\S/.test(t.innerText) && !/[\uE000-\uF8FF]/.test(t.innerText))
              .map((t) => ({
                text: t.innerText.replace(/\s+/g, ' '),
                cut: t.scrollHeight > t.clientHeight + 1,
                lines: Math.round(t.clientHeight / parseFloat(getComputedStyle(t).lineHeight)),
              })),
          ),
        );
        // Comparing the faulty lines with an empty list, rather than counting them, puts their
        // text into the failure message.
        const cut = lines.flat().filter((line) => line.cut);
        assert.deepEqual(cut, [], 'nothing on a card is cut');
        const doctor = lines.flat().find((line) => line.text.includes('Dr. Usman Qureshi'));
        assert.ok(
          doctor && doctor.lines >= 2,
          `a long doctor's line wraps: ${JSON.stringify(doctor)}`,
        );
        // Both texts must be found in the same card, which is why the measurements were kept
        // grouped. In a flat list, the department of one card and the name on another would pass.
        assert.ok(
          lines.some(
            (card) =>
              card.some((l) => l.text === 'Paediatrics') &&
              card.some((l) => l.text === 'Zara Khan'),
          ),
          'the child’s visit names the child',
        );
        await page.setViewportSize({ width: 390, height: 844 });

        await shown(page, 'Queue #7').click();
        await page.waitForURL(`${origin}/appointments/${WAITING_QUEUE_ID}`);
        await page.getByRole('heading', { name: 'Visit details' }).waitFor();
        await shown(page, 'Ayesha Khan').waitFor();
        // The end anchor keeps a longer number such as #70 from matching.
        await shown(page, /· Queue #7$/).waitFor();
        await shown(page, 'Progress').waitFor();
        for (const step of ['Booked', 'Queue', 'Called', 'Consult', 'Done']) {
          await shown(page, step).waitFor();
        }
        // count() does not wait, so this comes after the steps have been drawn. It counts hidden
        // matches too, unlike the shown helper.
        assert.equal(await page.getByText('Clinical record').count(), 0);
        await shot(page, 'detail_waiting');
        await checkA11y(page, 'visits detail waiting');

        // The doctor calls the patient, then opens the consultation; each reload shows it, and
        // the status badge, a live region, changes its words in place to be read out.
        const status = await followLiveRegion(
          page
            .locator('[data-testid="status-badge"][aria-live="polite"]')
            .filter({ visible: true }),
        );
        assert.equal(await status.text(), 'Waiting');
        // The call changes the visit on the server alone. Moving the page's clock 30 seconds
        // forward makes its next poll due at once, without a real half-minute wait.
        await journey.server.clinic('call', { queue_id: WAITING_QUEUE_ID });
        await page.clock.fastForward(30_000);
        await status.changedTo('Called');
        await checkA11y(page, 'visits detail called');
        await journey.server.clinic('start', { queue_id: WAITING_QUEUE_ID });
        await page.clock.fastForward(30_000);
        // The compared list begins with 'Waiting', so the whole sequence is checked: a skipped,
        // repeated or extra wording fails even when the last one is right.
        assert.deepEqual(await status.changedTo('In consultation'), [
          'Waiting',
          'Called',
          'In consultation',
        ]);
        await shown(page, 'Send to doctor').waitFor();
        await shown(page, 'Not recorded yet').waitFor();

        const field = page.getByLabel('Message for doctor');
        await field.fill('Fever came back last night');
        await page.getByRole('button', { name: /Send message/ }).click();
        await submissions(page).getByText('Fever came back last night').waitFor();
        // inputValue() reads once, without retrying. Waiting for the message to appear among the
        // submissions first gives the form time to finish sending.
        assert.equal(await field.inputValue(), '');

        await journey.server.clinic('prescribe', {
          queue_id: WAITING_QUEUE_ID,
          medicine_name: 'Paracetamol 500 mg',
          dosage: '1 tablet',
          frequency: 'Three times a day',
          duration: '5 days',
        });
        await page.clock.fastForward(30_000);
        await shown(page, 'Paracetamol 500 mg').waitFor();
        // The dosage, frequency and duration sent above, joined into one line.
        await shown(page, '1 tablet · Three times a day · 5 days').waitFor();
        await shot(page, 'detail_consultation');
        await checkA11y(page, 'visits detail consultation');
        // The narrowest phone: the steps keep their circles and short labels side by side.
        await page.setViewportSize({ width: 320, height: 700 });
        await shot(page, 'detail_320');
        await page.setViewportSize({ width: 390, height: 844 });

        // The wait for the new page is started before the click. Started afterwards, it could miss
        // a page that opens quickly.
        const [pdf] = await Promise.all([
          context.waitForEvent('page'),
          page.getByRole('button', { name: 'Download prescription' }).click(),
        ]);
        // A blob address means that the document is opened from data the page already holds, not
        // by sending the new tab to the server.
        assert.match(pdf.url(), /^blob:/);
        await shown(page, 'Downloaded and opened').waitFor();
        await pdf.close();

        // Tests with the laboratory's PIN, a lab result and the video room, all on one reload.
        await journey.server.clinic('tests', {
          queue_id: WAITING_QUEUE_ID,
          test_name: 'Complete blood count',
          test_type: 'lab',
          notes: 'Fasting',
        });
        await journey.server.clinic('lab_result', {
          queue_id: WAITING_QUEUE_ID,
          lab_name: 'Tarsel Central Lab',
          file_name: 'cbc report.pdf',
          content_base64: PDF.toString('base64'),
        });
        await journey.server.clinic('open_video', { queue_id: WAITING_QUEUE_ID });
        // One step of the clock covers the three clinic calls above, so a single reload has to
        // bring the tests, the result and the video room together.
        await page.clock.fastForward(30_000);
        await shown(page, 'Live video consultation').waitFor();
        await shot(page, 'detail_video');
        await shown(page, /^Lab upload PIN: \S+/).scrollIntoViewIfNeeded();
        await shown(page, 'Complete blood count').waitFor();
        await shown(page, /^Tarsel Central Lab · /).waitFor();
        await shot(page, 'detail_tests');
        await checkA11y(page, 'visits detail tests');

        const [lab] = await Promise.all([
          context.waitForEvent('page'),
          page.getByRole('button', { name: 'Download cbc report.pdf' }).click(),
        ]);
        assert.match(lab.url(), /^blob:/);
        await lab.close();

        await page.getByRole('button', { name: /Join Video Consult/ }).click();
        // The room number and the handoff value may be anything; the queue number must be this
        // visit's. The question mark is escaped because it is literal in the address.
        await page.waitForURL(new RegExp(`/video/\\d+\\?queue_id=${WAITING_QUEUE_ID}&handoff=`));
      });
    },
  );

  test(
    'a PDF picked in the file chooser is uploaded into the open consultation',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'visits upload', async (page) => {
        const { origin } = journey.server;
        // Opened by the journey above; on its own the suite opens it here.
        await journey.server.clinic('call', { queue_id: WAITING_QUEUE_ID }).catch(() => undefined);
        // A rejected call is ignored because the visit may already be in consultation. If it did
        // not open for another reason, the wait for 'Upload file' below would time out. No clock
        // step is needed, as the page is loaded after these calls.
        await journey.server.clinic('start', { queue_id: WAITING_QUEUE_ID }).catch(() => undefined);
        await openVisits(page, origin);
        await shown(page, 'Queue #7').click();
        await shown(page, 'Upload file').waitFor();
        // The listener is set up before the click that opens the chooser. The file is then handed
        // over from memory, so nothing has to exist on disk.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.getByRole('button', { name: /Upload file/ }).click(),
        ]);
        await chooser.setFiles({
          name: 'blood report.pdf',
          mimeType: 'application/pdf',
          buffer: PDF,
        });
        await shown(page, 'Document uploaded').waitFor();
        // The notice above confirms the upload; this confirms that the file is also listed in the
        // patient's own section.
        await submissions(page).getByText('blood report.pdf').waitFor();
        await shot(page, 'detail_uploaded');
        await checkA11y(page, 'visits detail uploaded');
      });
    },
  );

  test(
    'at 200 % zoom Home, Queues and an open visit reflow: no text cut or drawn over other text',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'visits zoom', async (page) => {
        const { origin } = journey.server;
        // A visit in consultation shows the most: the video, message and scan buttons.
        await journey.server.clinic('call', { queue_id: WAITING_QUEUE_ID }).catch(() => undefined);
        await journey.server.clinic('start', { queue_id: WAITING_QUEUE_ID }).catch(() => undefined);
        await signIn(page, origin);
        await page.waitForURL(`${origin}/home`);
        // A 390-wide phone at 200 %.
        await page.setViewportSize({ width: 195, height: 422 });
        await shown(page, 'My Upcoming Visits').waitFor();
        // The heading alone could appear before the visits do. Waiting for a first card means that
        // the layout is judged with content in it.
        await page.getByTestId('upcoming-visit').first().waitFor();
        await shot(page, 'zoom_home');
        // Expecting an empty list makes a failure print the faults found, with the page's name as
        // the message.
        assert.deepEqual(await reflowFaultsScrolled(page), [], 'Home');

        await page.getByRole('tab', { name: /Queues/ }).click();
        await shown(page, 'Token number').waitFor();
        await shot(page, 'zoom_queues');
        assert.deepEqual(await reflowFaultsScrolled(page), [], 'Queues');

        // Opened by its address, so the page loads anew and reads the visit's current state, and
        // the sign-in has to survive a full load.
        await page.goto(`${origin}/appointments/${WAITING_QUEUE_ID}`);
        await shown(page, 'Upload file').waitFor();
        await shot(page, 'zoom_detail');
        assert.deepEqual(await reflowFaultsScrolled(page), [], 'the visit page');
      });
    },
  );
});
