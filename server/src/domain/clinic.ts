/*
 * Moves a visit from waiting through called and in_progress to completed, or out of the queue as
 * no_show or cancelled, and records what the doctor adds on the way. The functions that change a
 * visit's status share one pattern inside a transaction: load the row, check its status, write,
 * notify the patient, call announceNext, then read the visit again for the answer. The queue entry
 * and the consultation each have a status, and startConsultation and completeVisit set both.
 * Notes, prescriptions, tests, lab results and video all need a consultation, so startConsultation
 * has to come first.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { consultationByQueue, TEST_TYPE_LABELS, type ConsultationRow } from './consultations.ts';
import { storeFileBytes } from './files.ts';
import { notify } from './notifications.ts';
import { SLOT_SELECT, slotJson, type SlotRow } from './booking.ts';
import { VISIT_SELECT, visitById, visitJson, type QueueStatus, type VisitRow } from './visits.ts';

/** The doctor's and the front desk's side of a visit. Every step leaves the notifications the app expects. */

export interface PrescriptionInput {
  medicine_name: string;
  dosage?: string;
  frequency?: string;
  duration?: string;
  instructions?: string;
}

export interface TestInput {
  test_name: string;
  test_type?: string;
  notes?: string;
}

export interface NotesInput {
  /**
   * A field left undefined keeps its stored text, while a blank one clears it; writeNotes makes
   * that distinction.
   */
  complaints?: string;
  clinical_observations?: string;
  clinical_records?: string;
  doctor_review_notes?: string;
}

/**
 * Callers use this twice: first to get the row they check, and again after their writes, because
 * the first row still holds the old status and counts.
 */
function visit(ctx: AppContext, queueId: number): VisitRow {
  const row = visitById(ctx, queueId);
  if (!row) throw new ApiError(`Queue entry ${queueId} does not exist.`, 404);
  return row;
}

/**
 * Guards a status change with a 409 that names the current state. Only the first underscore is
 * replaced, which is enough for in_progress and no_show.
 */
function requireStatus(row: VisitRow, allowed: readonly QueueStatus[], action: string): void {
  if (!allowed.includes(row.queue_status)) {
    throw new ApiError(
      `Cannot ${action} token #${row.queue_number}: the visit is ${row.queue_status.replace('_', ' ')}.`,
      409,
    );
  }
}

/**
 * The action text goes straight after "Cannot", so callers pass a verb phrase such as "write
 * notes".
 */
function consultation(ctx: AppContext, row: VisitRow, action: string): ConsultationRow {
  const c = consultationByQueue(ctx, row.queue_id);
  if (!c)
    throw new ApiError(
      `Cannot ${action}: no consultation has been started for token #${row.queue_number}.`,
      409,
    );
  return c;
}

function roomOf(ctx: AppContext, row: VisitRow): string {
  const found = ctx.db.get<{ room: string; location: string }>(
    `SELECT d.room, dp.location FROM doctors d JOIN departments dp ON dp.department_id = d.department_id WHERE d.doctor_id = ?`,
    row.doctor_id,
  );
  // The || operator also skips an empty string, so a doctor with a blank room falls back to the
  // department's location, and then to the department's desk.
  return found?.room || found?.location || `the ${row.department_name} desk`;
}

/**
 * Writes the status without looking at the old one, so callers run requireStatus first. The
 * optional column gets the same timestamp as updated_at; without it only the status and updated_at
 * change.
 */
function setStatus(
  ctx: AppContext,
  queueId: number,
  status: QueueStatus,
  column?: 'called_at' | 'started_at' | 'completed_at',
) {
  const now = ctx.now();
  if (column === 'called_at')
    ctx.db.run(
      'UPDATE queue_entries SET status = ?, called_at = ?, updated_at = ? WHERE queue_id = ?',
      status,
      now,
      now,
      queueId,
    );
  else if (column === 'started_at')
    ctx.db.run(
      'UPDATE queue_entries SET status = ?, started_at = ?, updated_at = ? WHERE queue_id = ?',
      status,
      now,
      now,
      queueId,
    );
  else if (column === 'completed_at')
    ctx.db.run(
      'UPDATE queue_entries SET status = ?, completed_at = ?, updated_at = ? WHERE queue_id = ?',
      status,
      now,
      now,
      queueId,
    );
  else
    ctx.db.run(
      'UPDATE queue_entries SET status = ?, updated_at = ? WHERE queue_id = ?',
      status,
      now,
      queueId,
    );
}

