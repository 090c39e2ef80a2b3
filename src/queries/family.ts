// The family list: adding and editing a member, switching the active one.

import { useQueryClient } from '@tanstack/react-query';

import { ApiException } from '../core/api/api_exception';
import { errorText } from '../hooks/use_screen_data';
import type { PatientProfile } from '../models/patient_profile';
import { profileRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import type { ProfilePayload } from '../repositories/profile_repository';
import { profileKeys, profilesChanged } from './profiles';
import { useMutationAction, useScreenQuery, type ScreenQuery } from './screen_query';

export function useFamilyList(): ScreenQuery<PatientProfile[]> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: profileKeys.list(),
    queryFn: async () => (await registry.read(profileRepositoryProvider)).listProfiles(),
  });
}

/**
 * Makes a profile the active one; the list shows the new mark before the confirmation. Also
 * after a failure everything reads again: the switch may have been made before the reply was
 * lost.
 */
export function useSwitchFamilyMember() {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMutationAction(
    async (profile: PatientProfile) => {
      try {
        await (await registry.read(profileRepositoryProvider)).setActive(profile.profileId);
      } finally {
        await profilesChanged(client);
      }
      return profile;
    },
    { success: (profile) => `Switched to ${profile.fullName}` },
  );
}

/** The snack-bar text of a refused save: the server's first field message, else its message. */
export function saveFailureText(error: unknown): string {
  if (error instanceof ApiException) {
    const first = Object.values(error.validationErrors ?? {})[0];
    return first ?? error.message;
  }
  return errorText(error);
}

/** Adds a member (no profile id) or saves an edit (with one). */
export function useSaveFamilyMember(editing: boolean) {
  const registry = useRegistry();
  return useMutationAction(
    async (payload: ProfilePayload) => {
      const repository = await registry.read(profileRepositoryProvider);
      if (editing) await repository.updateProfile(payload);
      else await repository.createProfile(payload);
      return true;
    },
    { failure: saveFailureText, changed: (client) => profilesChanged(client) },
  );
}
