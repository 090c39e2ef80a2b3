import { apiClientProvider, authRepositoryProvider, notificationProvider } from './app_providers';
import type { ProviderRegistry } from './registry';
import { clearQueryCache } from './query_client';
import { queryClientProvider } from './session';
import { clearVisitReminders } from './visit_reminder_provider';

export { endExpiredSession } from './session';

/**
 * Ends the session on this phone: tells the server, deletes every cookie (also offline),
 * drops the client and the entries built on it, empties the query cache and resets the
 * notification holder, so the next account never sees this one's data or polls with the
 * discarded client. Every visit reminder leaves the phone.
 */
export async function signOut(
  registry: ProviderRegistry,
  /** Closes this account's pages; runs before the cache empties, so none of them reads again. */
  leave?: () => void,
): Promise<void> {
  // First, so that a failing logout request still leaves no reminder of this account behind.
  const reminders = clearVisitReminders(registry);
  const auth = await registry.read(authRepositoryProvider);
  await auth.logout();
  registry.invalidate(apiClientProvider);
  registry.invalidate(authRepositoryProvider);
  const client = registry.read(queryClientProvider);
  if (leave) {
    leave();
    // A page still shown while it goes would read again into an emptied cache, with the old
    // session: its reads stay until it is gone (then they go with it), the rest goes now.
    const cache = client.getQueryCache();
    await client.cancelQueries();
    cache.getAll().forEach((query) => {
      if (query.getObserversCount() === 0) cache.remove(query);
    });
  } else {
    clearQueryCache(client);
  }
  // Last: a refresh between the reset and the invalidation would rebuild over the old client.
  registry.read(notificationProvider).reset();
  await reminders;
}
