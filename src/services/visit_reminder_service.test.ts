/*
 * Runs VisitReminderService against in-memory preferences and a fake phone, with a clock the tests
 * move by hand. Visits go in through `visitsLoaded`, and the checks compare what is still pending,
 * what stands in the shade and how many alerts were ever handed over. That last count is what
 * exposes a reminder posted twice. A restart is played by building a second service over the same
 * preferences and phone, so only stored state carries over.
 */
import type { ReminderVisit } from '../models/visit_reminder';
import { MemoryStore } from '../testing/fake_device';
import { FakeScheduledAlerts } from '../testing/fake_scheduled_alerts';
import {
  REMINDER_CHANNEL,
  REMINDERS_ENABLED_KEY,
  VisitReminderService,
} from './visit_reminder_service';

// 10:00 in the district (UTC+5) on 19 Dec 2026; the phone's clock is the test's.
const district = (day: number, hour: number, minute = 0) =>
  Date.UTC(2026, 11, day, hour - 5, minute);

/**
 * The default slot starts three hours after the tests' opening clock, so its reminder waits for
 * 12:00 instead of showing at once. `fields` is spread last and wins.
 */
function visit(queueId: number, fields: Partial<ReminderVisit> = {}): ReminderVisit {
  return {
    queueId,
    queueStatus: 'waiting',
    slotDateFmt: '19 Dec 2026',
    timeRange: '13:00 – 15:00',
    patientName: 'Sana Qureshi',
    doctorName: 'Imran Baig',
    queueNumber: queueId,
    mrId: 'MR-QVD-2026-000001',
    ...fields,
  };
}

/**
 * Pass the same `prefs` and `phone` to a second call to play a restart. `available` only reaches
 * the phone built here, so it has no effect beside a `phone` argument.
 */
function setUp({
  available = true,
  prefs = new MemoryStore(),
  phone = new FakeScheduledAlerts(available),
} = {}) {
  let now = district(19, 10);
  const service = new VisitReminderService(
    phone,
    () => prefs,
    () => now,
  );
  const account = (...visits: ReminderVisit[]) => service.visitsLoaded({ kind: 'account', visits });
  // Moves the service's clock and the phone's together; moving one alone would leave a due
  // reminder pending on a phone that lags behind the service.
  const setNow = (value: number) => {
    now = value;
    phone.advance(value);
  };
  return { service, phone, prefs, account, setNow };
}

const pendingTimes = (phone: FakeScheduledAlerts) =>
  Object.fromEntries([...phone.pending.values()].map((alert) => [alert.id, alert.at]));

