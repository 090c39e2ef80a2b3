/*
 * Lists a patient's notifications and marks them read, telling the server what to do by the action
 * word in a POST to one path. Nothing is kept between calls, so a caller sees new read states by
 * fetching again.
 */
import type { ApiClient } from '../core/api/api_client';
import { readInt, readMapList } from '../core/json/json_read';
import { PatientNotification } from '../models/patient_notification';

const PATH = '/process/patient/notifications.php';
const LIST_LIMIT = 50;

/** The one call the repository makes; a structural slice so tests can pass a recorder. */
export type NotificationApi = Pick<ApiClient, 'postJson'>;

export interface NotificationList {
  /** In the server's order. */
  readonly items: readonly PatientNotification[];
  /**
   * The server's own count, not derived from items; the two can differ when the list is cut at the
   * limit.
   */
  readonly unreadCount: number;
}

export class NotificationRepository {
  constructor(private readonly _client: NotificationApi) {}

  async fetchAll(): Promise<NotificationList> {
    const data = await this._client.postJson(PATH, { action: 'list', limit: LIST_LIMIT });
    return {
      items: readMapList(data.notifications).map((json) => PatientNotification.fromJson(json)),
      unreadCount: readInt(data.unread_count),
    };
  }

  async markRead(id: number): Promise<void> {
    await this._client.postJson(PATH, { action: 'mark_read', notification_id: id });
  }

  async markAllRead(): Promise<void> {
    await this._client.postJson(PATH, { action: 'mark_all_read' });
  }
}
