/*
 * Covers the life of visit reminders on the device: they leave the phone when a session ends, by
 * sign-out or by expiry, and a tap on one opens its visit page only through an attached opener.
 * The session tests run the real registry, reminder service and sign-out code over overridden
 * entries for platform, client, login, notifications and router. The tap tests need only a bare
 * ReminderTaps, and the last one checks how outside links are mapped.
 */
import { AppRouter } from '../router/app_router';
import { externalLinkTarget } from '../router/native_intent';
import { FakeScheduledAlerts } from '../testing/fake_scheduled_alerts';
import { recordingNavigator } from '../testing/recording_navigator';
import { testPlatformServices } from '../testing/test_platform';
import {
  apiClientProvider,
  appRouterProvider,
  authRepositoryProvider,
  notificationProvider,
  platformServicesProvider,
} from './app_providers';
import { ProviderRegistry } from './registry';
import { endExpiredSession, signOut } from './sign_out';
import {
  ReminderTaps,
  reminderTapsProvider,
  visitReminderProvider,
} from './visit_reminder_provider';

/**
 * Builds a registry whose platform entry yields one fixed services object, so the returned phone
 * is the very fake the reminder service writes to. Nothing is scheduled until load is called.
 * Passing a rejecting logout plays a sign-out without a connection.
 */
function phoneWithReminders(logout: () => Promise<void> = async () => undefined) {
  const services = testPlatformServices(null);
  const phone = services.scheduledAlerts as FakeScheduledAlerts;
  const navigator = recordingNavigator();
  const registry = new ProviderRegistry([
    [platformServicesProvider, () => services],
    [apiClientProvider, () => Promise.resolve({})],
    [authRepositoryProvider, () => Promise.resolve({ logout })],
    [notificationProvider, () => ({ reset: () => undefined })],
    [appRouterProvider, () => new AppRouter(() => navigator)],
  ]);
  // A visit tomorrow (its reminder waits) and one in 40 minutes (its reminder is shown).
  const load = () =>
    registry.read(visitReminderProvider).visitsLoaded({
      kind: 'account',
      visits: [
        {
          queueId: 1,
          queueStatus: 'waiting',
          slotDateFmt: '20 Dec 2026',
          timeRange: '09:00 – 12:00',
        },
        {
          queueId: 2,
          queueStatus: 'waiting',
          slotDateFmt: '19 Dec 2026',
          timeRange: '10:40 – 12:00',
        },
      ],
    });
  return { registry, phone, load };
}

describe('another account on the phone never hears of this one’s visits', () => {
  // 10:00 in the district on 19 Dec 2026; the service reads the pinned clock.
  beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2026, 11, 19, 5, 0) }));
  afterEach(() => jest.useRealTimers());

  test('sign-out takes every reminder off, even when the logout request fails', async () => {
    const { registry, phone, load } = phoneWithReminders(() =>
      Promise.reject(new Error('offline')),
    );
    await load();
    // At 10:00 the visit of the next day still has its reminder pending, while the one starting at
    // 10:40 is already in the shade, so the clearing below is tested on both kinds.
    expect(phone.ids).toEqual({ pending: ['visit-reminder-1'], shade: ['visit-reminder-2'] });
    // No opener is attached yet, so the location is kept as pending.
    registry.read(reminderTapsProvider).tap('/appointments/1');
    await expect(signOut(registry)).rejects.toThrow('offline');
    // signOut starts the clearing before it awaits the logout, and the rejection skips its own
    // wait for it, so the test waits on the service instead.
    await registry.read(visitReminderProvider).settled();
    expect(phone.ids).toEqual({ pending: [], shade: [] });
    // A tap left waiting for a sign-in is dropped too.
    const opened: string[] = [];
    // attach hands over a waiting location at once, so an empty list proves that it was dropped.
    registry.read(reminderTapsProvider).attach((location) => opened.push(location));
    expect(opened).toEqual([]);
  });

  test('an expired session takes every reminder off', async () => {
    const { registry, phone, load } = phoneWithReminders();
    await load();
    endExpiredSession(registry);
    jest.runOnlyPendingTimers();
    // endExpiredSession returns without waiting for the reminders to be cleared.
    await registry.read(visitReminderProvider).settled();
    expect(phone.ids).toEqual({ pending: [], shade: [] });
  });
});

describe('a tap on a reminder', () => {
  test('opens the visit page while signed in; before sign-in it waits for the shell', () => {
    const taps = new ReminderTaps();
    const opened: string[] = [];
    taps.tap('/appointments/7'); // the tap that started the app, on the sign-in page
    const detach = taps.attach((location) => opened.push(location));
    taps.tap('/appointments/8');
    detach();
    // With the opener detached this tap is only stored, so 9 is missing from the list below.
    taps.tap('/appointments/9');
    expect(opened).toEqual(['/appointments/7', '/appointments/8']);
  });

  test.each([
    '/appointments/0',
    '/appointments/7/../../login',
    'https://example.org/appointments/7',
    '/mr-card',
  ])('opens nothing for %s', (url) => {
    const taps = new ReminderTaps();
    const opened: string[] = [];
    // Attached before the tap, so an accepted location would show up immediately rather than wait
    // unseen.
    taps.attach((location) => opened.push(location));
    taps.tap(url);
    expect(opened).toEqual([]);
  });

  test('a link from outside to a visit page still lands on sign-in', () => {
    expect(externalLinkTarget('tarselcare:///appointments/7', true)).toBe('/login');
    expect(externalLinkTarget('/appointments/7', false)).toBeNull();
  });
});
