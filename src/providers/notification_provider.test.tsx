/*
 * Checks that a component reading the notification holder redraws as its state changes, and that
 * the registry's holder asks for the client anew instead of keeping one. The first test drives a
 * notifier by hand over a scripted API, starting a refresh and answering it inside act. The second
 * discards the client in the app registry and compares identities before and after.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiClient } from '../core/api/api_client';
import { installPlatformServices } from '../platform/platform_services';
import { RecordingAlertPresenter } from '../testing/fake_local_notifications';
import {
  listData,
  notificationJson,
  ScriptedNotificationApi,
} from '../testing/fake_notification_api';
import { testPlatformServices } from '../testing/test_platform';
import { apiClientProvider, createAppRegistry, notificationProvider } from './app_providers';
import { NotificationNotifier, useNotificationState } from './notification_provider';

// The device alert module is not under test here.
jest.mock('../services/local_notification_service', () => ({
  LocalNotificationService: { instance: { show: jest.fn() } },
}));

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
    // refresh awaits the repository before it calls fetchAll, so a turn of the event loop passes
    // first. Its promise is awaited only after the reply, which it needs to finish.
    await new Promise((resolve) => setImmediate(resolve));
    api.reply(listData([notificationJson(1, 'booking'), notificationJson(2, 'booking')], 2));
    await done;
  });
  expect(screen.getByText('2 unread')).toBeTruthy();

  // The initial state has isLoading true, so the badge reads loading again although no refresh is
  // running.
  await act(async () => notifier.reset());
  expect(screen.getByText('loading')).toBeTruthy();
});

it('the registry entry outlives the client and always reads the current one', async () => {
  installPlatformServices(testPlatformServices(null));
  const registry = createAppRegistry();
  const notifier = registry.read(notificationProvider);
  const getClient = (notifier as unknown as { _getClient: () => Promise<ApiClient> })._getClient;
  const first = await registry.read(apiClientProvider);
  expect(await getClient()).toBe(first);

  // Sign-out drops the client; the holder stays and must not keep the discarded one.
  registry.invalidate(apiClientProvider);
  const current = await getClient();
  expect(current).not.toBe(first);
  expect(current).toBe(await registry.read(apiClientProvider));
  // Invalidation also discards recorded dependants, so getting the same holder back shows it is
  // not recorded as one of the client's.
  expect(registry.read(notificationProvider)).toBe(notifier);
});