describe('the reminders on the phone follow the visits last loaded', () => {
  test('one reminder an hour before each slot, on its own channel; a reload changes nothing', async () => {
    const { phone, account } = setUp();
    await account(visit(1), visit(2, { slotDateFmt: '20 Dec 2026', timeRange: '09:00 – 12:00' }));
    // 13:00 less an hour is 12:00 on the 19th, and 09:00 less an hour is 08:00 on the 20th.
    expect(pendingTimes(phone)).toEqual({
      'visit-reminder-1': district(19, 12),
      'visit-reminder-2': district(20, 8),
    });
    expect(phone.channels).toEqual([REMINDER_CHANNEL]);
    expect(REMINDER_CHANNEL).toMatchObject({ id: 'visit_reminders', name: 'Visit reminders' });
    expect(phone.scheduled.every((alert) => alert.channelId === 'visit_reminders')).toBe(true);
    expect(phone.scheduled[0]).toMatchObject({ title: 'Visit in 1 hour', url: '/appointments/1' });

    await account(visit(1), visit(2, { slotDateFmt: '20 Dec 2026', timeRange: '09:00 – 12:00' }));
    // The count covers both loads: cancelling and posting the same reminders again would make it
    // 4.
    expect(phone.scheduled).toHaveLength(2);
  });

  test('cancelled, completed, no-show or no longer listed: its reminder goes; a moved slot moves it', async () => {
    const { phone, account } = setUp();
    await account(visit(1), visit(2), visit(3), visit(4), visit(5));
    // Visit 4 is left out on purpose, as the one no longer listed. Visit 5 moves from 13:00 to
    // 16:00, so its 12:00 entry no longer matches and is replaced by one at 15:00.
    await account(
      visit(1, { queueStatus: 'cancelled' }),
      visit(2, { queueStatus: 'completed' }),
      visit(3, { queueStatus: 'no_show' }),
      visit(5, { timeRange: '16:00 – 17:00' }),
    );
    expect(pendingTimes(phone)).toEqual({ 'visit-reminder-5': district(19, 15) });
  });

  test('a token or text change replaces the pending reminder with the new text', async () => {
    const { phone, account } = setUp();
    await account(visit(1));
    // The time stays 12:00 and only the body differs, so this passes only if the text is compared
    // as well as the time.
    await account(visit(1, { queueNumber: 9 }));
    expect([...phone.pending.values()].map((alert) => alert.body)).toEqual([
      'Sana Qureshi · Dr. Imran Baig · 13:00 · token #9',
    ]);
  });

  test('booked within the hour: shown at once, and only once, also after a restart', async () => {
    const prefs = new MemoryStore();
    const phone = new FakeScheduledAlerts();
    const first = setUp({ prefs, phone });
    // At 10:00 this slot is 40 minutes away and its hour-before moment, 09:40, has passed, so the
    // reminder carries no time (`at: null`) and shows immediately.
    const soon = visit(1, { timeRange: '10:40 – 12:00' });
    await first.service.visitsLoaded({ kind: 'one', visit: soon });
    expect(phone.ids).toEqual({ pending: [], shade: ['visit-reminder-1'] });
    expect(phone.scheduled[0]).toMatchObject({ at: null, title: 'Visit in 40 min' });

    // With the shade empty, the phone holds no trace of the reminder; only the slot start saved in
    // the preferences stops the next loads from showing it again.
    phone.shade.clear(); // the patient swipes it away
    await first.account(soon);
    const restarted = setUp({ prefs, phone });
    await restarted.account(soon);
    expect(phone.scheduled).toHaveLength(1);
  });

  test('a reminder that fired is not raised again by the next load before the slot', async () => {
    const { phone, account, setNow } = setUp();
    await account(visit(1));
    // Five minutes after the 12:00 reminder fired. Its saved slot start still equals the visit's,
    // so the load keeps the shown entry and posts nothing.
    setNow(district(19, 12, 5));
    expect(phone.ids).toEqual({ pending: [], shade: ['visit-reminder-1'] });
    await account(visit(1));
    expect(phone.scheduled).toHaveLength(1);
    // Once the slot has begun the reminder has done its work and leaves the shade.
    setNow(district(19, 13, 1));
    await account(visit(1));
    expect(phone.ids).toEqual({ pending: [], shade: [] });
  });

  test('after a restart, a summary of one profile keeps the others’ reminders loaded before', async () => {
    const prefs = new MemoryStore();
    const phone = new FakeScheduledAlerts();
    const before = setUp({ prefs, phone });
    await before.account(
      visit(1),
      visit(2, { mrId: 'MR-QVD-2026-000002', patientName: 'Ali Qureshi', departmentName: 'ENT' }),
    );
    const after = setUp({ prefs, phone });
    // An empty profile load drops that profile's visits only. The new service knows visit 2 just
    // from the stored JSON, which it must read before merging, or this load would wipe it.
    await after.service.visitsLoaded({ kind: 'profile', mrId: 'MR-QVD-2026-000001', visits: [] });
    expect(phone.ids.pending).toEqual(['visit-reminder-2']);
    expect(phone.scheduled).toHaveLength(2);
    // Sign-out forgets them too: the next run starts from nothing.
    await after.service.clear();
    // Switching on applies the stored visits without any load, so a visit that survived `clear()`
    // in the preferences would turn up as pending here.
    await setUp({ prefs, phone }).service.setEnabled(true);
    expect(phone.ids.pending).toEqual([]);
  });

  test("Home's summary of one profile leaves another family member's reminder in place", async () => {
    const { service, phone, account } = setUp();
    await account(visit(1), visit(2, { mrId: 'MR-QVD-2026-000002', patientName: 'Ali Qureshi' }));
    await service.visitsLoaded({ kind: 'profile', mrId: 'MR-QVD-2026-000001', visits: [] });
    expect(phone.ids.pending).toEqual(['visit-reminder-2']);
  });
});

