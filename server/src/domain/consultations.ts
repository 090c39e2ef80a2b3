/*
 * Reads consultations with everything attached to them and takes in what the patient adds:
 * comments, documents and a request for the video room. consultationJson gathers the child rows
 * into one answer. On the patient's side, ownedConsultation or ownedVisit ties the request to the
 * account before anything else is read or written, and requireOpen then refuses a closed
 * consultation. The status in_progress is what keeps messages, documents and video available.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { fileUrl, type FileRow } from './files.ts';
import { isActive, ownedVisit, VISIT_SELECT, type VisitRow } from './visits.ts';

/**
 * The keys are also the test types that orderTests accepts and lists in its error message, so a
 * new type is added here.
 */
export const TEST_TYPE_LABELS: Record<string, string> = {
  lab: 'Laboratory',
  radiology: 'Radiology / Imaging',
  cardiac: 'Cardiac',
  other: 'Other',
};

export const MAX_COMMENT_LENGTH = 2000;

export interface ConsultationRow {
  consultation_id: number;
  queue_id: number;
  status: string;
  complaints: string | null;
  clinical_observations: string | null;
  clinical_records: string | null;
  doctor_review_notes: string | null;
  /**
   * Null until the first tests are ordered. It is text, not a number, because leading zeros belong
   * to it.
   */
  lab_upload_pin: string | null;
  /**
   * Stored as 0 or 1 and compared with 1 where it is used.
   */
  video_enabled: number;
  room_id: string;
  created_at: number;
  /**
   * Null while the consultation runs; startConsultation clears it again when it reopens one.
   */
  completed_at: number | null;
}

export interface PrescriptionRow {
  prescription_id: number;
  medicine_name: string;
  dosage: string;
  frequency: string;
  duration: string;
  instructions: string;
}

export interface TestRow {
  test_id: number;
  test_type: string;
  test_name: string;
  notes: string;
}

export interface LabResultRow extends FileRow {
  result_id: number;
  lab_name: string;
  uploaded_at: number;
}

/**
 * One row is either a comment or a document: addComment fills comment_text and no file,
 * attachDocument does the reverse. That is why the text and the three file columns may be null.
 */
export interface PatientInputRow {
  input_id: number;
  input_type: string;
  comment_text: string | null;
  created_at: number;
  stored_name: string | null;
  original_name: string | null;
  mime: string | null;
}

export function consultationByQueue(ctx: AppContext, queueId: number): ConsultationRow | undefined {
  return ctx.db.get<ConsultationRow>('SELECT * FROM consultations WHERE queue_id = ?', queueId);
}

export function prescriptionsOf(ctx: AppContext, consultationId: number): PrescriptionRow[] {
  return ctx.db.all<PrescriptionRow>(
    'SELECT prescription_id, medicine_name, dosage, frequency, duration, instructions FROM prescriptions WHERE consultation_id = ? ORDER BY prescription_id',
    consultationId,
  );
}

export function testsOf(ctx: AppContext, consultationId: number): TestRow[] {
  return ctx.db.all<TestRow>(
    'SELECT test_id, test_type, test_name, notes FROM tests WHERE consultation_id = ? ORDER BY test_id',
    consultationId,
  );
}

export function labResultsOf(ctx: AppContext, consultationId: number): LabResultRow[] {
  // The inner join means a result appears only with its file row, so file_url can be built without
  // a null check.
  return ctx.db.all<LabResultRow>(
    `SELECT l.result_id, l.lab_name, l.uploaded_at, f.* FROM lab_results l JOIN files f ON f.file_id = l.file_id
     WHERE l.consultation_id = ? ORDER BY l.result_id`,
    consultationId,
  );
}

export function patientInputsOf(ctx: AppContext, consultationId: number): PatientInputRow[] {
  // The left join keeps plain comments, which have no file; an inner join would drop them from the
  // visit.
  return ctx.db.all<PatientInputRow>(
    `SELECT i.input_id, i.input_type, i.comment_text, i.created_at, f.stored_name, f.original_name, f.mime
     FROM patient_inputs i LEFT JOIN files f ON f.file_id = i.file_id
     WHERE i.consultation_id = ? ORDER BY i.input_id`,
    consultationId,
  );
}

