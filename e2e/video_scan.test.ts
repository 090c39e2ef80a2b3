/*
 * Drives the video call, the MR card scanner and the document upload in a real browser against one
 * test server started for the whole suite. The helpers sign in, find the room's frame, save
 * screenshots and turn a QR text into a camera video. The tests run one after another on the same
 * server data, so the state a visit is left in by one test is what the next one finds. The card
 * test alone launches a second browser, because its camera has to play a video made during the
 * test.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import QRCode from 'qrcode';
import type { Browser, Frame, Page } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import {
  ARTIFACTS,
  freePort,
  launchBrowser,
  signIn,
  startTestServer,
  webBuildFor,
  withPage,
  type TestServer,
} from './support/harness.ts';

// The demo patient's visit that is waiting today, without a consultation yet.
const QUEUE_ID = 7;
// An 8 × 8 PNG: the scan page turns whatever it is given into a JPEG before uploading.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGM4YWODFTEMLQkAZZlQAVIPr1MAAAAASUVORK5CYII=',
  'base64',
);

/**
 * Saves a full-page picture under the artifacts folder with the prefix video_scan_, creating the
 * folder if needed. Names must differ between calls, since a repeated name overwrites the earlier
 * picture.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `video_scan_${name}.png`), fullPage: true });
}

/**
 * Waits for /home before going on to the visit, so that the second navigation does not race the
 * one that ends the sign-in. The heading is awaited last, so callers get a page that has rendered.
 */
async function openVisit(page: Page, origin: string): Promise<void> {
  await signIn(page, origin);
  await page.waitForURL(`${origin}/home`);
  await page.goto(`${origin}/appointments/${QUEUE_ID}`);
  await page.getByRole('heading', { name: 'Visit details' }).waitFor();
}

/** The room page inside the call page, once it has loaded. */
async function roomFrame(page: Page): Promise<Frame> {
  // Polls every 100 ms for up to 15 s. The frame is looked up afresh each round, and an evaluate
  // that fails because the frame is navigating or gone counts as not loaded yet instead of failing
  // the test.
  for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
    const frame = page.frames().find((f) => f.url().includes('/video-room/'));
    if (frame && (await frame.evaluate(() => document.readyState).catch(() => '')) === 'complete')
      return frame;
    await page.waitForTimeout(100);
  }
  throw new Error('the room page did not load');
}

/** A still camera picture of a QR code, as the Y4M video Chromium plays as its fake camera. */
function qrVideo(text: string, width = 640, height = 480): Buffer {
  // The module grid decides the scale: at 640×480 a code of 29 modules gives floor(480 / 37) = 12
  // pixels a module, so it is 348 pixels wide and starts at left 146, top 66. Whole pixels per
  // module keep the edges sharp.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  // Four modules of white quiet zone on each side.
  const scale = Math.floor(Math.min(width, height) / (modules.size + 8));
  const left = Math.floor((width - modules.size * scale) / 2);
  const top = Math.floor((height - modules.size * scale) / 2);
  // Brightness plane, one byte a pixel, in video range: 235 is white and 16 is black. The buffer
  // starts all white, so only dark modules need drawing and the quiet zone comes for free.
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < modules.size * scale; y += 1)
    for (let x = 0; x < modules.size * scale; x += 1)
      if (modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = 16;
  // Both colour planes at half width and half height, 2 × 320 × 240 = 153,600 bytes by default;
  // 128 everywhere means no colour. Width and height must be even for the halves to be whole.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header has to agree with the frame bytes: the size, 10 frames a second and 4:2:0 planes.
  // Ten identical frames make one second of video.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]);
}

