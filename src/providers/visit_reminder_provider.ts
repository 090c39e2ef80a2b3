import { useEffect } from 'react';

import { REMINDER_ID_PREFIX } from '../models/visit_reminder';
import { reminderTapLocation } from '../router/native_intent';
import { VisitReminderService } from '../services/visit_reminder_service';
import { platformServicesProvider } from './app_providers';
import { provider, type ProviderRef, type ProviderRegistry } from './registry';

// Lives for the whole run, like the notification holder: sign-out clears it instead.
export const visitReminderProvider = provider(
  'visitReminderProvider',
  (ref) =>
    new VisitReminderService(
      ref.read(platformServicesProvider).scheduledAlerts,
      () => ref.read(platformServicesProvider).preferences,
    ),
);

/**
 * Where taps on reminders go. The signed-in shell takes them while it is mounted and opens the
 * visit's page; a tap before that (one that started the app, which opens at sign-in) waits for
 * the next sign-in, and sign-out drops it.
 */
export class ReminderTaps {
  private _pending: string | null = null;
  private _open: ((location: string) => void) | null = null;

  tap(url: string): void {
    const location = reminderTapLocation(url);
    if (!location) return;
    if (this._open) this._open(location);
    else this._pending = location;
  }

  /** The signed-in shell's opener; returns the detach. */
  attach(open: (location: string) => void): () => void {
    this._open = open;
    const waiting = this._pending;
    this._pending = null;
    if (waiting) open(waiting);
    return () => {
      if (this._open === open) this._open = null;
    };
  }

  clear(): void {
    this._pending = null;
  }
}

export const reminderTapsProvider = provider('reminderTapsProvider', () => new ReminderTaps());

/**
 * Start-up, once the device handles are installed (`ready`): every tap on a reminder, the one
 * that started the app included, reaches the inbox.
 */
export function useReminderTapListener(registry: ProviderRegistry, ready: boolean): void {
  useEffect(() => {
    if (!ready) return;
    const taps = registry.read(reminderTapsProvider);
    return registry
      .read(platformServicesProvider)
      .scheduledAlerts.onTap(REMINDER_ID_PREFIX, (tap) => taps.tap(tap.url));
  }, [registry, ready]);
}

/** Sign-out and an expired session: reminders off the phone, no tap left waiting. */
export function clearVisitReminders(registry: Pick<ProviderRef, 'peek'>): Promise<void> {
  registry.peek(reminderTapsProvider).clear();
  return registry.peek(visitReminderProvider).clear();
}