export function testTypeLabel(type: string): string {
  // A type without a label is shown as its stored key instead of failing.
  return TEST_TYPE_LABELS[type] ?? type;
}

/**
 * The queue status is passed in because it lives on the visit, not on the consultation row. Video
 * needs both to be active as well as the flag, while can_submit depends on the consultation alone.
 */
export function consultationJson(ctx: AppContext, c: ConsultationRow, queueStatus: string) {
  const tests = testsOf(ctx, c.consultation_id);
  const open = c.status === 'in_progress';
  return {
    consultation_id: c.consultation_id,
    queue_id: c.queue_id,
    status: c.status,
    complaints: c.complaints,
    clinical_observations: c.clinical_observations,
    clinical_records: c.clinical_records,
    doctor_review_notes: c.doctor_review_notes,
    completed_at_fmt: c.completed_at ? ctx.fmt.dateTime(c.completed_at) : null,
    can_submit: open,
    // Labs only need the PIN while there are tests to report on.
    lab_upload_pin: tests.length ? c.lab_upload_pin : null,
    video_available: c.video_enabled === 1 && open && isActive(queueStatus),
    jitsi_room_id: c.room_id,
    tests: tests.map((t) => ({
      test_id: t.test_id,
      test_type: t.test_type,
      test_type_label: testTypeLabel(t.test_type),
      test_name: t.test_name,
      notes: t.notes,
    })),
    prescriptions: prescriptionsOf(ctx, c.consultation_id).map((p) => ({
      prescription_id: p.prescription_id,
      medicine_name: p.medicine_name,
      dosage: p.dosage,
      frequency: p.frequency,
      duration: p.duration,
      instructions: p.instructions,
    })),
    patient_inputs: patientInputsOf(ctx, c.consultation_id).map((i) => ({
      input_id: i.input_id,
      input_type: i.input_type,
      comment_text: i.comment_text,
      file_name: i.original_name,
      file_url: i.stored_name ? fileUrl(i.stored_name) : null,
      created_at: ctx.fmt.dateTime(i.created_at),
    })),
    lab_results: labResultsOf(ctx, c.consultation_id).map((l) => ({
      result_id: l.result_id,
      lab_name: l.lab_name,
      file_name: l.original_name,
      file_url: fileUrl(l.stored_name),
      file_type: l.mime,
      uploaded_at: ctx.fmt.dateTime(l.uploaded_at),
    })),
  };
}

/** A consultation of one of the account's visits; another account's id reads as not found. */
export function ownedConsultation(
  ctx: AppContext,
  accountId: number,
  consultationId: number,
): { c: ConsultationRow; visit: VisitRow } {
  // The account is part of the query, so a foreign id and an unknown id give the same empty result
  // and the same 404.
  const c = ctx.db.get<ConsultationRow>(
    `SELECT c.* FROM consultations c JOIN queue_entries q ON q.queue_id = c.queue_id
     WHERE c.consultation_id = ? AND q.account_id = ?`,
    consultationId,
    accountId,
  );
  if (!c) throw new ApiError('Consultation not found.', 404);
  return { c, visit: ownedVisit(ctx, accountId, c.queue_id) };
}

export function activeConsultations(ctx: AppContext, accountId: number) {
  // The filter is on the consultation's status, so visits that have not been started do not
  // appear.
  const rows = ctx.db.all<VisitRow>(
    `${VISIT_SELECT} WHERE q.account_id = ? AND c.status = 'in_progress' ORDER BY s.start_at, q.queue_number`,
    accountId,
  );
  return {
    consultations: rows.map((row) => ({
      consultation_id: row.consultation_id,
      queue_id: row.queue_id,
      patient_name: row.patient_name,
      doctor_name: row.doctor_name,
      department_name: row.department_name,
      slot_date_fmt: ctx.fmt.date(row.start_at),
      queue_number: row.queue_number,
    })),
  };
}

/**
 * Shared by comments and documents, so both are refused with the same 409.
 */
function requireOpen(c: ConsultationRow): void {
  if (c.status !== 'in_progress') {
    throw new ApiError(
      'This consultation is closed. Messages and documents can no longer be added.',
      409,
    );
  }
}

