// Home: the account's profiles and the active profile's summary.

import type { QueryClient } from '@tanstack/react-query';

import type { DashboardData } from '../models/dashboard_data';
import type { PatientProfile } from '../models/patient_profile';
import { dashboardRepositoryProvider, profileRepositoryProvider } from '../providers/app_providers';
import type { ProviderRegistry } from '../providers/registry';
import { useRegistry } from '../providers/registry_context';
import { useScreenQuery, type ScreenQuery } from './screen_query';

export const dashboardKeys = {
  all: ['dashboard'] as const,
  /** Home as the active profile sees it; a profile switch invalidates it. */
  home: () => ['dashboard', 'home'] as const,
};

export interface DashboardView {
  profiles: PatientProfile[];
  summary: DashboardData;
}

/**
 * How long Home's summary read at sign-in waits for Home, and counts as fresh when Home
 * opens. Home opens within a frame or two; the rest is room for a slow phone.
 */
export const SIGN_IN_HANDOFF_MS = 10_000;

function dashboardQuery(registry: ProviderRegistry) {
  return {
    queryKey: dashboardKeys.home(),
    queryFn: async (): Promise<DashboardView> => {
      const profilesRepo = await registry.read(profileRepositoryProvider);
      const dashboardRepo = await registry.read(dashboardRepositoryProvider);
      // Both at once: one round trip between the sign-in and the content.
      const [profiles, summary] = await Promise.all([
        profilesRepo.listProfiles(),
        dashboardRepo.getSummary(),
      ]);
      return { profiles, summary };
    },
    // A read started at sign-in is Home's first load, not one to repeat when Home opens.
    staleTime: SIGN_IN_HANDOFF_MS,
  };
}

export function useDashboard(): ScreenQuery<DashboardView> {
  return useScreenQuery(dashboardQuery(useRegistry()));
}

/**
 * Starts Home's read as soon as the server accepts a sign-in, before Home is drawn. Home
 * picks up the request or its reply; a failure is Home's to show when it opens and asks
 * again. Settles with the read and never fails.
 */
export function prefetchDashboard(client: QueryClient, registry: ProviderRegistry): Promise<void> {
  return client.prefetchQuery({ ...dashboardQuery(registry), gcTime: SIGN_IN_HANDOFF_MS });
}
