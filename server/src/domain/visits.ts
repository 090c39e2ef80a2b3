/*
 * Reads queue entries joined with their slot, doctor, department, patient and consultation, and
 * turns them into the JSON that visit screens show. Queries for full visits append their own WHERE
 * to one shared SELECT, so they yield the same row shape, which visitJson then formats with wait
 * texts worked out from the queue position and ctx's clock. Paging totals and summary counts come
 * from lighter queries of their own. Nothing here writes to the database.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { waitText } from '../format.ts';

export type QueueStatus =
  'waiting' | 'called' | 'in_progress' | 'completed' | 'cancelled' | 'no_show';
/**
 * Feeds the active filter, the is_active flag and the summary count. The ORDER BY in listVisits
 * spells out the same three names in SQL, so a change here has to be made there too.
 */
export const ACTIVE_STATUSES: readonly QueueStatus[] = ['waiting', 'called', 'in_progress'];

/**
 * The keys double as the full list of statuses that visitSummary adds up for its total.
 */
export const STATUS_LABELS: Record<QueueStatus, string> = {
  waiting: 'Waiting',
  called: 'Called',
  in_progress: 'In consultation',
  completed: 'Completed',
  cancelled: 'Cancelled',
  no_show: 'No-show',
};

/** Filter values of the visit list and the statuses each stands for. */
export const STATUS_GROUPS: Record<string, readonly QueueStatus[]> = {
  active: ACTIVE_STATUSES,
  completed: ['completed'],
  cancelled: ['cancelled', 'no_show'],
};

/**
 * One row of VISIT_SELECT. The type is only a promise to the compiler, so each field must match a
 * column name or alias in that text. Times are epoch milliseconds, and the consultation fields are
 * null when the entry has no consultation.
 */
export interface VisitRow {
  queue_id: number;
  slot_id: number;
  profile_id: number;
  account_id: number;
  queue_number: number;
  queue_status: QueueStatus;
  booked_at: number;
  called_at: number | null;
  started_at: number | null;
  completed_at: number | null;
  session_title: string;
  start_at: number;
  end_at: number;
  duration_mins: number;
  mode: string;
  doctor_id: number;
  doctor_name: string;
  department_id: number;
  department_name: string;
  patient_name: string;
  mr_id: string;
  consultation_id: number | null;
  consultation_status: string | null;
  complaints: string | null;
  clinical_observations: string | null;
  consultation_completed_at: number | null;
  video_enabled: number | null;
  rx_count: number;
  test_count: number;
  patients_ahead: number;
}

/**
 * Ends after the joins so that callers can append WHERE, ORDER BY and LIMIT. For a waiting entry,
 * patients_ahead counts others in the same slot: those waiting or called with a lower number, plus
 * anyone in consultation whatever their number. With number 3 completed, 4 waiting and 7 in
 * consultation, number 5 has 2 ahead. Other statuses get 0.
 */
export const VISIT_SELECT = `
  SELECT q.queue_id, q.slot_id, q.profile_id, q.account_id, q.queue_number, q.status AS queue_status,
    q.booked_at, q.called_at, q.started_at, q.completed_at,
    s.title AS session_title, s.start_at, s.end_at, s.duration_mins, s.mode,
    d.doctor_id, d.full_name AS doctor_name, dp.department_id, dp.name AS department_name,
    p.full_name AS patient_name, p.mr_id,
    c.consultation_id, c.status AS consultation_status, c.complaints, c.clinical_observations,
    c.completed_at AS consultation_completed_at, c.video_enabled,
    (SELECT COUNT(*) FROM prescriptions r WHERE r.consultation_id = c.consultation_id) AS rx_count,
    (SELECT COUNT(*) FROM tests t WHERE t.consultation_id = c.consultation_id) AS test_count,
    CASE WHEN q.status = 'waiting' THEN
      (SELECT COUNT(*) FROM queue_entries o WHERE o.slot_id = q.slot_id AND o.queue_id <> q.queue_id
         AND ((o.status IN ('waiting', 'called') AND o.queue_number < q.queue_number) OR o.status = 'in_progress'))
    ELSE 0 END AS patients_ahead
  FROM queue_entries q
  JOIN slots s ON s.slot_id = q.slot_id
  JOIN doctors d ON d.doctor_id = s.doctor_id
  JOIN departments dp ON dp.department_id = s.department_id
  JOIN profiles p ON p.profile_id = q.profile_id
  LEFT JOIN consultations c ON c.queue_id = q.queue_id`;

/**
 * The cast lets a plain string be looked up; an unknown status simply gives false.
 */
export function isActive(status: string): boolean {
  return (ACTIVE_STATUSES as readonly string[]).includes(status);
}

