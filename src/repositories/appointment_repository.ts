/*
 * Turns calls about visits and consultations into POSTs to two server pages, where the "action" in
 * the body picks the operation, and turns the reply's DATA into model objects. It keeps no state
 * between calls and catches nothing: a refusal from the client, a format error from a model and
 * the missing video room all reach the caller as rejections. Screens reach it through the queries
 * in `visits.ts`, which do the caching and reloading.
 */
import type { ApiClient } from '../core/api/api_client';
import { isJsonMap, type JsonMap } from '../core/json/json_read';
import {
  ActiveConsultation,
  Appointment,
  AppointmentDetail,
  readRecordList,
  VisitCounts,
} from '../models/appointment';
import { VideoSession } from '../models/video_session';
import type { UploadSource } from '../platform/upload_source';
import { mimeTypeForName } from '../services/file_names';

const APPOINTMENTS = '/process/patient/appointments.php';
const CONSULTATION = '/process/patient/consultation.php';

/** The calls the repository makes; a structural slice so tests can pass their own client. */
export type AppointmentApi = Pick<ApiClient, 'postJson' | 'postMultipart'>;

/** Server actions for visits, consultations, messages, uploads and video rooms; each method is one request through the shared client. */
export class AppointmentRepository {
  constructor(
    readonly client: AppointmentApi,
    private readonly uploads: UploadSource,
  ) {}

  /**
   * Reads the first page only, so `perPage` is also the most visits a caller can get. The default
   * of 20 has to agree with `LIST_PAGE_ROWS` in `visit_reminder_sync.ts`: if it were 10, a full
   * page of 10 would be below 20 and pass for the whole account.
   */
  async listAppointments(
    options: { perPage?: number; statusGroup?: string } = {},
  ): Promise<Appointment[]> {
    const { perPage = 20, statusGroup = '' } = options;
    const body: JsonMap = { action: 'list_appointments', page: 1, per_page: perPage, search: '' };
    // An empty group means all visits and is expressed by leaving the key out, not by sending ''.
    if (statusGroup !== '') body.status_group = statusGroup;
    const data = await this.client.postJson(APPOINTMENTS, body);
    // Missing rows give an empty list, while rows that are not a list of objects throw
    // `ReplyFormatError`.
    return readRecordList(data.rows, 'rows', Appointment.fromJson);
  }

  /** The patient's visit counts by status group. */
  async getSummary(): Promise<VisitCounts> {
    return VisitCounts.fromJson(await this.client.postJson(APPOINTMENTS, { action: 'summary' }));
  }

  /**
   * Everything one visit's page shows, by queue id and not consultation id. An array in place of
   * the object throws `ReplyFormatError`.
   */
  async getProcess(queueId: number): Promise<AppointmentDetail> {
    const data = await this.client.postJson(APPOINTMENTS, {
      action: 'get_process',
      queue_id: queueId,
    });
    return AppointmentDetail.fromJson(data);
  }

  async listActiveConsultations(): Promise<ActiveConsultation[]> {
    const data = await this.client.postJson(CONSULTATION, { action: 'active_consultations' });
    return readRecordList(data.consultations, 'consultations', ActiveConsultation.fromJson);
  }

  /**
   * The reply is dropped, so the new message shows only after the visit is read again;
   * `visitChanged` does that, and it takes the queue id, not this consultation id.
   */
  async addComment(consultationId: number, comment: string): Promise<void> {
    await this.client.postJson(CONSULTATION, {
      action: 'add_comment',
      consultation_id: consultationId,
      comment,
    });
  }

  /**
   * `filePath` says where the bytes are; `fileName` is the name sent and alone decides the MIME
   * type.
   */
  async uploadDocument(consultationId: number, fileName: string, filePath: string): Promise<void> {
    const form = new FormData();
    form.append('action', 'upload_document');
    form.append('consultation_id', String(consultationId));
    // Must be awaited before posting, or the form could leave without its document.
    await this.uploads.appendFile(form, 'document', filePath, fileName, mimeTypeForName(fileName));
    await this.client.postMultipart(CONSULTATION, form);
  }

  /**
   * `queueId` identifies the visit even when no consultation id is known yet; the optional id is
   * added last.
   */
  async getVideoRoom(consultationId: number | undefined, queueId: number): Promise<VideoSession> {
    const body: JsonMap = { action: 'video_room', queue_id: queueId };
    if (consultationId !== undefined) body.consultation_id = consultationId;
    const data = await this.client.postJson(CONSULTATION, body);
    // Reached when the server accepted the request but gave no room; a refusal has already
    // rejected in `postJson`.
    if (!isJsonMap(data.video)) throw new Error('Video room unavailable');
    return VideoSession.fromJson(data.video);
  }
}
