/*
 * Answers two separate questions: which doctors can be seen today, and how long a drive between
 * two points may take. onlineDoctors reads the open slots that have not ended, keeps one per
 * doctor and lists running ones first. drivingRoute uses arithmetic alone: it checks four
 * coordinates, takes the great-circle distance and scales it by the constants below.
 */
import { decimal } from '../body.ts';
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { SLOT_SELECT, type SlotRow } from './booking.ts';

/** Doctors with a clinic or video slot today that is running now or still to come. */
export function onlineDoctors(ctx: AppContext) {
  const now = ctx.now();
  const dayEnd = ctx.fmt.endOfDay(now);
  // The start order matters: the loop below keeps the first row it meets for a doctor unless a
  // running slot replaces it.
  const slots = ctx.db.all<SlotRow>(
    `${SLOT_SELECT} WHERE s.closed = 0 AND s.start_at < ? AND s.end_at > ? ORDER BY s.start_at`,
    dayEnd,
    now,
  );
  const chosen = new Map<number, SlotRow>();
  for (const slot of slots) {
    const current = chosen.get(slot.doctor_id);
    // A running slot tells more than a later one.
    if (!current || (!isLive(current, now) && isLive(slot, now))) chosen.set(slot.doctor_id, slot);
  }
  // When only b is running the flags give 1 - 0, which moves b forward; two slots in the same
  // state give 0, so the earlier start decides.
  const doctors = [...chosen.values()]
    .sort((a, b) => Number(isLive(b, now)) - Number(isLive(a, now)) || a.start_at - b.start_at)
    .map((slot) => {
      const live = isLive(slot, now);
      const active = ctx.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM queue_entries WHERE slot_id = ? AND status = 'in_progress'",
        slot.slot_id,
      )!.n;
      return {
        doctor_id: slot.doctor_id,
        full_name: slot.doctor_name,
        specialization: slot.specialization,
        department_id: slot.department_id,
        department_name: slot.department_name,
        slot_status: live ? 'live' : 'scheduled',
        availability: live ? 'online_now' : 'available_today',
        availability_label: live ? 'Online now' : 'Available today',
        start_time: ctx.fmt.time(slot.start_at),
        end_time: ctx.fmt.time(slot.end_at),
        slot_title: slot.title,
        mode: slot.mode,
        active_consultations: active,
      };
    });
  return { doctors, date_fmt: ctx.fmt.date(now) };
}

function isLive(slot: SlotRow, now: number): boolean {
  // The end is exclusive: a slot from 09:00 to 12:00 is running at 09:00 but not at 12:00.
  return slot.start_at <= now && now < slot.end_at;
}

/** District roads wind: straight-line distance times this gives a fair road distance. */
export const ROAD_FACTOR = 1.35;
/** Average driving speed on the district's mixed town and rural roads. */
export const AVERAGE_SPEED_KMH = 32;

function coordinate(raw: string | undefined, name: string, limit: number): number {
  const value = decimal(raw);
  // Both limits are allowed, so 90 passes as a latitude and 90.1 does not. The finite test is
  // needed because a comparison with NaN is false.
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new ApiError(`${name} must be a number between -${limit} and ${limit}.`, 400);
  }
  return value;
}

export function haversineMetres(
  fromLat: number,
  fromLng: number,
  toLat: number,
  toLng: number,
): number {
  const rad = Math.PI / 180;
  const dLat = (toLat - fromLat) * rad;
  const dLng = (toLng - fromLng) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(fromLat * rad) * Math.cos(toLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root just above 1 for opposite points, where asin would return NaN.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Driving time from a road-distance estimate; no routing service is reachable from here. */
export function drivingRoute(query: Record<string, string | undefined>) {
  const fromLat = coordinate(query.from_lat, 'from_lat', 90);
  const fromLng = coordinate(query.from_lng, 'from_lng', 180);
  const toLat = coordinate(query.to_lat, 'to_lat', 90);
  const toLng = coordinate(query.to_lng, 'to_lng', 180);
  const straight = haversineMetres(fromLat, fromLng, toLat, toLng);
  const road = straight * ROAD_FACTOR;
  // With 10,000 m straight, road is 13,500 m; 13.5 km at 32 km/h is 0.421875 h, or 1518.75 s,
  // rounded to 1519.
  const seconds = Math.round((road / 1000 / AVERAGE_SPEED_KMH) * 3600);
  return {
    duration_s: seconds,
    distance_m: Math.round(road),
    straight_distance_m: Math.round(straight),
    source: 'estimate',
  };
}
