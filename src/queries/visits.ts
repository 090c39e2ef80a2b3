// The patient's visits: the list by status group and one visit's page.

import { useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  isActiveStatus,
  type Appointment,
  type AppointmentDetail,
  type VisitCounts,
} from '../models/appointment';
import type { VideoSession } from '../models/video_session';
import { appointmentRepositoryProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { useScreenQuery, type ScreenQuery } from './screen_query';

/** A visit page reloads itself this often while its visit is still running. */
export const VISIT_POLL_MS = 30_000;

export const visitKeys = {
  /** Everything read about visits: a change to any visit invalidates this. */
  all: ['visits'] as const,
  /** The Visits tab under one status group ('' for all). */
  list: (statusGroup: string) => ['visits', 'list', statusGroup] as const,
  /** One visit's page, by queue id. */
  detail: (queueId: number) => ['visits', 'detail', queueId] as const,
  /** The records page: every visit that left a document. */
  records: () => ['visits', 'records'] as const,
  /** A visit's video room: its join address and the doctor's name. */
  videoRoom: (consultationId: number, queueId: number) =>
    ['visits', 'videoRoom', consultationId, queueId] as const,
};

/**
 * A visit's video room, read when the call page asks (it first asks for camera and
 * microphone) and afresh on each retry. Rejects with the failure.
 */
export function useVideoRoomRead(
  consultationId: number,
  queueId: number,
): () => Promise<VideoSession> {
  const registry = useRegistry();
  const { refetch } = useQuery({
    queryKey: visitKeys.videoRoom(consultationId, queueId),
    queryFn: async () =>
      (await registry.read(appointmentRepositoryProvider)).getVideoRoom(consultationId, queueId),
    enabled: false,
  });
  return useCallback(async () => (await refetch({ throwOnError: true })).data!, [refetch]);
}

export interface VisitList {
  counts: VisitCounts;
  appointments: Appointment[];
}

/** The Visits tab: counts first, then the list of one status group. */
export function useVisitList(statusGroup: string): ScreenQuery<VisitList> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: visitKeys.list(statusGroup),
    queryFn: async () => {
      const repository = await registry.read(appointmentRepositoryProvider);
      const counts = await repository.getSummary();
      const appointments = await repository.listAppointments({ statusGroup });
      return { counts, appointments };
    },
  });
}

/**
 * One visit's page. The last successful load decides whether it keeps reloading itself; a
 * failed reload keeps the timer, so a later tick can bring the page back.
 */
export function useVisit(queueId: number): ScreenQuery<AppointmentDetail> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: visitKeys.detail(queueId),
    queryFn: async () => (await registry.read(appointmentRepositoryProvider)).getProcess(queueId),
    refetchInterval: (query) => {
      const data = query.state.data;
      return data !== undefined && isActiveStatus(data.appointment.queueStatus)
        ? VISIT_POLL_MS
        : false;
    },
    refetchIntervalInBackground: true,
  });
}

/** A visit belongs in the records when it left a document: a prescription or recommended tests. */
export function hasDocuments(appointment: Appointment): boolean {
  return appointment.hasPrescription || appointment.testCount >= 1;
}

/** The records page: the patient's last 100 visits, those with documents. */
export function useVisitRecords(): ScreenQuery<Appointment[]> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: visitKeys.records(),
    queryFn: async () => {
      const repository = await registry.read(appointmentRepositoryProvider);
      const visits = await repository.listAppointments({ perPage: 100 });
      return visits.filter(hasDocuments);
    },
  });
}

/** After a message, an upload or a scan: that visit's page reads again. */
export function visitChanged(client: QueryClient, queueId: number): Promise<void> {
  return client.invalidateQueries({ queryKey: visitKeys.detail(queueId) });
}
