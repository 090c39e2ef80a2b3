/*
 * Drives the patient app in a browser against a running server through four account journeys:
 * registering with a GPS address, using the Profile tab up to a password change and sign-out,
 * registering without location, and reading About offline. One journey setup supplies the browser
 * and the server to all of them, so accounts made by one test still exist in the next and each
 * test needs its own patient. Helpers create that patient, register it directly over HTTP where
 * registration is not the subject, and ask the server which profiles the signed-in session owns.
 * Order matters at the end: the About test stops the shared server, so a test placed after it
 * would have nothing to talk to.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Page, Request } from 'playwright-core';

import { checkA11y } from './support/axe.ts';
import { assertReflows } from './support/reflow.ts';
import { ARTIFACTS, DEMO_LOGIN, journeySetup, signIn, withPage } from './support/harness.ts';

// A point in Tarsel town; the browser has no reverse geocoder, so the coordinates are the address.
const TARSEL = { latitude: 33.0854, longitude: 72.6551 };

/**
 * The name is the whole key: a second shot with the same name replaces the first, so names must
 * stay distinct within this suite. The folder is created on demand, and an existing one is left as
 * it is.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: path.join(ARTIFACTS, `accounts_${name}.png`), fullPage: true });
}

/**
 * What a test must know in advance to register and sign in. The MR ID is absent because the server
 * assigns it and returns it in the registration reply.
 */
interface Patient {
  fullName: string;
  username: string;
  password: string;
  mobile: string;
  cnic: string;
}

/**
 * Keep n to a single digit and different in each test, because the lengths depend on it. With n =
 * 1 and a clock ending in 004217, the username is sana1_004217, the mobile is 030 + 1 + 004217 + 1
 * = 03010042171 (11 digits), and the CNIC is 35202-0042171-1 (13 digits).
 */
function newPatient(n: number): Patient {
  // The last six digits of the millisecond clock keep accounts from separate runs apart, though
  // they repeat after 1,000,000 ms, about 16 min 40 s. Padding keeps leading zeros: 4217 becomes
  // 004217, without which the mobile and CNIC would come out short.
  const tail = String(Date.now() % 1_000_000).padStart(6, '0');
  return {
    fullName: `Sana Tariq ${n}`,
    username: `sana${n}_${tail}`,
    password: `first-pass-${n}`,
    mobile: `030${n}${tail}${n}`.slice(0, 11).padEnd(11, '7'),
    cnic: `35202-${tail}${n}-${n}`,
  };
}