/** Tells the patient who has just become first in line, once per visit. */
function announceNext(ctx: AppContext, slotId: number): void {
  // Only waiting entries count here, so a caller must have moved its own patient out of that
  // status first. Otherwise that same patient could be found as the next one.
  const next = ctx.db.get<VisitRow>(
    `${VISIT_SELECT} WHERE q.slot_id = ? AND q.status = 'waiting' ORDER BY q.queue_number LIMIT 1`,
    slotId,
  );
  // A patients_ahead of 0 or 1 passes; from 2 upwards the message is held back until a later call
  // finds the patient closer.
  if (!next || next.patients_ahead > 1) return;
  // The title is part of the lookup, so it must stay identical to the title passed to notify
  // below. If only one of them changed, the patient would be told again after every move in the
  // queue.
  const already = ctx.db.get(
    "SELECT 1 FROM notifications WHERE queue_id = ? AND type = 'queue_progress' AND title = 'You are next'",
    next.queue_id,
  );
  if (already) return;
  notify(ctx, {
    accountId: next.account_id,
    profileId: next.profile_id,
    type: 'queue_progress',
    title: 'You are next',
    message: `${next.patient_name} is next in line for Dr. ${next.doctor_name} (token #${next.queue_number}). Please stay close to ${roomOf(ctx, next)}.`,
    queueId: next.queue_id,
  });
}

export function callPatient(ctx: AppContext, queueId: number) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    // A token that is already called may be called again: that renews called_at and sends the
    // patient another notification.
    requireStatus(row, ['waiting', 'called'], 'call');
    // This has to come before announceNext, which looks for the lowest token still waiting and
    // would otherwise find this one.
    setStatus(ctx, queueId, 'called', 'called_at');
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'queue_called',
      title: 'It’s your turn',
      message: `Dr. ${row.doctor_name} is calling ${row.patient_name} (token #${row.queue_number}). Please go to ${roomOf(ctx, row)}.`,
      queueId,
      consultationId: row.consultation_id,
    });
    announceNext(ctx, row.slot_id);
    return visitJson(ctx, visit(ctx, queueId));
  });
}

/** Calls the lowest waiting token of the slot. */
export function callNext(ctx: AppContext, slotId: number) {
  // This only picks the candidate; callPatient loads the row again and checks its status inside
  // its own transaction.
  const next = ctx.db.get<{ queue_id: number }>(
    "SELECT queue_id FROM queue_entries WHERE slot_id = ? AND status = 'waiting' ORDER BY queue_number LIMIT 1",
    slotId,
  );
  if (!next) throw new ApiError(`Nobody is waiting in slot ${slotId}.`, 409);
  return callPatient(ctx, next.queue_id);
}

/** Calls the lowest waiting token of the running clinics, earliest clinic first. */
export function callNextRunning(ctx: AppContext) {
  const now = ctx.now();
  // The end is exclusive, so a clinic that ends at this very moment is left out. The slot_id in
  // the ordering settles ties between clinics that start together, so that two queues are not
  // mixed by token number.
  const next = ctx.db.get<{ queue_id: number }>(
    `SELECT q.queue_id FROM queue_entries q JOIN slots s ON s.slot_id = q.slot_id
     WHERE s.closed = 0 AND s.start_at <= ? AND s.end_at > ? AND q.status = 'waiting'
     ORDER BY s.start_at, s.slot_id, q.queue_number LIMIT 1`,
    now,
    now,
  );
  if (!next) throw new ApiError('Nobody is waiting in a running clinic.', 409);
  return callPatient(ctx, next.queue_id);
}