describe('switching reminders off and signing out', () => {
  // The id `42` lacks the reminder prefix, so the service's listing passes over it and its
  // cancelling never reaches it.
  async function withQueueCall(phone: FakeScheduledAlerts) {
    // A queue-call alert of the same phone, which reminders must never touch.
    await phone.ensureChannel({ ...REMINDER_CHANNEL, id: 'navira_alerts' });
    await phone.schedule({
      id: '42',
      title: 'Your turn',
      body: '',
      channelId: 'navira_alerts',
      at: null,
      url: '',
    });
  }

  test('off cancels every reminder at once and keeps it off; on brings them back', async () => {
    const { service, phone, prefs, account } = setUp();
    await withQueueCall(phone);
    // Nothing is stored yet, and a missing setting counts as on.
    expect(await service.isEnabled()).toBe(true);
    await account(visit(1), visit(2, { timeRange: '10:30 – 11:00' }));
    expect(phone.ids).toEqual({ pending: ['visit-reminder-1'], shade: ['42', 'visit-reminder-2'] });

    await service.setEnabled(false);
    expect(phone.ids).toEqual({ pending: [], shade: ['42'] });
    expect(prefs.values.get(REMINDERS_ENABLED_KEY)).toBe(false);
    // Loads made while reminders are off still update the known visits. That is why switching on
    // brings visit 3, never scheduled before, and not visit 2, which this load dropped.
    await account(visit(1), visit(3));
    expect(phone.ids).toEqual({ pending: [], shade: ['42'] });

    await service.setEnabled(true);
    expect(phone.ids.pending).toEqual(['visit-reminder-1', 'visit-reminder-3']);
  });

  test('clearing (sign-out) takes pending and shown reminders off and forgets the visits', async () => {
    const { service, phone, account } = setUp();
    await withQueueCall(phone);
    await account(visit(1), visit(2, { timeRange: '10:30 – 11:00' }));
    await service.clear();
    expect(phone.ids).toEqual({ pending: [], shade: ['42'] });
    // A reply of the account that left, landing after it left, schedules nothing.
    await account(visit(1));
    expect(phone.ids.pending).toEqual([]);
    // The next account's first load starts from nothing of the last one's.
    service.open();
    // A load of one visit adds to what is known instead of replacing it, so a visit left over from
    // the last account would show up beside number 7.
    await service.visitsLoaded({ kind: 'one', visit: visit(7) });
    expect(phone.ids.pending).toEqual(['visit-reminder-7']);
  });

  test('a refused schedule does not break loading, and the next load tries again', async () => {
    const { phone, account } = setUp();
    // Only the first call is refused; later ones go through to the fake phone, which lets the
    // second load succeed.
    const schedule = jest.spyOn(phone, 'schedule').mockRejectedValueOnce(new Error('refused'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The service catches the refusal inside its queue and warns, so the caller's promise still
    // resolves and the queue stays usable.
    await expect(account(visit(1))).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Visit reminders: Error: refused');
    // The slot start is recorded only after a successful schedule, so the refused reminder still
    // counts as not handed over.
    await account(visit(1));
    expect(schedule).toHaveBeenCalledTimes(2);
    expect(phone.ids.pending).toEqual(['visit-reminder-1']);
    warn.mockRestore();
  });

  test('where the phone cannot schedule (the browser) nothing is offered or scheduled', async () => {
    const { service, phone, account } = setUp({ available: false });
    await account(visit(1));
    expect(service.available).toBe(false);
    expect(await service.isEnabled()).toBe(false);
    expect(phone.scheduled).toEqual([]);
  });
});
