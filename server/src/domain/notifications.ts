/*
 * Stores per-account notifications and reads them back newest first along with an unread count.
 * Reads and updates are all scoped by account id, so a notification id alone gives no access to
 * another account's row. The read flag is kept as 0 or 1 in the database and becomes a boolean
 * only in the listed output.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';

export type NotificationType =
  | 'booking'
  | 'queue_called'
  | 'queue_progress'
  | 'prescription'
  | 'lab_result'
  | 'video_doctor_joined';

/**
 * Omitted ids are stored as NULL, an omitted read flag means unread, and an omitted time means
 * now.
 */
export interface NewNotification {
  accountId: number;
  profileId?: number | null;
  type: NotificationType;
  title: string;
  message: string;
  queueId?: number | null;
  consultationId?: number | null;
  read?: boolean;
  at?: number;
}

interface NotificationRow {
  notification_id: number;
  type: string;
  title: string;
  message: string;
  queue_id: number | null;
  consultation_id: number | null;
  is_read: number;
  created_at: number;
}

/**
 * Inserting from a SELECT on accounts makes the patient check part of the write: for an unknown or
 * non-patient account the SELECT yields no row and nothing is stored. The account id is bound last
 * because its placeholder sits in the WHERE clause.
 */
export function notify(ctx: AppContext, n: NewNotification): number {
  return ctx.db.run(
    `INSERT INTO notifications (account_id, profile_id, type, title, message, queue_id, consultation_id, is_read, created_at)
     SELECT account_id, ?, ?, ?, ?, ?, ?, ?, ? FROM accounts WHERE account_id = ? AND kind = 'patient'`,
    n.profileId ?? null,
    n.type,
    n.title,
    n.message,
    n.queueId ?? null,
    n.consultationId ?? null,
    n.read ? 1 : 0,
    n.at ?? ctx.now(),
    n.accountId,
  ).lastId;
}

/**
 * The id breaks ties between notifications created in the same millisecond, keeping the order
 * stable.
 */
export const LIST_SQL = `SELECT notification_id, type, title, message, queue_id, consultation_id, is_read, created_at
  FROM notifications WHERE account_id = ? ORDER BY created_at DESC, notification_id DESC LIMIT ?`;

/**
 * With a limit of 20, seven rows are the whole list and are counted in memory. Exactly 20 rows may
 * have more behind them, so the database counts instead.
 */
export function listNotifications(ctx: AppContext, accountId: number, limit: number) {
  const rows = ctx.db.all<NotificationRow>(LIST_SQL, accountId, limit);
  // A list shorter than the limit is all there is: its unread ones are the count, with no second query.
  const unread =
    rows.length < limit
      ? rows.filter((row) => row.is_read === 0).length
      : unreadCount(ctx, accountId);
  return {
    notifications: rows.map((row) => ({
      notification_id: row.notification_id,
      type: row.type,
      title: row.title,
      message: row.message,
      queue_id: row.queue_id,
      consultation_id: row.consultation_id,
      is_read: row.is_read === 1,
      created_at: new Date(row.created_at).toISOString(),
      created_at_fmt: ctx.fmt.dateTime(row.created_at),
    })),
    unread_count: unread,
  };
}

export function unreadCount(ctx: AppContext, accountId: number): number {
  return (
    ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM notifications WHERE account_id = ? AND is_read = 0',
      accountId,
    )?.n ?? 0
  );
}

/**
 * Another account's notification gives the same 404 as one that does not exist. Marking one that
 * is already read succeeds and changes nothing.
 */
export function markRead(ctx: AppContext, accountId: number, notificationId: number): void {
  const row = ctx.db.get(
    'SELECT 1 FROM notifications WHERE notification_id = ? AND account_id = ?',
    notificationId,
    accountId,
  );
  if (!row) throw new ApiError('Notification not found.', 404);
  ctx.db.run(
    'UPDATE notifications SET is_read = 1 WHERE notification_id = ? AND account_id = ?',
    notificationId,
    accountId,
  );
}

/**
 * Filtering on is_read = 0 makes the returned number the notifications that actually changed, so a
 * second call in a row returns 0.
 */
export function markAllRead(ctx: AppContext, accountId: number): number {
  return ctx.db.run(
    'UPDATE notifications SET is_read = 1 WHERE account_id = ? AND is_read = 0',
    accountId,
  ).changes;
}
