import {
  readFlag,
  readInt,
  readOptInt,
  readOptText,
  readText,
  type JsonMap,
} from '../core/json/json_read';

export interface PatientNotificationFields {
  readonly id: number;
  readonly type: string;
  readonly title: string;
  readonly message: string;
  readonly queueId?: number;
  readonly consultationId?: number;
  readonly isRead: boolean;
  readonly createdAt?: string;
  /** The server's display form of the creation time; this is what the list shows. */
  readonly createdAtFmt?: string;
}

// The class takes its fields from the interface (declaration merging), so they are listed once.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PatientNotification extends PatientNotificationFields {}

/** One entry of the patient's notification list, as the server sent it. */
export class PatientNotification {
  constructor(fields: PatientNotificationFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PatientNotification {
    return new PatientNotification({
      id: readInt(json.notification_id),
      type: readText(json.type),
      title: readText(json.title),
      message: readText(json.message),
      queueId: readOptInt(json.queue_id),
      consultationId: readOptInt(json.consultation_id),
      // The server's flag columns arrive as true, 1 or "1"; the text "true" is not one of them.
      isRead: readFlag(json.is_read),
      createdAt: readOptText(json.created_at),
      createdAtFmt: readOptText(json.created_at_fmt),
    });
  }

  with(changes: Partial<PatientNotificationFields>): PatientNotification {
    return new PatientNotification({ ...this, ...changes });
  }
}
