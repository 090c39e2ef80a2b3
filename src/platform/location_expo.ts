/*
 * Maps expo-location onto the app's own location types, so callers never see the library's shapes.
 * Both permission calls go through one translation, and both position calls are raced against the
 * caller's time limit before being cut down to two coordinates. Failures of the library are not
 * caught here and reach the caller.
 */
import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  getLastKnownPositionAsync,
  hasServicesEnabledAsync,
  PermissionStatus,
  requestForegroundPermissionsAsync,
  reverseGeocodeAsync,
  type LocationPermissionResponse,
} from 'expo-location';

import type { DeviceLocation, LocationPermission } from './location';
import { withinTime } from './time_limit';

function permissionOf(response: LocationPermissionResponse): LocationPermission {
  if (response.status === PermissionStatus.GRANTED) return 'granted';
  // Android stops showing the prompt after the second refusal; only the settings help then.
  if (response.status === PermissionStatus.DENIED && !response.canAskAgain) return 'deniedForever';
  // Covers a user who was never asked as well as a refusal that still allows another prompt;
  // 'restricted' is never answered here.
  return 'denied';
}

/** DeviceLocation over expo-location. */
export const defaultDeviceLocation: DeviceLocation = {
  servicesEnabled: () => hasServicesEnabledAsync(),
  permission: async () => permissionOf(await getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await requestForegroundPermissionsAsync()),
  async currentPosition({ timeoutMs }) {
    const fix = await withinTime(
      getCurrentPositionAsync({ accuracy: Accuracy.High, distanceInterval: 0 }),
      timeoutMs,
      'Location request',
    );
    return { latitude: fix.coords.latitude, longitude: fix.coords.longitude };
  },
  async lastKnownPosition({ timeoutMs }) {
    // Usually instant, but a busy location service can leave it pending indefinitely.
    const fix = await withinTime(getLastKnownPositionAsync(), timeoutMs, 'Last known location');
    // No kept fix is a normal answer, given as null, while running out of time rejects.
    return fix ? { latitude: fix.coords.latitude, longitude: fix.coords.longitude } : null;
  },
  async reverseGeocode(point) {
    const places = await reverseGeocodeAsync(point);
    // Keeps the geocoder's order and renames its fields: district becomes subLocality, city
    // locality and region administrativeArea.
    return places.map((p) => ({
      street: p.street,
      subLocality: p.district,
      locality: p.city,
      administrativeArea: p.region,
      country: p.country,
    }));
  },
};
