import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RecordingAlertPresenter } from '../testing/fake_local_notifications';
import {
  listData,
  notificationJson,
  ScriptedNotificationApi,
} from '../testing/fake_notification_api';
import { NotificationNotifier, useNotificationState } from './notification_provider';

function UnreadBadge({ notifier }: { notifier: NotificationNotifier }) {
  const state = useNotificationState(notifier);
  return <Text>{state.isLoading ? 'loading' : `${state.unreadCount} unread`}</Text>;
}

it('re-renders a reader when the state changes, and after a reset', async () => {
  const api = new ScriptedNotificationApi();
  const notifier = new NotificationNotifier(async () => api, new RecordingAlertPresenter());
  await render(<UnreadBadge notifier={notifier} />);
  expect(screen.getByText('loading')).toBeTruthy();

  await act(async () => {
    const done = notifier.refresh();
    await new Promise((resolve) => setImmediate(resolve));
    api.reply(listData([notificationJson(1, 'booking'), notificationJson(2, 'booking')], 2));
    await done;
  });
  expect(screen.getByText('2 unread')).toBeTruthy();

  await act(async () => notifier.reset());
  expect(screen.getByText('loading')).toBeTruthy();
});
