/*
 * Drives the notification notifier through a scripted server, a recording alert presenter and fake
 * timers, so that the test decides when each reply, failure, alert and poll tick happens. The
 * usual path is to start a call, let its promises run until the request is waiting, answer it,
 * await the call and then compare the state and the alerted ids. Overlapping calls are answered
 * out of order or across a reset, to show which results may still change the state. Alert history
 * is followed within one run, across runs through stored ids, and across sign-out.
 */
import { ApiException } from '../core/api/api_exception';
import type { JsonMap } from '../core/json/json_read';
import { RecordingAlertPresenter } from '../testing/fake_local_notifications';
import {
  listData,
  notificationJson,
  ScriptedNotificationApi,
} from '../testing/fake_notification_api';
import { MemoryStore } from '../testing/fake_device';
import {
  ALERTED_IDS_KEY,
  ALERTED_IDS_LIMIT,
  NOTIFICATION_POLL_INTERVAL_MS,
  NotificationNotifier,
  NotificationState,
  preferencesAlertedIdStore,
  type AlertedIdStore,
} from './notification_provider';

beforeEach(() => {
  // Polling runs on a timer, so the clock must stand still until a test advances it.
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** Lets every pending promise chain run (no timer is due at 0 ms). */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Builds a notifier with its doubles and records the state after each change it announces. Without
 * a store argument nothing is shared between two setups, so runs that should remember each other
 * must be given stores over the same preferences.
 */
function setUp(store?: AlertedIdStore) {
  const api = new ScriptedNotificationApi();
  const alerts = new RecordingAlertPresenter();
  let client = api;
  const getClient = jest.fn(async () => client);
  const notifier = new NotificationNotifier(getClient, alerts, store);
  const states: NotificationState[] = [];
  notifier.subscribe(() => states.push(notifier.getState()));
  return {
    api,
    alerts,
    notifier,
    states,
    getClient,
    // getClient reads the variable at call time, so the swap shows only when the notifier asks for
    // a client again.
    useClient(next: ScriptedNotificationApi) {
      client = next;
    },
  };
}

type Setup = ReturnType<typeof setUp>;

/** Runs one refresh to its end, the server answering with `data`. */
async function refreshWith(s: Setup, data: JsonMap, silent = false): Promise<void> {
  // The order matters: the request goes out only after some promise steps, and the reply needs a
  // waiting request. Awaiting the refresh before replying would hang.
  const done = s.notifier.refresh({ silent });
  await settle();
  s.api.reply(data);
  await done;
}

const ids = (state: NotificationState) => state.items.map((item) => item.id);
const unread = (id: number, type: string) => notificationJson(id, type, { is_read: 0 });
const read = (id: number, type: string) => notificationJson(id, type, { is_read: 1 });

describe('NotificationState', () => {
  it('starts empty and loading; with() replaces only what is given', () => {
    const initial = NotificationState.initial;
    expect([initial.items, initial.unreadCount, initial.isLoading]).toEqual([[], 0, true]);
    const loaded = initial.with({ isLoading: false });
    expect([loaded.items, loaded.unreadCount, loaded.isLoading]).toEqual([[], 0, false]);
    // The initial state is a shared constant that reset returns to, so with() must build a new
    // object and leave this one alone.
    expect(initial.isLoading).toBe(true);
  });
});

describe('alerts', () => {
  it('alerts each new unread queue call or doctor-joined notice once, and nothing else', async () => {
    const s = setUp();
    // First fetch: the previous list is empty, so every unread alert type counts.
    await refreshWith(
      s,
      listData(
        [
          unread(1, 'queue_called'),
          unread(2, 'video_doctor_joined'),
          unread(3, 'booking'),
          read(4, 'queue_called'),
          unread(5, 'Queue_Called'),
          unread(6, 'lab_result'),
        ],
        4,
      ),
    );
    // Of the six, 3 and 6 have other types, 4 is already read, and 5 differs in letter case, which
    // shows that the type is matched exactly.
    expect(s.alerts.requests).toEqual([
      { id: 1, title: 'Title 1', body: 'Message 1' },
      { id: 2, title: 'Title 2', body: 'Message 2' },
    ]);
    expect(ids(s.notifier.getState())).toEqual([1, 2, 3, 4, 5, 6]);

    // Later fetches: only what was not in the list before.
    await refreshWith(
      s,
      listData(
        [
          unread(7, 'video_doctor_joined'),
          unread(8, 'booking'),
          read(9, 'video_doctor_joined'),
          unread(1, 'queue_called'),
          unread(2, 'video_doctor_joined'),
        ],
        4,
      ),
    );
    // Only 7 is added: 8 has another type, 9 is read, and 1 and 2 were in the list before.
    expect(s.alerts.ids).toEqual([1, 2, 7]);

    // Out of the list and back again: already alerted this run.
    await refreshWith(s, listData([unread(7, 'video_doctor_joined')], 1));
    // Id 2 is missing from the previous list here, so comparing lists alone would alert it again.
    // The ids alerted during the run must be remembered separately.
    await refreshWith(s, listData([unread(2, 'video_doctor_joined')], 1));
    expect(s.alerts.ids).toEqual([1, 2, 7]);
  });

  it('never alerts twice from two overlapping refreshes, even while the alert is pending', async () => {
    const s = setUp();
    // Keeps the presenter's answer open, so the second reply is handled while the first alert is
    // still unfinished.
    s.alerts.hold();
    const first = s.notifier.refresh();
    const second = s.notifier.refresh({ silent: true });
    await settle();
    // Both requests are out at once: a refresh does not wait for an earlier one.
    expect(s.api.pendingCount).toBe(2);
    s.api.reply(listData([unread(11, 'queue_called')], 1));
    await settle();
    s.api.reply(listData([unread(11, 'queue_called')], 1));
    await settle();
    s.alerts.release();
    await Promise.all([first, second]);
    // The second reply also brings 11 as new. One alert means the id is noted before the presenter
    // finishes, not after.
    expect(s.alerts.ids).toEqual([11]);
    expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
  });

  it('treats a failed alert as a failed refresh and does not retry it', async () => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking')], 1));
    s.alerts.failingIds.add(2);
    const list = listData([unread(2, 'queue_called'), unread(1, 'booking')], 2);

    await refreshWith(s, list);
    // The new list had a count of 2, but the failed alert stops the refresh before its list is
    // taken over, so the old item and count stay.
    expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
    expect(ids(s.notifier.getState())).toEqual([1]);

    // Id 2 is still set to fail, so a second attempt would fail this refresh as well. The list
    // arriving in full shows that the presenter was not asked again.
    await refreshWith(s, list, true);
    expect(s.alerts.ids).toEqual([2]);
    expect(ids(s.notifier.getState())).toEqual([2, 1]);
    expect(s.notifier.getState().unreadCount).toBe(2);
  });
});

describe('alerted ids across runs', () => {
  it('a new run does not alert again what an earlier run alerted', async () => {
    const preferences = new MemoryStore();
    const first = setUp(preferencesAlertedIdStore(() => preferences));
    await refreshWith(first, listData([unread(1, 'queue_called'), unread(2, 'booking')], 2));
    expect(first.alerts.ids).toEqual([1]);
    // Only alerted ids are stored; 2 is a booking and never gets there.
    expect(JSON.parse(preferences.values.get(ALERTED_IDS_KEY) as string)).toEqual([1]);

    // The app starts again: its first fetch has no previous list.
    const second = setUp(preferencesAlertedIdStore(() => preferences));
    // Both notices are unread and new to this notifier, so the stored id 1 is all that separates
    // them.
    await refreshWith(
      second,
      listData([unread(3, 'video_doctor_joined'), unread(1, 'queue_called')], 2),
    );
    expect(second.alerts.ids).toEqual([3]);
    // New ids are added at the end, which keeps the oldest in front for trimming.
    expect(JSON.parse(preferences.values.get(ALERTED_IDS_KEY) as string)).toEqual([1, 3]);
  });

  it('keeps only the most recent ids, and survives a damaged or failing store', async () => {
    const preferences = new MemoryStore();
    // Fills the store to its limit with 1, 2, 3 and so on, so that one more id must push one out.
    const many = Array.from({ length: ALERTED_IDS_LIMIT }, (_, i) => i + 1);
    preferences.values.set(ALERTED_IDS_KEY, JSON.stringify(many));
    const s = setUp(preferencesAlertedIdStore(() => preferences));
    // 5 is in the full store and stays quiet, while 1000 is new. Adding it drops the oldest id, 1,
    // so the stored list begins with 2 and keeps its length.
    await refreshWith(s, listData([unread(1000, 'queue_called'), unread(5, 'queue_called')], 2));
    expect(s.alerts.ids).toEqual([1000]);
    const stored = JSON.parse(preferences.values.get(ALERTED_IDS_KEY) as string) as number[];
    expect(stored).toHaveLength(ALERTED_IDS_LIMIT);
    expect(stored[0]).toBe(2);
    expect(stored.at(-1)).toBe(1000);

    // Text that cannot be parsed counts as no stored ids, so the alert still appears.
    preferences.values.set(ALERTED_IDS_KEY, '{not json');
    const damaged = setUp(preferencesAlertedIdStore(() => preferences));
    await refreshWith(damaged, listData([unread(7, 'queue_called')], 1));
    expect(damaged.alerts.ids).toEqual([7]);

    // Neither a failed load nor a failed save may block an alert or fail the refresh: the count
    // below still comes from the reply.
    const failing = setUp({
      load: () => Promise.reject(new Error('disk')),
      save: () => Promise.reject(new Error('disk')),
    });
    await refreshWith(failing, listData([unread(8, 'queue_called')], 1));
    expect(failing.alerts.ids).toEqual([8]);
    expect(failing.notifier.getState().unreadCount).toBe(1);
  });
});

describe('refresh', () => {
  it('shows loading only when not silent; a silent refresh never does', async () => {
    const s = setUp();
    const done = s.notifier.refresh();
    // Checked before any promise has run, so a visible refresh must set loading synchronously.
    expect(s.notifier.getState().isLoading).toBe(true);
    await settle();
    s.api.reply(listData([unread(1, 'booking')], 1));
    await done;
    expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });

    // Forgets the states of the visible refresh, so the check below sees the silent one alone: a
    // single change, with loading off.
    s.states.length = 0;
    await refreshWith(s, listData([unread(2, 'booking'), unread(1, 'booking')], 2), true);
    expect(s.states.map((state) => state.isLoading)).toEqual([false]);
    expect(ids(s.notifier.getState())).toEqual([2, 1]);
  });

  // Refusals, network errors and plain errors take the same path: refresh resolves with the error
  // instead of rejecting, so a caller has to look at the result.
  it.each([
    ['a server refusal', new ApiException('Session expired', { code: '401' })],
    ['a network failure', new ApiException('Network error. Check your connection and server URL.')],
    ['a plain error', new Error('boom')],
  ])('keeps items and count and ends loading after %s', async (_name, error) => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking'), read(2, 'booking')], 1));
    const before = s.notifier.getState();

    for (const silent of [false, true]) {
      const done = s.notifier.refresh({ silent });
      await settle();
      s.api.fail(error);
      await expect(done).resolves.toEqual({ error });
      // Compares identity, so the list must be left untouched, not rebuilt with equal contents.
      expect(s.notifier.getState().items).toBe(before.items);
      expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
    }
  });

  it('ends the first loading state when the very first refresh fails, and says why', async () => {
    const s = setUp();
    const done = s.notifier.refresh();
    await settle();
    const failure = new ApiException('Cannot reach server');
    s.api.fail(failure);
    await expect(done).resolves.toEqual({ error: failure });
    // The initial state is already loading, so a failed first fetch has to end that too, or an
    // empty inbox would load forever.
    expect(s.notifier.getState()).toMatchObject({ items: [], unreadCount: 0, isLoading: false });

    const next = s.notifier.refresh();
    await settle();
    s.api.reply(listData([], 0));
    // Null is the result of a refresh that succeeded.
    await expect(next).resolves.toBeNull();
  });

  it.each([
    ['a quiet poll', true],
    ['another visible refresh', false],
  ])('ends loading when a visible refresh fails while %s still runs', async (_name, silent) => {
    const s = setUp();
    const failed = s.notifier.refresh();
    const newer = s.notifier.refresh({ silent });
    await settle();
    const error = new ApiException('Cannot reach server');
    // With no position given, the failure goes to the request waiting longest, here the visible
    // refresh that started first.
    s.api.fail(error);
    await expect(failed).resolves.toEqual({ error });
    // The newer one may take its whole time limit; the inbox must not spin meanwhile.
    expect(s.notifier.getState().isLoading).toBe(false);

    s.api.reply(listData([unread(1, 'booking')], 1));
    await newer;
    expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
  });

  it('ends loading when the client cannot be built, and asks for it again next time', async () => {
    const s = setUp();
    // The refresh fails before it has sent anything, so it can be awaited without a scripted
    // reply.
    s.getClient.mockRejectedValueOnce(new Error('no documents directory'));
    await s.notifier.refresh();
    expect(s.notifier.getState().isLoading).toBe(false);
    await refreshWith(s, listData([unread(1, 'booking')], 1));
    // A failed build is not kept: the second refresh asks for the client again and gets it.
    expect(s.getClient).toHaveBeenCalledTimes(2);
    expect(s.notifier.getState().unreadCount).toBe(1);
  });

  it('builds its repository once and reuses it', async () => {
    const s = setUp();
    await refreshWith(s, listData([], 0));
    await refreshWith(s, listData([], 0));
    // Two refreshes need one client request, because the repository built by the first is kept.
    // Only a reset makes the notifier ask for another.
    expect(s.getClient).toHaveBeenCalledTimes(1);
  });

  it('does not let an older reply replace a newer one', async () => {
    const s = setUp();
    const older = s.notifier.refresh({ silent: true });
    const newer = s.notifier.refresh({ silent: true });
    await settle();
    // Position 1 is the second waiting request, so the newer refresh is answered first. The older
    // reply then arrives with one item and must not shrink the list of two.
    s.api.reply(listData([unread(2, 'booking'), unread(1, 'booking')], 2), 1);
    await newer;
    s.api.reply(listData([unread(1, 'booking')], 1));
    await older;
    expect(ids(s.notifier.getState())).toEqual([2, 1]);
    expect(s.notifier.getState().unreadCount).toBe(2);
  });
});