export function startConsultation(ctx: AppContext, queueId: number) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    // Being called first is not required: a waiting patient can go straight into the consultation.
    requireStatus(row, ['waiting', 'called'], 'start a consultation for');
    setStatus(ctx, queueId, 'in_progress', 'started_at');
    // A consultation that already exists for this queue entry is reopened instead of duplicated,
    // so its room_id, notes, prescriptions and tests stay attached.
    if (!consultationByQueue(ctx, queueId)) {
      // Nine random bytes become 18 hex digits, so each new consultation gets a room name that
      // cannot be worked out from the queue id.
      ctx.db.run(
        "INSERT INTO consultations (queue_id, status, room_id, created_at) VALUES (?, 'in_progress', ?, ?)",
        queueId,
        `tarsel-${randomBytes(9).toString('hex')}`,
        ctx.now(),
      );
    } else {
      ctx.db.run(
        "UPDATE consultations SET status = 'in_progress', completed_at = NULL WHERE queue_id = ?",
        queueId,
      );
    }
    // Either branch above leaves a row for this queue entry, which is why the result is taken as
    // present.
    const c = consultationByQueue(ctx, queueId)!;
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'queue_progress',
      title: 'Consultation started',
      message: `${row.patient_name}’s consultation with Dr. ${row.doctor_name} has started. You can send messages and documents from the visit page.`,
      queueId,
      consultationId: c.consultation_id,
    });
    announceNext(ctx, row.slot_id);
    return visitJson(ctx, visit(ctx, queueId));
  });
}