export function addComment(
  ctx: AppContext,
  accountId: number,
  consultationId: number,
  comment: string,
): number {
  // The length is measured after trimming, so 2000 letters followed by a line break still pass.
  const text = comment.trim();
  if (!text) throw new ApiError('Write a message for the doctor first.', 400);
  if (text.length > MAX_COMMENT_LENGTH) {
    throw new ApiError(`Messages can be at most ${MAX_COMMENT_LENGTH} characters.`, 400);
  }
  // Ownership is checked before openness, so nobody learns from the 409 that another account's
  // consultation exists.
  const { c } = ownedConsultation(ctx, accountId, consultationId);
  requireOpen(c);
  return ctx.db.run(
    "INSERT INTO patient_inputs (consultation_id, input_type, comment_text, created_at) VALUES (?, 'comment', ?, ?)",
    consultationId,
    text,
    ctx.now(),
  ).lastId;
}

/** Refuses before any bytes are stored when the consultation no longer takes documents. */
export function checkCanUpload(ctx: AppContext, accountId: number, consultationId: number): void {
  // This is only an early check. attachDocument repeats it, because the consultation may close
  // while the file is being stored.
  requireOpen(ownedConsultation(ctx, accountId, consultationId).c);
}

/** The kind of document, read from the upload name the scan page gives it. */
export function inputTypeFor(fileName: string): string {
  // Case is ignored and only the start of the name counts: Scan_Test_1.jpg gives test_report,
  // while my_scan_test.jpg gives document.
  const name = fileName.toLowerCase();
  if (name.startsWith('scan_prescription')) return 'prescription';
  if (name.startsWith('scan_test')) return 'test_report';
  return 'document';
}

export function attachDocument(
  ctx: AppContext,
  accountId: number,
  consultationId: number,
  file: FileRow,
): number {
  const { c } = ownedConsultation(ctx, accountId, consultationId);
  requireOpen(c);
  // Returns the id of the new patient_inputs row, as addComment does.
  return ctx.db.run(
    'INSERT INTO patient_inputs (consultation_id, input_type, file_id, created_at) VALUES (?, ?, ?, ?)',
    consultationId,
    inputTypeFor(file.original_name),
    file.file_id,
    ctx.now(),
  ).lastId;
}

export function videoRoom(
  ctx: AppContext,
  accountId: number,
  queueId: number,
  consultationId: number | null,
) {
  const visit = ownedVisit(ctx, accountId, queueId);
  const c = consultationByQueue(ctx, queueId);
  // A null consultationId accepts whichever consultation the visit has. An id that belongs to a
  // different visit gets the same answer as a visit without a consultation.
  if (!c || (consultationId !== null && c.consultation_id !== consultationId)) {
    throw new ApiError('The doctor has not started a consultation for this visit yet.', 409);
  }
  // This test must stay ahead of the video_enabled one. completeVisit resets that flag to 0, so a
  // finished visit would otherwise be told that the doctor has not opened video yet.
  if (c.status !== 'in_progress' || !isActive(visit.queue_status)) {
    throw new ApiError('This visit has ended; its video room is closed.', 409);
  }
  if (c.video_enabled !== 1)
    throw new ApiError('The doctor has not opened video for this visit yet.', 409);
  const server = ctx.videoBaseUrl;
  // The base address must be absolute, or the URL constructor throws. Setting the parameters this
  // way also encodes them, so the label "Walk-in patient" becomes Walk-in+patient and cannot break
  // the address.
  const join = new URL(server);
  join.searchParams.set('room', c.room_id);
  join.searchParams.set('label', visit.patient_name);
  return {
    video: {
      queue_id: visit.queue_id,
      consultation_id: c.consultation_id,
      jitsi_room_id: c.room_id,
      jitsi_room_name: c.room_id,
      jitsi_server_url: server,
      video_join_url: join.toString(),
      display_name: visit.patient_name,
      partner_display_name: `Dr. ${visit.doctor_name}`,
      jitsi_config: { start_with_audio_muted: false, start_with_video_muted: false },
    },
  };
}
