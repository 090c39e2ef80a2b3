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
} from './notification_parts';

import type { AlertChannelSettings, InstantAlert, LocalNotifications } from './local_notifications';

/** Creates the channel unless it exists: Android fixes its settings when it is first made. */
export async function ensureExpoChannel(channel: AlertChannelSettings): Promise<void> {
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

/** LocalNotifications over expo-notifications. */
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

  ensureChannel(channel: AlertChannelSettings): Promise<void> {
    return ensureExpoChannel(channel);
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
