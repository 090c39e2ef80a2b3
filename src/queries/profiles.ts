// The account's profiles: which one is active, and what a change to them refreshes.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { profileRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { dashboardKeys } from './dashboard';
import { useMutationAction, type MutationAction } from './screen_query';

export const profileKeys = {
  all: ['profiles'] as const,
  /** The family list. */
  list: () => ['profiles', 'list'] as const,
  /** The active profile's MR card. */
  mrCard: () => ['profiles', 'mr-card'] as const,
};

/**
 * A profile was switched, added or edited: Home, the family list and the MR card read again.
 * Home starts over with its loading view, as it did on opening: it shows another profile now.
 */
export function profilesChanged(client: QueryClient): Promise<unknown> {
  return Promise.all([
    client.resetQueries({ queryKey: dashboardKeys.all }),
    client.invalidateQueries({ queryKey: profileKeys.all }),
  ]);
}

/**
 * Makes a profile the active one. Also after a failure everything reads again: the switch may
 * have been made before the reply was lost.
 */
export function useSwitchProfile(): MutationAction<number, void> {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutationAction(async (profileId: number) => {
    try {
      await (await registry.read(profileRepositoryProvider)).setActive(profileId);
    } finally {
      await profilesChanged(client);
    }
  });
}
