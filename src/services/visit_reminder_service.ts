import {
  mergeVisitLoad,
  REMINDER_ID_PREFIX,
  visitReminders,
  type ReminderVisit,
  type VisitLoad,
  type VisitReminder,
} from '../models/visit_reminder';
import type { AlertChannelSettings } from '../platform/local_notifications';
import type { Preferences } from '../platform/preferences';
import type { ScheduledAlertEntry, ScheduledAlerts } from '../platform/scheduled_alerts';

// A channel of their own, so the patient can mute reminders and still hear queue calls.
export const REMINDER_CHANNEL: AlertChannelSettings = Object.freeze({
  id: 'visit_reminders',
  name: 'Visit reminders',
  description: 'A reminder an hour before each booked visit',
  importance: 'high',
  sound: true,
  vibration: true,
  showBadge: true,
  audioUsage: 'notification',
});

export const REMINDERS_ENABLED_KEY = 'visit_reminders_enabled';
/** The visits last loaded, as JSON: a restart goes on from them, not from nothing. */
export const REMINDER_VISITS_KEY = 'visit_reminder_visits';
/** Reminder id → the slot start it was handed to the phone for, as JSON. */
export const REMINDER_SLOTS_KEY = 'visit_reminder_slots';

const TEXT_FIELDS = [
  'queueStatus',
  'slotDateFmt',
  'timeRange',
  'patientName',
  'departmentName',
  'doctorName',
  'mrId',
] as const;

/** The fields a reminder reads, and only those (a visit record holds more). */
function storedFields(visit: ReminderVisit): ReminderVisit {
  const stored: Record<string, unknown> = { queueId: visit.queueId };
  for (const key of TEXT_FIELDS) if (typeof visit[key] === 'string') stored[key] = visit[key];
  if (typeof visit.queueNumber === 'number') stored.queueNumber = visit.queueNumber;
  return stored as unknown as ReminderVisit;
}

function storedVisit(item: Record<string, unknown> | null): ReminderVisit | null {
  if (!item || typeof item !== 'object' || !Number.isSafeInteger(item.queueId)) return null;
  const visit: Record<string, unknown> = { queueId: item.queueId };
  for (const key of TEXT_FIELDS) visit[key] = typeof item[key] === 'string' ? item[key] : '';
  if (Number.isSafeInteger(item.queueNumber)) visit.queueNumber = item.queueNumber;
  return visit as unknown as ReminderVisit;
}

function sameText(entry: ScheduledAlertEntry, reminder: VisitReminder): boolean {
  return entry.title === reminder.title && entry.body === reminder.body;
}

/**
 * Keeps the phone's scheduled visit reminders equal to what the rule gives for the visits
 * last loaded. Work runs one step at a time, so overlapping loads never post a reminder twice.
 */
export class VisitReminderService {
  private _known = new Map<number, ReminderVisit>();
  private _knownRead = false;
  // From sign-out or expiry until the next signed-in shell: a reply still on its way then
  // belongs to the account that left.
  private _closed = false;
  private _queue: Promise<void> = Promise.resolve();
  private _channel: Promise<void> | undefined;

