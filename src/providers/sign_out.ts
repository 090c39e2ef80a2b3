import { ApiClient } from '../core/api/api_client';
import { apiClientProvider, authRepositoryProvider, notificationProvider } from './app_providers';
import type { ProviderRegistry } from './registry';

/**
 * Ends the session on this phone: tells the server, deletes every cookie (also offline),
 * drops the client and the entries built on it, and resets the notification holder so the
 * next account never sees this one's list or polls with the discarded client.
 */
export async function signOut(registry: ProviderRegistry): Promise<void> {
  const auth = await registry.read(authRepositoryProvider);
  await auth.logout();
  ApiClient.reset();
  registry.invalidate(apiClientProvider);
  registry.invalidate(authRepositoryProvider);
  // Last: a refresh between the reset and the invalidation would rebuild over the old client.
  registry.read(notificationProvider).reset();
}

/**
 * The server no longer accepts the login: the notification poll stops and the old list goes,
 * as at sign-out, so nothing keeps asking with the dead session. The cookies and the client
 * stay; signing in again replaces the session in place.
 */
export function endExpiredSession(registry: ProviderRegistry): void {
  registry.read(notificationProvider).reset();
}
