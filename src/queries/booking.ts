// Booking: the open slots and joining one's queue.

import type { QueryClient } from '@tanstack/react-query';

import type { ScheduleSlot } from '../models/schedule_slot';
import { bookingRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { joinedQueue, type JoinedQueue } from '../repositories/booking_repository';
import { dashboardKeys } from './dashboard';
import { queueKeys } from './queues';
import {
  useMutationAction,
  useScreenQuery,
  type MutationAction,
  type ScreenQuery,
} from './screen_query';
import { visitKeys } from './visits';

export const bookingKeys = {
  all: ['booking'] as const,
  slots: () => ['booking', 'slots'] as const,
};

export function useOpenSlots(): ScreenQuery<ScheduleSlot[]> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: bookingKeys.slots(),
    queryFn: async () => (await registry.read(bookingRepositoryProvider)).availableSchedules(),
  });
}

/** A new visit: the Visits tab, the Queues tab and Home all read again. */
export function visitBooked(client: QueryClient): Promise<unknown> {
  return Promise.all([
    client.invalidateQueries({ queryKey: visitKeys.all }),
    client.invalidateQueries({ queryKey: queueKeys.all }),
    client.invalidateQueries({ queryKey: dashboardKeys.all }),
  ]);
}

/**
 * Joins a slot's queue. The reply's queue (when it names one usably) comes back; the failure
 * shows in the default snack-bar style, and the slot list is not read again.
 */
export function useJoinQueue(): MutationAction<number, { queue: JoinedQueue | undefined }> {
  const registry = useRegistry();
  return useMutationAction(
    async (slotId: number) => {
      const data = await (await registry.read(bookingRepositoryProvider)).joinQueue(slotId);
      return { queue: joinedQueue(data) };
    },
    {
      success: ({ queue }) =>
        queue?.queueNumber === undefined
          ? 'Appointment booked'
          : `Booked queue #${queue.queueNumber}`,
      changed: (client) => void visitBooked(client),
      plainFailure: true,
    },
  );
}
