/*
 * Drives NotificationRepository through a real client against a loopback server. Each test sets
 * api.reply before calling, then checks the parsed result, the recorded requests or the failure.
 */
import { ApiException } from '../core/api/api_exception';
import { loopbackApiForEachTest } from '../testing/loopback_api';
import { NotificationRepository } from './notification_repository';

/**
 * Fixed to success with CODE 200, so the refusal test writes its whole reply out instead.
 */
const envelope = (DATA: unknown) => ({
  STATUS: 'success',
  MESSAGE: 'OK',
  CODE: 200,
  DATA,
  TIMESTAMP: '2026-12-19 10:00:00',
});

const api = loopbackApiForEachTest();
beforeEach(() => {
  api.reply = envelope({});
});

async function repository(): Promise<NotificationRepository> {
  return new NotificationRepository(await api.client());
}

/**
 * Keeps three fields of each recorded request, so that toEqual can compare whole objects without
 * listing the rest.
 */
function sent(): { method: string; path: string; body: string }[] {
  return api.server.requests.map(({ method, path, body }) => ({ method, path, body }));
}

describe('NotificationRepository', () => {
  it('lists up to 50 and parses the objects of the list in order', async () => {
    // Numbers and numeric strings are mixed on purpose: queue_id '4' reads as 4 and is_read '1' as
    // true. The string and the null are skipped without failing the list, and a missing queue_id
    // stays undefined.
    api.reply = envelope({
      notifications: [
        { notification_id: 9, type: 'queue_called', title: 'Called', is_read: 0, queue_id: '4' },
        'not an object',
        null,
        { notification_id: '8', type: 'booking', is_read: '1' },
      ],
      unread_count: '3',
    });
    const { items, unreadCount } = await (await repository()).fetchAll();
    expect(sent()).toEqual([
      {
        method: 'POST',
        path: '/process/patient/notifications.php',
        body: '{"action":"list","limit":50}',
      },
    ]);
    expect(items.map((n) => [n.id, n.type, n.isRead, n.queueId])).toEqual([
      [9, 'queue_called', false, 4],
      [8, 'booking', true, undefined],
    ]);
    expect(unreadCount).toBe(3);
  });

  // Unlike a refusal, a malformed success is tolerated: an object in place of the list gives no
  // items, and the count 'x' reads as 0.
  it.each([
    ['no list and no count', {}],
    ['a list-less value and an unparseable count', { notifications: { a: 1 }, unread_count: 'x' }],
    ['DATA that is not an object', []],
  ])('gives an empty list and 0 for %s', async (_name, data) => {
    api.reply = envelope(data);
    await expect((await repository()).fetchAll()).resolves.toEqual({ items: [], unreadCount: 0 });
  });

  it('marks one read and all read with their bodies in order', async () => {
    const repo = await repository();
    await repo.markRead(12);
    await repo.markAllRead();
    expect(sent().map((r) => [r.path, r.body])).toEqual([
      ['/process/patient/notifications.php', '{"action":"mark_read","notification_id":12}'],
      ['/process/patient/notifications.php', '{"action":"mark_all_read"}'],
    ]);
  });

  it('lets a server refusal reach the caller as ApiException', async () => {
    api.reply = { STATUS: 'error', MESSAGE: 'Notification not found', CODE: 404, DATA: null };
    // The promise is held without await so that both expectations examine the same single request.
    const failure = (await repository()).markRead(5);
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Notification not found');
  });
});
