/*
 * Walks the patient web app in a real browser by key presses and checks where the focus lands
 * after a step. Three long tests share one server: signed-out pages, Home and what it opens, then
 * the Visits and Profile tabs. A test loads /login, waits for the heading, and wraps the page in a
 * KeyboardJourney, through which it moves, types and reads the focus. Steps build on the page and
 * focus the previous step left, so they cannot be reordered freely. The last test also changes a
 * visit's state on the server and runs in a browser of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  DEMO_LOGIN,
  DEMO_PASSWORD,
  journeySetup,
  launchBrowser,
  withPage,
} from './support/harness.ts';
import { KeyboardJourney } from './support/keys.ts';

// The demo patient's visit that is waiting today.
const WAITING_VISIT = 7;

/** Signs in from the sign-in page by keyboard alone and waits for Home's heading. */
async function keyboardSignIn(keys: KeyboardJourney): Promise<void> {
  // The sign-in page must already be open and drawn: this helper does not navigate, it starts from
  // wherever the focus is.
  await keys.moveTo('input', 'Username, email, phone, or CNIC');
  await keys.type(DEMO_LOGIN);
  // One Tab is enough because the password field is the next stop after the login field; a control
  // put between them would receive the password text instead.
  await keys.press('Tab');
  await keys.type(DEMO_PASSWORD);
  await keys.press('Enter');
  // The pattern leaves the name open because the greeting follows the active profile: the tests
  // below meet 'Hello, Ayesha', 'Hello, Imran' and 'Hello, Zara'.
  assert.match(await keys.heading(), /^Hello, /);
}

/** The page's Back button, reached backwards from wherever the focus is, then pressed. */
async function back(keys: KeyboardJourney, limit = 40): Promise<string> {
  // The heading returned afterwards lets a caller check in one expression where Back led. The
  // direction matters: the walk goes backwards, so Back has to stand before the current focus in
  // tab order.
  await keys.activate('button', 'Back', { via: 'Shift+Tab', limit });
  return keys.heading();
}

/**
 * Drops the origin and the query, so checks do not depend on the server's port: an address ending
 * in /queues?x=1 gives '/queues'.
 */
const path = (page: Page) => new URL(page.url()).pathname;

