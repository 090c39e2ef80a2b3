import { ApiClient } from '../core/api/api_client';
import { apiClientProvider, authRepositoryProvider, notificationProvider } from './app_providers';
import type { ProviderRegistry } from './registry';
import { queryClientProvider } from './session';
import { clearVisitReminders } from './visit_reminder_provider';

export { endExpiredSession } from './session';

/**
 * Ends the session on this phone: tells the server, deletes every cookie (also offline),
 * drops the client and the entries built on it, empties the query cache and resets the
 * notification holder, so the next account never sees this one's data or polls with the
 * discarded client. Every visit reminder leaves the phone.
 */
export async function signOut(registry: ProviderRegistry): Promise<void> {
  // First, so that a failing logout request still leaves no reminder of this account behind.
  const reminders = clearVisitReminders(registry);
  const auth = await registry.read(authRepositoryProvider);
  await auth.logout();
  ApiClient.reset();
  registry.invalidate(apiClientProvider);
  registry.invalidate(authRepositoryProvider);
  registry.read(queryClientProvider).clear();
  // Last: a refresh between the reset and the invalidation would rebuild over the old client.
  registry.read(notificationProvider).reset();
  await reminders;
}