describe('polling', () => {
  it('refreshes at once, then quietly every 12 seconds; a restart keeps one cycle', async () => {
    const s = setUp();
    s.notifier.startPolling();
    // The first poll is a visible refresh, unlike the ticks after it.
    expect(s.notifier.getState().isLoading).toBe(true);
    await settle();
    expect(s.api.posts).toEqual([
      { path: '/process/patient/notifications.php', body: { action: 'list', limit: 50 } },
    ]);
    s.api.reply(listData([], 0));
    await settle();

    s.states.length = 0;
    // Stops one millisecond short of the interval, then adds it, to pin the tick to the exact
    // time.
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS - 1);
    expect(s.api.posts).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.api.posts).toHaveLength(2);
    s.api.reply(listData([], 0));
    await settle();
    expect(s.states.every((state) => !state.isLoading)).toBe(true);

    await jest.advanceTimersByTimeAsync(5_000);
    // Had the old timer survived, it would tick 7 s after this restart and the new one at 12 s,
    // giving five requests by then instead of four.
    s.notifier.startPolling(); // restart: a visible refresh now, the next tick 12 s from here
    await settle();
    expect(s.api.posts).toHaveLength(3);
    expect(s.notifier.getState().isLoading).toBe(true);
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS);
    // The restart's request is still unanswered, so a waiting refresh does not hold back the next
    // tick.
    expect(s.api.posts).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('keeps polling after failures', async () => {
    const s = setUp();
    s.notifier.startPolling();
    await settle();
    s.api.fail(new ApiException('Cannot reach server'));
    // The failed first refresh leaves the timer running, and the next tick sends the request
    // answered below.
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS);
    s.api.reply(listData([unread(3, 'booking')], 1));
    await settle();
    expect(s.notifier.getState()).toMatchObject({ unreadCount: 1, isLoading: false });
  });

  it('stops the timer on dispose', async () => {
    const s = setUp();
    s.notifier.startPolling();
    await settle();
    s.notifier.dispose();
    expect(jest.getTimerCount()).toBe(0);
    // Three intervals would bring three more requests if the timer were still alive.
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS * 3);
    expect(s.api.posts).toHaveLength(1);
  });
});