// Timeouts are in milliseconds: 600_000 is ten minutes for the suite as a whole, and the tests
// inside carry their own limits.
describe('keyboard only: the focus never falls to the page body', { timeout: 600_000 }, () => {
  // Called while the suite is being described, before a test body runs. The tests read the browser
  // and server off this object when they run, not here.
  const journey = journeySetup();

  test(
    'signed out: sign-in, register and its menu, online doctors, care map, not-found',
    { timeout: 240_000 },
    async () => {
      await withPage(journey.browser, 'keyboard signed out', async (page) => {
        const origin = journey.server.origin;
        await page.goto(`${origin}/login`);
        // The load event can come before a client-rendered page has drawn its form, so the heading
        // is awaited before keys are sent.
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        const keys = new KeyboardJourney(page);

        // Register: a field, the Sex menu by arrows, Escape, an empty submit.
        await keys.activate('button', 'Create a new patient account');
        assert.equal(await keys.heading(), 'Register');
        await keys.moveTo('input', 'Full name');
        await keys.type('Sara Ahmed');
        await keys.moveTo('combobox', 'Sex');
        // Enter opens the menu, the arrow reaches an item with any non-empty name, one more arrow
        // moves on, and the second Enter chooses. The focus must then be back on the combobox.
        await keys.press('Enter');
        await keys.moveTo('menuitem', /.+/, { key: 'ArrowDown', limit: 3 });
        await keys.press('ArrowDown');
        await keys.press('Enter');
        assert.equal((await keys.focused())?.role, 'combobox');
        // The second round opens with Space and leaves by Escape, so returning to the field is
        // checked both for choosing and for dismissing.
        await keys.press('Space');
        await keys.press('Escape');
        assert.equal((await keys.focused())?.role, 'combobox');
        await keys.activate('button', 'Use GPS');
        // The name is filled in by now but other fields are still empty, so this submit is refused
        // and the focus has to land on an input. The check is on the role, not on which field it
        // is.
        await keys.activate('button', 'Create account');
        assert.equal((await keys.focused())?.role, 'input', 'the first field in error');
        assert.equal(await back(keys), 'Welcome back');

        // Online doctors from the sign-in page: a doctor's sheet opens and closes.
        await keys.activate('button', 'Online doctors');
        assert.equal(await keys.heading(), 'Online doctors');
        await keys.activate('button', /Dr\. Saira Malik/);
        await keys.press('Escape');
        // With no focused element the name becomes '' and the match fails with a readable message
        // instead of a TypeError.
        assert.match((await keys.focused())?.name ?? '', /Dr\. Saira Malik/);

        // The care map: search, the filters by arrows, a pin's sheet, the list and a row.
        await keys.activate('button', 'Care map', { via: 'Shift+Tab' });
        await keys.heading();
        await keys.moveTo('input', 'Search hospitals, clinics…');
        await keys.type('Lab');
        // Three Backspaces undo the three letters of 'Lab', leaving the search empty before the
        // Labs filter is tried. Change the text and the count together.
        await keys.press('Backspace', { times: 3 });
        await keys.moveTo('radio', 'Labs');
        await keys.press('Space');
        // The filter takes effect some time after the key press, so this polls until no pin of
        // another kind is left. The condition also holds when there are no pins, so the move that
        // follows still has to find a button matching Lab.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('[data-testid^="pin-"]')].every(
            (p) => p.getAttribute('data-testid') === 'pin-lab',
          ),
        );
        await keys.moveTo('button', /Lab/);
        // The pin's name is kept because the sheet's focused element, the pin after closing and
        // the row in the list are all compared with it. The move just before put the focus on a
        // button, hence the non-null assertion.
        const pin = (await keys.focused())!.name;
        await keys.press('Enter');
        assert.equal((await keys.focused())?.name, pin, 'the sheet takes the focus');
        await keys.activate('button', 'Close');
        assert.equal((await keys.focused())?.name, pin, 'back on its pin');
        await keys.activate('button', 'List nearby facilities', { limit: 60 });
        // The row's name carries more text after the facility's name. The closing [, ] keeps
        // longer words out: for 'City Lab' it takes 'City Lab, open' but not 'City Laboratory'.
        await keys.moveTo('button', new RegExp(`^${pin}[, ]`));
        await keys.press('Enter');
        assert.equal((await keys.focused())?.name, pin);
        await keys.activate('button', 'Close');
        // Closing a sheet opened from the list puts the focus on the list's button, whereas
        // closing one opened from a pin puts it on that pin.
        assert.equal((await keys.focused())?.name, 'List nearby facilities');
        // The map was opened from Online doctors, which was opened from sign-in, so two steps back
        // unwind the whole path. This first one is allowed a longer walk than the helper's 40.
        await keys.activate('button', 'Back', { via: 'Shift+Tab', limit: 80 });
        assert.equal(await keys.heading(), 'Online doctors');
        assert.equal(await back(keys), 'Welcome back');

        // A page that does not exist leads back to the start.
        await page.goto(`${origin}/no-such-page`);
        await page.getByRole('button', { name: 'Go to the start page' }).waitFor();
        // The goto replaced the document, so a new journey object is made for the page that now
        // stands there.
        const lost = new KeyboardJourney(page);
        await lost.activate('button', 'Go to the start page');
        assert.equal(await lost.heading(), 'Welcome back');
        assert.equal(path(page), '/login');

        // A refused password: the page stays, and so does the focus.
        await lost.moveTo('input', 'Username, email, phone, or CNIC');
        await lost.type(DEMO_LOGIN);
        await lost.press('Tab');
        await lost.type('not-the-password');
        await lost.press('Enter');
        await page.getByText('Invalid login or password.').waitFor();
        // Enter was pressed inside the password field, and the refusal must leave the focus there
        // rather than send it to the message.
        assert.equal((await lost.focused())?.name, 'Password');
        await lost.activate('button', 'Show password');
        // The button's name changes with its state, so the same focused control now reads 'Hide
        // password'. The Enter that follows hides the password again.
        assert.equal((await lost.focused())?.name, 'Hide password');
        await lost.press('Enter');
        await lost.activate('switch', 'Remember me');
        // Switches 'Remember me' back after the line above switched it, so the next attempt is
        // sent with the setting it had before.
        await lost.press('Space');
        await lost.activate('button', 'Log in', { via: 'Tab' });
        // The first refusal may still be on screen beside the second, and waiting on a locator
        // with two matches would throw; nth(0) settles for one of them.
        await page.getByText('Invalid login or password.').nth(0).waitFor();
        await lost.settle();
        // This time the submit came from the button, so the button is what must keep the focus.
        assert.equal((await lost.focused())?.name, 'Log in');
      });
    },
  );

  test(
    'Home and what it opens: notifications, the profile switcher, family pages, booking, Queues',
    { timeout: 300_000 },
    async () => {
      await withPage(journey.browser, 'keyboard home', async (page) => {
        const origin = journey.server.origin;
        await page.goto(`${origin}/login`);
        await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
        const keys = new KeyboardJourney(page);
        await keyboardSignIn(keys);

        // The bell, a notification's visit, and back.
        await keys.activate('button', /^Notifications/);
        assert.equal(await keys.heading(), 'Notifications');
        await keys.activate('button', /^Booking confirmed/);
        assert.equal(await keys.heading(), 'Visit details');
        assert.equal(await back(keys), 'Notifications');
        await keys.activate('button', 'Mark all read');
        // The full name is expected here, so the demo account has to start with Ayesha as the
        // active profile.
        assert.equal(await back(keys), 'Hello, Ayesha');

        // The profile switcher: Space opens, arrows move, Enter chooses; Home reloads for Imran.
        await keys.moveTo('combobox', 'Active profile');
        await keys.press('Space');
        await keys.moveTo('menuitem', /^Imran Khan/, { key: 'ArrowDown', limit: 4 });
        await keys.press('Enter');
        // Choosing a profile changes Home in place, so the new greeting is awaited through the
        // page and the focus is then expected on the switcher, not on the heading.
        await page.getByRole('heading', { name: 'Hello, Imran', level: 1 }).waitFor();
        await keys.settle();
        assert.equal((await keys.focused())?.role, 'combobox', 'back on the switcher');
        await keys.press('Enter');
        assert.match((await keys.focused())?.name ?? '', /^Imran Khan/, 'opened on the chosen one');
        // The menu reopened on Imran, the chosen profile, and Ayesha stands above him, which is
        // why this walk uses ArrowUp where the first used ArrowDown.
        await keys.moveTo('menuitem', /^Ayesha Khan/, { key: 'ArrowUp', limit: 4 });
        await keys.press('Enter');
        await page.getByRole('heading', { name: 'Hello, Ayesha', level: 1 }).waitFor();
        await keys.settle();
        assert.equal((await keys.focused())?.role, 'combobox');

        // Family members: the list, the add form, a member's edit form, a switch.
        await keys.activate('button', 'Family members');
        assert.equal(await keys.heading(), 'Family members');
        await keys.activate('button', 'Add member');
        assert.equal(await keys.heading(), 'Add family member');
        await keys.moveTo('combobox', 'Relationship');
        await keys.press('Enter');
        await keys.press('ArrowDown');
        await keys.press('Tab');
        assert.equal(
          (await keys.focused())?.role,
          'combobox',
          'Tab closes the menu onto its field',
        );
        // 'Add member' names both the button that opened this form and the form's own submit. Here
        // it submits the form with its fields untouched.
        await keys.activate('button', 'Add member');
        assert.equal((await keys.focused())?.role, 'input', 'the first field in error');
        assert.equal(await back(keys), 'Family members');
        await keys.activate('button', /^IK Imran Khan/);
        assert.equal(await keys.heading(), 'Edit member');
        await keys.moveTo('input', 'Full name');
        // Tabbing into a text field usually selects its content, and typing would then replace it.
        // End drops the selection and puts the caret last, so ' Ali' makes 'Imran Khan' into
        // 'Imran Khan Ali'.
        await keys.press('End');
        await keys.type(' Ali');
        await keys.activate('button', /^Save/);
        assert.equal(await keys.heading(), 'Family members');
        await keys.activate('button', 'Switch to Zara Khan');
        await keys.settle();
        await keys.activate('button', 'Back', { via: 'Shift+Tab' });
        // The greeting is the proof that the switch made on the family page took effect for the
        // app as a whole.
        assert.equal(await keys.heading(), 'Hello, Zara');

        // Booking: the list of slots, and back.
        await keys.activate('button', 'Book appointment');
        assert.equal(await keys.heading(), 'Book appointment');
        await keys.activate('button', /^Join queue: Paediatrics/);
        assert.equal(await keys.heading(), 'Visit details');
        // After joining a queue, Back leads to the list of visits and not to the booking page it
        // was joined from. The heading is passed as the assertion message, so a failure shows
        // which page came up.
        const visitsTab = await back(keys);
        assert.equal(path(page), '/appointments', visitsTab);
        await keys.moveTo('tab', 'Visits');
        // The arrow moves the focus from Visits to Home without opening it; Enter does that.
        await keys.press('ArrowLeft');
        await keys.press('Enter');
        assert.equal(await keys.heading(), 'Hello, Zara');

        // The live map by its tile, and back.
        await keys.activate('button', 'Live map');
        await keys.heading();
        assert.equal(path(page), '/nearby-care');
        await keys.moveTo('input', 'Search hospitals, clinics…');
        assert.equal(await back(keys), 'Hello, Zara');

        // Queues, by its tile: refresh, a visit, and back.
        await keys.activate('button', 'Queue & visit');
        // The heading is kept rather than spelled out, and compared again once Back returns from
        // the visit.
        const queues = await keys.heading();
        assert.equal(path(page), '/queues', queues);
        await keys.activate('button', 'Refresh');
        await keys.activate('button', 'Visit details');
        assert.equal(await keys.heading(), 'Visit details');
        assert.equal(await back(keys), queues);

        // The MR lookup's QR scanner (here without a camera), by the Profile tab.
        await keys.moveTo('tab', 'Queues');
        // Profile stands directly to the right of Queues in the tab bar.
        await keys.press('ArrowRight');
        await keys.press('Enter');
        assert.equal(await keys.heading(), 'Profile');
        await keys.activate('button', /^MR-ID lookup/);
        assert.equal(await keys.heading(), 'MR-ID Lookup');
        await keys.activate('button', 'Scan MR QR');
        assert.equal(await keys.heading(), 'Scan MR QR');
        assert.equal(await back(keys), 'MR-ID Lookup');
        assert.equal(await back(keys), 'Profile');
      });
    },
  );

  test(
    'the Visits and Profile tabs: filters, a visit in consultation, scan, video, records, MR card and lookup, password, about, sign-out',
    { timeout: 300_000 },
    async () => {
      const { server } = journey;
      // The doctor has the waiting visit in consultation, with its video room open.
      await server.clinic('call', { queue_id: WAITING_VISIT });
      await server.clinic('start', { queue_id: WAITING_VISIT });
      await server.clinic('open_video', { queue_id: WAITING_VISIT });
      // The call page needs a camera and a microphone: the browser's fake ones, without a prompt.
      const browser = await launchBrowser({ fakeMedia: {} });
      try {
        await withPage(browser, 'keyboard tabs', async (page) => {
          const origin = server.origin;
          await page.goto(`${origin}/login`);
          await page.getByRole('heading', { name: 'Welcome back', level: 1 }).waitFor();
          const keys = new KeyboardJourney(page);
          await keyboardSignIn(keys);

          // The tab bar: one stop, arrows move, Enter opens.
          await keys.moveTo('tab', 'Home');
          await keys.press('ArrowRight');
          await keys.press('Enter');
          // Kept to recognise the same page when Back returns from the visit, its scan page and
          // its call.
          const visits = await keys.heading();
          assert.equal(path(page), '/appointments', visits);
          // The filters: one stop, arrows move, Space chooses; the list reloads.
          await keys.moveTo('tab', 'All');
          await keys.press('ArrowRight');
          await keys.press('Space');
          // Home jumps back to the first filter, All, and Enter chooses it. The focus must survive
          // the reload, and the row opened next is looked for in the unfiltered list.
          await keys.press('Home');
          await keys.press('Enter');
          assert.equal((await keys.focused())?.name, 'All');
          // The 7 in this pattern is written out, not built from WAITING_VISIT, so a different
          // visit means changing both.
          await keys.activate('button', /^General Medicine OPD .*Queue #7/);
          assert.equal(await keys.heading(), 'Visit details');

          // A message to the doctor, then the scan page and the call.
          await keys.moveTo('textarea', 'Message for doctor');
          await keys.type('Fever since last night');
          await keys.activate('button', 'Send message');
          await page.getByText('Fever since last night').first().waitFor();
          await keys.settle();
          await keys.activate('button', 'Scan Rx', { via: 'Tab' });
          assert.match(await keys.heading(), /^Scan /);
          assert.equal(await back(keys), 'Visit details');
          await keys.activate('button', /Join Video Consult/, { via: 'Shift+Tab' });
          await page.waitForURL(/\/video\/\d+/);
          await keys.heading();
          await keys.activate('button', 'Leave call');
          // Leaving the call returns to the visit, not to the list, so one more Back is needed to
          // reach Visits.
          assert.equal(await keys.heading(), 'Visit details');
          assert.equal(await back(keys), visits);

          // The Profile tab and every page its rows open.
          await keys.moveTo('tab', 'Visits');
          // Two steps to the right of Visits: Queues, then Profile.
          await keys.press('ArrowRight', { times: 2 });
          await keys.press('Enter');
          assert.equal(await keys.heading(), 'Profile');

          await keys.activate('button', /^Family members/);
          assert.equal(await keys.heading(), 'Family members');
          assert.equal(await back(keys), 'Profile');

          await keys.activate('button', /^Digital MR ID Card/);
          assert.equal(await keys.heading(), 'Digital MR ID Card');
          await keys.activate('button', 'Copy profile link');
          assert.equal(await back(keys), 'Profile');

          // The MR lookup: a search, a visit row opened, a document's preview open and closed.
          await keys.activate('button', /^MR-ID lookup/);
          assert.equal(await keys.heading(), 'MR-ID Lookup');
          await keys.moveTo('input', 'Enter MR-ID');
          await keys.type('MR-QVD-2026-000001');
          // Enter inside the field starts the search, with no move to a button.
          await keys.press('Enter');
          // The results arrive from the server, so a row is awaited first; a walk begun earlier
          // could pass the place where it will appear.
          await page
            .getByRole('button', { name: /Cardiology/ })
            .first()
            .waitFor();
          await keys.activate('button', /Cardiology/);
          await keys.activate('button', /^View /);
          // closest counts the element itself, so the check passes whether the dialog or something
          // inside it holds the focus.
          assert.ok(
            await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
            'the focus is in the preview',
          );
          await keys.press('Escape');
          assert.match((await keys.focused())?.name ?? '', /^View /);
          // Walks back up from the document to its visit row, where Space works the row a second
          // time before the page is left.
          await keys.moveTo('button', /Cardiology/, { key: 'Shift+Tab' });
          await keys.press('Space');
          assert.equal(await back(keys), 'Profile');

          // Records: a scan from there, and back.
          await keys.activate('button', /^Medical records/);
          assert.equal(await keys.heading(), 'Medical records');
          await keys.activate('button', /^Scan prescription/);
          assert.match(await keys.heading(), /^Scan /);
          assert.equal(await back(keys), 'Medical records');
          // The PDF opens in a tab of its own.
          await keys.activate('button', /^Prescription, /);
          // The document opened elsewhere, so this tab is still on Medical records and one Back
          // reaches Profile.
          assert.equal(await back(keys), 'Profile');

          // The password form: opened, an empty submit, closed again.
          await keys.activate('button', /^Change password/);
          await keys.activate('button', 'Update password');
          assert.equal((await keys.focused())?.role, 'input', 'the first field in error');
          // A refused change: the focus stays in the form.
          await keys.type('wrong-password');
          await keys.press('Tab');
          await keys.type('new-pass-123');
          await keys.press('Tab');
          await keys.type('new-pass-123');
          await keys.activate('button', 'Update password');
          assert.equal((await keys.focused())?.role, 'input', 'on the field the refusal names');
          // The row that opened the form also closes it, and it stands above the form, hence the
          // walk backwards.
          await keys.activate('button', /^Change password/, { via: 'Shift+Tab' });

          await keys.activate('button', /^About the app/);
          assert.equal(await keys.heading(), 'About');
          assert.equal(await back(keys), 'Profile');

          // Has to come last, since it ends the session the steps above rely on.
          await keys.activate('button', 'Log out');
          assert.equal(await keys.heading(), 'Welcome back');
        });
      } finally {
        // This browser was launched by the test itself, so the test closes it, also when a step
        // above throws.
        await browser.close();
      }
    },
  );
});
