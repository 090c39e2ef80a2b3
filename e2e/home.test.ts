/*
 * Takes a signed-in patient through Home and the notifications, then through a session that is
 * ended elsewhere, and lastly takes screenshots at two widths. The first two tests attach a
 * request log before signing in, so they can judge when API calls went out as well as what the
 * screen shows. Figures are held against the server's own reply, fetched with the page's cookies.
 * Order matters in the first test: the clinic's call raises the badge, opening its notification
 * lowers it, and marking all read removes it.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import { ARTIFACTS, districtContext, journeySetup, signIn, withPage } from './support/harness.ts';

const NOTIFICATIONS = '/process/patient/notifications.php';
const PROFILES = '/process/patient/profiles.php';
const DASHBOARD = '/process/patient/dashboard.php';
const EXPIRED = 'Session expired. Please log in again.';

type Envelope<T> = { STATUS: string; MESSAGE: string; DATA: T };

/** A signed-in request of our own, over the page's cookies, as the app sends it. */
async function post<T>(page: Page, origin: string, url: string, body: object): Promise<T> {
  // page.request uses the browser context's cookies, so the server sees the same session as the
  // page. A STATUS other than success fails the test with the server's MESSAGE, so callers receive
  // DATA and need no check of their own.
  const res = await page.request.post(`${origin}${url}`, {
    data: body,
    headers: { 'X-Requested-With': 'XMLHttpRequest', Accept: 'application/json' },
  });
  const envelope = (await res.json()) as Envelope<T>;
  assert.equal(envelope.STATUS, 'success', envelope.MESSAGE);
  return envelope.DATA;
}

/** Every API request the page sends, with when it went out and when its reply was in. */
function requestLog(page: Page) {
  // answered and done stay undefined until the headers arrive and the request ends, so a test must
  // check for them before comparing times. The caller holds this same array, and entries logged
  // later show up in it.
  const entries: { path: string; body: string; sent: number; answered?: number; done?: number }[] =
    [];
  // Keyed by the request object, so two calls to one path do not mix up their times. Requests
  // outside /process/ get no entry, and the later handlers ignore them.
  const byRequest = new Map<Request, (typeof entries)[number]>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/process/')) return;
    const entry = { path: url.pathname, body: request.postData() ?? '', sent: Date.now() };
    entries.push(entry);
    byRequest.set(request, entry);
  });
  const finish = (request: Request) => {
    const entry = byRequest.get(request);
    // Set for failed requests as well, so done means ended, not succeeded.
    if (entry) entry.done = Date.now();
  };
  // The page can act on a reply (and send its next request) before the browser reports the
  // reply finished, but never before its headers arrived.
  page.on('response', (response) => {
    const entry = byRequest.get(response.request());
    if (entry) entry.answered = Date.now();
  });
  page.on('requestfinished', finish);
  page.on('requestfailed', finish);
  return entries;
}

async function shot(page: Page, name: string, clipHeight?: number) {
  mkdirSync(ARTIFACTS, { recursive: true });
  // With a height, only the top strip is kept: 420 on a page 360 wide gives a 360 by 420 picture.
  // Without one, the whole viewport is taken. viewportSize() is null when no viewport is set, so a
  // clipped shot needs a page that has one.
  const clip = clipHeight
    ? { x: 0, y: 0, width: page.viewportSize()!.width, height: clipHeight }
    : undefined;
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), clip });
}

const badge = (page: Page) => page.getByTestId('notification-badge');
const bell = (page: Page) => page.getByRole('button', { name: /^Notifications/ });

async function badgeValue(page: Page): Promise<number> {
  if ((await badge(page).count()) === 0) return 0;
  const text = (await badge(page).innerText()).trim();
  // Anything shown as '9+' counts as 10, so numbers beyond nine cannot be told apart.
  return text === '9+' ? 10 : Number(text);
}

async function sessionCookie(context: BrowserContext): Promise<string> {
  const cookie = (await context.cookies()).find((c) => c.name === 'tarsel_session');
  assert.ok(cookie, 'signed in');
  return `${cookie.name}=${cookie.value}`;
}