describe('marking read', () => {
  // The count comes from the server and need not match the two unread items listed. Marking takes
  // one off but never goes below zero: 3 becomes 2, while 0 and even -2 end at 0.
  it.each([
    [3, 2],
    [1, 0],
    [0, 0],
    [-2, 0],
  ])('markRead with unread count %p leaves %p', async (count, expected) => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking'), unread(2, 'booking')], count));
    const done = s.notifier.markRead(2);
    await settle();
    expect(s.api.posts.at(-1)?.body).toEqual({ action: 'mark_read', notification_id: 2 });
    expect(s.notifier.getState().items[1].isRead).toBe(false); // not before the server accepts
    s.api.reply({});
    await done;
    const state = s.notifier.getState();
    expect(state.items.map((item) => item.isRead)).toEqual([false, true]);
    expect(state).toMatchObject({ unreadCount: expected, isLoading: false });
  });

  it('lowers the count only for an item that was unread', async () => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking'), read(2, 'booking')], 5));
    // If each call lowered the count, four marks would take it from 5 to 1.
    for (const id of [2, 1, 1, 99]) {
      const done = s.notifier.markRead(id);
      await settle();
      s.api.reply({});
      await done;
    }
    // Only the first mark of item 1 lowered it: 2 was read, 1 then was, 99 is not listed.
    expect(s.notifier.getState().unreadCount).toBe(4);
  });

  it('marks everything read after the server accepts', async () => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking'), read(2, 'lab_result')], 1));
    const done = s.notifier.markAllRead();
    await settle();
    expect(s.api.posts.at(-1)?.body).toEqual({ action: 'mark_all_read' });
    s.api.reply({});
    await done;
    const state = s.notifier.getState();
    // Item 2 was read already and stays so; the count goes straight to 0 and is not worked out
    // item by item.
    expect(state.items.map((item) => item.isRead)).toEqual([true, true]);
    expect(state).toMatchObject({ unreadCount: 0, isLoading: false });
  });

  // Unlike refresh, which resolves with its error, the two marking calls reject, so a caller has
  // to catch the failure.
  it.each(['markRead', 'markAllRead'] as const)(
    '%s passes a server failure on and leaves the state unchanged',
    async (verb) => {
      const s = setUp();
      await refreshWith(s, listData([unread(1, 'booking')], 1));
      const before = s.notifier.getState();
      const done = verb === 'markRead' ? s.notifier.markRead(1) : s.notifier.markAllRead();
      await settle();
      s.api.fail(new ApiException('Notification not found'));
      await expect(done).rejects.toThrow('Notification not found');
      // The very same state object is expected, so nothing may be changed ahead of the server's
      // answer and then put back.
      expect(s.notifier.getState()).toBe(before);
    },
  );

  it('is not undone by a refresh that fetched before the server took the change', async () => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking')], 1));
    // This request leaves before the mark, so its list may describe the time before the change.
    // Applying it would turn item 1 unread again and bring the count back to 1.
    const poll = s.notifier.refresh({ silent: true });
    const mark = s.notifier.markRead(1);
    await settle();
    s.api.reply({}, 1); // the mark is accepted first
    await mark;
    s.api.reply(listData([unread(1, 'booking')], 1)); // then the stale list arrives
    await poll;
    expect(s.notifier.getState().items[0].isRead).toBe(true);
    expect(s.notifier.getState().unreadCount).toBe(0);
  });
});