/** Minutes until the doctor is expected to reach this entry, and the clock time of that moment. */
export function queueEstimate(
  ctx: AppContext,
  row: VisitRow,
): { waitMins: number; callAt: number | null } {
  if (row.queue_status !== 'waiting') return { waitMins: 0, callAt: null };
  const now = ctx.now();
  // Before the session starts the queue is counted from its start, afterwards from now. At 08:40,
  // with a 09:00 start, 3 ahead and 10 minutes each, the call falls at 09:30 and the wait is 50
  // minutes.
  const from = Math.max(now, row.start_at);
  const callAt = from + row.patients_ahead * row.duration_mins * 60_000;
  // Rounded up, so 20 seconds left still reads as 1 minute and 0 means the time has come.
  return { waitMins: Math.max(0, Math.ceil((callAt - now) / 60_000)), callAt };
}

function estimateTexts(
  ctx: AppContext,
  row: VisitRow,
): { waitFmt: string; callFmt: string; waitMins: number } {
  const { waitMins, callAt } = queueEstimate(ctx, row);
  switch (row.queue_status) {
    case 'waiting': {
      // Compares calendar days in the service's zone, not a span of 24 hours: at 23:50, a call due
      // at 00:10 counts as another day.
      const sameDay = callAt !== null && ctx.fmt.dayKey(callAt) === ctx.fmt.dayKey(ctx.now());
      const callFmt =
        callAt === null ? '' : sameDay ? ctx.fmt.time(callAt) : ctx.fmt.dateTime(callAt);
      // On another day the text names the session's start, while callFmt holds the estimated call
      // and waitMins still carries the full wait in minutes.
      const waitFmt = sameDay
        ? waitText(waitMins)
        : `Clinic opens ${ctx.fmt.dateTime(row.start_at)}`;
      return { waitFmt, callFmt, waitMins };
    }
    case 'called':
      return { waitFmt: 'Your turn now', callFmt: 'Now', waitMins: 0 };
    case 'in_progress':
      return { waitFmt: 'With the doctor', callFmt: '', waitMins: 0 };
    default:
      return { waitFmt: '', callFmt: '', waitMins: 0 };
  }
}

export function visitJson(ctx: AppContext, row: VisitRow) {
  const { waitFmt, callFmt, waitMins } = estimateTexts(ctx, row);
  // The queue entry's own completion time wins; the consultation's fills in when that is null.
  const completedAt = row.completed_at ?? row.consultation_completed_at;
  return {
    queue_id: row.queue_id,
    id: row.queue_id,
    consultation_id: row.consultation_id,
    profile_id: row.profile_id,
    mr_id: row.mr_id,
    patient_name: row.patient_name,
    department_name: row.department_name,
    doctor_name: row.doctor_name,
    session_title: row.session_title,
    slot_date_fmt: ctx.fmt.date(row.start_at),
    time_range: ctx.fmt.timeRange(row.start_at, row.end_at),
    queue_number: row.queue_number,
    queue_status: row.queue_status,
    status: row.queue_status,
    status_label: STATUS_LABELS[row.queue_status] ?? row.queue_status,
    consultation_status: row.consultation_status,
    estimated_call_fmt: callFmt,
    patients_ahead: row.patients_ahead,
    estimated_wait_mins: waitMins,
    estimated_wait_fmt: waitFmt,
    booked_at_fmt: ctx.fmt.dateTime(row.booked_at),
    completed_at_fmt: completedAt ? ctx.fmt.dateTime(completedAt) : null,
    complaints: row.complaints,
    clinical_observations: row.clinical_observations,
    has_prescription: row.rx_count > 0,
    rx_count: row.rx_count,
    test_count: row.test_count,
    can_submit: row.consultation_status === 'in_progress',
    is_active: isActive(row.queue_status),
  };
}

/** The steps of a visit as the patient sees them, each done or current. */
export function processSteps(status: QueueStatus) {
  const order: [string, string][] = [
    ['booked', 'Booked'],
    ['in_queue', 'In Queue'],
    ['called', 'Doctor Called'],
    ['consultation', 'Consultation'],
    ['completed', 'Completed'],
  ];
  // The index of the current step for each status; steps before it are done. For called, 2 marks
  // Booked and In Queue as done and Doctor Called as current. For completed, 5 lies past the last
  // index, 4, so all five steps are done.
  const reached: Record<string, number> = { waiting: 1, called: 2, in_progress: 3, completed: 5 };
  if (status === 'cancelled' || status === 'no_show') {
    return [
      { key: 'booked', label: 'Booked', done: true, current: false },
      { key: status, label: STATUS_LABELS[status], done: true, current: true },
    ];
  }
  const position = reached[status] ?? 0;
  return order.map(([key, label], index) => ({
    key,
    label,
    done: index < position,
    current: index === position && status !== 'completed',
  }));
}

