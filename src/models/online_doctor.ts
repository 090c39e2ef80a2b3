import { readInt, readOptInt, readOptText, readText, type JsonMap } from '../core/json/json_read';

export interface OnlineDoctorFields {
  readonly id: number;
  readonly fullName: string;
  readonly specialization: string;
  readonly departmentId?: number;
  readonly departmentName: string;
  readonly slotStatus: string;
  readonly availability: string;
  readonly availabilityLabel: string;
  /** Shown exactly as the server wrote it. */
  readonly startTime: string;
  readonly endTime: string;
  readonly slotTitle?: string;
  readonly activeConsultations?: number;
}

// The class takes its fields from the interface (declaration merging), so they are listed once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface OnlineDoctor extends OnlineDoctorFields {}

/** A doctor with a clinic or video slot today, from the public list. */
export class OnlineDoctor {
  constructor(fields: OnlineDoctorFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): OnlineDoctor {
    return new OnlineDoctor({
      id: readInt(json.doctor_id),
      fullName: readText(json.full_name),
      specialization: readText(json.specialization),
      departmentId: readOptInt(json.department_id),
      departmentName: readText(json.department_name),
      slotStatus: readOptText(json.slot_status) ?? 'scheduled',
      availability: readOptText(json.availability) ?? 'available_today',
      availabilityLabel: readOptText(json.availability_label) ?? 'Available today',
      startTime: readText(json.start_time),
      endTime: readText(json.end_time),
      slotTitle: readOptText(json.slot_title),
      activeConsultations: readOptInt(json.active_consultations),
    });
  }

  /** Running a slot now, or marked online by the server. */
  get isLive(): boolean {
    return this.slotStatus === 'live' || this.availability === 'online_now';
  }
}
