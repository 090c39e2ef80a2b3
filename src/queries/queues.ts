// The Queues tab: the patient's active visits, the first with its progress.

import type { Appointment, AppointmentDetail } from '../models/appointment';
import { appointmentRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { useScreenQuery, type ScreenQuery } from './screen_query';

/** The tab reloads quietly this often for as long as it exists, shown or not. */
export const QUEUE_REFRESH_MS = 30_000;

export const queueKeys = {
  all: ['queues'] as const,
  /** The active visits and the first one's progress. */
  active: () => ['queues', 'active'] as const,
};

export interface QueueData {
  appointments: readonly Appointment[];
  detail?: AppointmentDetail;
}

export function useActiveQueues(): ScreenQuery<QueueData> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: queueKeys.active(),
    queryFn: async () => {
      const repository = await registry.read(appointmentRepositoryProvider);
      const appointments = await repository.listAppointments({ statusGroup: 'active' });
      const detail =
        appointments.length > 0 ? await repository.getProcess(appointments[0].queueId) : undefined;
      return { appointments, detail };
    },
    refetchInterval: QUEUE_REFRESH_MS,
    // As before: a browser tab in the background keeps its timer.
    refetchIntervalInBackground: true,
  });
}
