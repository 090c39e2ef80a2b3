// Visit reminders follow every visit read that reaches the query cache, from one subscription
// instead of a call in each screen.

import type { Query, QueryCacheNotifyEvent, QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';

import { AppointmentDetail } from '../models/appointment';
import type { VisitLoad } from '../models/visit_reminder';
import { useRegistry } from '../providers/registry_context';
import { queryClientProvider } from '../providers/session';
import { visitReminderProvider } from '../providers/visit_reminder_provider';
import type { VisitReminderService } from '../services/visit_reminder_service';
import type { VisitList } from './visits';

/** The list holds at most this many rows, so a full one may leave running visits unseen. */
const LIST_PAGE_ROWS = 20;

// Status groups whose list holds every visit a reminder can be for.
const WHOLE_GROUPS: ReadonlySet<string> = new Set(['', 'all', 'active']);

/** What a successful visit read says about the account's visits; null for other reads. */
export function visitLoadOf(queryKey: readonly unknown[], data: unknown): VisitLoad | null {
  if (queryKey[0] !== 'visits') return null;
  if (queryKey[1] === 'list' && data && Array.isArray((data as VisitList).appointments)) {
    const visits = (data as VisitList).appointments;
    const whole =
      WHOLE_GROUPS.has(String(queryKey[2] ?? '').toLowerCase()) && visits.length < LIST_PAGE_ROWS;
    return { kind: whole ? 'account' : 'listed', visits };
  }
  if (queryKey[1] === 'detail' && data instanceof AppointmentDetail) {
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
