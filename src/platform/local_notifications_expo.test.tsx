/*
 * Checks how the Expo adapter translates the app's own channel and alert values into
 * expo-notifications calls. Every native function is a mock, so a test either feeds an answer in
 * through one or reads back the arguments the adapter passed. Each test makes its own adapter, and
 * state carried between tests lives in the shared mocks, which are cleared before each one.
 */
import * as Notifications from './notification_parts';

import { ALERT_CHANNEL } from '../services/local_notification_service';
import { createDefaultLocalNotifications } from './local_notifications_expo';

// babel-jest lifts this call above the imports, so the adapter already sees these mocks when it
// loads.
jest.mock('./notification_parts', () => ({
  // Only the enums are real; the whole module needs native channel managers Jest lacks.
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

beforeEach(() => {
  // Forgets recorded calls but keeps configured answers, so a test that depends on an answer sets
  // its own. The checks on "not called" and on the first recorded call rely on this.
  jest.clearAllMocks();
});

describe('the Expo notification adapter', () => {
  it('creates the channel with the alert settings when it is missing', async () => {
    // Null means that no such channel exists, which sends the adapter past its early return.
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    await createDefaultLocalNotifications().ensureChannel(ALERT_CHANNEL);
    expect(mocked.getNotificationChannelAsync).toHaveBeenCalledWith('navira_alerts');
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('navira_alerts', {
      name: 'TarselCare Alerts',
      description: 'Visit updates and video consultation alerts',
      // Expo's own numbering: its HIGH is Android's IMPORTANCE_HIGH (4); a literal 4 would be LOW.
      importance: 6,
      sound: 'default',
      enableVibrate: true,
      showBadge: true,
      audioAttributes: { usage: 5, contentType: 4 },
    });
  });

  it('leaves an existing channel alone', async () => {
    // The adapter only tests whether a channel came back, so an id is enough here.
    mocked.getNotificationChannelAsync.mockResolvedValue({
      id: 'navira_alerts',
    } as Notifications.NotificationChannel);
    await createDefaultLocalNotifications().ensureChannel(ALERT_CHANNEL);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  });

  it('posts an alert at once on its channel, dismissed on tap, high priority', async () => {
    await createDefaultLocalNotifications().show({
      id: 42,
      title: 'Your turn',
      body: 'Room 3',
      channelId: 'navira_alerts',
      priority: 'high',
      dismissOnTap: true,
      showTimestamp: true,
    });
    // The numeric id 42 must arrive as the string '42', and the trigger carries nothing but the
    // channel. The match is on the whole object, so an extra field such as showTimestamp would
    // fail it.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '42',
      content: {
        title: 'Your turn',
        body: 'Room 3',
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
      },
      trigger: { channelId: 'navira_alerts' },
    });
  });

  it('shows alerts in the foreground too and installs no tap handler', async () => {
    // The mock has no response listeners: adding one would make initialize throw.
    await createDefaultLocalNotifications().initialize({ defaultIcon: '@mipmap/ic_launcher' });
    // The first recorded call is this test's own, since earlier ones were cleared. The handler is
    // then run by hand, as the library would for an alert arriving in the foreground.
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as Notifications.Notification)).resolves.toEqual(
      expect.objectContaining({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
      }),
    );
  });

  it('reports the permission answer', async () => {
    // Only `granted` is read from the answer, so the other fields can be left out.
    mocked.requestPermissionsAsync.mockResolvedValue({
      granted: false,
    } as Notifications.NotificationPermissionsStatus);
    await expect(createDefaultLocalNotifications().requestPermission()).resolves.toBe(false);
  });
});