describe('video call and document scan journeys', { timeout: 300_000 }, () => {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(
    async () => {
      // The port is picked first because the web build is made for the origin it will be served
      // from; the build is finished before the server starts.
      const port = await freePort();
      server = await startTestServer(port, await webBuildFor(`http://127.0.0.1:${port}`));
      // The browser's fake camera and microphone, granted without a prompt.
      browser = await launchBrowser({ fakeMedia: {} });
    },
    { timeout: 280_000 },
  );
  // Either value can still be undefined when the setup failed halfway, hence the optional calls.
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  // Narrows the two shared variables to defined values for the tests, and gives a clear error if
  // the setup did not fill them.
  const ready = () => {
    if (!server || !browser) throw new Error('the suite has not started');
    return { server, browser };
  };

  test('the visit page opens the call; the room starts once and hears the patient leave', async () => {
    const { server, browser } = ready();
    await withPage(browser, 'video call', async (page) => {
      // The clinic's steps are done in this order before the patient opens the visit, so the page
      // can offer the call on its first load.
      await server.clinic('call', { queue_id: QUEUE_ID });
      await server.clinic('start', { queue_id: QUEUE_ID });
      await server.clinic('open_video', { queue_id: QUEUE_ID });
      await openVisit(page, server.origin);
      await page.getByText('Live video consultation').waitFor();
      await page.getByRole('button', { name: /Join Video Consult/ }).click();
      await page.waitForURL(new RegExp(`/video/\\d+\\?queue_id=${QUEUE_ID}`));

      const frame = await roomFrame(page);
      const src = await page.locator('iframe').getAttribute('src');
      assert.match(src ?? '', /cleanoutput&hideheader&nocontrolbar&noprompt&autostart&webcam/);
      assert.equal(await page.locator('iframe').getAttribute('allow'), 'camera; microphone');
      // The last kickstart runs 2.5 s after the page finished.
      await page.waitForTimeout(3200);
      const started = await frame.evaluate(() =>
        (window as unknown as { __roomMessages: { data: unknown }[] }).__roomMessages.map(
          (m) => m.data,
        ),
      );
      // An exact comparison: a start message sent twice, left out or in another order fails. That
      // is why the wait above outlasts the last kickstart, so a late repeat would be in the list.
      assert.deepEqual(started, [{ mic: true }, { mute: false }, { volume: 1 }, { camera: true }]);
      for (const control of ['#header', '#controlbar']) {
        assert.equal(
          await frame.locator(control).evaluate((e) => getComputedStyle(e).display),
          'none',
          control,
        );
      }
      const sheets = await frame.evaluate(
        () =>
          [...document.querySelectorAll('style')].filter((s) =>
            (s.textContent ?? '').includes('#mutespeakerbutton'),
          ).length,
      );
      // The style that hides the room's controls must be there once, however many kickstarts ran;
      // a second insertion would make this 2.
      assert.equal(sheets, 1);
      await frame.getByText(/Camera on/).waitFor();
      await page.getByRole('heading', { name: /Dr\. / }).waitFor();
      await shot(page, 'call');
      await checkA11y(page, 'video call');
      await assertReflows(page, 'the video call');

      // The room page tells the app's window what it hears, so it survives the page's end.
      await frame.evaluate(() =>
        window.addEventListener('message', (e) => {
          // Writing to the parent window works only because the room page shares the app's origin.
          // The list is kept there since the frame and its own variables go away when the call is
          // left.
          const seen = window.parent as unknown as { __heard?: unknown[] };
          seen.__heard = [...(seen.__heard ?? []), e.data];
        }),
      );
      await page.getByRole('button', { name: 'Leave call' }).click();
      await page.waitForURL(`${server.origin}/appointments/${QUEUE_ID}`);
      await page.getByText('Live video consultation').waitFor();
      // The list also proves that leaving did not reload the app: a full page load would have
      // given a new window, and this would be undefined. The listener was added after the start
      // messages, so only the closing one is expected.
      const heard = await page.evaluate(
        () => (window as unknown as { __heard?: unknown[] }).__heard,
      );
      assert.deepEqual(heard, [{ close: true }]);
      assert.equal(await page.locator('iframe').count(), 0);

      // A room the server refuses: the error panel with the server's reason and a retry.
      await page.goto(`${server.origin}/video/9999?queue_id=${QUEUE_ID}`);
      await page
        .getByText('The doctor has not started a consultation for this visit yet.')
        .waitFor();
      await page.getByRole('button', { name: 'Try again' }).waitFor();
      await shot(page, 'call_error');
      await checkA11y(page, 'video call error');
      await assertReflows(page, 'the video call error');
    });
  });

  test('an MR card held to the camera opens its record; the decoder comes from our origin', async () => {
    const { server, browser } = ready();
    // The demo patient's own card, as the MR card page shows it.
    let card = { qr_data: '', mr_id: '' };
    await withPage(browser, 'mr card content', async (page) => {
      await signIn(page, server.origin);
      await page.waitForURL(`${server.origin}/home`);
      // The fetch runs inside the page so that it carries the session of the patient who has just
      // signed in. The result is assigned to the outer variable because the camera browser needs
      // it after this page has closed.
      card = await page.evaluate(async () => {
        const res = await fetch('/process/patient/mr_card.php', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
          body: JSON.stringify({ action: 'info' }),
        });
        const data = (await res.json()).DATA;
        return { qr_data: data.qr_data as string, mr_id: data.profile.mr_id as string };
      });
    });
    assert.match(card.mr_id, /^MR-QVD-\d{4}-\d{6}$/);
    mkdirSync(ARTIFACTS, { recursive: true });
    const video = path.join(ARTIFACTS, 'mr_card_camera.y4m');
    // The video must be on disk before the launch below, as the browser is given the file's path
    // as its camera.
    writeFileSync(video, qrVideo(card.qr_data));

    const camera = await launchBrowser({ fakeMedia: { video } });
    // The suite's own teardown closes only the shared browser, so this one has to be closed here
    // even when the test fails.
    try {
      await withPage(camera, 'mr qr scan', async (page) => {
        const requests: string[] = [];
        // Registered before the sign-in, so the origin check at the end covers the whole visit and
        // not just the scan.
        page.on('request', (r) => requests.push(r.url()));
        await page.setViewportSize({ width: 390, height: 844 });
        await signIn(page, server.origin);
        await page.waitForURL(`${server.origin}/home`);
        await page.goto(`${server.origin}/mr-lookup`);
        // Both waits are set up before the click that leads to them and awaited later; set up
        // afterwards, they could miss a quick reply.
        const wasm = page.waitForResponse((r) => r.url().endsWith('.wasm'));
        const lookup = page.waitForRequest((r) =>
          r.url().endsWith('/process/public/mr_lookup.php'),
        );
        await page.getByRole('button', { name: 'Scan MR QR' }).click();
        await page.getByRole('heading', { name: 'Scan MR QR' }).waitFor();
        const decoder = await wasm;
        assert.equal(new URL(decoder.url()).origin, server.origin);
        assert.match(decoder.url(), /\/zxing_reader\.[0-9a-f]{32}\.wasm$/);
        assert.equal(decoder.status(), 200);
        assert.equal(decoder.headers()['content-type'], 'application/wasm');

        // The code read, the scanner hands its MR-ID back to the lookup, which shows the record.
        assert.equal((await lookup).postDataJSON().mr_id, card.mr_id);
        await page.getByText('Visit history').waitFor();
        await page.getByText(card.mr_id).first().waitFor();
        assert.equal(new URL(page.url()).pathname, '/mr-lookup');
        await shot(page, 'mr_scan_result');
        // The slash after the origin matters: without it, port 4000 would also accept an address
        // on port 40001. Addresses starting with data: or blob: are left out because they are read
        // inside the browser.
        const outside = requests.filter(
          (u) => !u.startsWith(`${server.origin}/`) && !/^(data|blob):/.test(u),
        );
        assert.deepEqual(outside, [], 'no request leaves the origin');
      });
    } finally {
      await camera.close();
    }
  });

  test('a test report scanned from the visit page lands under its submissions', async () => {
    const { server, browser } = ready();
    await withPage(browser, 'scan from visit', async (page) => {
      // An earlier test may already have called and started this visit, so a refusal is ignored;
      // the steps are still needed when this test runs alone. If the visit is not ready for
      // another reason, the waits below fail instead.
      await server.clinic('call', { queue_id: QUEUE_ID }).catch(() => undefined);
      await server.clinic('start', { queue_id: QUEUE_ID }).catch(() => undefined);
      await openVisit(page, server.origin);
      await page.getByRole('button', { name: /Scan test/ }).click();
      // The 7 repeats QUEUE_ID and has to change with it.
      await page.waitForURL(/\/scan\?type=test&consultation_id=\d+&queue_id=7/);
      await page.getByRole('heading', { name: 'Scan Test Report' }).waitFor();
      await page.getByText(/^Queue #\d+ · /).waitFor();
      await shot(page, 'scan');
      await checkA11y(page, 'scan page');
      await assertReflows(page, 'the scan page');

      // The wait for the file chooser starts together with the click, since the event fires only
      // once and would be lost to a later listener.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: /Choose from gallery/ }).click(),
      ]);
      await chooser.setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG });
      await page.getByRole('img', { name: 'Photo to upload' }).waitFor();
      await shot(page, 'scan_preview');
      // Role names match by substring unless exact is set, so another button with "upload" in its
      // name would make this ambiguous.
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
      await page.getByText('Document uploaded for doctor review').waitFor();
      await page.waitForURL(`${server.origin}/appointments/${QUEUE_ID}`);
      const submissions = page.getByRole('heading', { name: 'Your submissions' }).locator('..');
      // The search is limited to the heading's parent element. A PNG called report.png went in, so
      // a .jpg name with 13 digits shows that the page converted and renamed it.
      await submissions.getByText(/^scan_test_\d{13}\.jpg$/).waitFor();
    });
  });

  test('from Records with two active visits the visit chooser appears', async () => {
    const { server, browser } = ready();
    await withPage(browser, 'scan from records', async (page) => {
      await server.clinic('call', { queue_id: QUEUE_ID }).catch(() => undefined);
      await server.clinic('start', { queue_id: QUEUE_ID }).catch(() => undefined);
      await signIn(page, server.origin);
      await page.waitForURL(`${server.origin}/home`);
      // A second visit today, opened by its doctor.
      const post = async (body: object) => {
        // The page's request object shares its cookies, so these calls act as the signed-in
        // patient without going through the booking screens.
        const res = await page.request.post(`${server.origin}/process/patient/booking.php`, {
          data: body,
        });
        return ((await res.json()) as { DATA: Record<string, unknown> }).DATA;
      };
      const { schedules } = (await post({ action: 'available_schedules' })) as {
        schedules: { slot_id: number }[];
      };
      let queueId: number | undefined;
      // Tries the slots in turn, passing over those that give no queue entry, and stops at the
      // first success: one extra booking is wanted, as the chooser is later expected to list
      // exactly two visits.
      for (const slot of schedules) {
        const data = await post({ action: 'join_queue', slot_id: slot.slot_id });
        const queue = data?.queue as { queue_id?: number } | undefined;
        if (queue?.queue_id) {
          queueId = queue.queue_id;
          break;
        }
      }
      assert.ok(queueId, 'a second visit was booked');
      // No error is ignored here, unlike above: this visit is new, so a refusal is a real failure.
      await server.clinic('call', { queue_id: queueId });
      await server.clinic('start', { queue_id: queueId });

      await page.goto(`${server.origin}/records`);
      await page.getByRole('heading', { name: 'Medical records' }).waitFor();
      await page.getByText(/^\d+ records$/).waitFor();
      await shot(page, 'records');
      await checkA11y(page, 'records page');
      await assertReflows(page, 'records');
      await page.getByText('Scan test report').click();
      await page.getByRole('heading', { name: 'Scan Test Report' }).waitFor();
      // None is chosen yet: the card holds only the hint, and Upload asks which visit.
      assert.equal(await page.getByRole('button', { name: 'Change' }).count(), 0);
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByRole('button', { name: /Choose from gallery/ }).click(),
      ]);
      await chooser.setFiles({ name: 'report.png', mimeType: 'image/png', buffer: PNG });
      await page.getByRole('img', { name: 'Photo to upload' }).waitFor();
      await page.getByRole('button', { name: 'Upload', exact: true }).click();
      await page.getByText('Select active visit').waitFor();
      // One button for the visit in QUEUE_ID and one for the visit just booked. Another active
      // visit left by an earlier test would change this count.
      assert.equal(await page.getByRole('button', { name: /^Queue #\d+ · / }).count(), 2);
      // A named sheet; its scrim is neither a control nor a tab stop.
      await page.getByRole('dialog', { name: 'Select active visit' }).waitFor();
      // The name matches any button containing "close" in either case, so a scrim exposed as a
      // close button would be counted.
      assert.equal(await page.getByRole('button', { name: 'Close' }).count(), 0);
      // The sheet slides in.
      await page.waitForTimeout(800);
      await shot(page, 'chooser');
      await checkA11y(page, 'scan visit chooser');
    });
  });
});
