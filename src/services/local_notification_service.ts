import type { AlertChannelSettings, LocalNotifications } from '../platform/local_notifications';

export const ALERT_CHANNEL: AlertChannelSettings = Object.freeze({
  id: 'navira_alerts',
  name: 'TarselCare Alerts',
  description: 'Visit updates and video consultation alerts',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
});

export const ALERT_ICON = '@mipmap/ic_launcher';

export interface InstantAlertRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
}

/** Puts visit alerts on the notification shade, each alert id at most once per run. */
export class LocalNotificationService {
  private static _instance: LocalNotificationService | undefined;

  /** The process-wide service over the device's notifications, made on first use. */
  static get instance(): LocalNotificationService {
    if (!LocalNotificationService._instance) {
      // Loaded here rather than imported at the top: the adapter pulls in expo-notifications,
      // which plain Node tests of the services cannot load. Metro still picks the .web variant.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const adapter = require('../platform/local_notifications_expo') as {
        createDefaultLocalNotifications: () => LocalNotifications;
      };
      LocalNotificationService._instance = new LocalNotificationService(
        adapter.createDefaultLocalNotifications(),
      );
    }
    return LocalNotificationService._instance;
  }

  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private readonly _shownIds = new Set<number>();

  constructor(private readonly _platform: LocalNotifications) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** Safe to call more than once: later calls reuse the first one's work. */
  initialize(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= this._initializeOnce().finally(() => {
      this._initializing = undefined;
    });
    return this._initializing;
  }

  private async _initializeOnce(): Promise<void> {
    await this._platform.initialize({ defaultIcon: ALERT_ICON });
    // Made before anything is posted: Android fixes a channel's settings when it is first created.
    await this._platform.ensureChannel(ALERT_CHANNEL);
    // The answer does not matter: a refusal only means Android drops what we post.
    await this._platform.requestPermission();
    this._initialized = true;
  }

  async showInstantAlert({ id, title, body }: InstantAlertRequest): Promise<void> {
    if (!this._initialized) return;
    if (this._shownIds.has(id)) return;
    // Remembered before posting, so a failed alert is not tried again.
    this._shownIds.add(id);
    await this._platform.show({
      id,
      title,
      body,
      channelId: ALERT_CHANNEL.id,
      priority: 'high',
      dismissOnTap: true,
      showTimestamp: true,
    });
  }
}
