/*
 * Checks when registry entries are built, shared and rebuilt, over test platform services and a
 * real temporary directory. A storage wrapper counts requests for the documents directory, and
 * that count stands in for the number of client builds. The directory, the counter and the
 * installed services are shared module state, so they are set afresh before each test, while each
 * test makes its own registry. The last two tests override entries instead, to follow dependencies
 * and to carry preferences from one registry to the next.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../core/api/api_client';
import type { FileStorage } from '../platform/file_storage';
import { installPlatformServices } from '../platform/platform_services';
import { testPlatformServices } from '../testing/test_platform';
import { nodeFileStorage } from '../testing/node_file_storage';
import { RecordingAlertPresenter } from '../testing/fake_local_notifications';
import {
  listData,
  notificationJson,
  ScriptedNotificationApi,
} from '../testing/fake_notification_api';
import {
  alertPresenterProvider,
  apiClientProvider,
  authRepositoryProvider,
  biometricAuthServiceProvider,
  createAppRegistry,
  notificationProvider,
  profileRepositoryProvider,
} from './app_providers';
import { provider, ProviderRegistry } from './registry';

let documents: string;
let creations: number;

/**
 * The override has to come after the spread, or the node storage's own method would win. The
 * counter rises before the throw, so a failed attempt counts too.
 */
function countingStorage(fail = false): FileStorage {
  const files = nodeFileStorage(documents);
  return {
    ...files,
    documentsDirectory: async () => {
      creations += 1;
      if (fail) throw new Error('Documents directory unavailable');
      return documents;
    },
  };
}

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'registry-'));
  creations = 0;
  // Needs the directory made above, because countingStorage hands it to the node storage as soon
  // as it is called.
  installPlatformServices(testPlatformServices(countingStorage()));
});
afterEach(async () => {
  await rm(documents, { recursive: true, force: true });
});

test('two concurrent repository reads build one client', async () => {
  const registry = createAppRegistry();
  // Both reads start before the client is ready, so they can share one build only if the registry
  // hands out the pending promise.
  const [auth, profile] = await Promise.all([
    registry.read(authRepositoryProvider),
    registry.read(profileRepositoryProvider),
  ]);
  expect(creations).toBe(1);
  const client = await registry.read(apiClientProvider);
  expect((profile as unknown as { client: ApiClient }).client).toBe(client);
  expect(auth).toBe(await registry.read(authRepositoryProvider));
});

test('after sign-out invalidation every repository is rebuilt around the new client', async () => {
  const registry = createAppRegistry();
  const oldProfile = await registry.read(profileRepositoryProvider);
  const oldClient = await registry.read(apiClientProvider);

  // Only the client is invalidated; the repositories follow because their builds read it through
  // the ref. One build before and one after give the count of 2.
  registry.invalidate(apiClientProvider);

  const newProfile = await registry.read(profileRepositoryProvider);
  const newClient = await registry.read(apiClientProvider);
  expect(newClient).not.toBe(oldClient);
  expect(newProfile).not.toBe(oldProfile);
  expect(newProfile.client).toBe(newClient);
  expect(creations).toBe(2);
});

test('a failed client build stays failed for every entry until invalidated', async () => {
  installPlatformServices(testPlatformServices(countingStorage(true)));
  const registry = createAppRegistry();
  await expect(registry.read(authRepositoryProvider)).rejects.toThrow(
    'Documents directory unavailable',
  );
  await expect(registry.read(profileRepositoryProvider)).rejects.toThrow(
    'Documents directory unavailable',
  );
  // The second read gets the stored rejection instead of trying again, so the count stays at 1.
  expect(creations).toBe(1);

  installPlatformServices(testPlatformServices(countingStorage()));
  // Working storage alone would not help, since the client entry still holds its rejected promise.
  registry.invalidate(apiClientProvider);
  await expect(registry.read(profileRepositoryProvider)).resolves.toBeDefined();
});

test('the quick-login service is built at once over the platform handles, and kept', async () => {
  const registry = createAppRegistry();
  // Read without await: this entry returns the service itself, and the zero count below shows that
  // no client was built for it.
  const service = registry.read(biometricAuthServiceProvider);
  expect(registry.read(biometricAuthServiceProvider)).toBe(service);
  await service.saveLastLogin(' demo ');
  expect(await service.lastLogin()).toBe('demo');
  expect(creations).toBe(0);
});

test('peeked entries are not dependants; overrides replace builds', () => {
  const base = provider('base', () => ({ n: Math.random() }));
  const tracked = provider('tracked', (ref) => ref.read(base));
  const untracked = provider('untracked', (ref) => () => ref.peek(base));
  const registry = new ProviderRegistry([[base, () => ({ n: 1 })]]);
  const t = registry.read(tracked);
  const u = registry.read(untracked);
  expect(u().n).toBe(1);
  // The override returns a new object per build, so the rebuilt tracked value differs in identity
  // though n is 1 both times. The peeking entry keeps its function.
  registry.invalidate(base);
  expect(registry.read(tracked)).not.toBe(t);
  expect(registry.read(untracked)).toBe(u);
});

test('the notification entry keeps the alerted ids in the preferences, so the next run stays quiet', async () => {
  installPlatformServices(testPlatformServices(null));
  const queueCall = listData([notificationJson(7, 'queue_called', { is_read: 0 })], 1);
  // Each run is a new registry over the same device preferences.
  const run = async () => {
    const api = new ScriptedNotificationApi();
    const alerts = new RecordingAlertPresenter();
    const registry = new ProviderRegistry([
      [apiClientProvider, async () => api],
      [alertPresenterProvider, () => alerts],
    ]);
    const done = registry.read(notificationProvider).refresh();
    // Gives the refresh time to get through its promise steps and send its request, so that the
    // reply finds one waiting.
    await new Promise((resolve) => setImmediate(resolve));
    api.reply(queueCall);
    await done;
    return alerts.ids;
  };
  expect(await run()).toEqual([7]);
  // The new notifier has no previous list, so only the id kept in the preferences can silence the
  // same unread notice.
  expect(await run()).toEqual([]);
});
