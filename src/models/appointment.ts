import {
  isJsonMap,
  readBool,
  readInt,
  readMap,
  readOptInt,
  readOptText,
  readText,
  type JsonMap,
} from '../core/json/json_read';

/** The queue states; the first three are the active ones. */
export type QueueStatus =
  'waiting' | 'called' | 'in_progress' | 'completed' | 'cancelled' | 'no_show';

export const ACTIVE_STATUSES: readonly string[] = ['waiting', 'called', 'in_progress'];

/** A visit in one of these states is still running: its page refreshes itself. */
export function isActiveStatus(status: string): boolean {
  return ACTIVE_STATUSES.includes(status);
}

/** A reply whose shape the records cannot be read from (a list where an object belongs, say). */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}

/**
 * A list of records: missing or null is empty; anything but an array of objects fails the
 * whole read, so a damaged reply is reported instead of shown half-read.
 */
export function readRecordList<T>(value: unknown, key: string, read: (json: JsonMap) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new ReplyFormatError(`Unexpected server reply: "${key}" is not a list`);
  return value.map((element, index) => {
    if (!isJsonMap(element)) {
      throw new ReplyFormatError(
        `Unexpected server reply: "${key}" item ${index + 1} is not an object`,
      );
    }
    return read(element);
  });
}

// Each record takes its fields from an interface of the same name (declaration merging), so
// they are listed once.

export interface AppointmentFields {
  readonly queueId: number;
  readonly consultationId?: number;
  readonly mrId: string;
  readonly patientName: string;
  readonly departmentName: string;
  readonly doctorName: string;
  readonly slotDateFmt: string;
  readonly timeRange: string;
  readonly queueNumber: number;
  readonly queueStatus: string;
  readonly statusLabel: string;
  readonly estimatedCallFmt: string;
  readonly patientsAhead: number;
  readonly estimatedWaitMins: number;
  readonly estimatedWaitFmt: string;
  readonly hasPrescription: boolean;
  readonly testCount: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Appointment extends AppointmentFields {}

/** One visit as listed: a numbered place in a doctor's queue for one slot. */
export class Appointment {
  constructor(fields: AppointmentFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): Appointment {
    const queueId = json.queue_id ?? json.id;
    return new Appointment({
      queueId: Appointment._int(queueId),
      consultationId: Appointment._nullableInt(json.consultation_id),
      mrId: readText(json.mr_id),
      patientName: readText(json.patient_name),
      departmentName: readText(json.department_name),
      doctorName: readText(json.doctor_name),
      slotDateFmt: readText(json.slot_date_fmt),
      timeRange: readText(json.time_range),
      queueNumber: Appointment._int(json.queue_number),
      queueStatus: readText(json.queue_status),
      statusLabel: readText(json.status_label),
      estimatedCallFmt: readText(json.estimated_call_fmt),
      patientsAhead: Appointment._int(json.patients_ahead),
      estimatedWaitMins: Appointment._int(json.estimated_wait_mins),
      estimatedWaitFmt: readText(json.estimated_wait_fmt),
      hasPrescription: readBool(json.has_prescription),
      testCount: Appointment._int(json.test_count),
    });
  }

  /** Still running: waiting, called or in progress. */
  get isActive(): boolean {
    return isActiveStatus(this.queueStatus);
  }

  static _int(value: unknown): number {
    return readInt(value);
  }

  static _nullableInt(value: unknown): number | undefined {
    return readOptInt(value);
  }
}

/** The counts above the visit list, by status group; 0 where the server gave none. */
export class VisitCounts {
  constructor(
    readonly total: number,
    readonly completed: number,
    readonly active: number,
  ) {
    Object.freeze(this);
  }

  static readonly zero = new VisitCounts(0, 0, 0);