describe('reset at sign-out', () => {
  it('stops polling, clears the state and polls over the next client afterwards', async () => {
    const s = setUp();
    s.notifier.startPolling();
    await settle();
    s.api.reply(listData([unread(1, 'queue_called'), unread(2, 'booking')], 2));
    await settle();
    expect(s.alerts.ids).toEqual([1]);

    s.notifier.reset();
    // The shared initial state is loading, so the next account starts with a loading inbox and not
    // with an empty one.
    expect(s.notifier.getState()).toBe(NotificationState.initial);
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS * 2);
    expect(s.api.posts).toHaveLength(1);

    // Next sign-in: the registry now hands out another client.
    const next = new ScriptedNotificationApi();
    s.useClient(next);
    s.notifier.startPolling();
    await settle();
    // Proves that the reset dropped the kept repository; otherwise this request would go to the
    // old client.
    expect(next.posts).toHaveLength(1);
    next.reply(listData([unread(1, 'queue_called'), unread(5, 'video_doctor_joined')], 2));
    await settle();
    expect(ids(s.notifier.getState())).toEqual([1, 5]);
    // Id 1 was alerted before the sign-out and is not alerted again.
    expect(s.alerts.ids).toEqual([1, 5]);
    // The restarted timer polls the new client as well, and the old one stays at its single
    // request.
    await jest.advanceTimersByTimeAsync(NOTIFICATION_POLL_INTERVAL_MS);
    expect(next.posts).toHaveLength(2);
    expect(s.api.posts).toHaveLength(1);
  });

  it('drops a reply that was in flight across the reset, alerts included', async () => {
    const s = setUp();
    const inFlight = s.notifier.refresh();
    await settle();
    s.notifier.reset();
    // The reply belongs to the session before the reset. Taking it over would put the old
    // account's items into the next one's inbox and alert for them.
    s.api.reply(listData([unread(9, 'queue_called')], 1));
    await inFlight;
    expect(s.notifier.getState()).toBe(NotificationState.initial);
    expect(s.alerts.ids).toEqual([]);
  });

  it("shows no more of the old account's alerts once reset while one is pending", async () => {
    const s = setUp();
    s.alerts.hold();
    const inFlight = s.notifier.refresh();
    await settle();
    s.api.reply(listData([unread(1, 'queue_called'), unread(2, 'queue_called')], 2));
    await settle();
    // The second notice waits for the first, as alerts are shown one after another. That leaves a
    // gap in which the reset can happen.
    expect(s.alerts.ids).toEqual([1]);
    s.notifier.reset();
    s.alerts.release();
    await inFlight;
    // The reset is checked again between alerts, so releasing the first does not lead on to id 2.
    expect(s.alerts.ids).toEqual([1]);
    expect(s.notifier.getState()).toBe(NotificationState.initial);
  });

  it('drops a failure and a mark that were in flight across the reset', async () => {
    const s = setUp();
    await refreshWith(s, listData([unread(1, 'booking')], 1));
    const failing = s.notifier.refresh({ silent: true });
    const mark = s.notifier.markRead(1);
    await settle();
    s.notifier.reset();
    // The failure goes to the refresh, which started first, and the reply after it to the mark.
    // Neither call may reject, and neither may touch the cleared state, not even to end its
    // loading.
    s.api.fail(new ApiException('Session expired'));
    s.api.reply({});
    await Promise.all([failing, mark]);
    expect(s.notifier.getState()).toBe(NotificationState.initial);
  });
});
