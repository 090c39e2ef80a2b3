// The care finder: the patient's position, the facilities around a point, the driving route to
// one of them, and today's doctors.

import { keepPreviousData, useIsFetching, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { CareConfig, type LatLng } from '../config/app_config';
import { ApiException } from '../core/api/api_exception';
import type { HealthFacility } from '../models/health_facility';
import type { OnlineDoctor } from '../models/online_doctor';
import type { DeviceLocation } from '../platform/location';
import {
  healthFacilityRepositoryProvider,
  onlineDoctorRepositoryProvider,
  platformServicesProvider,
  routeServicesProvider,
} from '../providers/app_providers';
import { WITHOUT_SESSION } from '../providers/query_client';
import { useRegistry } from '../providers/registry_context';
import type { FacilityTypeFilter } from '../repositories/health_facility_repository';
import { useScreenQuery, type ScreenQuery } from './screen_query';

/** Indoors a fix may never come: after this the last known position, then the default centre. */
export const POSITION_TIMEOUT_MS = 10_000;

export const careKeys = {
  all: ['care'] as const,
  /** The patient's position, found once per visit to the map. */
  position: ['care', 'position'] as const,
  /** The facilities nearest to a point, of one type, matching one search text. */
  facilities: (origin: LatLng, filter: FacilityTypeFilter, search: string) =>
    ['care', 'facilities', origin.latitude, origin.longitude, filter, search] as const,
  /** The driving route to one facility from one start point. */
  route: (facilityId: number, to: LatLng, from: LatLng) =>
    [
      'care',
      'route',
      facilityId,
      to.latitude,
      to.longitude,
      from.latitude,
      from.longitude,
    ] as const,
  onlineDoctors: ['care', 'online-doctors'] as const,
};

const pointOf = (p: { latitude: number; longitude: number }): LatLng => ({
  latitude: p.latitude,
  longitude: p.longitude,
});

export const samePoint = (a: LatLng | null | undefined, b: LatLng | null | undefined): boolean =>
  a === b ||
  (a !== null &&
    b !== null &&
    a !== undefined &&
    b !== undefined &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude);

/** A position, or the words that say why none was found. */
export type PositionAnswer = { point: LatLng; problem: null } | { point: null; problem: string };

/**
 * The patient's position: location services on, the permission asked for once when it was
 * only refused, a fresh fix, else the device's last known one.
 */
export async function findPosition(location: DeviceLocation): Promise<PositionAnswer> {
  if (!(await location.servicesEnabled())) {
    return { point: null, problem: 'Turn on location services to find nearby care.' };
  }
  let permission = await location.permission();
  if (permission === 'denied') permission = await location.requestPermission();
  if (permission !== 'granted') return { point: null, problem: 'Location permission is required.' };
  try {
    return {
      point: pointOf(await location.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS })),
      problem: null,
    };
  } catch {
    const last = await location
      .lastKnownPosition({ timeoutMs: POSITION_TIMEOUT_MS })
      .catch(() => null);
    if (last) return { point: pointOf(last), problem: null };
    return { point: null, problem: 'Your position could not be found.' };
  }
}

export interface CarePosition {
  /** Undefined while the first, quiet attempt runs; null when it found nothing. */
  position: LatLng | null | undefined;
  /** A position the patient asked for: the map moves to it. */
  setPosition(point: LatLng): void;
}

/** The position the map opens at: one quiet attempt, whose failure is only the default centre. */
export function useCarePosition(): CarePosition {
  const registry = useRegistry();
  const client = useQueryClient();
  const query = useQuery({
    queryKey: careKeys.position,
    queryFn: async () => {
      const answer = await findPosition(registry.read(platformServicesProvider).location).catch(
        () => null,
      );
      return answer?.point ?? null;
    },
    staleTime: Infinity,
  });
  const setPosition = useCallback(
    (point: LatLng) => client.setQueryData(careKeys.position, point),
    [client],
  );
  return { position: query.isPending ? undefined : query.data, setPosition };
}

export interface NearbyFacilities {
  /** The point the distances are measured from. */
  origin: LatLng;
  /** Whether that point is the patient's, not the default centre. */
  located: boolean;
  facilities: HealthFacility[];
}

/**
 * The facilities nearest to the patient (or to the default centre). A new type or search text
 * keeps the list on screen until the new one is in; a new position shows the loading view.
 */
export function useNearbyFacilities(
  position: LatLng | null | undefined,
  filter: FacilityTypeFilter,
  search: string,
): ScreenQuery<NearbyFacilities> {
  const registry = useRegistry();
  const origin = position ?? CareConfig.defaultCentre;
  const queryKey = careKeys.facilities(origin, filter, search);
  const screen = useScreenQuery({
    queryKey,
    queryFn: async () => {
      const repository = registry.read(healthFacilityRepositoryProvider);
      const facilities = await repository.fetchNearby(
        origin.latitude,
        origin.longitude,
        search,
        filter,
      );
      return { origin, located: position !== null && position !== undefined, facilities };
    },
    enabled: position !== undefined,
    placeholderData: keepPreviousData,
    // Every load is a new list: the map frames the nearest again even when nothing changed.
    structuralSharing: false,
  });
  const fetching = useIsFetching({ queryKey, exact: true }) > 0;
  const moving = fetching && screen.data !== undefined && !samePoint(screen.data.origin, origin);
  return { ...screen, isLoading: position === undefined || screen.isLoading || moving };
}

/** Where a route was asked for: the facility and the start point at that moment. */
export interface RouteRequest {
  facility: HealthFacility;
  from: LatLng;
}

export interface DrivingRoute {
  from: LatLng;
  to: LatLng;
  /** Empty when no route came back. */
  points: LatLng[];
  /** The server's driving time; null when it gave none. */
  minutes: number | null;
}

/**
 * The driving line first, then the driving time over the same two points. Only the route of
 * the facility asked for last is ever shown; an earlier one still under way is not continued.
 */
export function useDrivingRoute(request: RouteRequest | null): ScreenQuery<DrivingRoute> {
  const registry = useRegistry();
  const to = request ? pointOf(request.facility) : CareConfig.defaultCentre;
  const from = request?.from ?? CareConfig.defaultCentre;
  return useScreenQuery({
    queryKey: careKeys.route(request?.facility.id ?? 0, to, from),
    queryFn: async ({ signal }) => {
      const routes = registry.read(routeServicesProvider);
      const points = await routes.fetchDrivingRoute(from, to);
      if (!points || points.length === 0) return { from, to, points: [], minutes: null };
      // Another facility was chosen meanwhile: its time is not worth asking for.
      if (signal.aborted) return { from, to, points, minutes: null };
      const minutes = await routes.fetchRouteDurationMinutes(from, to);
      return { from, to, points, minutes };
    },
    enabled: request !== null,
    structuralSharing: false,
  });
}

/** Today's doctors with clinic or video slots, fetched afresh on every visit. */
export function useOnlineDoctors(): ScreenQuery<OnlineDoctor[]> {
  const registry = useRegistry();
  return useScreenQuery({
    queryKey: careKeys.onlineDoctors,
    queryFn: async () => {
      try {
        return await (await registry.read(onlineDoctorRepositoryProvider)).fetchOnlineDoctors();
      } catch (error) {
        // Only the server's own wording is shown; anything else reads the same to a visitor.
        throw error instanceof ApiException ? error : new ApiException('Could not load doctors.');
      }
    },
    // A public list: a refusal here says nothing about a sign-in.
    meta: WITHOUT_SESSION,
  });
}