  /** Reads the DATA of the visits' summary action (its "summary" object). */
  static fromJson(data: JsonMap): VisitCounts {
    const counts = readMap(data.summary);
    return new VisitCounts(
      readInt(counts.total),
      readInt(counts.completed),
      readInt(counts.active),
    );
  }
}

export interface PrescriptionItemFields {
  readonly medicineName: string;
  readonly dosage: string;
  readonly frequency: string;
  readonly duration: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PrescriptionItem extends PrescriptionItemFields {}

export class PrescriptionItem {
  constructor(fields: PrescriptionItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PrescriptionItem {
    return new PrescriptionItem({
      medicineName: readText(json.medicine_name),
      dosage: readText(json.dosage),
      frequency: readText(json.frequency),
      duration: readText(json.duration),
    });
  }
}

export interface TestItemFields {
  readonly testTypeLabel: string;
  readonly testName: string;
  readonly notes: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface TestItem extends TestItemFields {}

export class TestItem {
  constructor(fields: TestItemFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): TestItem {
    return new TestItem({
      testTypeLabel: readText(json.test_type_label),
      testName: readText(json.test_name),
      notes: readText(json.notes),
    });
  }
}

export interface LabResultFields {
  readonly resultId: number;
  readonly labName: string;
  readonly fileName: string;
  /** Absolute or server-relative. */
  readonly fileUrl: string;
  readonly uploadedAt: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LabResult extends LabResultFields {}

/** A result file that a laboratory uploaded into the consultation. */
export class LabResult {
  constructor(fields: LabResultFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): LabResult {
    return new LabResult({
      resultId: readInt(json.result_id),
      labName: readText(json.lab_name),
      fileName: readText(json.file_name),
      fileUrl: readText(json.file_url),
      uploadedAt: readText(json.uploaded_at),
    });
  }
}

export interface PatientInputFields {
  readonly inputType: string;
  readonly createdAt: string;
  readonly commentText?: string;
  readonly fileName?: string;
  readonly fileUrl?: string;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PatientInput extends PatientInputFields {}

/** Something the patient sent into the consultation: a message or a file. */
export class PatientInput {
  constructor(fields: PatientInputFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PatientInput {
    return new PatientInput({
      inputType: readText(json.input_type),
      createdAt: readText(json.created_at),
      commentText: readOptText(json.comment_text),
      fileName: readOptText(json.file_name),
      fileUrl: readOptText(json.file_url),
    });
  }

  get isComment(): boolean {
    return this.inputType === 'comment';
  }
}

export interface ProcessStepFields {
  readonly key: string;
  readonly label: string;
  readonly done: boolean;
  readonly current: boolean;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProcessStep extends ProcessStepFields {}

/** One step of the visit's progress as the server reports it. */
export class ProcessStep {
  constructor(fields: ProcessStepFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ProcessStep {
    return new ProcessStep({
      key: readText(json.key),
      label: readText(json.label),
      done: readBool(json.done),
      current: readBool(json.current),
    });
  }
}

export interface ConsultationDetailFields {
  readonly consultationId: number;
  /** The patient may still send messages and documents. */
  readonly canSubmit: boolean;
  readonly complaints?: string;
  /** The code a laboratory needs to upload results. */
  readonly labUploadPin?: string;
  readonly videoAvailable: boolean;
  readonly tests: readonly TestItem[];
  readonly prescriptions: readonly PrescriptionItem[];
  readonly patientInputs: readonly PatientInput[];
  readonly labResults: readonly LabResult[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ConsultationDetail extends ConsultationDetailFields {}

/** The doctor's side of the visit. */
export class ConsultationDetail {
  constructor(fields: ConsultationDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ConsultationDetail {
    return new ConsultationDetail({
      consultationId: readInt(json.consultation_id),
      canSubmit: readBool(json.can_submit),
      complaints: readOptText(json.complaints),
      labUploadPin: readOptText(json.lab_upload_pin),
      videoAvailable: readBool(json.video_available),
      tests: Object.freeze(readRecordList(json.tests, 'tests', TestItem.fromJson)),
      prescriptions: Object.freeze(
        readRecordList(json.prescriptions, 'prescriptions', PrescriptionItem.fromJson),
      ),
      patientInputs: Object.freeze(
        readRecordList(json.patient_inputs, 'patient_inputs', PatientInput.fromJson),
      ),
      labResults: Object.freeze(
        readRecordList(json.lab_results, 'lab_results', LabResult.fromJson),
      ),
    });
  }
}

export interface AppointmentDetailFields {
  readonly appointment: Appointment;
  readonly consultation?: ConsultationDetail;
  /** In server order. */
  readonly processSteps: readonly ProcessStep[];
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppointmentDetail extends AppointmentDetailFields {}

/** One visit with its consultation (once the doctor opened one) and its progress. */
export class AppointmentDetail {
  constructor(fields: AppointmentDetailFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppointmentDetail {
    // The server sends an empty array, not null, for a visit without a consultation.
    const consultation = isJsonMap(json.consultation)
      ? ConsultationDetail.fromJson(json.consultation)
      : undefined;
    const processSteps = readRecordList(json.process_steps, 'process_steps', ProcessStep.fromJson);
    if (!isJsonMap(json.appointment)) {
      throw new ReplyFormatError('Unexpected server reply: the visit is missing');
    }
    return new AppointmentDetail({
      appointment: Appointment.fromJson(json.appointment),
      consultation,
      processSteps: Object.freeze(processSteps),
    });
  }
}

export interface ActiveConsultationFields {
  readonly consultationId: number;
  readonly queueId: number;
  readonly patientName: string;
  readonly doctorName: string;
  readonly departmentName: string;
  readonly slotDateFmt: string;
  readonly queueNumber: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActiveConsultation extends ActiveConsultationFields {}

/** A visit into which documents may be uploaded now. */
export class ActiveConsultation {
  constructor(fields: ActiveConsultationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ActiveConsultation {
    return new ActiveConsultation({
      consultationId: readInt(json.consultation_id),
      queueId: readInt(json.queue_id),
      patientName: readText(json.patient_name),
      doctorName: readText(json.doctor_name),
      departmentName: readText(json.department_name),
      slotDateFmt: readText(json.slot_date_fmt),
      queueNumber: readInt(json.queue_number),
    });
  }
}
