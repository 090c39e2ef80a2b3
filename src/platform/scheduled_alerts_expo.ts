/*
 * Schedules, cancels and lists local notifications and reports taps on them, keeping no state of
 * its own: each call asks the notification library afresh. Callers choose the identifiers, and a
 * common prefix is how list and onTap pick out their own alerts. The page to open travels inside
 * the notification: schedule puts the url in the content's data, and a tap hands it back through
 * tapOf.
 */
import {
  addNotificationResponseReceivedListener,
  AndroidNotificationPriority,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  dismissNotificationAsync,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  getPresentedNotificationsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  type NotificationRequest,
  type NotificationResponse,
} from './notification_parts';

import type { AlertChannelSettings } from './local_notifications';
import { ensureExpoChannel } from './local_notifications_expo';
import type {
  ScheduledAlertEntry,
  ScheduledAlerts,
  ScheduledAlertRequest,
  ScheduledAlertTap,
} from './scheduled_alerts';

/** The due time of a pending request's date trigger, as Android reports it. */
function triggerTime(request: NotificationRequest): number | null {
  // The time is looked for under value first, then date. A number is passed on as it is and a Date
  // becomes epoch milliseconds; a null trigger or any other shape gives null.
  const trigger = request.trigger as { type?: string; value?: unknown; date?: unknown } | null;
  const value = trigger?.value ?? trigger?.date;
  if (typeof value === 'number') return value;
  if (value instanceof Date) return value.getTime();
  return null;
}

/**
 * A missing title or body becomes an empty string, so callers of list never meet null there.
 */
function entry(request: NotificationRequest, at: number | null): ScheduledAlertEntry {
  return {
    id: request.identifier,
    title: request.content.title ?? '',
    body: request.content.body ?? '',
    at,
  };
}

/**
 * Null means the tap is not for this listener: the identifier lacks the prefix, or the data holds
 * no string url. With prefix 'visit-', a tap on 'visit-7' carrying '/v/7' gives { id: 'visit-7',
 * url: '/v/7' }, while 'news-7' gives null.
 */
function tapOf(response: NotificationResponse, prefix: string): ScheduledAlertTap | null {
  const { identifier, content } = response.notification.request;
  const url = (content.data as Record<string, unknown> | null)?.url;
  if (!identifier.startsWith(prefix) || typeof url !== 'string') return null;
  return { id: identifier, url };
}

/**
 * The identifier alone is not enough, because the same id can be scheduled again; the
 * notification's date tells two deliveries apart.
 */
function responseKey(response: NotificationResponse): string {
  return `${response.notification.request.identifier}@${response.notification.date}`;
}

/** ScheduledAlerts over expo-notifications' date triggers. */
class ExpoScheduledAlerts implements ScheduledAlerts {
  readonly available = true;

  ensureChannel(channel: AlertChannelSettings): Promise<void> {
    return ensureExpoChannel(channel);
  }

  /**
   * A null `at` leaves a trigger with only the channel, which shows the alert at once instead of
   * at a date.
   */
  async schedule(alert: ScheduledAlertRequest): Promise<void> {
    await scheduleNotificationAsync({
      identifier: alert.id,
      content: {
        title: alert.title,
        body: alert.body,
        sound: 'default',
        priority: AndroidNotificationPriority.DEFAULT,
        autoDismiss: true,
        data: { url: alert.url },
      },
      // 'bestEffort' is the inexact alarm unless the app holds the exact-alarm permission, which
      // it never asks for: an hour's lead does not need the minute.
      trigger:
        alert.at === null
          ? { channelId: alert.channelId }
          : {
              type: SchedulableTriggerInputTypes.DATE,
              date: alert.at,
              channelId: alert.channelId,
              delivery: 'bestEffort',
            },
    });
  }

  async cancel(id: string): Promise<void> {
    await cancelScheduledNotificationAsync(id);
    // Cancelling reaches only a pending alert, so one already on display is dismissed as well.
    // Cancelling first keeps the alert from appearing after the dismissal.
    await dismissNotificationAsync(id);
  }

  async list(prefix: string): Promise<ScheduledAlertEntry[]> {
    const [pending, shown] = await Promise.all([
      getAllScheduledNotificationsAsync(),
      getPresentedNotificationsAsync(),
    ]);
    return [
      ...pending
        .filter((request) => request.identifier.startsWith(prefix))
        .map((request) => entry(request, triggerTime(request))),
      ...shown
        .filter((shownOne) => shownOne.request.identifier.startsWith(prefix))
        .map((shownOne) => entry(shownOne.request, null)),
    ];
  }

  onTap(prefix: string, listener: (tap: ScheduledAlertTap) => void): () => void {
    // A tap that started the app came before any listener: it waits as the last response.
    const launching = getLastNotificationResponse();
    const first = launching ? tapOf(launching, prefix) : null;
    const launchKey = launching ? responseKey(launching) : null;
    // Cleared only when the tap matches the prefix, so a listener for another prefix can still
    // find it, and before the listener runs, so a later onTap does not deliver it again. The
    // listener may therefore be called before onTap returns.
    if (first) {
      clearLastNotificationResponse();
      listener(first);
    }
    const subscription = addNotificationResponseReceivedListener((response) => {
      // The same tap may also arrive as an event: it opens its page once.
      if (responseKey(response) === launchKey) return;
      const tap = tapOf(response, prefix);
      if (tap) listener(tap);
    });
    return () => subscription.remove();
  }
}

export const defaultScheduledAlerts: ScheduledAlerts = new ExpoScheduledAlerts();
