/*
 * Tests the sign-in page and the session it starts: a good and a refused login, the form by
 * keyboard alone, labels at narrow and zoomed widths, the density of the brand images, and a
 * reload. Helpers read the page as a user meets it: focused gives the accessibility node and its
 * description, labelCopies measures whether a label is cut, and isNotificationPoll picks out the
 * poll that shows the server accepts the session. Listeners are set up before the action that
 * triggers them, so that a quick request or reply is not missed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { districtContext, journeySetup, signIn, withPage } from './support/harness.ts';

/**
 * What the keyboard is on, as the accessibility tree has it (role, name, states), and the
 * text of the description the element points to.
 */
async function focused(page: Page): Promise<{ node: string; description: string | null }> {
  // A snapshot line reads like '- textbox "Password" [invalid]:'. The first line is the element
  // itself, and the return below strips the dash and the closing colon, leaving 'textbox
  // "Password" [invalid]'.
  const snapshot = await page.locator(':focus').ariaSnapshot();
  // null means the element points to no description; an empty string means it names an id that is
  // missing from the page or has no text.
  const description = await page.evaluate(() => {
    const id = document.activeElement?.getAttribute('aria-describedby');
    return id ? (document.getElementById(id)?.textContent?.trim() ?? '') : null;
  });
  return { node: snapshot.split('\n')[0].replace(/^- /, '').replace(/:$/, ''), description };
}

/**
 * Where the given label is drawn and fully readable: each visible copy's text, how much of it
 * shows (its box against its words, and every box that clips it), and whether it is whole.
 */
function labelCopies(page: Page, label: string) {
  // The function runs inside the browser and cannot see variables of the test, so the label is
  // passed in as its argument.
  return page.evaluate((text) => {
    const copies = Array.from(document.querySelectorAll<HTMLElement>('div, span'))
      .filter((el) => el.textContent === text && el.querySelector('div') === null)
      .filter((el) => el.checkVisibility({ opacityProperty: true }))
      // The outermost element holding only the label: the one that would cut it.
      .filter((el) => el.parentElement?.textContent !== text);
    return copies.map((el) => {
      // A range measures the drawn words themselves, whose width can differ from that of the
      // element holding them.
      const range = document.createRange();
      range.selectNodeContents(el);
      const words = range.getBoundingClientRect();
      let clippedBy: string | null = null;
      // Climbs through the ancestors, skipping those that let content spill out, and stops at the
      // first that cuts the words at the left or right. Words from 10 to 130 in a box from 12 to
      // 120 are reported as '10–130 inside 12–120'; half a pixel is allowed for rounding.
      for (let box = el.parentElement; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        if (words.left < edge.left - 0.5 || words.right > edge.right + 0.5) {
          clippedBy = `${Math.round(words.left)}–${Math.round(words.right)} inside ${Math.round(edge.left)}–${Math.round(edge.right)}`;
          break;
        }
      }
      return {
        text: el.textContent,
        overflows: el.scrollWidth > el.clientWidth,
        clippedBy,
      };
    });
  }, label);
}

/**
 * Checks both address and method, so a request of another kind to the same address is not taken
 * for the poll.
 */
const isNotificationPoll = (response: Response) =>
  response.url().endsWith('/process/patient/notifications.php') &&
  response.request().method() === 'POST';

