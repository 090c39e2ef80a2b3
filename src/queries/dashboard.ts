// Home: the account's profiles and the active profile's summary.

import type { DashboardData } from '../models/dashboard_data';
import type { PatientProfile } from '../models/patient_profile';
import { dashboardRepositoryProvider, profileRepositoryProvider } from '../providers/app_providers';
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

export function useDashboard(): ScreenQuery<DashboardView> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: dashboardKeys.home(),
    queryFn: async () => {
      const profilesRepo = await registry.read(profileRepositoryProvider);
      const dashboardRepo = await registry.read(dashboardRepositoryProvider);
      // Both at once: one round trip between the sign-in and the content.
      const [profiles, summary] = await Promise.all([
        profilesRepo.listProfiles(),
        dashboardRepo.getSummary(),
      ]);
      return { profiles, summary };
    },
  });
}
