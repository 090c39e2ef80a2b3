import type { AlertChannelSettings } from './local_notifications';
import type {
  ScheduledAlertEntry,
  ScheduledAlerts,
  ScheduledAlertRequest,
  ScheduledAlertTap,
} from './scheduled_alerts';

// A browser cannot show a notification at a set time while the page is closed, and
// expo-notifications schedules nothing there. The capability is reported absent, so the app
// offers no reminders; every call is a no-op in case one is made anyway.
class WebScheduledAlerts implements ScheduledAlerts {
  readonly available = false;

  async ensureChannel(_channel: AlertChannelSettings): Promise<void> {}

  async schedule(_alert: ScheduledAlertRequest): Promise<void> {}

  async cancel(_id: string): Promise<void> {}

  async list(_prefix: string): Promise<ScheduledAlertEntry[]> {
    return [];
  }

  onTap(_prefix: string, _listener: (tap: ScheduledAlertTap) => void): () => void {
    return () => undefined;
  }
}

export const defaultScheduledAlerts: ScheduledAlerts = new WebScheduledAlerts();
