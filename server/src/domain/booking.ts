/*
 * Lists the slots open for booking and puts patient profiles into their queues. One shared SELECT
 * supplies each slot with its doctor, department and number of taken places, and both the listing
 * and the booking check rely on it. A booking runs its checks, the choice of token number, the
 * insert and the notification in a single write transaction, then reads the finished visit back
 * for the reply.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { notify } from './notifications.ts';
import { activeProfile, type ProfileRow } from './profiles.ts';
import { visitById, visitJson } from './visits.ts';

/** How far ahead the booking page offers slots. */
export const BOOKING_HORIZON_DAYS = 7;

/**
 * The columns of slots plus the names joined in by SLOT_SELECT; booked is counted at query time
 * and not stored.
 */
export interface SlotRow {
  slot_id: number;
  doctor_id: number;
  department_id: number;
  title: string;
  mode: string;
  start_at: number;
  end_at: number;
  capacity: number;
  duration_mins: number;
  closed: number;
  doctor_name: string;
  specialization: string;
  department_name: string;
  booked: number;
}

/**
 * Ends before any WHERE so that callers can append their own. Only cancelled entries free a place:
 * 10 entries with 2 cancelled give booked = 8, and completed visits still count.
 */
export const SLOT_SELECT = `
  SELECT s.*, d.full_name AS doctor_name, d.specialization, dp.name AS department_name,
    (SELECT COUNT(*) FROM queue_entries q WHERE q.slot_id = s.slot_id AND q.status <> 'cancelled') AS booked
  FROM slots s
  JOIN doctors d ON d.doctor_id = s.doctor_id
  JOIN departments dp ON dp.department_id = s.department_id`;

/**
 * available never drops below 0, even if more places are booked than the capacity allows. is_live
 * includes the start instant but not the end.
 */
export function slotJson(ctx: AppContext, slot: SlotRow) {
  return {
    slot_id: slot.slot_id,
    department_id: slot.department_id,
    department_name: slot.department_name,
    doctor_id: slot.doctor_id,
    doctor_name: slot.doctor_name,
    slot_date_fmt: ctx.fmt.date(slot.start_at),
    time_range: ctx.fmt.timeRange(slot.start_at, slot.end_at),
    title: slot.title,
    mode: slot.mode,
    duration_mins: slot.duration_mins,
    capacity: slot.capacity,
    available: Math.max(0, slot.capacity - slot.booked),
    is_live: slot.start_at <= ctx.now() && ctx.now() < slot.end_at,
  };
}

/** Slots that can still be joined: not closed, not over, within the booking horizon. */
export function availableSchedules(ctx: AppContext) {
  const now = ctx.now();
  // Counts whole days from the start of today, today included: 7 + 1 = 8 days, so on a Monday at
  // any hour the list reaches through the following Monday.
  const horizon = ctx.fmt.startOfDay(now) + (BOOKING_HORIZON_DAYS + 1) * 86_400_000;
  // Filters on the end time, so a slot that has already begun is still offered until it is over.
  const rows = ctx.db.all<SlotRow>(
    `${SLOT_SELECT} WHERE s.closed = 0 AND s.end_at > ? AND s.start_at < ? ORDER BY s.start_at, dp.name, d.full_name`,
    now,
    horizon,
  );
  return { schedules: rows.map((row) => slotJson(ctx, row)) };
}

/** Puts the account's active profile into the slot's queue with the next token number. */
export function joinQueue(ctx: AppContext, accountId: number, slotId: number) {
  return enqueueProfile(ctx, accountId, activeProfile(ctx, accountId), slotId);
}

export function enqueueProfile(
  ctx: AppContext,
  accountId: number,
  profile: ProfileRow,
  slotId: number,
) {
  // The write lock is held from the first check to the insert, so two bookings cannot both take
  // the last place or the same token number.
  const queueId = ctx.db.transaction(() => {
    const now = ctx.now();
    const slot = ctx.db.get<SlotRow>(`${SLOT_SELECT} WHERE s.slot_id = ?`, slotId);
    if (!slot) throw new ApiError('This schedule does not exist.', 404);
    if (slot.closed === 1 || slot.end_at <= now)
      throw new ApiError('This schedule is closed for booking.', 409);
    // Only active entries block a second booking; after a cancelled or completed visit the profile
    // may join the same slot again.
    const duplicate = ctx.db.get<{ queue_number: number }>(
      "SELECT queue_number FROM queue_entries WHERE slot_id = ? AND profile_id = ? AND status IN ('waiting', 'called', 'in_progress')",
      slotId,
      profile.profile_id,
    );
    if (duplicate) {
      throw new ApiError(
        `${profile.full_name} is already in this queue with token #${duplicate.queue_number}.`,
        409,
      );
    }
    // Tested after the duplicate check, so someone already in a full queue is told their token
    // number instead.
    if (slot.booked >= slot.capacity)
      throw new ApiError('This schedule is fully booked. Please choose another slot.', 409);
    // Takes the highest number of any status, because cancelled entries keep theirs and (slot_id,
    // queue_number) is unique. With tokens 1, 2, 3 and number 2 cancelled, the next is 4. An empty
    // queue gives NULL, hence 0 + 1 = 1.
    const next =
      (ctx.db.get<{ n: number | null }>(
        'SELECT MAX(queue_number) AS n FROM queue_entries WHERE slot_id = ?',
        slotId,
      )?.n ?? 0) + 1;
    const id = ctx.db.run(
      `INSERT INTO queue_entries (slot_id, profile_id, account_id, queue_number, status, booked_at, updated_at)
       VALUES (?, ?, ?, ?, 'waiting', ?, ?)`,
      slotId,
      profile.profile_id,
      accountId,
      next,
      now,
      now,
    ).lastId;
    // Inside the transaction, so an error thrown here also undoes the booking.
    notify(ctx, {
      accountId,
      profileId: profile.profile_id,
      type: 'booking',
      title: 'Booking confirmed',
      message: `${profile.full_name}: token #${next} with Dr. ${slot.doctor_name} (${slot.department_name}), ${ctx.fmt.date(
        slot.start_at,
      )}, ${ctx.fmt.timeRange(slot.start_at, slot.end_at)}.`,
      queueId: id,
    });
    return id;
  });
  const visit = visitJson(ctx, visitById(ctx, queueId)!);
  return { queue: visit };
}
