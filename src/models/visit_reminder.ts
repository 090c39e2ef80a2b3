import { slotStartInstant, slotStartText } from './slot_time';

/** What a reminder needs to know of a visit; `Appointment` has every field. */
export interface ReminderVisit {
  readonly queueId: number;
  readonly queueStatus: string;
  /** "19 Dec 2026", on the district's clocks. */
  readonly slotDateFmt: string;
  /** "09:00 – 12:00", on the district's clocks. */
  readonly timeRange: string;
  readonly patientName?: string;
  readonly departmentName?: string;
  readonly doctorName?: string;
  readonly queueNumber?: number;
  /** Whose visit it is: Home's summary replaces one profile's visits at a time. */
  readonly mrId?: string;
}

/** One local notification before one visit. */
export interface VisitReminder {
  /** One per visit, so a moved slot replaces the reminder instead of adding one. */
  readonly id: string;
  readonly queueId: number;
  readonly slotStart: number;
  /** When to show it; null shows it at once (the hour before the slot has already begun). */
  readonly at: number | null;
  readonly title: string;
  readonly body: string;
  /** The visit's page. */
  readonly url: string;
}

export const REMINDER_LEAD_MS = 60 * 60_000;
export const REMINDER_ID_PREFIX = 'visit-reminder-';

// A visit that is called or with the doctor is under way; the rest are over.
const REMINDED_STATUSES: ReadonlySet<string> = new Set(['waiting', 'booked']);

export function reminderId(queueId: number): string {
  return `${REMINDER_ID_PREFIX}${queueId}`;
}

/** The visit's queue id in a reminder's id, or undefined for any other id. */
export function reminderQueueId(id: string): number | undefined {
  if (!id.startsWith(REMINDER_ID_PREFIX)) return undefined;
  const rest = id.slice(REMINDER_ID_PREFIX.length);
  return /^[1-9]\d{0,15}$/.test(rest) ? Number(rest) : undefined;
}

function leadText(minutes: number): string {
  if (minutes >= 60) return 'Visit in 1 hour';
  if (minutes <= 1) return 'Visit in 1 min';
  return `Visit in ${minutes} min`;
}

function field(text: string | undefined): string {
  return typeof text === 'string' ? text.trim() : '';
}

function reminderBody(visit: ReminderVisit): string {
  const doctor = field(visit.doctorName);
  const token = visit.queueNumber;
  return [
    field(visit.patientName),
    field(visit.departmentName),
    doctor ? `Dr. ${doctor}` : '',
    slotStartText(visit.timeRange),
    typeof token === 'number' && Number.isSafeInteger(token) && token > 0 ? `token #${token}` : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
}

/**
 * The reminders the visits call for at `now`: one an hour before each booked visit's slot, or
 * one at once when that hour has begun and the slot has not; none for a slot under way, a
 * visit without a readable date and time, or one that is called, over or cancelled. A visit
 * listed twice counts once, as its later entry.
 */
export function visitReminders(visits: readonly ReminderVisit[], now: number): VisitReminder[] {
  const latest = new Map<number, ReminderVisit>();
  for (const visit of visits) {
    if (Number.isSafeInteger(visit.queueId) && visit.queueId > 0) latest.set(visit.queueId, visit);
  }
  const reminders: VisitReminder[] = [];
  for (const visit of latest.values()) {
    if (!REMINDED_STATUSES.has(field(visit.queueStatus).toLowerCase())) continue;
    const slotStart = slotStartInstant(visit.slotDateFmt, visit.timeRange);
    if (slotStart === null || slotStart <= now) continue;
    const remindAt = slotStart - REMINDER_LEAD_MS;
    const due = remindAt <= now;
    reminders.push({
      id: reminderId(visit.queueId),
      queueId: visit.queueId,
      slotStart,
      at: due ? null : remindAt,
      title: due ? leadText(Math.ceil((slotStart - now) / 60_000)) : leadText(60),
      body: reminderBody(visit),
      url: `/appointments/${visit.queueId}`,
    });
  }
  return reminders.sort((a, b) => a.slotStart - b.slotStart || a.queueId - b.queueId);
}

/** One load of visits, and how much of the account it speaks for. */
export type VisitLoad =
  /** The account's visit list: a visit it no longer lists is gone. */
  | { readonly kind: 'account'; readonly visits: readonly ReminderVisit[] }
  /** A filtered list: news for what it shows, silence on the rest. */
  | { readonly kind: 'listed'; readonly visits: readonly ReminderVisit[] }
  /** One profile's running visits (Home's summary): that profile's others have ended. */
  | { readonly kind: 'profile'; readonly mrId: string; readonly visits: readonly ReminderVisit[] }
  /** One visit (a booking's reply, a visit page). */
  | { readonly kind: 'one'; readonly visit: ReminderVisit };

// A summary lists fewer fields than the visit list: what it leaves out keeps the known value,
// so the reminder's text does not flip with each screen that loads.
function combine(known: ReminderVisit | undefined, fresh: ReminderVisit): ReminderVisit {
  if (!known) return fresh;
  const merged: Record<string, unknown> = { ...known };
  for (const [key, value] of Object.entries(fresh)) if (value !== undefined) merged[key] = value;
  return merged as unknown as ReminderVisit;
}

/** The visits known after `load`, from those known before it. */
export function mergeVisitLoad(
  known: ReadonlyMap<number, ReminderVisit>,
  load: VisitLoad,
): Map<number, ReminderVisit> {
  const next = new Map(known);
  switch (load.kind) {
    case 'account':
      next.clear();
      for (const visit of load.visits)
        next.set(visit.queueId, combine(known.get(visit.queueId), visit));
      break;
    case 'listed':
      for (const visit of load.visits)
        next.set(visit.queueId, combine(known.get(visit.queueId), visit));
      break;
    case 'profile':
      for (const [id, visit] of known) if (visit.mrId === load.mrId) next.delete(id);
      for (const visit of load.visits) {
        next.set(visit.queueId, combine(known.get(visit.queueId), { ...visit, mrId: load.mrId }));
      }
      break;
    case 'one':
      next.set(load.visit.queueId, combine(known.get(load.visit.queueId), load.visit));
      break;
  }
  return next;
}
