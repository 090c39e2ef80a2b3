import type { QueryClient } from '@tanstack/react-query';

import { showAppSnackBar } from '../config/app_keys';
import { appRouterProvider, notificationProvider } from './app_providers';
import { clearQueryCache, createAppQueryClient } from './query_client';
import { provider, type ProviderRef } from './registry';
import { clearVisitReminders } from './visit_reminder_provider';

export const SESSION_EXPIRED = 'Session expired. Please log in again.';

type EntryReader = Pick<ProviderRef, 'peek'>;

/**
 * The server no longer accepts the login: the notification poll stops, every cached read and
 * every visit reminder goes, and the sign-in page opens with the reason. The cookies and the client stay; signing
 * in again replaces the session in place.
 */
export function endExpiredSession(registry: EntryReader): void {
  registry.peek(notificationProvider).reset();
  void clearVisitReminders(registry);
  registry.peek(appRouterProvider).go('/login');
  clearQueryCache(registry.peek(queryClientProvider));
  showAppSnackBar(SESSION_EXPIRED, { isError: true });
}

/**
 * Server state of the signed-in account, one cache per registry (the app has one; each test
 * its own). A 401 from any signed-in read or write ends the session once, however many
 * requests failed together.
 */
export const queryClientProvider = provider('queryClientProvider', (ref): QueryClient => {
  let ending = false;
  // Writes sent before the session ended may still fail with 401; they end nothing more.
  const retired = new WeakSet<object>();
  const client = createAppQueryClient((source) => {
    if (ending || retired.has(source)) return;
    ending = true;
    // After the current task, so the page's error view is drawn before the page goes.
    setTimeout(() => {
      client
        .getMutationCache()
        .getAll()
        .forEach((m) => retired.add(m));
      ending = false;
      endExpiredSession(ref);
    }, 0);
  });
  return client;
});
