/*
 * Checks how LocalNotificationService prepares the platform and then posts alerts. A fake platform
 * stands in for the device and records what the service asks of it, and the tests compare those
 * records. Tests that post alerts build a fresh service through setUp, so remembered ids do not
 * leak between them. The last test goes through the static shared instance instead, whose adapter
 * module is replaced by a mock that counts its loads.
 */
import { FakeLocalNotifications } from '../testing/fake_local_notifications';
import { ALERT_CHANNEL, LocalNotificationService } from './local_notification_service';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock", so the prefix must stay.
 */
let mockAdapterLoads = 0;
jest.mock('../platform/local_notifications_expo', () => {
  // The factory runs when the module is first required, not when the mock is registered, so this
  // counts real loads.
  mockAdapterLoads++;
  // Loading the real adapter would pull expo-notifications into plain Node.
  const { FakeLocalNotifications: Fake } = jest.requireActual<
    typeof import('../testing/fake_local_notifications')
  >('../testing/fake_local_notifications');
  return { createDefaultLocalNotifications: () => new Fake() };
});

function setUp(): { platform: FakeLocalNotifications; service: LocalNotificationService } {
  const platform = new FakeLocalNotifications();
  return { platform, service: new LocalNotificationService(platform) };
}

const alert = (id: number) => ({ id, title: `T${id}`, body: `B${id}` });

describe('LocalNotificationService', () => {
  it('initialises the platform, creates the channel, asks for permission, in that order', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    expect(platform.calls).toEqual([
      { kind: 'initialize', defaultIcon: '@mipmap/ic_launcher' },
      { kind: 'ensureChannel', channel: ALERT_CHANNEL },
      { kind: 'requestPermission' },
    ]);
    expect(ALERT_CHANNEL).toEqual({
      id: 'navira_alerts',
      name: 'TarselCare Alerts',
      description: 'Visit updates and video consultation alerts',
      importance: 'high',
      sound: true,
      vibration: true,
      showBadge: true,
      audioUsage: 'notification',
    });
    expect(service.isInitialized).toBe(true);
  });

  it('makes no platform calls on a second initialize, nor on a concurrent one', async () => {
    const { platform, service } = setUp();
    // Both calls start before either finishes, so the second gets the promise held in
    // _initializing. The later call on its own takes the other path, through _initialized.
    await Promise.all([service.initialize(), service.initialize()]);
    const count = platform.calls.length;
    await service.initialize();
    expect(count).toBe(3);
    expect(platform.calls).toHaveLength(3);
  });

  it('shows nothing before initialize has finished and does not remember the id', async () => {
    const { platform, service } = setUp();
    // Deliberately not awaited: _initialized is still false when the first alert arrives, so it
    // returns before its id is stored and the same id can be posted later.
    const initializing = service.initialize();
    await service.showInstantAlert(alert(5));
    await initializing;
    await service.showInstantAlert(alert(5));
    expect(platform.shown.map((a) => a.id)).toEqual([5]);
  });

  it('posts each id once, on the alert channel with the fixed details', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    await service.showInstantAlert(alert(7));
    await service.showInstantAlert(alert(7));
    await service.showInstantAlert(alert(8));
    expect(platform.shown).toEqual([
      {
        id: 7,
        title: 'T7',
        body: 'B7',
        channelId: 'navira_alerts',
        priority: 'high',
        dismissOnTap: true,
        showTimestamp: true,
      },
      expect.objectContaining({ id: 8, title: 'T8', body: 'B8' }),
    ]);
  });

  it('stays initialised after a refused permission and still hands alerts to the platform', async () => {
    const { platform, service } = setUp();
    platform.permissionGranted = false;
    await service.initialize();
    expect(service.isInitialized).toBe(true);
    await service.showInstantAlert(alert(1));
    expect(platform.shown).toHaveLength(1);
  });

  it('lets a failed post fail the caller and does not try that id again', async () => {
    const { platform, service } = setUp();
    await service.initialize();
    platform.showError = new Error('shade unavailable');
    await expect(service.showInstantAlert(alert(3))).rejects.toThrow('shade unavailable');
    platform.showError = undefined;
    await service.showInstantAlert(alert(3));
    // The single entry comes from the failed attempt. Id 3 was stored before the post, so the
    // second call returns without reaching the platform.
    expect(platform.shown.map((a) => a.id)).toEqual([3]);
  });

  it('creates the shared instance over the default adapter on first use only', () => {
    // Holds because importing the service does not load the adapter, and the tests above pass
    // their own platform to the constructor. Reading the shared instance earlier in this file
    // would break it.
    expect(mockAdapterLoads).toBe(0);
    const first = LocalNotificationService.instance;
    expect(LocalNotificationService.instance).toBe(first);
    expect(mockAdapterLoads).toBe(1);
    // The getter only builds the service; callers still have to call initialize.
    expect(first.isInitialized).toBe(false);
  });
});