  constructor(
    private readonly _alerts: ScheduledAlerts,
    private readonly _preferences: () => Preferences,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** False in the browser: no switch, nothing scheduled. */
  get available(): boolean {
    return this._alerts.available;
  }

  /** On unless the patient switched it off. */
  async isEnabled(): Promise<boolean> {
    if (!this.available) return false;
    return (await this._preferences().getBool(REMINDERS_ENABLED_KEY)) ?? true;
  }

  /** Off takes every reminder off the phone at once; on brings back those the visits call for. */
  async setEnabled(on: boolean): Promise<void> {
    await this._preferences().setBool(REMINDERS_ENABLED_KEY, on);
    await this._enqueue(async () => {
      if (!on) return this._removeAll();
      await this._readKnown();
      await this._apply();
    });
  }

  /** Visits were loaded: the reminders follow them. */
  visitsLoaded(load: VisitLoad): Promise<void> {
    if (!this.available || this._closed) return Promise.resolve();
    return this._enqueue(async () => {
      // After a restart Home's summary speaks for one profile only; the other family members'
      // reminders stand on what was loaded before.
      await this._readKnown();
      this._known = mergeVisitLoad(this._known, load);
      await this._saveKnown();
      await this._apply();
    });
  }

  /** A signed-in session has begun: its visit loads count again. */
  open(): void {
    this._closed = false;
  }

  /**
   * Sign-out or an expired session: the next account on this phone hears nothing of these,
   * and loads are ignored until `open()`.
   */
  clear(): Promise<void> {
    this._closed = true;
    if (!this.available) return Promise.resolve();
    return this._enqueue(async () => {
      this._known = new Map();
      this._knownRead = true;
      await this._saveKnown();
      await this._removeAll();
    });
  }

  /** Resolves once the work asked for so far is done. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    // A failed step (the platform refused) leaves the next one to try again; loading visits
    // never fails because of a reminder.
    const run = this._queue.then(step).catch((error: unknown) => {
      console.warn(`Visit reminders: ${String(error)}`);
    });
    this._queue = run;
    return run;
  }

  private async _apply(): Promise<void> {
    if (!(await this.isEnabled())) {
      await this._removeAll();
      return;
    }
    const wanted = visitReminders([...this._known.values()], this._clock());
    const byId = new Map(wanted.map((reminder) => [reminder.id, reminder]));
    const slots = await this._loadSlots();
    const onPhone = await this._alerts.list(REMINDER_ID_PREFIX);
    const pending = new Set<string>();
    for (const entry of onPhone) {
      const want = byId.get(entry.id);
      const keep =
        want !== undefined &&
        (entry.at === null
          ? slots.get(entry.id) === want.slotStart
          : want.at === entry.at && sameText(entry, want));
      if (keep) {
        if (entry.at !== null) pending.add(entry.id);
        continue;
      }
      await this._alerts.cancel(entry.id);
      slots.delete(entry.id);
    }
    for (const reminder of wanted) {
      if (pending.has(reminder.id)) continue;
      // Due now and already handed over for this slot (shown, or fired while the app was
      // closed): once is enough.
      if (reminder.at === null && slots.get(reminder.id) === reminder.slotStart) continue;
      await this._ensureChannel();
      await this._alerts.schedule({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        channelId: REMINDER_CHANNEL.id,
        at: reminder.at,
        url: reminder.url,
      });
      slots.set(reminder.id, reminder.slotStart);
    }
    for (const id of [...slots.keys()]) if (!byId.has(id)) slots.delete(id);
    await this._saveSlots(slots);
  }

  private async _removeAll(): Promise<void> {
    for (const entry of await this._alerts.list(REMINDER_ID_PREFIX)) {
      await this._alerts.cancel(entry.id);
    }
    await this._saveSlots(new Map());
  }

  private _ensureChannel(): Promise<void> {
    this._channel ??= this._alerts.ensureChannel(REMINDER_CHANNEL).catch((error: unknown) => {
      this._channel = undefined;
      throw error;
    });
    return this._channel;
  }

  // An unreadable entry reads as none: the next full list brings the visits back.
  private async _readKnown(): Promise<void> {
    if (this._knownRead) return;
    const text = await this._preferences().getString(REMINDER_VISITS_KEY);
    this._knownRead = true;
    if (text === null) return;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return;
      for (const item of parsed as Record<string, unknown>[]) {
        const visit = storedVisit(item);
        if (visit) this._known.set(visit.queueId, visit);
      }
    } catch {
      // none
    }
  }

  private _saveKnown(): Promise<void> {
    const visits = [...this._known.values()].map((visit) => storedFields(visit));
    return this._preferences().setString(REMINDER_VISITS_KEY, JSON.stringify(visits));
  }

  // An unreadable entry reads as none: at worst a due reminder shows once more.
  private async _loadSlots(): Promise<Map<string, number>> {
    const text = await this._preferences().getString(REMINDER_SLOTS_KEY);
    const slots = new Map<string, number>();
    if (text === null) return slots;
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        for (const [id, at] of Object.entries(parsed)) {
          if (id.startsWith(REMINDER_ID_PREFIX) && Number.isSafeInteger(at))
            slots.set(id, at as number);
        }
      }
    } catch {
      // none
    }
    return slots;
  }

  private _saveSlots(slots: Map<string, number>): Promise<void> {
    return this._preferences().setString(
      REMINDER_SLOTS_KEY,
      JSON.stringify(Object.fromEntries(slots)),
    );
  }
}
