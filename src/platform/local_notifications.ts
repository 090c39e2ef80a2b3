import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

/** The single channel every alert of the app is posted on (Android keeps it per install). */
export interface AlertChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Android importance 4. */
  readonly importance: 'high';
  readonly sound: boolean;
  readonly vibration: boolean;
  /** Dot/count on the launcher icon. */
  readonly showBadge: boolean;
  readonly audioUsage: 'notification';
}

export interface InstantAlert {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** Android priority 1, for devices before channels existed. */
  readonly priority: 'high';
  readonly dismissOnTap: boolean;
  readonly showTimestamp: boolean;
}

/** What the app needs from the phone's notification shade. */
export interface LocalNotifications {
  /** Prepares the platform; alerts use `defaultIcon` as their small icon. Installs no tap handler. */
  initialize(options: { readonly defaultIcon: string }): Promise<void>;
  /** Creates the channel unless it already exists (Android fixes a channel's settings once made). */
  ensureChannel(channel: AlertChannelSettings): Promise<void>;
  /** Asks for permission to post notifications; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Resolves once the platform has taken the notification. */
  show(alert: InstantAlert): Promise<void>;
}

class ExpoLocalNotifications implements LocalNotifications {
  async initialize(_options: { readonly defaultIcon: string }): Promise<void> {
    // expo-notifications has no run-time icon setting: it takes the manifest's
    // default_notification_icon (written by its config plugin) and else the launcher icon,
    // "@mipmap/ic_launcher". So the icon is decided by the app config, not here.
    // Without a handler Android drops notifications posted while the app is in the foreground,
    // and a queue call usually arrives exactly then.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        priority: AndroidNotificationPriority.HIGH,
      }),
    });
  }

  async ensureChannel(channel: AlertChannelSettings): Promise<void> {
    const existing = await getNotificationChannelAsync(channel.id);
    if (existing) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      // Expo's enum is offset from Android's: its HIGH maps to NotificationManager.IMPORTANCE_HIGH (4).
      importance: AndroidImportance.HIGH,
      sound: channel.sound ? 'default' : null,
      enableVibrate: channel.vibration,
      showBadge: channel.showBadge,
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    });
  }

  async requestPermission(): Promise<boolean> {
    const answer = await requestPermissionsAsync();
    return answer.granted;
  }

  async show(alert: InstantAlert): Promise<void> {
    // Android shows the post time by default (NotificationCompat's showWhen), so showTimestamp
    // needs no call of its own.
    await scheduleNotificationAsync({
      identifier: String(alert.id),
      content: {
        title: alert.title,
        body: alert.body,
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: alert.dismissOnTap,
      },
      // A channel-only trigger posts at once on that channel.
      trigger: { channelId: alert.channelId },
    });
  }
}

export function createDefaultLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}
