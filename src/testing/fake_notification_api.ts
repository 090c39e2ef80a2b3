import type { JsonMap } from '../core/json/json_read';
import type { NotificationApi } from '../repositories/notification_repository';

export interface RecordedPost {
  readonly path: string;
  readonly body: Record<string, unknown>;
}

interface PendingPost extends RecordedPost {
  resolve(data: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * A client whose replies the test hands out one by one, so overlapping requests can be
 * answered in any order. Nothing answers by itself.
 */
export class ScriptedNotificationApi implements NotificationApi {
  readonly posts: RecordedPost[] = [];
  private readonly _pending: PendingPost[] = [];

  postJson(path: string, body: Record<string, unknown>): Promise<JsonMap> {
    this.posts.push({ path, body });
    return new Promise<JsonMap>((resolve, reject) => {
      this._pending.push({ path, body, resolve, reject });
    });
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /** Answers the oldest (or the given) open request with DATA. */
  reply(data: JsonMap, index = 0): void {
    this._take(index).resolve(data);
  }

  fail(error: unknown, index = 0): void {
    this._take(index).reject(error);
  }

  private _take(index: number): PendingPost {
    const [post] = this._pending.splice(index, 1);
    if (!post) throw new Error(`no open request at ${index}`);
    return post;
  }
}

/** DATA of a list reply. */
export function listData(notifications: JsonMap[], unreadCount: unknown): JsonMap {
  return { notifications, unread_count: unreadCount };
}

/** One notification as the server sends it. */
export function notificationJson(
  id: number,
  type: string,
  extra: Partial<Record<string, unknown>> = {},
): JsonMap {
  return {
    notification_id: id,
    type,
    title: `Title ${id}`,
    message: `Message ${id}`,
    is_read: 0,
    created_at: '2026-12-19 10:00:00',
    created_at_fmt: '19 Dec, 10:00',
    ...extra,
  };
}
