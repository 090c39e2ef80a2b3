import type { DeviceLocation, GeoPoint, LocationPermission } from './location';

// The browser's own geolocation. It has no reverse geocoder, so callers fall back to the
// coordinates.

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

let lastFix: GeoPoint | null = null;

function fix(timeoutMs: number): Promise<GeoPoint> {
  const geo = geolocation();
  if (!geo) return Promise.reject(new Error('Geolocation is not available'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (position) => {
        lastFix = { latitude: position.coords.latitude, longitude: position.coords.longitude };
        resolve(lastFix);
      },
      (error) => reject(Object.assign(new Error(error.message), { code: error.code })),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
    );
  });
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    if (status.state === 'granted') return 'granted';
    // A page cannot ask again once the user said no.
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

export const defaultDeviceLocation: DeviceLocation = {
  servicesEnabled: async () => geolocation() !== null,
  permission: queryPermission,
  async requestPermission() {
    // The browser asks when a position is first requested.
    try {
      await fix(30_000);
      return 'granted';
    } catch (error) {
      const code = (error as { code?: number }).code;
      return code === 1 ? 'deniedForever' : queryPermission();
    }
  },
  currentPosition: ({ timeoutMs }) => fix(timeoutMs),
  // Kept in this page, so it answers at once.
  lastKnownPosition: async () => lastFix,
  reverseGeocode: async () => [],
};
