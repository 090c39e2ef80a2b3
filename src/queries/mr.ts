// MR-IDs: a profile's MR card, and the public profile of any MR-ID page by page.

import { useIsFetching } from '@tanstack/react-query';

import type { MrCardInfo } from '../models/mr_card_info';
import type { PublicMrProfile } from '../models/public_mr_profile';
import { documentServiceProvider, mrCardRepositoryProvider } from '../providers/app_providers';
import { WITHOUT_SESSION } from '../providers/query_client';
import { useRegistry } from '../providers/registry_context';
import { profileKeys } from './profiles';
import { useMutationAction, useScreenQuery, type ScreenQuery } from './screen_query';

export const mrKeys = {
  all: ['mr'] as const,
  /** One page of an MR-ID's public profile. */
  lookup: (mrId: string, page: number) => ['mr', 'lookup', mrId, page] as const,
};

export interface MrSearch {
  mrId: string;
  page: number;
}

/**
 * The public profile of the MR-ID searched, one page of visits. Paging through the same
 * MR-ID keeps the page on screen until the next arrives; a new MR-ID starts empty. The
 * lookup needs no sign-in, so a 401 is its own answer.
 */
export function useMrLookup(search: MrSearch | null): ScreenQuery<PublicMrProfile> {
  const registry = useRegistry();
  const mrId = search?.mrId ?? '';
  const page = search?.page ?? 1;
  const key = mrKeys.lookup(mrId, page);
  const query = useScreenQuery({
    queryKey: key,
    queryFn: async () => (await registry.read(mrCardRepositoryProvider)).lookupPublicMr(mrId, page),
    enabled: search !== null,
    meta: WITHOUT_SESSION,
    placeholderData: (previous, previousQuery) =>
      previousQuery?.queryKey[2] === mrId ? previous : undefined,
  });
  // A page shown while the next one loads still shows the loading view.
  const fetching = useIsFetching({ queryKey: key, exact: true }) > 0;
  return { ...query, isLoading: query.isLoading || fetching };
}

/** An address a document's link can be shown or opened at, or undefined where it may not. */
export function useDocumentAddress(): (url: string) => Promise<string | undefined> {
  const registry = useRegistry();
  return async (url) => (await registry.read(documentServiceProvider)).browserUrl(url);
}

/**
 * The MR card of a profile (the server's choice without one). Under the profiles' key: a
 * switch or a family save reads it again.
 */
export function useMrCard(profileId?: number): ScreenQuery<MrCardInfo> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: [...profileKeys.mrCard(), profileId ?? null],
    queryFn: async () => (await registry.read(mrCardRepositoryProvider)).getCardInfo(profileId),
  });
}

/** The card's PDF, saved and opened: a file kept where the patient cannot reach it is no download. */
export function useMrCardDownload() {
  const registry = useRegistry();
  return useMutationAction(
    async (profileId: number) => {
      const documents = await registry.read(documentServiceProvider);
      await documents.downloadAndOpen(() => documents.downloadMrCardPdf(profileId));
      return true;
    },
    { success: 'MR ID card downloaded' },
  );
}
