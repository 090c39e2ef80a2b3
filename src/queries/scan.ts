// Scanning a paper document into a running visit.

import type { ActiveConsultation } from '../models/appointment';
import { appointmentRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { useMutationAction, useScreenQuery, type ScreenQuery } from './screen_query';
import { visitChanged, visitKeys } from './visits';

/** The visits a document may go into now. */
export function useActiveConsultations(): ScreenQuery<ActiveConsultation[]> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: [...visitKeys.all, 'active-consultations'],
    queryFn: async () =>
      (await registry.read(appointmentRepositoryProvider)).listActiveConsultations(),
  });
}

export interface ScanUpload {
  visit: ActiveConsultation;
  uploadName: string;
  path: string;
}

/** The photo goes into the visit; that visit's page reads again. */
export function useScanUpload() {
  const registry = useRegistry();
  return useMutationAction(
    async ({ visit, uploadName, path }: ScanUpload) => {
      const repository = await registry.read(appointmentRepositoryProvider);
      await repository.uploadDocument(visit.consultationId, uploadName, path);
      return true;
    },
    { changed: (client, _done, { visit }) => visitChanged(client, visit.queueId) },
  );
}