describe('home and notifications', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test(
    'Home after sign-in: greeting, figures, visits, switch, bell, notifications',
    { timeout: 150_000 },
    async () => {
      await withPage(journey.browser, 'home journey', async (page) => {
        const origin = journey.server.origin;
        // Has to come before the sign-in: the log holds only what is sent once its listeners are
        // attached, and the login reply is the moment the other calls are measured from.
        const log = requestLog(page);
        await signIn(page, origin);
        await page.waitForURL(`${origin}/home`);
        await page.getByRole('heading', { name: 'Hello, Ayesha', exact: true }).waitFor();

        // One round trip from the sign-in reply to the content: the profile list and the
        // summary went out together, both after the sign-in answer and before either reply.
        const login = log.find((e) => e.path === '/process/patient/login.php');
        const profiles = log.find((e) => e.path === PROFILES);
        const summary = log.find((e) => e.path === DASHBOARD);
        assert.ok(login?.answered && profiles?.done && summary?.done, JSON.stringify(log));
        assert.ok(profiles.sent >= login.answered && summary.sent >= login.answered);
        // Each call must go out before the other is done. Sent at 100 and 105 and done at 180 and
        // 190, the two overlap and pass; a summary that waited for the list would be sent at 181,
        // after 180, and fail.
        assert.ok(profiles.sent <= summary.done && summary.sent <= profiles.done);
        assert.equal(profiles.body, '{"action":"list"}');
        assert.equal(summary.body, '{"action":"summary"}');

        // The figures and the MR-ID are the server's.
        const data = await post<{
          profile: { mr_id: string };
          stats: Record<string, number>;
          active_bookings: { queue_id: number; doctor_name: string; queue_status: string }[];
        }>(page, origin, DASHBOARD, { action: 'summary' });
        await page.getByText(data.profile.mr_id, { exact: true }).first().waitFor();
        for (const [id, key, label] of [
          ['kpi-completed', 'completed_visits', 'Completed'],
          ['kpi-active-queue', 'active_queue', 'Active Queue'],
          ['kpi-prescriptions', 'prescriptions', 'Prescriptions'],
          ['kpi-this-month', 'month_visits', 'This Month'],
        ] as const) {
          const text = await page.getByTestId(id).innerText();
          // The number must fill its own line directly above the label. With 3 completed visits,
          // "3\nCompleted" matches but "13\nCompleted" does not, because only the start of the
          // text or a line break may come before the 3.
          assert.match(text, new RegExp(`(^|\\n)${data.stats[key]}\\n${label}$`), `${id}: ${text}`);
        }
        // One visit ties the rest of the test together: waiting[0] is looked for on Home, called
        // by the clinic and then opened from its notification.
        const waiting = data.active_bookings.filter((v) => v.queue_status === 'waiting');
        assert.ok(waiting.length > 0, 'the demo patient has a waiting visit');
        await page.getByText(`Dr. ${waiting[0].doctor_name}`, { exact: true }).first().waitFor();
        await shot(page, 'home_412');
        await checkA11y(page, 'home');

        // Switch to a family member and back.
        await page.getByTestId('profile-switcher').click();
        await page.getByRole('menu').waitFor();
        await checkA11y(page, 'home profile switcher');
        await page.getByRole('menuitem', { name: /^Imran Khan \(MR-/ }).click();
        await page.getByRole('heading', { name: 'Hello, Imran', exact: true }).waitFor();
        await checkA11y(page, 'home family member');
        await page.getByTestId('profile-switcher').click();
        await page.getByRole('menuitem', { name: /^Ayesha Khan \(MR-/ }).click();
        await page.getByRole('heading', { name: 'Hello, Ayesha', exact: true }).waitFor();

        // The clinic calls the patient: the badge rises within one poll.
        const before = await badgeValue(page);
        await journey.server.clinic('call', { queue_id: waiting[0].queue_id });
        // Runs in the page, where badgeValue cannot be called, so the '9+' rule is repeated here
        // and the two must stay in step. The count has to start below ten: from 9 to '9+' reads as
        // 10 > 9 and passes, but from '9+' no rise can be seen.
        await page.waitForFunction(
          (n) => {
            const el = document.querySelector('[data-testid="notification-badge"]');
            const text = el?.textContent?.trim() ?? '';
            return (text === '9+' ? 10 : Number(text || 0)) > n;
          },
          before,
          { timeout: 16_000 },
        );
        const raised = await badgeValue(page);

        // Open the notifications, tap the call: its visit opens, the badge falls.
        await bell(page).click();
        await page.waitForURL(`${origin}/notifications`);
        const called = page.getByRole('button', { name: /^It’s your turn Unread / }).first();
        await called.waitFor();
        await shot(page, 'notifications_412');
        await checkA11y(page, 'notifications');
        await assertReflows(page, 'notifications');
        await called.click();
        await page.waitForURL(`${origin}/appointments/${waiting[0].queue_id}`);
        await page.goBack();
        await page.waitForURL(`${origin}/notifications`);
        await page.goBack();
        await page.waitForURL(`${origin}/home`);
        await page.getByRole('heading', { name: 'Hello, Ayesha', exact: true }).waitFor();
        // Opening one notification takes off exactly one: if the call raised the badge to 3, it
        // must now show 2.
        assert.equal(await badgeValue(page), raised - 1);

        // "Mark all read" clears it.
        await bell(page).click();
        await page.getByRole('button', { name: 'Mark all read' }).click();
        await page.getByRole('button', { name: 'Mark all read' }).waitFor({ state: 'detached' });
        await checkA11y(page, 'notifications all read');
        await page.goBack();
        await page.waitForURL(`${origin}/home`);
        await badge(page).waitFor({ state: 'detached' });
      });
    },
  );

  test(
    'a session ended elsewhere: "Session expired", sign-in, and no more polling',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'home session expired', async (page, context) => {
        const origin = journey.server.origin;
        const log = requestLog(page);
        await signIn(page, origin);
        await page.waitForURL(`${origin}/home`);
        await page.getByRole('heading', { name: 'Hello, Ayesha', exact: true }).waitFor();

        // Signed out from another client: the server forgets the session, this page keeps its cookie.
        const out = await fetch(`${origin}/process/patient/logout.php`, {
          headers: { cookie: await sessionCookie(context) },
        });
        assert.equal(out.status, 200);

        // The next page that asks the server (the notifications list) meets the 401. The
        // error text lasts one task, so a watcher records that it was shown.
        await page.evaluate((text) => {
          const seen = window as unknown as { expiredShown?: boolean };
          new MutationObserver(() => {
            if (document.body.innerText.includes(text)) seen.expiredShown = true;
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
        }, EXPIRED);
        await bell(page).click();
        await page.waitForURL(`${origin}/login`);
        assert.equal(
          await page.evaluate(() => (window as unknown as { expiredShown?: boolean }).expiredShown),
          true,
        );
        // The reason stays on the sign-in screen in a snack bar.
        await page.getByText(EXPIRED, { exact: true }).waitFor();
        await checkA11y(page, 'sign-in session expired');
        // Comparable with the log's sent times, as both come from Date.now() in the test process.
        // Polls sent before this moment are allowed; the wait then leaves 13.5 seconds for a timer
        // that is still running to show itself.
        const landed = Date.now();
        await page.waitForTimeout(13_500);
        const late = log.filter((e) => e.path === NOTIFICATIONS && e.sent > landed);
        assert.deepEqual(late, [], 'no notification request after the sign-in screen');
      });
    },
  );

  for (const width of [360, 412]) {
    test(`Home and notifications at ${width} wide`, { timeout: 60_000 }, async () => {
      // Each width gets a context of its own, closed in finally because withPage is not used here.
      // The pictures are not compared with anything, so the test fails only when a step does, such
      // as an expected element that never appears.
      const context = await districtContext(journey.browser, {
        viewport: { width, height: 1900 },
        deviceScaleFactor: 1,
      });
      try {
        const page = await context.newPage();
        await signIn(page, journey.server.origin);
        await page.getByRole('heading', { name: /^Hello, / }).waitFor();
        await page.getByText('My Upcoming Visits', { exact: true }).waitFor();
        await shot(page, `home_full_${width}`);
        await shot(page, `home_top_${width}`, 420);
        await page.getByTestId('profile-switcher').click();
        await page.getByRole('menu').waitFor();
        await shot(page, `home_switcher_${width}`, 520);
        await page.getByTestId('profile-switcher').click();
        await bell(page).click();
        await page.waitForURL(`${journey.server.origin}/notifications`);
        await page
          .getByTestId(/^notification-\d+$/)
          .first()
          .waitFor();
        await page.waitForTimeout(300);
        await shot(page, `notifications_full_${width}`);
      } finally {
        await context.close();
      }
    });
  }
});
