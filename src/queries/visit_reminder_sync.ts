// Visit reminders follow every visit read that reaches the query cache, from one subscription
// instead of a call in each screen; the signed-in shell also opens tapped reminders.

import type { Query, QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { AppointmentDetail, type Appointment } from '../models/appointment';
import { DashboardData } from '../models/dashboard_data';
import type { VisitLoad } from '../models/visit_reminder';
import { appRouterProvider } from '../providers/app_providers';
import { useRegistry } from '../providers/registry_context';
import { queryClientProvider } from '../providers/session';
import { reminderTapsProvider, visitReminderProvider } from '../providers/visit_reminder_provider';
import type { VisitReminderService } from '../services/visit_reminder_service';

/** The list holds at most this many rows, so a full one may leave running visits unseen. */
const LIST_PAGE_ROWS = 20;

// Status groups whose list holds every visit a reminder can be for.
const WHOLE_GROUPS: ReadonlySet<string> = new Set(['', 'all', 'active']);

/** Home's summary lists at most this many running visits of its profile. */
const SUMMARY_ACTIVE_ROWS = 10;

/** Home's summary: the running visits of the active profile, whose name and MR-ID it gives. */
export function summaryLoad(summary: DashboardData): VisitLoad {
  const { mrId, fullName } = summary.profile;
  const visits = summary.activeBookings.map((visit) => ({
    queueId: visit.queueId,
    queueStatus: visit.status,
    slotDateFmt: visit.slotDateFmt,
    timeRange: visit.timeText,
    doctorName: visit.doctorName,
    patientName: fullName,
    mrId,
  }));
  // Without an MR-ID the summary cannot say whose visits it leaves out.
  return mrId !== '' && visits.length < SUMMARY_ACTIVE_ROWS
    ? { kind: 'profile', mrId, visits }
    : { kind: 'listed', visits };
}

/** The status group a visit list read covers: the Queues tab lists the running visits. */
function listGroup(queryKey: readonly unknown[]): string | null {
  if (queryKey[0] === 'queues') return 'active';
  if (queryKey[0] === 'visits' && queryKey[1] === 'list') return String(queryKey[2] ?? '');
  return null;
}

/** What a successful visit read says about the account's visits; null for other reads. */
export function visitLoadOf(queryKey: readonly unknown[], data: unknown): VisitLoad | null {
  // Home's summary, under whatever key its query has, alone or beside the profile list.
  if (data instanceof DashboardData) return summaryLoad(data);
  const beside = (data as { summary?: unknown } | null)?.summary;
  if (beside instanceof DashboardData) return summaryLoad(beside);
  const group = listGroup(queryKey);
  const listed = (data as { appointments?: unknown } | null)?.appointments;
  if (group !== null && Array.isArray(listed)) {
    const visits = listed as Appointment[];
    const whole = WHOLE_GROUPS.has(group.toLowerCase()) && visits.length < LIST_PAGE_ROWS;
    return { kind: whole ? 'account' : 'listed', visits };
  }
  if (queryKey[0] === 'visits' && queryKey[1] === 'detail' && data instanceof AppointmentDetail) {
    return { kind: 'one', visit: data.appointment };
  }
  return null;
}

/** Hands each visit read to the reminders; returns the unsubscribe. */
export function followVisitReads(
  client: QueryClient,
  reminders: Pick<VisitReminderService, 'visitsLoaded'>,
): () => void {
  const cache = client.getQueryCache();
  return cache.subscribe((event: QueryCacheNotifyEvent) => {
    if (event.type !== 'updated' || event.action.type !== 'success') return;
    const query: Query = event.query;
    // A reply that lands after the cache was cleared (sign-out, expiry) belongs to no one now.
    if (cache.get(query.queryHash) !== query) return;
    const load = visitLoadOf(query.queryKey, event.action.data);
    if (load) void reminders.visitsLoaded(load);
  });
}

/** The signed-in shell keeps reminders following the visit reads while it is mounted. */
export function useVisitReminderSync(): void {
  const registry = useRegistry();
  useEffect(
    () =>
      followVisitReads(registry.read(queryClientProvider), registry.read(visitReminderProvider)),
    [registry],
  );
}

/** The signed-in shell opens tapped reminders' visit pages above itself. */
export function useReminderTapOpener(): void {
  const registry = useRegistry();
  useEffect(() => {
    const router = registry.read(appRouterProvider);
    return registry.read(reminderTapsProvider).attach((location) => router.push(location));
  }, [registry]);
}
