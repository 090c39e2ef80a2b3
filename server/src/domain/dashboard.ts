/*
 * Assembles the home screen's payload from several separate reads, each filtered by the one
 * profile id resolved at the start. The clock is read once, and both month bounds derive from that
 * instant, so they cannot disagree if the call straddles midnight. Counts come from a single
 * statement of scalar subqueries, while the visit lists reuse the shared visit query and pass
 * through the same row formatter.
 */
import type { AppContext } from '../context.ts';
import { activeProfile, profileJson } from './profiles.ts';
import { VISIT_SELECT, visitJson, type VisitRow } from './visits.ts';

/** The home screen's figures, all for the account's active profile. */
export function dashboardSummary(ctx: AppContext, accountId: number) {
  const profile = activeProfile(ctx, accountId);
  const id = profile.profile_id;
  const now = ctx.now();
  const local = ctx.fmt.localParts(now);
  // Both bounds are local midnights and form a half-open range. For a local date of 15 December
  // 2025 they are 1 December 2025 and 1 January 2026, so a visit starting exactly at the upper
  // bound belongs to January.
  const monthStart = ctx.fmt.wallTime(local.year, local.month, 1, 0);
  // Bookings reach a week ahead, so early next month's visits must not count as this month's.
  const nextMonthStart =
    local.month === 12
      ? ctx.fmt.wallTime(local.year + 1, 1, 1, 0)
      : ctx.fmt.wallTime(local.year, local.month + 1, 1, 0);
  // Placeholders bind by position: six profile ids, then the two month bounds. Prescriptions are
  // counted per consultation, so three medicines from one consultation add 1, while tests add one
  // per row. A SELECT without FROM yields exactly one row, which is why the result is asserted
  // non-null.
  const stats = ctx.db.get<Record<string, number>>(
    `SELECT
       (SELECT COUNT(*) FROM queue_entries WHERE profile_id = ? AND status <> 'cancelled') AS total_visits,
       (SELECT COUNT(*) FROM queue_entries WHERE profile_id = ? AND status = 'completed') AS completed_visits,
       (SELECT COUNT(*) FROM queue_entries WHERE profile_id = ? AND status IN ('waiting', 'called', 'in_progress')) AS active_queue,
       (SELECT COUNT(DISTINCT r.consultation_id) FROM prescriptions r JOIN consultations c ON c.consultation_id = r.consultation_id
          JOIN queue_entries q ON q.queue_id = c.queue_id WHERE q.profile_id = ?) AS prescriptions,
       (SELECT COUNT(*) FROM tests t JOIN consultations c ON c.consultation_id = t.consultation_id
          JOIN queue_entries q ON q.queue_id = c.queue_id WHERE q.profile_id = ?) AS tests_ordered,
       (SELECT COUNT(*) FROM queue_entries q JOIN slots s ON s.slot_id = q.slot_id
          WHERE q.profile_id = ? AND q.status <> 'cancelled' AND s.start_at >= ? AND s.start_at < ?) AS month_visits`,
    id,
    id,
    id,
    id,
    id,
    id,
    monthStart,
    nextMonthStart,
  )!;
  // Cancelled visits are included here, although total_visits leaves them out.
  const recent = ctx.db.all<VisitRow>(
    `${VISIT_SELECT} WHERE q.profile_id = ? ORDER BY s.start_at DESC, q.queue_id DESC LIMIT 5`,
    id,
  );
  // Soonest first, the reverse of the recent list. The cap of 10 means active_queue can exceed the
  // length of this list.
  const active = ctx.db.all<VisitRow>(
    `${VISIT_SELECT} WHERE q.profile_id = ? AND q.status IN ('waiting', 'called', 'in_progress') ORDER BY s.start_at, q.queue_number LIMIT 10`,
    id,
  );
  // Queried separately because the five recent rows may hold no completed visit.
  const last = ctx.db.get<VisitRow>(
    `${VISIT_SELECT} WHERE q.profile_id = ? AND q.status = 'completed' ORDER BY s.start_at DESC LIMIT 1`,
    id,
  );
  // Grouping by id keeps two departments with the same name apart; equal counts fall back to name
  // order.
  const departments = ctx.db.all<{ department_name: string; visit_count: number }>(
    `SELECT dp.name AS department_name, COUNT(*) AS visit_count FROM queue_entries q
     JOIN slots s ON s.slot_id = q.slot_id JOIN departments dp ON dp.department_id = s.department_id
     WHERE q.profile_id = ? AND q.status = 'completed' GROUP BY dp.department_id ORDER BY visit_count DESC, dp.name LIMIT 3`,
    id,
  );
  return {
    profile: profileJson(profile, id),
    stats: {
      total_visits: stats.total_visits,
      completed_visits: stats.completed_visits,
      active_queue: stats.active_queue,
      prescriptions: stats.prescriptions,
      tests_ordered: stats.tests_ordered,
      month_visits: stats.month_visits,
    },
    recent_visits: recent.map((row) => visitJson(ctx, row)),
    active_bookings: active.map((row) => visitJson(ctx, row)),
    last_visit: last ? visitJson(ctx, last) : null,
    top_departments: departments,
  };
}