function cleanText(value: unknown, max: number): string {
  // Input may come from an unchecked request body, so a value that is not a string becomes empty
  // instead of failing on trim. Trimming comes before the cut, so outer spaces do not use up the
  // limit.
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

export function writeNotes(ctx: AppContext, queueId: number, notes: NotesInput) {
  // Only the existence of a consultation is checked, not its status, so notes can still be written
  // after the visit has been completed.
  const row = visit(ctx, queueId);
  const c = consultation(ctx, row, 'write notes');
  // Undefined keeps the current text, blank text becomes null, and other text is trimmed and cut
  // to 4000 characters. Sending only complaints as "  cough " stores "cough" and leaves the other
  // three columns as they were.
  const value = (key: keyof NotesInput, current: string | null) =>
    notes[key] === undefined ? current : cleanText(notes[key], 4000) || null;
  ctx.db.run(
    `UPDATE consultations SET complaints = ?, clinical_observations = ?, clinical_records = ?, doctor_review_notes = ?
     WHERE consultation_id = ?`,
    value('complaints', c.complaints),
    value('clinical_observations', c.clinical_observations),
    value('clinical_records', c.clinical_records),
    value('doctor_review_notes', c.doctor_review_notes),
    c.consultation_id,
  );
  return visitJson(ctx, visit(ctx, queueId));
}

export function prescribe(ctx: AppContext, queueId: number, items: PrescriptionInput[]) {
  // Entries without a medicine name are dropped silently; the request is refused only if none is
  // left. Two named medicines and one blank entry therefore store two rows.
  const clean = items
    .map((item) => ({
      medicine_name: cleanText(item.medicine_name, 200),
      dosage: cleanText(item.dosage, 100),
      frequency: cleanText(item.frequency, 100),
      duration: cleanText(item.duration, 100),
      instructions: cleanText(item.instructions, 500),
    }))
    .filter((item) => item.medicine_name);
  if (!clean.length) throw new ApiError('A prescription needs at least one medicine name.', 400);
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    const c = consultation(ctx, row, 'prescribe');
    // The consultation's own status decides here, not the queue entry's; completeVisit is what
    // closes it.
    if (c.status !== 'in_progress')
      throw new ApiError('The consultation is closed; prescriptions can no longer change.', 409);
    for (const item of clean) {
      ctx.db.run(
        `INSERT INTO prescriptions (consultation_id, medicine_name, dosage, frequency, duration, instructions, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        c.consultation_id,
        item.medicine_name,
        item.dosage,
        item.frequency,
        item.duration,
        item.instructions,
        ctx.now(),
      );
    }
    // One notification covers the whole list, so it stays outside the loop.
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'prescription',
      title: 'Prescription ready',
      message: `Dr. ${row.doctor_name} prescribed ${clean.map((i) => i.medicine_name).join(', ')} for ${row.patient_name}. Download it from Medical records.`,
      queueId,
      consultationId: c.consultation_id,
    });
    return visitJson(ctx, visit(ctx, queueId));
  });
}

export function orderTests(ctx: AppContext, queueId: number, items: TestInput[]) {
  // A missing or blank type becomes lab, and case does not matter: " Radiology " is stored as
  // radiology.
  const clean = items
    .map((item) => ({
      test_name: cleanText(item.test_name, 200),
      test_type: cleanText(item.test_type, 40).toLowerCase() || 'lab',
      notes: cleanText(item.notes, 500),
    }))
    .filter((item) => item.test_name);
  if (!clean.length) throw new ApiError('Name at least one test.', 400);
  // The types of the whole list are checked before the transaction opens, so a refused type in the
  // last entry leaves no earlier test behind.
  for (const item of clean) {
    if (!(item.test_type in TEST_TYPE_LABELS)) {
      throw new ApiError(
        `Unknown test type "${item.test_type}". Use ${Object.keys(TEST_TYPE_LABELS).join(', ')}.`,
        400,
      );
    }
  }
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    const c = consultation(ctx, row, 'order tests');
    if (c.status !== 'in_progress')
      throw new ApiError('The consultation is closed; tests can no longer be added.', 409);
    for (const item of clean) {
      ctx.db.run(
        'INSERT INTO tests (consultation_id, test_type, test_name, notes, created_at) VALUES (?, ?, ?, ?, ?)',
        c.consultation_id,
        item.test_type,
        item.test_name,
        item.notes,
        ctx.now(),
      );
    }
    // The PIN is drawn with the first order and kept for later ones, so a PIN already handed out
    // stays valid. The upper bound is exclusive, giving 0 to 999999, and padding keeps six digits:
    // 42 becomes 000042.
    if (!c.lab_upload_pin) {
      ctx.db.run(
        'UPDATE consultations SET lab_upload_pin = ? WHERE consultation_id = ?',
        String(randomInt(0, 1_000_000)).padStart(6, '0'),
        c.consultation_id,
      );
    }
    return visitJson(ctx, visit(ctx, queueId));
  });
}

/** A laboratory's result file; it may arrive after the visit has been completed. */
export async function uploadLabResult(
  ctx: AppContext,
  queueId: number,
  labName: string,
  fileName: string,
  bytes: Buffer,
) {
  // Both lookups come before the file is stored, so an unknown visit or one without a consultation
  // is refused before any bytes are handed on.
  const row = visit(ctx, queueId);
  const c = consultation(ctx, row, 'attach a lab result');
  const lab = cleanText(labName, 120) || 'District laboratory';
  // The result row needs the file's id, so the insert and the notification run in the callback
  // that receives the stored file's row.
  await storeFileBytes(ctx, bytes, fileName, (file) => {
    ctx.db.run(
      'INSERT INTO lab_results (consultation_id, lab_name, file_id, uploaded_at) VALUES (?, ?, ?, ?)',
      c.consultation_id,
      lab,
      file.file_id,
      ctx.now(),
    );
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'lab_result',
      title: 'Lab result uploaded',
      message: `${lab} uploaded ${file.original_name} for ${row.patient_name}. Open the visit to view it.`,
      queueId,
      consultationId: c.consultation_id,
    });
  });
  return visitJson(ctx, visit(ctx, queueId));
}

export function openVideo(ctx: AppContext, queueId: number) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    const c = consultation(ctx, row, 'open video');
    if (c.status !== 'in_progress')
      throw new ApiError('The consultation is closed; video cannot be opened.', 409);
    // This flag is what videoRoom tests before it gives the patient a join address; completeVisit
    // sets it back to 0.
    ctx.db.run(
      'UPDATE consultations SET video_enabled = 1 WHERE consultation_id = ?',
      c.consultation_id,
    );
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'video_doctor_joined',
      title: 'Doctor joined the video room',
      message: `Dr. ${row.doctor_name} is waiting for ${row.patient_name} in the video room. Open the visit to join.`,
      queueId,
      consultationId: c.consultation_id,
    });
    return visitJson(ctx, visit(ctx, queueId));
  });
}

export function completeVisit(ctx: AppContext, queueId: number) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    // Only a running visit can be completed, so a second call gets a 409 and sends no second
    // message.
    requireStatus(row, ['in_progress'], 'complete');
    const c = consultation(ctx, row, 'complete the visit');
    setStatus(ctx, queueId, 'completed', 'completed_at');
    // Closing the consultation row is what stops further prescriptions, tests, patient messages
    // and documents, since those paths test its status and not the queue's.
    ctx.db.run(
      "UPDATE consultations SET status = 'completed', completed_at = ?, video_enabled = 0 WHERE consultation_id = ?",
      ctx.now(),
      c.consultation_id,
    );
    // The count comes from the row loaded at the start, which is still right because completing a
    // visit adds no prescriptions.
    const extra = row.rx_count > 0 ? ' Your prescription is ready in Medical records.' : '';
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'queue_progress',
      title: 'Visit completed',
      message: `${row.patient_name}’s visit with Dr. ${row.doctor_name} is complete.${extra}`,
      queueId,
      consultationId: c.consultation_id,
    });
    announceNext(ctx, row.slot_id);
    return visitJson(ctx, visit(ctx, queueId));
  });
}

export function markNoShow(ctx: AppContext, queueId: number) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    // A patient who was never called can be marked too, but a visit in progress cannot.
    requireStatus(row, ['waiting', 'called'], 'mark as no-show');
    setStatus(ctx, queueId, 'no_show');
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'queue_progress',
      title: 'Missed turn',
      message: `Token #${row.queue_number} with Dr. ${row.doctor_name} was marked as missed because ${row.patient_name} did not come when called. Please book again.`,
      queueId,
    });
    announceNext(ctx, row.slot_id);
    return visitJson(ctx, visit(ctx, queueId));
  });
}

