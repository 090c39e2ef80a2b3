/*
 * Checks the notifications screen with the real notifier on top of a scripted API, so taps,
 * request bodies, unread counts and navigation are tested together. Each test calls open, which
 * leaves the first list request pending, and then gives one answer per request. Before an answer
 * the screen shows its waiting state; after it the test reads the rows, the notifier's state or
 * the recorded navigation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '../../core/api/api_exception';
import { notificationProvider } from '../../providers/app_providers';
import { NotificationNotifier } from '../../providers/notification_provider';
import { RecordingAlertPresenter } from '../../testing/fake_local_notifications';
import {
  listData,
  notificationJson,
  ScriptedNotificationApi,
} from '../../testing/fake_notification_api';
import { renderScreen } from '../../testing/render';
import { NotificationsScreen } from './notifications_screen';

/**
 * The little that pull needs from a rendered host element: its props and a search through its
 * descendants.
 */
interface HostNode {
  props: Record<string, unknown>;
  queryAll(match: (node: HostNode) => boolean): HostNode[];
}

/**
 * Calls onRefresh of the first element that has a refresh control, in place of a real pull
 * gesture. Its result is returned, so a caller can wait for the refresh to end.
 */
function pull(container: unknown): unknown {
  const [scroll] = (container as HostNode).queryAll(
    (node) => node.props.refreshControl !== undefined,
  );
  const control = scroll?.props.refreshControl as { props: { onRefresh?: () => unknown } } | null;
  // Fails loudly when the list cannot be pulled, rather than letting the test go on without a
  // refresh.
  if (!control?.props.onRefresh) throw new Error('nothing to pull');
  return control.props.onRefresh();
}

/** The real holder over a client whose replies the test hands out. */
async function open() {
  const api = new ScriptedNotificationApi();
  const notifier = new NotificationNotifier(async () => api, new RecordingAlertPresenter());
  const view = await renderScreen(<NotificationsScreen />, {
    overrides: [[notificationProvider, () => notifier]],
  });
  // The first fetch starts after the first frame.
  await act(async () => {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  });
  // Answers a pending request: an Error makes it fail, anything else is its reply data.
  const answer = async (reply: Parameters<ScriptedNotificationApi['reply']>[0] | Error) => {
    await act(async () => {
      if (reply instanceof Error) api.fail(reply);
      else api.reply(reply);
    });
    // A second, empty act lets promise steps that follow the reply finish and be drawn.
    await act(async () => {});
  };
  return { ...view, api, notifier, answer };
}

const row = (id: number) => screen.getByTestId(`notification-${id}`);

/**
 * Three cases in one list: 1 is unread with a queue id, 2 is read, 3 is unread without a queue id.
 * The last argument, 2, is the unread count and matches rows 1 and 3.
 */
const inbox = () =>
  listData(
    [
      notificationJson(1, 'queue_called', { is_read: 0, queue_id: 7, created_at_fmt: '20 Dec' }),
      notificationJson(2, 'prescription', { is_read: 1, queue_id: 7 }),
      notificationJson(3, 'booking', { is_read: 0 }),
    ],
    2,
  );

test('the first fetch shows a spinner, then the rows with their marks', async () => {
  const view = await open();
  expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  expect(view.api.posts.map((p) => p.body)).toEqual([{ action: 'list', limit: 50 }]);
  await view.answer(inbox());
  expect(screen.getByText('Title 1')).toBeOnTheScreen();
  expect(screen.getByText('20 Dec')).toBeOnTheScreen();
  // Only the unread rows carry the dot; only a row with a date shows one.
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  expect(screen.getByRole('button', { name: 'Mark all read' })).toBeOnTheScreen();
});

test('a double tap on an unread row: one request, one page, the count lowered by one', async () => {
  const view = await open();
  await view.answer(inbox());
  await fireEvent.press(row(1));
  // The first tap's request is still unanswered here, so this one must neither send another nor
  // open the page twice.
  await fireEvent.press(row(1));
  // slice(1) drops the list request from opening the screen.
  expect(view.api.posts.slice(1).map((p) => p.body)).toEqual([
    { action: 'mark_read', notification_id: 1 },
  ]);
  await view.answer({});
  expect(view.navigator.calls).toEqual(['push /appointments/7']);
  // The count falls from 2 to 1, and the dot of row 3 is the one left.
  expect(view.notifier.getState().unreadCount).toBe(1);
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
});

test.each([
  // id, what the tap should do
  [2, 'push /records'], // a read prescription: no request, the records even with a queue id
  [3, null], // unread, no queue id: only marked read
])('row %p', async (id, call) => {
  const view = await open();
  await view.answer(inbox());
  await fireEvent.press(row(id));
  if (id === 3) await view.answer({});
  // The list request always counts as one; the unread row 3 adds its mark_read, which makes 2.
  expect(view.api.posts.length).toBe(id === 2 ? 1 : 2);
  expect(view.navigator.calls).toEqual(call ? [call] : []);
});

test('a failing mark shows the failure and opens nothing', async () => {
  const view = await open();
  await view.answer(inbox());
  await fireEvent.press(row(1));
  await view.answer(new ApiException('Notification not found'));
  expect(screen.getByText('Notification not found')).toBeOnTheScreen();
  // The page opens only after the mark has succeeded, so a failure leaves the user on the list
  // with the count still at 2.
  expect(view.navigator.calls).toEqual([]);
  expect(view.notifier.getState().unreadCount).toBe(2);
});

test('"Mark all read" clears the marks and goes; a failure says so', async () => {
  const view = await open();
  await view.answer(inbox());
  await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  await view.answer(new ApiException('Server busy'));
  expect(screen.getByText('Server busy')).toBeOnTheScreen();
  // The failure must leave both dots, and the button stays for the second try below.
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);

  await fireEvent.press(screen.getByRole('button', { name: 'Mark all read' }));
  await view.answer({});
  expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
});

test('a failed first fetch shows the error view; a pull recovers', async () => {
  const view = await open();
  await view.answer(new ApiException('Cannot reach server'));
  expect(screen.getByText('Cannot reach server')).toBeOnTheScreen();
  expect(screen.queryByText('No notifications yet')).toBeNull();

  let pulled: unknown;
  await act(async () => {
    // The promise is stored and not awaited here: it waits for a reply that is only given below,
    // so awaiting it now would hang the test.
    pulled = pull(view.container);
  });
  await view.answer(inbox());
  await act(async () => void (await pulled));
  expect(screen.getByText('Title 1')).toBeOnTheScreen();
});

test('an empty inbox says so and can be pulled', async () => {
  const view = await open();
  await view.answer(listData([], 0));
  expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
  expect(screen.getByText('Booking updates and results will appear here.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  await act(async () => void pull(view.container));
  // One request from opening the screen and one from the pull; the second is left unanswered.
  expect(view.api.posts).toHaveLength(2);
});
