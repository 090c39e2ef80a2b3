/*
 * Checks the scheduled alerts against mocked expo-notifications functions: what is handed over
 * when scheduling or cancelling, and how the library's requests and tap responses are turned into
 * the app's own entries. The adapter under test is one shared object, so the mocks are cleared
 * before each test. Two small builders make the library's objects, and ids outside the reminder
 * prefix are mixed in to show that they are left out.
 */
import * as Notifications from './notification_parts';

import { REMINDER_CHANNEL } from '../services/visit_reminder_service';
import { defaultScheduledAlerts } from './scheduled_alerts_expo';

jest.mock('./notification_parts', () => ({
  // Only the enums are real; the whole module needs native managers Jest lacks.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(),
  dismissNotificationAsync: jest.fn(),
  getAllScheduledNotificationsAsync: jest.fn(),
  getPresentedNotificationsAsync: jest.fn(),
  getLastNotificationResponse: jest.fn(),
  clearLastNotificationResponse: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

/**
 * Title and body are derived from the identifier, so an expected entry can be traced to its
 * request. Without a url the data is an empty object. The cast covers the fields left out.
 */
function request(
  identifier: string,
  trigger: unknown,
  url?: string,
): Notifications.NotificationRequest {
  return {
    identifier,
    content: { title: `t ${identifier}`, body: `b ${identifier}`, data: url ? { url } : {} },
    trigger,
  } as Notifications.NotificationRequest;
}

/**
 * A tap as the library reports it. The date belongs to the notification, and tests give different
 * taps different dates so they can be told apart.
 */
function response(identifier: string, url: string, date = 1): Notifications.NotificationResponse {
  return {
    actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
    notification: { date, request: request(identifier, null, url) },
  } as Notifications.NotificationResponse;
}

beforeEach(() => {
  jest.clearAllMocks();
  // A new `remove` for each test, so the unsubscribe check counts only its own call.
  mocked.addNotificationResponseReceivedListener.mockReturnValue({ remove: jest.fn() });
});

describe('scheduled alerts over expo-notifications', () => {
  test('the reminders get a channel of their own, apart from the queue calls', async () => {
    // Null stands for a channel that does not exist yet, so creating it is expected.
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await defaultScheduledAlerts.ensureChannel(REMINDER_CHANNEL);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      'visit_reminders',
      expect.objectContaining({ name: 'Visit reminders', importance: 6, sound: 'default' }),
    );
  });

  test('a timed alert is a date trigger on its channel, inexact, carrying the page to open', async () => {
    // Months count from zero here, so 11 is December. Using UTC gives the same number in any time
    // zone.
    const at = Date.UTC(2026, 11, 19, 7);
    await defaultScheduledAlerts.schedule({
      id: 'visit-reminder-7',
      title: 'Visit in 1 hour',
      body: 'Cardiology',
      channelId: 'visit_reminders',
      at,
      url: '/appointments/7',
    });
    // The due time must pass through unchanged in milliseconds, and the url travels in `data`,
    // where a later tap finds it. The trigger is matched in full, the content only on the listed
    // fields.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'visit-reminder-7',
      content: expect.objectContaining({
        title: 'Visit in 1 hour',
        body: 'Cardiology',
        data: { url: '/appointments/7' },
        autoDismiss: true,
      }),
      trigger: { type: 'date', date: at, channelId: 'visit_reminders', delivery: 'bestEffort' },
    });
  });

  test('an alert due now is posted at once on its channel', async () => {
    await defaultScheduledAlerts.schedule({
      id: 'visit-reminder-8',
      title: 'Visit in 40 min',
      body: '',
      channelId: 'visit_reminders',
      at: null,
      url: '/appointments/8',
    });
    // With `at` null there is no date in the trigger at all, just the channel, the same form the
    // instant alerts use.
    expect(mocked.scheduleNotificationAsync.mock.calls[0][0].trigger).toEqual({
      channelId: 'visit_reminders',
    });
  });

  test('cancelling unschedules and takes it off the shade', async () => {
    await defaultScheduledAlerts.cancel('visit-reminder-7');
    // Both calls are expected for the same id, which covers an alert still waiting as well as one
    // already shown.
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('visit-reminder-7');
    expect(mocked.dismissNotificationAsync).toHaveBeenCalledWith('visit-reminder-7');
  });

  test('the list holds only our prefix: pending with their due time, shown ones without', async () => {
    // A pending date trigger reads back with its time in `value`, though it was scheduled with
    // `date`. The second request has a valid time but a foreign id, so it must be dropped.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValue([
      request('visit-reminder-7', { type: 'date', value: 1234, channelId: 'visit_reminders' }),
      request('other-9', { type: 'date', value: 99 }),
    ]);
    // The id '42' has the form of an instant queue alert, which is shown on the same shade and
    // must not appear among the reminders.
    mocked.getPresentedNotificationsAsync.mockResolvedValue([
      { date: 1, request: request('42', { channelId: 'navira_alerts' }) },
      { date: 1, request: request('visit-reminder-8', { channelId: 'visit_reminders' }) },
    ] as Notifications.Notification[]);
    // Pending entries come first, then shown ones. Of the four requests two remain: reminder 7
    // with its time 1234, and reminder 8 with null because it is already on the shade.
    await expect(defaultScheduledAlerts.list('visit-reminder-')).resolves.toEqual([
      { id: 'visit-reminder-7', title: 't visit-reminder-7', body: 'b visit-reminder-7', at: 1234 },
      { id: 'visit-reminder-8', title: 't visit-reminder-8', body: 'b visit-reminder-8', at: null },
    ]);
  });

  test('taps: the one that started the app once, later ones as they come, others ignored', () => {
    // The same response object is offered twice, first as the last response and then through the
    // listener, as can happen when a tap starts the app.
    const launching = response('visit-reminder-7', '/appointments/7', 5);
    mocked.getLastNotificationResponse.mockReturnValue(launching);
    const taps: unknown[] = [];
    const stop = defaultScheduledAlerts.onTap('visit-reminder-', (tap) => taps.push(tap));
    // The callback the adapter registered, called by hand below to play the part of the library.
    const emit = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    emit(launching);
    // Its url is a valid page, so only the missing prefix keeps this tap out.
    emit(response('42', '/appointments/1'));
    emit(response('visit-reminder-9', '/appointments/9', 6));
    // Three emitted responses and the launching one give two taps: reminder 7 once, then reminder
    // 9.
    expect(taps).toEqual([
      { id: 'visit-reminder-7', url: '/appointments/7' },
      { id: 'visit-reminder-9', url: '/appointments/9' },
    ]);
    // Clearing the stored response keeps a later subscription from being given the same launch tap
    // again.
    expect(mocked.clearLastNotificationResponse).toHaveBeenCalled();
    // Unsubscribing must reach the library's own subscription, the object the mock returned for
    // this call.
    stop();
    expect(
      mocked.addNotificationResponseReceivedListener.mock.results[0].value.remove,
    ).toHaveBeenCalled();
  });
});