export function cancelVisit(
  ctx: AppContext,
  queueId: number,
  reason = 'The clinic cancelled this booking.',
) {
  return ctx.db.transaction(() => {
    const row = visit(ctx, queueId);
    // A visit that has started can no longer be cancelled; completeVisit is its way out.
    requireStatus(row, ['waiting', 'called'], 'cancel');
    setStatus(ctx, queueId, 'cancelled');
    // The reason appears only in this message; it is not stored on the queue entry.
    notify(ctx, {
      accountId: row.account_id,
      profileId: row.profile_id,
      type: 'queue_progress',
      title: 'Booking cancelled',
      message: `Token #${row.queue_number} with Dr. ${row.doctor_name} on ${ctx.fmt.date(row.start_at)} was cancelled. ${reason}`,
      queueId,
    });
    announceNext(ctx, row.slot_id);
    return visitJson(ctx, visit(ctx, queueId));
  });
}

/** The slots that run during the day, with their queues, for the clinic's overview. */
export function clinicOverview(ctx: AppContext, day = ctx.now()) {
  // A clinic that began before midnight and still runs is part of the day: its queue is still there.
  const slots = ctx.db.all<SlotRow>(
    `${SLOT_SELECT} WHERE s.start_at < ? AND s.end_at > ? ORDER BY s.start_at, s.slot_id`,
    ctx.fmt.endOfDay(day),
    ctx.fmt.startOfDay(day),
  );
  // Closed slots are listed as well, because the query above does not filter on that flag. Every
  // queue status is included too, so finished and cancelled tokens remain visible.
  return {
    date_fmt: ctx.fmt.date(day),
    slots: slots.map((slot) => ({
      ...slotJson(ctx, slot),
      queue: ctx.db
        .all<VisitRow>(`${VISIT_SELECT} WHERE q.slot_id = ? ORDER BY q.queue_number`, slot.slot_id)
        .map((row) => ({
          queue_id: row.queue_id,
          queue_number: row.queue_number,
          patient_name: row.patient_name,
          mr_id: row.mr_id,
          queue_status: row.queue_status,
          consultation_id: row.consultation_id,
        })),
    })),
  };
}

/** After a session ends the desk closes its queue: whoever is still waiting is told and released. */
export function closeFinishedSessions(ctx: AppContext, graceMs = 60 * 60 * 1000): number {
  // With the default hour of grace, a session that ended at 12:00 is still left alone at exactly
  // 13:00 and is picked up just after. Visits in progress are never touched here.
  const stale = ctx.db.all<{ queue_id: number }>(
    `SELECT q.queue_id FROM queue_entries q JOIN slots s ON s.slot_id = q.slot_id
     WHERE q.status IN ('waiting', 'called') AND s.end_at < ?`,
    ctx.now() - graceMs,
  );
  // Each cancellation runs in its own transaction, and an error from one ends the loop before the
  // rest are handled.
  for (const { queue_id } of stale) {
    cancelVisit(ctx, queue_id, 'The session ended before this token was reached.');
  }
  return stale.length;
}
