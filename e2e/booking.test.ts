/*
 * Runs the patient booking flow end to end against the running test server, once through a browser
 * page and once through bare HTTP posts. The first test registers a patient, signs in, joins a
 * queue, and then uses the ids in the booking reply to find the visit and to have the clinic call
 * that same patient. The second test skips the page and sends two join requests together to see
 * how the server shares out one remaining place. Both tests take the server from one shared
 * journey setup and register new patients, so neither depends on an account made by the other.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkA11y } from './support/axe.ts';
import { ARTIFACTS, journeySetup, signIn, withPage } from './support/harness.ts';
import { followLiveRegion } from './support/live_region.ts';
import { assertReflows } from './support/reflow.ts';

let counter = 0;

/** Registers a fresh patient through the server's own registration endpoint. */
async function registerPatient(origin: string): Promise<{ login: string; password: string }> {
  // The counter keeps two patients registered in the same millisecond apart. With a clock
  // remainder of 4821 and a counter of 2, n is "004821002", always nine digits for counters below
  // 1000. The phone then has 11 digits, "03004821002", and the cnic, which takes the last eight,
  // has 13, "3520204821002".
  counter += 1;
  const n = String(Date.now() % 1_000_000).padStart(6, '0') + String(counter).padStart(3, '0');
  const body = {
    full_name: 'Booking Patient',
    username: `booker${n}`,
    email: `booker${n}@example.com`,
    password: 'secret-pass-1',
    confirm_password: 'secret-pass-1',
    phone: `03${n.slice(-9)}`,
    cnic: `35202${n.slice(-8)}`,
    age: 30,
    sex: 'female',
    address: 'House 1, Street 2, Tarsel',
  };
  const res = await fetch(`${origin}/process/patient/register.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    body: JSON.stringify(body),
  });
  // Success is read from the STATUS field in the body, not from the HTTP status, and the server's
  // MESSAGE becomes the failure text, so a refused registration explains itself.
  const envelope = (await res.json()) as { STATUS: string; MESSAGE: string };
  assert.equal(envelope.STATUS, 'success', envelope.MESSAGE);
  return { login: body.username, password: body.password };
}

describe('booking and live queues', { timeout: 400_000 }, () => {
  const journey = journeySetup();

  test('a new patient books a slot, follows the queue and sees the call', async () => {
    const { origin } = journey.server;
    const patient = await registerPatient(origin);
    await withPage(journey.browser, 'booking journey', async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await signIn(page, origin, patient.login, patient.password);
      await page.waitForURL(`${origin}/home`);

      await page.goto(`${origin}/book`);
      await page.getByText('Book appointment').first().waitFor();
      const join = page.getByRole('button', { name: /^Join queue/ }).first();
      await join.waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/booking_slots.png` });
      await checkA11y(page, 'book');
      await assertReflows(page, 'booking');
      // The wait is set up before the click, because a reply that arrived first would be missed.
      // The body check is needed since the same endpoint also serves other actions, such as
      // available_schedules.
      const reply = page.waitForResponse(
        (r) =>
          r.url().endsWith('/process/patient/booking.php') &&
          r.request().postData()?.includes('join_queue') === true,
      );
      await join.click();
      // The reply supplies both numbers used from here on: queue_number is the one shown to the
      // patient, while queue_id forms the visit's address and later tells the clinic whom to call.
      const data = (await (await reply).json()).DATA as {
        queue: { queue_id: number; queue_number: number };
      };
      await page.getByText(`Booked queue #${data.queue.queue_number}`).waitFor();
      await page.waitForURL(`${origin}/appointments/${data.queue.queue_id}`);

      // Back from the new visit leads to the Visits tab, not out of the app.
      await page.goBack();
      await page.waitForURL(`${origin}/appointments`);

      await page.getByRole('tab', { name: /Queues/ }).click();
      await page.getByText('Queue & visit').first().waitFor();
      await page.getByText('Token number').waitFor();
      await page.getByText('Patients ahead').waitFor();
      await page.getByText('Estimated wait time').waitFor();
      await page.screenshot({ path: `${ARTIFACTS}/queues_waiting.png` });
      // Each step's short label shows whole under its dot, on the narrowest phone too.
      for (const width of [390, 320]) {
        await page.setViewportSize({ width, height: 844 });
        // Hidden dots are filtered out first. In each dot the last div in document order is taken
        // as the label, and text wider than its box (scrollWidth above clientWidth) counts as cut.
        // The comparison below also fixes the number of steps and their order.
        const labels = await page
          .locator('[data-testid^="stepper-dot-"]')
          .filter({ visible: true })
          .evaluateAll((dots) =>
            dots.map((dot) => {
              const label = [...dot.querySelectorAll('div')].at(-1) as HTMLElement;
              return { text: label.innerText, cut: label.scrollWidth > label.clientWidth };
            }),
          );
        assert.deepEqual(labels, [
          { text: 'Waiting', cut: false },
          { text: 'Called', cut: false },
          { text: 'Consult', cut: false },
          { text: 'Done', cut: false },
        ]);
      }
      // The loop ends at 320 pixels wide, so the usual phone size is restored before the remaining
      // checks and pictures.
      await page.setViewportSize({ width: 390, height: 844 });

      await checkA11y(page, 'queues waiting');

      // The clinic calls this patient; the Queues tab's own refresh shows it, and the status
      // badge, a live region, changes its words in place, so a screen reader hears "Called".
      const status = await followLiveRegion(
        page.locator('[data-testid="status-badge"][aria-live="polite"]').filter({ visible: true }),
      );
      assert.equal(await status.text(), 'Waiting');
      await journey.server.clinic('call', { queue_id: data.queue.queue_id });
      // The page is neither reloaded nor tapped here. The long timeout leaves room for the tab to
      // ask for its appointments by itself.
      const quiet = page.waitForResponse(
        (r) =>
          r.url().endsWith('/process/patient/appointments.php') &&
          r.request().postData()?.includes('list_appointments') === true,
        { timeout: 40_000 },
      );
      await quiet;
      await page.getByText('Called', { exact: true }).first().waitFor({ timeout: 10_000 });
      // The whole sequence is compared, so an extra text between "Waiting" and "Called" would fail
      // even though the badge ends up right.
      assert.deepEqual(await status.changedTo('Called', 10_000), ['Waiting', 'Called']);
      await checkA11y(page, 'queues called');
      await page.screenshot({ path: `${ARTIFACTS}/queues_called.png` });
    });
  });

  test('two patients racing for the last place: one gets it, nobody holds two', async () => {
    const { origin } = journey.server;
    // Node's fetch keeps no cookies between calls, so the caller passes the session cookie each
    // time. The raw response is returned beside the parsed body because login needs its headers.
    const post = async (cookie: string, path: string, body: unknown) => {
      const res = await fetch(`${origin}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'X-Requested-With': 'XMLHttpRequest',
          cookie,
        },
        body: JSON.stringify(body),
      });
      return {
        res,
        envelope: (await res.json()) as { STATUS: string; MESSAGE: string; DATA: any },
      };
    };
    // Keeps just the name=value part of the cookie: "sid=abc; Path=/" becomes "sid=abc". With no
    // cookie in the reply the result is an empty string.
    const session = async (who: { login: string; password: string }) => {
      const { res } = await post('', '/process/patient/login.php', who);
      return res.headers.get('set-cookie')?.split(';')[0] ?? '';
    };
    // The awaits inside the array make the two registrations run one after the other; just the
    // logins may overlap.
    const [a, b] = await Promise.all([
      session(await registerPatient(origin)),
      session(await registerPatient(origin)),
    ]);
    const slots = async () =>
      (await post(a, '/process/patient/booking.php', { action: 'available_schedules' })).envelope
        .DATA.schedules as { slot_id: number; available: number }[];
    // Ascending order picks the slot with the fewest places, which keeps the number of walk-in
    // bookings below small.
    const slot = (await slots()).sort((x, y) => x.available - y.available)[0];
    assert.ok(slot, 'the seed has an open slot');
    // Walk-ins at the desk take every place but one, then both patients tap at once.
    for (let left = slot.available; left > 1; left -= 1) {
      await journey.server.clinic('book', { slot_id: slot.slot_id, full_name: `Walk-in ${left}` });
    }
    // Asks the server afresh on each call. A slot that is no longer listed counts as having 0
    // places, so the final check holds whether a full slot is listed with zero or dropped.
    const left = async () =>
      (await slots()).find((s) => s.slot_id === slot.slot_id)?.available ?? 0;
    assert.equal(await left(), 1);
    const join = { action: 'join_queue', slot_id: slot.slot_id };
    // Both requests start before either is awaited, which is what makes this a race.
    const results = await Promise.all([
      post(a, '/process/patient/booking.php', join),
      post(b, '/process/patient/booking.php', join),
    ]);
    // Sorting removes the question of who won: either patient may get the place, provided there is
    // one success and one error.
    const statuses = results.map((r) => r.envelope.STATUS).sort();
    assert.deepEqual(
      statuses,
      ['error', 'success'],
      JSON.stringify(results.map((r) => r.envelope)),
    );
    assert.ok(results.some((r) => r.envelope.STATUS === 'error' && r.envelope.MESSAGE.length > 0));
    assert.equal(await left(), 0);
  });
});