/** A visit of the account, or a 404 refusal when it does not exist or belongs to another account. */
export function ownedVisit(ctx: AppContext, accountId: number, queueId: number): VisitRow {
  // Matching id and account in one query gives a missing visit and another account's visit the
  // same answer.
  const row = ctx.db.get<VisitRow>(
    `${VISIT_SELECT} WHERE q.queue_id = ? AND q.account_id = ?`,
    queueId,
    accountId,
  );
  if (!row) throw new ApiError('Appointment not found.', 404);
  return row;
}

/**
 * Does not look at the account, so a caller acting for a patient must check ownership itself or
 * use ownedVisit.
 */
export function visitById(ctx: AppContext, queueId: number): VisitRow | undefined {
  return ctx.db.get<VisitRow>(`${VISIT_SELECT} WHERE q.queue_id = ?`, queueId);
}

export interface ListOptions {
  page: number;
  perPage: number;
  search: string;
  statusGroup: string;
}

/**
 * Escapes backslash, % and _ so they match literally: 50%_a becomes %50\%\_a%. This works only
 * where the LIKE names the backslash as its ESCAPE character.
 */
function likePattern(value: string): string {
  return `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * Conditions and parameters are appended in step, because the placeholders are bound by position.
 * The same filter then serves both the count and the page of rows.
 */
export function listVisits(ctx: AppContext, accountId: number, options: ListOptions) {
  const where = ['q.account_id = ?'];
  const params: (string | number)[] = [accountId];
  const group = options.statusGroup.trim().toLowerCase();
  if (group && group !== 'all') {
    const statuses = STATUS_GROUPS[group];
    if (!statuses)
      throw new ApiError('Unknown status filter. Use active, completed or cancelled.', 400);
    // One placeholder per status: the cancelled group gives two, for cancelled and no_show.
    where.push(`q.status IN (${statuses.map(() => '?').join(', ')})`);
    params.push(...statuses);
  }
  const search = options.search.trim();
  if (search) {
    where.push(
      "(dp.name LIKE ? ESCAPE '\\' OR d.full_name LIKE ? ESCAPE '\\' OR p.full_name LIKE ? ESCAPE '\\' OR p.mr_id LIKE ? ESCAPE '\\')",
    );
    const pattern = likePattern(search);
    params.push(pattern, pattern, pattern, pattern);
  }
  const whereSql = where.join(' AND ');
  // This query must keep the aliases q, d, dp and p, since the shared WHERE text refers to them.
  const total =
    ctx.db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM queue_entries q JOIN slots s ON s.slot_id = q.slot_id
       JOIN doctors d ON d.doctor_id = s.doctor_id JOIN departments dp ON dp.department_id = s.department_id
       JOIN profiles p ON p.profile_id = q.profile_id WHERE ${whereSql}`,
      ...params,
    )?.n ?? 0;
  // Running visits come soonest first (the live queue shows the first one); the rest newest first.
  const order =
    group === 'active'
      ? 's.start_at ASC, q.queue_number ASC'
      : "CASE WHEN q.status IN ('waiting', 'called', 'in_progress') THEN 0 ELSE 1 END, s.start_at DESC, q.queue_id DESC";
  const perPage = Math.min(Math.max(options.perPage, 1), 100);
  // At least one page even when nothing matches, which keeps the offset from going negative. With
  // 45 visits at 20 a page there are 3 pages; asking for page 9 gives page 3, offset 40, items 41
  // to 45.
  const totalPages = Math.max(1, Math.ceil(total / perPage));
  // A page past the last shows the last one, as the MR lookup does.
  const page = Math.min(Math.max(1, options.page), totalPages);
  const rows = ctx.db.all<VisitRow>(
    `${VISIT_SELECT} WHERE ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    perPage,
    (page - 1) * perPage,
  );
  return {
    rows: rows.map((row) => visitJson(ctx, row)),
    pagination: {
      current_page: page,
      per_page: perPage,
      total_items: total,
      total_pages: totalPages,
      from_item: rows.length ? (page - 1) * perPage + 1 : 0,
      to_item: (page - 1) * perPage + rows.length,
    },
  };
}

export function visitSummary(ctx: AppContext, accountId: number) {
  const counts = ctx.db.all<{ status: QueueStatus; n: number }>(
    'SELECT status, COUNT(*) AS n FROM queue_entries WHERE account_id = ? GROUP BY status',
    accountId,
  );
  // A status without entries has no row in the grouped result and so adds 0. No-shows count under
  // both cancelled and no_show, so the figures overlap and must not be added together.
  const by = (statuses: readonly string[]) =>
    counts.filter((c) => statuses.includes(c.status)).reduce((sum, c) => sum + c.n, 0);
  return {
    summary: {
      total: by(Object.keys(STATUS_LABELS)),
      active: by(ACTIVE_STATUSES),
      completed: by(['completed']),
      cancelled: by(['cancelled', 'no_show']),
      waiting: by(['waiting']),
      called: by(['called']),
      in_progress: by(['in_progress']),
      no_show: by(['no_show']),
    },
  };
}
