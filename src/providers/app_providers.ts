import { ApiClient } from '../core/api/api_client';
import { AppointmentRepository } from '../repositories/appointment_repository';
import { AuthRepository } from '../repositories/auth_repository';
import { BookingRepository } from '../repositories/booking_repository';
import { DashboardRepository } from '../repositories/dashboard_repository';
import { MrCardRepository } from '../repositories/mr_card_repository';
import {
  HealthFacilityRepository,
  loadBundledFacilityAsset,
} from '../repositories/health_facility_repository';
import { OnlineDoctorRepository } from '../repositories/online_doctor_repository';
import { ProfileRepository } from '../repositories/profile_repository';
import { SettingsRepository } from '../repositories/settings_repository';
import { AppRouter, type Navigator } from '../router/app_router';
import { BiometricAuthService } from '../services/biometric_auth_service';
import { LocalNotificationService } from '../services/local_notification_service';
import { LocationService } from '../services/location_service';
import { fetchRouteDurationMinutes, OsrmRouteService } from '../services/osrm_route_service';
import { platformServices } from '../platform/platform_services';
import {
  NotificationNotifier,
  preferencesAlertedIdStore,
  type AlertPresenter,
} from './notification_provider';
import { provider, ProviderRegistry, type Provider, type ProviderRef } from './registry';

// Device handles. Start-up installs the real ones; tests override these entries.
export const platformServicesProvider = provider('platformServicesProvider', () =>
  platformServices(),
);
export const hapticsProvider = provider(
  'hapticsProvider',
  (ref) => ref.read(platformServicesProvider).haptics,
);

export const apiClientProvider = provider('apiClientProvider', () => ApiClient.create());

function clientEntry<T>(name: string, make: (client: ApiClient) => T): Provider<Promise<T>> {
  return provider(name, async (ref: ProviderRef) => make(await ref.read(apiClientProvider)));
}

export const authRepositoryProvider = clientEntry(
  'authRepositoryProvider',
  (c) => new AuthRepository(c),
);

export const appointmentRepositoryProvider = provider(
  'appointmentRepositoryProvider',
  async (ref) =>
    new AppointmentRepository(
      await ref.read(apiClientProvider),
      ref.read(platformServicesProvider).documents.uploads,
    ),
);
export const bookingRepositoryProvider = clientEntry(
  'bookingRepositoryProvider',
  (c) => new BookingRepository(c),
);
export const dashboardRepositoryProvider = clientEntry(
  'dashboardRepositoryProvider',
  (c) => new DashboardRepository(c),
);
export const profileRepositoryProvider = clientEntry(
  'profileRepositoryProvider',
  (c) => new ProfileRepository(c),
);
export const mrCardRepositoryProvider = clientEntry(
  'mrCardRepositoryProvider',
  (c) => new MrCardRepository(c),
);
export const settingsRepositoryProvider = clientEntry(
  'settingsRepositoryProvider',
  (c) => new SettingsRepository(c),
);
// Loaded on first use: downloads start from later pages only.
export const documentServiceProvider = provider('documentServiceProvider', async (ref) => {
  const { storage, opener } = ref.read(platformServicesProvider).documents;
  const [{ DocumentService }, client] = await Promise.all([
    import('../services/document_service'),
    ref.read(apiClientProvider),
  ]);
  return new DocumentService(client, storage, opener);
});

// Keeps no state of its own: only the device handles it is built over.
export const biometricAuthServiceProvider = provider('biometricAuthServiceProvider', (ref) => {
  const { deviceAuth, secureStorage, preferences } = ref.read(platformServicesProvider);
  return new BiometricAuthService(deviceAuth, secureStorage, preferences);
});

// The phone's position and address, over the device handles only.
export const locationServiceProvider = provider('locationServiceProvider', (ref) => {
  const { location, appSettings } = ref.read(platformServicesProvider);
  return new LocationService(location, appSettings);
});

// The live navigator is installed by the root layout; tests override the entry.
let liveNavigator: Navigator | null = null;
export function installNavigator(navigator: Navigator): void {
  liveNavigator = navigator;
}

export const appRouterProvider = provider(
  'appRouterProvider',
  () =>
    new AppRouter(() => {
      if (!liveNavigator) throw new Error('Bad state: no navigator installed');
      return liveNavigator;
    }),
);

// The device's notification shade; tests replace it with a recording presenter.
export const alertPresenterProvider = provider(
  'alertPresenterProvider',
  (): AlertPresenter => LocalNotificationService.instance,
);

// Lives for the whole run; it reads the current client each time it needs the server, so it
// is not rebuilt with the client (sign-out resets it instead).
export const notificationProvider = provider(
  'notificationProvider',
  (ref) =>
    new NotificationNotifier(
      () => ref.peek(apiClientProvider),
      ref.read(alertPresenterProvider),
      preferencesAlertedIdStore(() => ref.read(platformServicesProvider).preferences),
    ),
);

/** The registry of the running app. */
export function createAppRegistry(): ProviderRegistry {
  return new ProviderRegistry();
}

// The care finder's facility list (the app's own asset) and its two route services; tests
// replace them with fixtures and scripted replies.
export const facilityAssetProvider = provider(
  'facilityAssetProvider',
  () => loadBundledFacilityAsset,
);
// Keeps no state of its own: the parsed list is cached per asset loader for the whole run.
export const healthFacilityRepositoryProvider = provider(
  'healthFacilityRepositoryProvider',
  (ref) => new HealthFacilityRepository(ref.read(facilityAssetProvider)),
);
export const onlineDoctorRepositoryProvider = clientEntry(
  'onlineDoctorRepositoryProvider',
  (c) => new OnlineDoctorRepository(c),
);
export const routeServicesProvider = provider('routeServicesProvider', () => ({
  fetchDrivingRoute: OsrmRouteService.fetchDrivingRoute,
  fetchRouteDurationMinutes,
}));