/** Creates the account through the server's own endpoint (journeys other than registration). */
async function registerByApi(origin: string, p: Patient): Promise<string> {
  // This request goes out from Node, not from the page, so the browser gets no cookie from it and
  // the caller still has to sign in.
  const res = await fetch(`${origin}/process/patient/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
    body: JSON.stringify({
      full_name: p.fullName,
      username: p.username,
      email: `${p.username}@example.pk`,
      password: p.password,
      confirm_password: p.password,
      phone: p.mobile,
      cnic: p.cnic,
      age: 31,
      sex: 'female',
      address: 'House 9, Canal Road, Tarsel',
    }),
  });
  const envelope = (await res.json()) as {
    STATUS: string;
    MESSAGE: string;
    DATA: { mr_id: string };
  };
  // The outcome is read from the envelope's STATUS, and the server's own MESSAGE becomes the
  // failure text, so a rejected field explains itself in the test output.
  assert.equal(envelope.STATUS, 'success', envelope.MESSAGE);
  return envelope.DATA.mr_id;
}

/** The signed-in account's own profiles, asked of the server with the page's cookie. */
function profilesOf(
  page: Page,
): Promise<{ mr_id: string; full_name: string; is_primary: unknown }[]> {
  // The callback runs inside the page, which is why the relative address resolves to the app's
  // origin and the session cookie goes along. It cannot use variables from this module, and the
  // page must already be on the app's origin.
  return page.evaluate(async () => {
    const res = await fetch('/process/patient/profiles.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-requested-with': 'XMLHttpRequest' },
      body: JSON.stringify({ action: 'list' }),
    });
    const envelope = await res.json();
    return envelope.DATA.profiles;
  });
}

/** The Profile tab's page (other tabs stay alive underneath with tiles of their own). */
const profileTab = (page: Page) =>
  page.getByRole('main').filter({ has: page.getByText('Account, records, and security') });

/**
 * Compares the path alone, so a query string does not matter. Public endpoints under
 * /process/public/ do not count, and a test that cares about them has to check for them
 * separately.
 */
const isPatientRequest = (r: Request) => new URL(r.url()).pathname.startsWith('/process/patient/');

// The four tests may take 90 + 150 + 60 + 60 = 360 s by their own limits, which leaves 60 s of
// this limit for setup and teardown. Raise it along with any of theirs.
describe('accounts journeys', { timeout: 420_000 }, () => {
  const journey = journeySetup();

  test(
    'register with the phone’s position, then sign in to the new account',
    { timeout: 90_000 },
    async () => {
      await withPage(journey.browser, 'register with gps', async (page, context) => {
        const { origin } = journey.server;
        await page.setViewportSize({ width: 390, height: 844 });
        // Permission and position are set before the first page opens, so the registration form
        // already finds both when it asks for the location.
        await context.grantPermissions(['geolocation'], { origin });
        await context.setGeolocation(TARSEL);
        const patient = newPatient(1);

        await page.goto(`${origin}/login`);
        await page.getByText('Welcome back').waitFor();
        await shot(page, 'login');
        await assertReflows(page, 'sign-in');
        await page.getByText('Create a new patient account').click();
        await page.waitForURL(`${origin}/register`);
        await page.getByText('Address filled from GPS. You can edit it if needed.').waitFor();
        // The position is written with five decimals, so 33.0854 appears as 33.08540. The same
        // string is expected again in the submitted body further down.
        assert.equal(
          await page.getByLabel('Address', { exact: true }).inputValue(),
          'Near 33.08540, 72.65510',
        );
        await page.getByText('Address from GPS').waitFor();
        await shot(page, 'register_open');
        await checkA11y(page, 'register');
        await assertReflows(page, 'register');

        // The sign-in page stays underneath in the page stack.
        const form = page
          .getByRole('main')
          .filter({ has: page.getByRole('button', { name: /Create account/ }) });
        await form.getByLabel('Full name', { exact: true }).fill(patient.fullName);
        // Typed in capitals with a space on either side to prove the form normalises it: "
        // SANA1_004217 " has to be sent as "sana1_004217". The exact label also keeps the sign-in
        // page's longer "Username, email, phone, or CNIC" field from matching.
        await page
          .getByLabel('Username', { exact: true })
          .fill(` ${patient.username.toUpperCase()} `);
        await form.getByLabel('Email', { exact: true }).fill(`${patient.username}@example.pk`);
        await form.getByLabel('Mobile (03XXXXXXXXX)', { exact: true }).fill(patient.mobile);
        await form.getByLabel('CNIC (13 digits)', { exact: true }).fill(patient.cnic);
        // The spaces around the age are deliberate; the request must carry the number 35, and the
        // strict comparison below would reject the string "35".
        await form.getByLabel('Age', { exact: true }).fill(' 35 ');
        await form.getByRole('combobox', { name: 'Sex' }).click();
        await page.getByRole('menu', { name: 'Sex' }).waitFor();
        await shot(page, 'register_sex_menu');
        await checkA11y(page, 'register Sex menu');
        await page.getByRole('menuitem', { name: 'Female' }).click();
        // Label matching is by substring unless exact is set, so a plain "Password" would also
        // find "Confirm password" and the fill would fail on two matches.
        await form.getByLabel('Password', { exact: true }).fill(patient.password);
        await form.getByLabel('Confirm password', { exact: true }).fill(patient.password);
        await shot(page, 'register_filled');

        // The wait is set up before the click, since a quick reply could otherwise pass before
        // anyone listens for it.
        const reply = page.waitForResponse((r) =>
          r.url().endsWith('/process/patient/register.php'),
        );
        await page.getByRole('button', { name: /Create account/ }).click();
        const envelope = await (await reply).json();
        assert.equal(envelope.STATUS, 'success', envelope.MESSAGE);
        // Awaiting the same promise again yields the same response, and through it the request
        // that was really sent. If there was no body, the empty object makes the username
        // assertion fail.
        const sent = JSON.parse((await reply).request().postData() ?? '{}');
        assert.equal(sent.username, patient.username);
        assert.equal(sent.age, 35);
        assert.equal(sent.sex, 'female');
        assert.equal(sent.address, 'Near 33.08540, 72.65510');

        await page.waitForURL(`${origin}/login`);
        await page.getByText('Account created. Please log in.').waitFor();
        await shot(page, 'registered_back_at_login');

        await signIn(page, origin, patient.username, patient.password);
        await page.waitForURL(`${origin}/home`);
        const profiles = await profilesOf(page);
        // The flag is accepted as true or as 1, so the check does not depend on how the server
        // encodes a boolean.
        const primary = profiles.find((p) => p.is_primary === true || p.is_primary === 1);
        assert.equal(primary?.mr_id, envelope.DATA.mr_id, 'Home belongs to the new account');
        assert.equal(primary?.full_name, patient.fullName);
        assert.match(envelope.DATA.mr_id, /^MR-QVD-\d{4}-\d{6}$/);
      });
    },
  );

  // One page and one browser context serve the whole journey, so cookies and stored state carry
  // over from the first account to the demo account, which is what gives the final checks their
  // meaning. The 150 s limit has to cover the fixed pauses of 13 s and 1.5 s as well as the wait
  // for a notification poll.
  test(
    'Profile tab: every tile, a password change, and a sign-out that leaves nothing behind',
    { timeout: 150_000 },
    async () => {
      await withPage(journey.browser, 'profile tab', async (page, context) => {
        const { origin } = journey.server;
        await page.setViewportSize({ width: 390, height: 844 });
        const patient = newPatient(2);
        // Kept until the end, where neither the demo account's screen nor its profile list may
        // contain this ID.
        const mrId = await registerByApi(origin, patient);

        await signIn(page, origin, patient.username, patient.password);
        await page.waitForURL(`${origin}/home`);
        await page.getByRole('tab', { name: /Profile/ }).click();
        await page.waitForURL(`${origin}/settings`);
        await page.getByText('Account, records, and security').waitFor();
        // A count is taken at once, without waiting, so it means something only after the line
        // above has seen the tab's text appear.
        assert.equal(
          await page.getByText('Biometric login').count(),
          0,
          'no quick login in a browser',
        );
        await page.getByText(origin, { exact: true }).waitFor();
        await shot(page, 'profile');
        await checkA11y(page, 'profile tab');

        // Each round ends back on /settings, because the next tile is looked up on the Profile
        // page. Titles are matched at the start of the button's name, which leaves room for
        // further text in the tile.
        for (const [title, location] of [
          ['Family members', '/family'],
          ['Digital MR ID Card', '/mr-card'],
          ['MR-ID lookup', '/mr-lookup'],
          ['Medical records', '/records'],
          ['About the app', '/about'],
        ] as const) {
          await profileTab(page)
            .getByRole('button', { name: new RegExp(`^${title}`) })
            .click();
          await page.waitForURL(`${origin}${location}`);
          await page.getByRole('button', { name: 'Back' }).first().click();
          await page.waitForURL(`${origin}/settings`);
        }
        await profileTab(page)
          .getByRole('button', { name: /^Server/ })
          .click();
        assert.equal(new URL(page.url()).pathname, '/settings');

        // A new password of 7 characters is refused on the phone.
        await profileTab(page)
          .getByRole('button', { name: /^Change password/ })
          .click();
        await page.getByLabel('Current password').fill(patient.password);
        await page.getByLabel('New password').fill('seven77');
        await page.getByLabel('Confirm password', { exact: true }).fill('seven77');
        assert.equal(
          await page
            .getByRole('button', { name: /^Change password/ })
            .getAttribute('aria-expanded'),
          'true',
        );
        await assertReflows(page, 'profile with the password form');
        await page.getByRole('button', { name: 'Update password' }).click();
        // The snack bar, and the field marked with the same message and focused.
        const tooShort = 'New password must be at least 8 characters';
        // Waits for the second match, so the message has to be on screen twice before the field is
        // examined.
        await page.getByText(tooShort).nth(1).waitFor();
        await checkA11y(page, 'profile password form with errors');
        const field = page.getByLabel('New password');
        // Focus, the invalid mark and the linked description are read in one call, so they
        // describe the same moment. The description is found by following aria-describedby, which
        // proves the message is tied to this field and not merely displayed near it.
        assert.deepEqual(
          await field.evaluate((el) => [
            el === document.activeElement,
            el.getAttribute('aria-invalid'),
            document.getElementById(el.getAttribute('aria-describedby') ?? '')?.textContent,
          ]),
          [true, 'true', tooShort],
        );
        const newPassword = 'second-pass-2';
        await page.getByLabel('New password').fill(newPassword);
        await page.getByLabel('Confirm password', { exact: true }).fill(newPassword);
        await shot(page, 'profile_password_form');
        await checkA11y(page, 'profile password form');
        await page.getByRole('button', { name: 'Update password' }).click();
        await page.getByText('Password updated successfully').waitFor();
        // The form has to be gone, not just reported as saved, before the journey moves on.
        await page.getByLabel('New password').waitFor({ state: 'detached' });

        // What the first account saw, to look for after the switch.
        const firstPoll = await page.waitForResponse(
          (r) => r.url().endsWith('/notifications.php') && r.request().method() === 'POST',
        );
        const firstIds = new Set(
          ((await firstPoll.json()).DATA.notifications as { notification_id: number }[]).map(
            (n) => n.notification_id,
          ),
        );

        // Recording starts before the click, so the list holds the logout request itself and
        // whatever came earlier, such as a last poll.
        const sent: string[] = [];
        page.on('request', (r) => {
          if (isPatientRequest(r)) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
        });
        const logoutReply = page.waitForResponse((r) => r.url().endsWith('/logout.php'));
        await page.getByRole('button', { name: 'Log out' }).click();
        await logoutReply;
        await page.waitForURL(`${origin}/login`);
        // Longer than the notification poll's period.
        await page.waitForTimeout(13_000);
        // Only what follows the logout request is judged. With a poll at index 0 and the logout at
        // index 1, slice(2) gives an empty list, as wanted. If the logout were not found, indexOf
        // would give -1 and slice(0) the whole list; the next assertion covers that case.
        const afterLogout = sent.slice(sent.indexOf('GET /process/patient/logout.php') + 1);
        assert.ok(sent.includes('GET /process/patient/logout.php'));
        assert.deepEqual(afterLogout, [], 'no request of the previous session after sign-out');
        assert.equal(
          (await context.cookies()).some((c) => c.name === 'tarsel_session'),
          false,
          'the session cookie is gone',
        );
        assert.equal(
          await page.getByLabel('Username, email, phone, or CNIC').inputValue(),
          patient.username,
          'the next sign-in page offers the last login name',
        );

        // The old password is tried first and has to be refused, which shows the change reached
        // the server. signIn itself does not wait for Home, so it serves for a refused login too,
        // and callers expecting success wait for /home themselves.
        const refused = page.waitForResponse((r) => r.url().endsWith('/login.php'));
        await signIn(page, origin, patient.username, patient.password);
        assert.equal((await (await refused).json()).STATUS, 'error');
        await page.getByText('Invalid login or password.').waitFor();

        await signIn(page, origin, patient.username, newPassword);
        await page.waitForURL(`${origin}/home`);
        await page.getByRole('tab', { name: /Profile/ }).click();
        await page.getByRole('button', { name: 'Log out' }).click();
        await page.waitForURL(`${origin}/login`);

        // The next account sees only its own data and notifications.
        const demoPoll = page.waitForResponse(
          (r) => r.url().endsWith('/notifications.php') && r.request().method() === 'POST',
        );
        // The poll's listener is already in place, so the first notification list after this
        // sign-in is the one compared with the earlier account's IDs.
        await signIn(page, origin, DEMO_LOGIN);
        await page.waitForURL(`${origin}/home`);
        const demoEnvelope = await (await demoPoll).json();
        assert.equal(demoEnvelope.STATUS, 'success');
        const demoIds = (demoEnvelope.DATA.notifications as { notification_id: number }[]).map(
          (n) => n.notification_id,
        );
        assert.ok(
          demoIds.every((id) => !firstIds.has(id)),
          'no notification of the first account',
        );
        // Text that should be absent offers nothing to wait for, so the page gets a fixed moment
        // to draw whatever it is going to draw before the body is read.
        await page.waitForTimeout(1_500);
        const text = await page.locator('body').innerText();
        assert.ok(
          !text.includes(mrId) && !text.includes(patient.fullName),
          'nothing of the first account shows',
        );
        const demoProfiles = await profilesOf(page);
        assert.ok(demoProfiles.every((p) => p.mr_id !== mrId));
      });
    },
  );

  // Unlike the first journey, this one grants no geolocation permission and sets no position, and
  // it opens /register directly.
  test(
    'without the location permission the address is typed by hand',
    { timeout: 60_000 },
    async () => {
      await withPage(journey.browser, 'register without gps', async (page) => {
        const { origin } = journey.server;
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${origin}/register`);
        // Either wording passes, the one for a denied permission or GPS being off and the one for
        // a blocked permission, since which of them appears depends on how the browser reports the
        // refusal.
        const status = page.getByText(/^Location permission (denied or GPS is off|is blocked)/);
        await status.waitFor();
        // Computed colours come back in rgb() form whatever notation the styles use, so the
        // expected value has to be written that way.
        assert.equal(await status.evaluate((el) => getComputedStyle(el).color), 'rgb(180, 83, 9)');
        await page.getByText('GPS unavailable — manual address is required').waitFor();
        // A browser has no settings page of the app to open.
        assert.equal(await page.getByRole('button', { name: /Open location settings/ }).count(), 0);
        // The field's label depends on the location result: it is "Address" when GPS filled it and
        // "Enter address manually" here, so finding it by this label also checks the switch.
        const address = page.getByLabel('Enter address manually', { exact: true });
        await address.fill('House 12, Canal Road, Tarsel');
        assert.equal(await address.inputValue(), 'House 12, Canal Road, Tarsel');
        await page.waitForTimeout(400);
        await shot(page, 'register_no_gps');
        await checkA11y(page, 'register without gps');
      });
    },
  );

  // Last: it stops the suite's server.
  test('About shows its texts with the server stopped', { timeout: 60_000 }, async () => {
    await withPage(journey.browser, 'about offline', async (page) => {
      const { origin } = journey.server;
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, origin);
      await page.waitForURL(`${origin}/home`);
      await page.getByRole('tab', { name: /Profile/ }).click();
      await page.getByText('Account, records, and security').waitFor();
      // The web build loads each page's script on first use; the phone has it in the app.
      const asked: string[] = [];
      // Public endpoints are recorded as well as patient ones, so a request from About to either
      // group would show up.
      page.on('request', (r) => {
        if (isPatientRequest(r) || r.url().includes('/process/public/')) asked.push(r.url());
      });
      await profileTab(page)
        .getByRole('button', { name: /^About the app/ })
        .click();
      await page.getByText('Technology partner').waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.waitForURL(`${origin}/settings`);
      // The notification poll keeps running behind the page and may fall into this stretch, so it
      // is filtered out; anything else in the list fails the test.
      assert.deepEqual(
        asked.filter((url) => !url.endsWith('/notifications.php')),
        [],
        'About asks nothing of the server',
      );

      // The server stops only after About has been opened once, because that first visit loaded
      // the page's script. From here on, nothing may need a reload or a page not yet visited.
      await journey.server.stop();
      await profileTab(page)
        .getByRole('button', { name: /^About the app/ })
        .click();
      await page.waitForURL(`${origin}/about`);
      for (const text of [
        'TarselCare Patient',
        'Digital health for Tarsel',
        'Book visits, track queue status, view prescriptions, and join live video consultations.',
        'Official district platform',
        'Managed by the District Administration Tarsel for public health services.',
        'Technology partner',
        'Developed by Kestrin ICT Tarsel.',
      ]) {
        // Each text must be the complete content of an element, so a changed word or a missing
        // full stop fails here.
        await page.getByText(text, { exact: true }).waitFor();
      }
      await page.getByText('Developed by Kestrin ICT Tarsel', { exact: false }).first().waitFor();
      assert.equal(await page.title(), 'About · TarselCare Patient');
      await shot(page, 'about_offline');
      await checkA11y(page, 'about');
      await assertReflows(page, 'about');
    });
  });
});
