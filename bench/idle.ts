/**
 * `npm run bench:idle`: what the app asks of the server while nobody touches it. Builds the web
 * app, starts a freshly seeded reference server, signs in with the demo account in Chromium and,
 * for each tab in turn, counts the requests the page sends in a quiet window (after the tab's
 * own first load has settled); then signs out and counts again, where nothing should be sent.
 *
 * The target is at most 5 requests a minute (the notification poll every 12 s) plus what a page
 * adds by design: the Queues tab's two requests every 30 s (from its first showing on, as it
 * stays alive behind the other tabs), an open active visit's one (measured on the demo
 * patient's waiting visit).
 *
 * Settings (environment): BENCH_IDLE_SECONDS (default 60) is the quiet window per tab; a shorter
 * one gives a quick, rougher run.
 */
import type { Page, Request } from 'playwright-core';

import {
  freePort,
  launchBrowser,
  signIn,
  startTestServer,
  webBuildFor,
} from '../e2e/support/harness.ts';

const WINDOW_SECONDS = Number(process.env.BENCH_IDLE_SECONDS ?? 60);
const SETTLE_MS = 3_000;

/** The notification poll: one request every 12 s from the shell's first frame. */
const POLL_PER_MINUTE = 5;
/**
 * The tabs in the order visited and what each adds a minute once it exists: the Queues tab's
 * quiet refresh (two requests every 30 s) keeps running while another tab is shown.
 */
const TABS: { label: string; adds: number }[] = [
  { label: 'Home', adds: 0 },
  { label: 'Visits', adds: 0 },
  { label: 'Queues', adds: 4 },
  { label: 'Profile', adds: 0 },
];

interface Window {
  total: number;
  byPath: Map<string, number>;
}

/** Counts what the page sends during the next `seconds`. */
async function quietWindow(page: Page, seconds: number): Promise<Window> {
  const byPath = new Map<string, number>();
  let total = 0;
  const onRequest = (request: Request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    total += 1;
    const key = `${request.method()} ${url.pathname}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
  };
  page.on('request', onRequest);
  await page.waitForTimeout(seconds * 1000);
  page.off('request', onRequest);
  return { total, byPath };
}

function report(name: string, window: Window, target: number): boolean {
  const perMinute = (window.total * 60) / WINDOW_SECONDS;
  const ok = perMinute <= target;
  console.log(
    `  ${name.padEnd(18)} ${String(window.total).padStart(4)} requests in ${WINDOW_SECONDS} s ` +
      `= ${perMinute.toFixed(1).padStart(5)} a minute (target ≤ ${target}) ${ok ? 'ok' : 'TOO MANY'}`,
  );
  for (const [key, n] of [...window.byPath.entries()].sort((a, b) => b[1] - a[1]))
    console.log(`      ${String(n).padStart(4)}  ${key}`);
  return ok;
}

async function main(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  console.log(`Building the web app for ${origin} …`);
  const webDir = await webBuildFor(origin);
  const server = await startTestServer(port, webDir);
  const browser = await launchBrowser();
  let failed = false;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signIn(page, origin);
    await page.waitForURL(`${origin}/home`);
    console.log(`Signed in; quiet window ${WINDOW_SECONDS} s per tab:`);

    let target = POLL_PER_MINUTE;
    for (const tab of TABS) {
      await page
        .getByRole('tab', { name: new RegExp(tab.label) })
        .first()
        .click();
      target += tab.adds;
      await page.waitForTimeout(SETTLE_MS);
      if (!report(tab.label, await quietWindow(page, WINDOW_SECONDS), target)) failed = true;
    }

    // An open active visit adds its own reload every 30 s, and nothing more.
    await page
      .getByRole('tab', { name: /Visits/ })
      .first()
      .click();
    await page.getByRole('tab', { name: 'Active', exact: true }).click();
    await page.getByRole('tab', { name: 'Active', exact: true, selected: true }).waitFor();
    await page
      .getByRole('button', { name: /Queue #\d+/ })
      .first()
      .click();
    await page.getByRole('heading', { name: 'Visit details' }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    // Two a minute: one reload every 30 s, on top of what is already running.
    if (!report('open active visit', await quietWindow(page, WINDOW_SECONDS), target + 2))
      failed = true;
    await page.goBack();
    await page
      .getByRole('tab', { name: /Profile/ })
      .first()
      .click();

    // Log out lives on the Profile tab; the visit page left the Visits tab in front.
    await page
      .getByRole('tab', { name: /Profile/ })
      .first()
      .click();
    const logOut = page.getByRole('button', { name: 'Log out' });
    if ((await logOut.count()) === 0) {
      console.log('  after sign-out     not measured: the Profile tab has no "Log out" yet');
    } else {
      await logOut.first().click();
      await page.waitForURL(`${origin}/login`);
      await page.waitForTimeout(SETTLE_MS);
      if (!report('after sign-out', await quietWindow(page, WINDOW_SECONDS), 0)) failed = true;
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  if (failed) process.exitCode = 1;
}

await main();
