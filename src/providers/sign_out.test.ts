/*
 * Runs a full account change on one phone against a loopback HTTP server that tells sessions apart
 * by cookie. The first account signs in and polls, signOut runs, and the second account then signs
 * in and polls through the same notifier. Polling time is faked while the requests are real, so
 * the test steps both along together. Server, temporary folder and platform services are set up
 * anew for each test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiClient } from '../core/api/api_client';
import { installPlatformServices } from '../platform/platform_services';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { testPlatformServices } from '../testing/test_platform';
import { nodeFileStorage } from '../testing/node_file_storage';
import { apiClientProvider, notificationProvider } from './app_providers';
import { NotificationNotifier, NotificationState } from './notification_provider';
import { ProviderRegistry } from './registry';
import { signOut } from './sign_out';

// Two accounts on one phone: the server answers each session with its own notifications.
let server: LoopbackServer;
let documents: string;
let account = 'first';

beforeEach(async () => {
  documents = await mkdtemp(join(tmpdir(), 'sign-out-'));
  server = await startLoopbackServer((req, res) => {
    if (req.path.endsWith('login.php')) {
      account = JSON.parse(req.body).login;
      res.setHeader('Set-Cookie', `sid=${account}; Path=/; HttpOnly`);
      return sendJson(res, 200, { STATUS: 'success' });
    }
    if (req.path.endsWith('logout.php')) return sendJson(res, 200, { STATUS: 'success' });
    // A cookie of sid=second gives second here, hence notification id 2 with that title; a request
    // without the cookie gets a 401.
    const sid = /sid=(\w+)/.exec(req.headers.cookie ?? '')?.[1];
    if (!sid) return sendJson(res, 401, { STATUS: 'error', MESSAGE: 'Please sign in', CODE: 401 });
    const id = sid === 'first' ? 1 : 2;
    sendJson(res, 200, {
      STATUS: 'success',
      DATA: {
        notifications: [{ notification_id: id, type: 'booking', title: sid, is_read: 0 }],
        unread_count: 1,
      },
    });
  });
  installPlatformServices(testPlatformServices(nodeFileStorage(documents)));
});
afterEach(async () => {
  await server.close();
  await rm(documents, { recursive: true, force: true });
});

test('sign-out stops polling and resets the list; the next account polls over the new client', async () => {
  // The poll interval runs on the fake clock, while nextTick and setImmediate stay real because
  // the HTTP traffic needs them to move on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  try {
    const alerts = { showInstantAlert: jest.fn(async () => undefined) };
    // peek records no dependency, so dropping the client in signOut leaves this notifier in place,
    // and the reference held below stays the registry's own.
    const registry = new ProviderRegistry([
      [
        notificationProvider,
        (ref) => new NotificationNotifier(() => ref.peek(apiClientProvider), alerts),
      ],
    ]);
    jest
      .spyOn(ApiClient, 'create')
      .mockImplementation(() =>
        ApiClient.build({ baseUrl: server.baseUrl, files: nodeFileStorage(documents) }),
      );
    const notifier = registry.read(notificationProvider);

    const signIn = async (login: string) => {
      const client = await registry.read(apiClientProvider);
      await client.postJson('/process/patient/login.php', { login });
    };
    const settled = async () => {
      // startPolling raises isLoading at once, so the loop does not end early. Each pass gives the
      // sockets a real turn and adds 1 ms of fake time; 20 passes add at most 20 ms, far below the
      // 12-second poll interval.
      for (let i = 0; i < 20 && notifier.getState().isLoading; i++) {
        await new Promise((r) => setImmediate(r));
        await jest.advanceTimersByTimeAsync(1);
      }
    };

    await signIn('first');
    notifier.startPolling();
    await settled();
    expect(notifier.getState().items.map((n) => n.title)).toEqual(['first']);

    await signOut(registry);
    expect(notifier.getState()).toBe(NotificationState.initial);
    const requestsAfterSignOut = server.requests.length;
    // Long enough for two polls, at 12 and 24 seconds, had the timer survived the reset.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(server.requests.length).toBe(requestsAfterSignOut);

    await signIn('second');
    notifier.startPolling();
    await settled();
    expect(notifier.getState().items.map((n) => n.title)).toEqual(['second']);
    expect(server.requests.at(-1)?.headers.cookie).toBe('sid=second');
  } finally {
    // The second account's poll is never stopped; its interval belongs to the fake clock and no
    // longer fires after this.
    jest.useRealTimers();
    jest.restoreAllMocks();
  }
});
