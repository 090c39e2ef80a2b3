import type { AlertChannelSettings } from './local_notifications';

/** An alert the phone shows at a given time, even while the app is closed. */
export interface ScheduledAlertRequest {
  /** Our own id; scheduling the same id again replaces the earlier alert. */
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly channelId: string;
  /** When to show it (ms since the epoch); null shows it at once. */
  readonly at: number | null;
  /** The app's own location a tap opens. */
  readonly url: string;
}

/** An alert that is waiting for its time or already on the notification shade. */
export interface ScheduledAlertEntry {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** When it is due; null once it is on the shade. */
  readonly at: number | null;
}

/** A tap on one of the scheduled alerts. */
export interface ScheduledAlertTap {
  readonly id: string;
  readonly url: string;
}

/** What the app needs to remind the patient at a time of its choosing. */
export interface ScheduledAlerts {
  /** False where the platform cannot schedule alerts (the browser): the feature is not offered. */
  readonly available: boolean;
  ensureChannel(channel: AlertChannelSettings): Promise<void>;
  /** Timing may be inexact by a few minutes: no exact-alarm permission is asked for. */
  schedule(alert: ScheduledAlertRequest): Promise<void>;
  /** Unschedules the alert and takes it off the shade if it is shown. */
  cancel(id: string): Promise<void>;
  /** The pending and shown alerts whose ids start with `prefix` (never another kind's). */
  list(prefix: string): Promise<ScheduledAlertEntry[]>;
  /**
   * Calls `listener` for each tap on an alert whose id starts with `prefix`, including the tap
   * that started the app; returns the unsubscribe.
   */
  onTap(prefix: string, listener: (tap: ScheduledAlertTap) => void): () => void;
}