describe('sign-in journeys', { timeout: 300_000 }, () => {
  const journey = journeySetup();

  test('the demo account signs in and reaches /home', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'demo sign-in reaches home', async (page, context) => {
      // A request that first reads the browser's cookie store waits a task or more to go out.
      await page.addInitScript(() => {
        const counted = window as unknown as { cookieStoreReads: number };
        counted.cookieStoreReads = 0;
        // A browser without CookieStore leaves this undefined; the loop then wraps nothing and the
        // count stays 0.
        const proto = (globalThis as unknown as { CookieStore?: { prototype: object } }).CookieStore
          ?.prototype as Record<string, unknown> | undefined;
        for (const name of ['get', 'getAll']) {
          const read = proto?.[name];
          if (!proto || typeof read !== 'function') continue;
          // A regular function rather than an arrow, because the browser's method has to be called
          // on the real store, which arrives as this.
          proto[name] = function (this: unknown, ...args: unknown[]) {
            counted.cookieStoreReads += 1;
            return read.apply(this, args);
          };
        }
      });
      // Collects the address of each of Home's two reads from the first load on. A repeated read
      // would add a third entry and fail the comparison below, which sorts first because the two
      // may go out in either order.
      const homeReads: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (/\/(profiles|dashboard)\.php$/.test(pathname)) homeReads.push(pathname);
      });
      await page.goto(`${journey.server.origin}/login`);
      await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
      await checkA11y(page, 'sign-in');
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      await page
        .getByText(/^Hello, /)
        .first()
        .waitFor();
      // Home's read began with the sign-in reply and is not asked again when Home opens.
      assert.deepEqual(homeReads.sort(), [
        '/process/patient/dashboard.php',
        '/process/patient/profiles.php',
      ]);
      assert.equal(
        await page.evaluate(
          () => (window as unknown as { cookieStoreReads: number }).cookieStoreReads,
        ),
        0,
      );
      // Waits for a poll from the signed-in page; its success status shows that the server accepts
      // the new session.
      const poll = await page.waitForResponse(isNotificationPoll);
      assert.equal((await poll.json()).STATUS, 'success');
      for (const tab of ['Home', 'Visits', 'Queues', 'Profile']) {
        await page
          .getByRole('tab', { name: new RegExp(tab) })
          .first()
          .waitFor();
      }
      // Without a matching cookie the destructured value is undefined, which the next assertion
      // reports by name.
      const [cookie] = (await context.cookies()).filter((c) => c.name === 'tarsel_session');
      assert.ok(cookie, 'sign-in sets the session cookie');
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, 'Lax');
      // Playwright reports -1 for a session cookie, one that lasts until the browser closes.
      assert.equal(cookie.expires, -1, 'without "Remember me" the cookie has no expiry');
      // The effect of httpOnly seen from the page: its scripts cannot read the cookie.
      assert.equal(await page.evaluate(() => document.cookie.includes('tarsel_session')), false);
    });
  });

  test(
    'a wrong password shows the server’s own refusal in the snack bar',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'wrong password refusal', async (page) => {
        // Left unawaited on purpose: the wait has to be open before the form is sent, and it is
        // collected once sign-in has been tried.
        const reply = page.waitForResponse((r) => r.url().endsWith('/process/patient/login.php'));
        await signIn(page, journey.server.origin, 'demo', 'not-the-password');
        const envelope = await (await reply).json();
        assert.equal(envelope.STATUS, 'error');
        assert.equal(envelope.CODE, '401');
        // First looks for the text the server actually sent, then pins its wording, so a message
        // made up by the page itself would fail here.
        await page.getByText(envelope.MESSAGE, { exact: true }).waitFor();
        assert.equal(envelope.MESSAGE, 'Invalid login or password.');
        await checkA11y(page, 'sign-in refused');
        assert.equal(new URL(page.url()).pathname, '/login');
      });
    },
  );

  test(
    'by keyboard alone: errors are announced on the field, then the form signs in',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'keyboard sign-in', async (page) => {
        await page.goto(`${journey.server.origin}/login`);
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        assert.equal(await page.title(), 'Sign in · TarselCare Patient');

        // One tab stop per control, in reading order, each with a plain name.
        const stops: string[] = [];
        // Eight presses for the eight controls listed below; a new control on the page changes
        // both the count and the list.
        for (let i = 0; i < 8; i++) {
          await page.keyboard.press('Tab');
          stops.push((await focused(page)).node);
        }
        assert.deepEqual(stops, [
          'textbox "Username, email, phone, or CNIC"',
          'textbox "Password"',
          'button "Show password"',
          'switch "Remember me"',
          'button "Log in"',
          'button "Create a new patient account"',
          'button "Online doctors"',
          'button "Care map"',
        ]);

        // An empty submit from "Log in": focus goes to the first field in error, which is
        // marked invalid and described by its message.
        await page.getByRole('button', { name: 'Log in' }).focus();
        await page.keyboard.press('Enter');
        await page.getByText('Login is required').waitFor();
        assert.deepEqual(await focused(page), {
          node: 'textbox "Username, email, phone, or CNIC" [invalid]',
          description: 'Login is required',
        });
        const password = page.getByRole('textbox', { name: 'Password' });
        // The empty password field is marked as well, although the focus went to the login field
        // before it.
        assert.equal(await password.getAttribute('aria-invalid'), 'true');
        await checkA11y(page, 'sign-in with errors');

        // The focus is already in the login field, so typing needs no move. Enter then submits
        // with the password still empty, and the error moves on to that field.
        await page.keyboard.type('demo');
        await page.keyboard.press('Enter');
        assert.equal((await focused(page)).node, 'textbox "Password" [invalid]');
        await page.keyboard.type('demo1234');
        // From the password field one Tab reaches the eye button, and Enter there shows the
        // password. The next stops are 'Remember me', switched on with Space, and 'Log in'.
        await page.keyboard.press('Tab');
        await page.keyboard.press('Enter');
        // The field is found by role and name, so the same locator still fits after its type has
        // changed.
        assert.notEqual(await password.getAttribute('type'), 'password', 'the eye shows it');
        await page.keyboard.press('Tab');
        await page.keyboard.press('Space');
        assert.equal(await page.getByRole('switch', { name: 'Remember me' }).isChecked(), true);
        await page.keyboard.press('Tab');
        assert.equal((await focused(page)).node, 'button "Log in"');
        await page.keyboard.press('Enter');

        await page.waitForURL(`${journey.server.origin}/home`);
        // The new page starts at its heading, and the tab title follows.
        // Home's heading is the dashboard's greeting; it takes focus once the dashboard loads.
        await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
        // The name is left open, while the level is pinned to 1.
        assert.match((await focused(page)).node, /^heading "Hello, .+" \[level=1\]$/);
        assert.equal(await page.title(), 'Home · TarselCare Patient');
      });
    },
  );

  test(
    'at 320 wide each field’s label shows its whole text, at rest and floated above what is typed',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'sign-in labels at 320', async (page) => {
        await page.setViewportSize({ width: 320, height: 700 });
        await page.goto(`${journey.server.origin}/login`);
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        const labels = ['Username, email, phone, or CNIC', 'Password'];
        // Checks both labels in one state of the form; the state's name goes into the failure
        // message.
        const whole = async (state: string) => {
          for (const label of labels) {
            // Paper fades its label in once it has measured it.
            await page.waitForFunction(
              (text) =>
                Array.from(document.querySelectorAll('div')).some(
                  (el) => el.textContent === text && el.checkVisibility({ opacityProperty: true }),
                ),
              label,
            );
            // A label may be drawn more than once, so at least one copy is required and every copy
            // found must be whole.
            const copies = await labelCopies(page, label);
            assert.ok(copies.length > 0, `${state}: "${label}" is drawn`);
            for (const copy of copies)
              assert.deepEqual(copy, { text: label, overflows: false, clippedBy: null }, state);
          }
        };
        await whole('at rest');
        // fill also focuses its field, so after the second one the focus is on the password while
        // both labels float over typed text.
        await page.getByRole('textbox', { name: labels[0] }).fill('amna.khan@example.org');
        await page.getByRole('textbox', { name: labels[1] }).fill('secretpassword123');
        // Floated, the label is drawn smaller over the outline; let its move finish.
        await page.waitForTimeout(400);
        await whole('floated, the password field focused');
        // Moves the focus to the other field, since a label can be drawn differently in a focused
        // field than in one that merely has text.
        await page.getByRole('textbox', { name: labels[0] }).focus();
        await page.waitForTimeout(400);
        await whole('floated, the login field focused');
      });
    },
  );

  test(
    'at 200 % zoom the labels stay whole and the typed text clear of the eye',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'sign-in at 200 percent', async (page) => {
        // A 390-wide phone page zoomed to 200 % lays out 195 CSS pixels wide.
        await page.setViewportSize({ width: 195, height: 422 });
        await page.goto(`${journey.server.origin}/login`);
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        const password = page.getByRole('textbox', { name: 'Password' });
        // Both fields are filled, so the check below sees the labels floated, not at rest.
        await password.fill('secretpassword123');
        await page.getByRole('textbox', { name: 'Username, email, phone, or CNIC' }).fill('demo');

        const input = await password.boundingBox();
        const eye = await page.getByRole('button', { name: 'Show password' }).boundingBox();
        assert.ok(input && eye);
        // The input must end where the eye button begins, with half a pixel for rounding;
        // otherwise long passwords would run underneath the button.
        assert.ok(input.x + input.width <= eye.x + 0.5, 'the dots end before the eye');

        // Lists the shown label texts whose content is over a pixel wider than their box.
        // Comparing with an empty list makes a failure print the labels that were cut.
        const cut = await page.evaluate(() =>
          Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span'))
            .filter((el) => /Username|Password/.test(el.textContent ?? ''))
            .filter((el) => el.checkVisibility({ opacityProperty: true }))
            .filter((el) => el.scrollWidth > el.clientWidth + 1)
            .map((el) => el.textContent),
        );
        assert.deepEqual(cut, [], 'no label is cut off');
        await checkA11y(page, 'sign-in at 200 %');
      });
    },
  );

  test(
    'each brand image loads the copy as dense as the screen, and a 1× screen no larger one',
    { timeout: 90_000 },
    async () => {
      for (const ratio of [1, 2, 3]) {
        // The pixel ratio is fixed when a context is created, so each ratio gets its own. A new
        // context also starts with an empty cache, so images are requested afresh.
        const context = await districtContext(journey.browser, {
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: ratio,
        });
        try {
          const page = await context.newPage();
          const fetched: string[] = [];
          page.on('request', (request) => {
            const { pathname } = new URL(request.url());
            if (pathname.includes('/branding/')) fetched.push(decodeURIComponent(pathname));
          });
          await page.goto(`${journey.server.origin}/login`);
          await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
          // The illustration's app icon, the logo mark and the wordmark.
          await page.waitForFunction(() => {
            const images = Array.from(document.querySelectorAll('img'));
            return images.length === 3 && images.every((i) => i.complete && i.naturalWidth > 0);
          });
          // Pairs each file's pixel size with the size it is shown at. An image shown 100 × 40 at
          // ratio 2 needs at least 200 × 80 pixels to stay sharp.
          const images = await page.evaluate(() =>
            Array.from(document.querySelectorAll('img'), (img) => {
              const box = img.getBoundingClientRect();
              return {
                file: decodeURIComponent(new URL(img.currentSrc).pathname).split('/').pop(),
                natural: [img.naturalWidth, img.naturalHeight],
                shown: [box.width, box.height],
              };
            }),
          );
          for (const image of images) {
            assert.ok(
              image.natural[0] >= image.shown[0] * ratio &&
                image.natural[1] >= image.shown[1] * ratio,
              `at ${ratio}×, ${image.file} is ${image.natural.join(' × ')} for ${image.shown.join(' × ')} shown`,
            );
          }
          if (ratio === 1)
            assert.deepEqual(
              fetched.filter((file) => /@\dx\./.test(file)),
              [],
              'a 1× screen fetches only the 1× files',
            );
        } finally {
          await context.close();
        }
      }
    },
  );

  test('a signed-in reload keeps the session', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'reload keeps session', async (page) => {
      await signIn(page, journey.server.origin);
      await page.waitForURL(`${journey.server.origin}/home`);
      // The first poll is let through before the next wait is opened, so that this reply cannot be
      // mistaken for the one after the reload.
      await page.waitForResponse(isNotificationPoll);
      // Opened before the reload starts, so a poll answered early in the new page is not missed.
      const afterReload = page.waitForResponse(isNotificationPoll);
      await page.reload();
      const poll = await afterReload;
      const envelope = await poll.json();
      assert.equal(
        envelope.STATUS,
        'success',
        `after reload the server answered ${envelope.CODE} ${envelope.MESSAGE}`,
      );
      // Checks the type and not the value, since zero unread notifications is a valid answer.
      assert.equal(typeof envelope.DATA.unread_count, 'number');
      // Still on /home: the reload did not send the user back to sign-in.
      assert.equal(new URL(page.url()).pathname, '/home');
    });
  });
});
