/*
 * Plays the device's location services from fields a test sets, and logs most calls as strings so
 * their order and arguments can be checked. Positions and places pass through one helper that
 * turns a field into a resolved, rejected or endless promise.
 */
import type { DeviceLocation, GeoPoint, LocationPermission, Placemark } from '../platform/location';

type Answer<T> = T | Error | 'never';

function answer<T>(value: Answer<T>): Promise<T> {
  // Never settles, so a caller gets past it only with a timeout of its own.
  if (value === 'never') return new Promise<T>(() => undefined);
  if (value instanceof Error) return Promise.reject(value);
  return Promise.resolve(value);
}

/** Device location whose answers the test sets; 'never' stands for a call that never returns. */
export class FakeDeviceLocation implements DeviceLocation {
  enabled = true;
  status: LocationPermission = 'granted';
  /** What the permission prompt answers. */
  afterRequest: LocationPermission = 'granted';
  fix: Answer<GeoPoint> = { latitude: 33.0854, longitude: 72.6551 };
  lastKnown: Answer<GeoPoint | null> = null;
  places: Answer<Placemark[]> = [];
  readonly calls: string[] = [];

  servicesEnabled = async () => {
    this.calls.push('servicesEnabled');
    return this.enabled;
  };
  permission = async () => {
    this.calls.push('permission');
    return this.status;
  };
  requestPermission = async () => {
    this.calls.push('requestPermission');
    // The new status sticks, so a later `permission()` reports what the prompt answered.
    this.status = this.afterRequest;
    return this.status;
  };
  currentPosition = (options: { timeoutMs: number }) => {
    this.calls.push(`currentPosition ${options.timeoutMs}`);
    return answer(this.fix);
  };
  /**
   * Not logged in `calls`, unlike the other methods.
   */
  lastKnownPosition = () => answer(this.lastKnown);
  reverseGeocode = (point: GeoPoint) => {
    this.calls.push(`reverseGeocode ${point.latitude},${point.longitude}`);
    return answer(this.places);
  };
}

/** A placemark with only the given parts. */
export function placemark(parts: Partial<Placemark>): Placemark {
  // `parts` comes last so that it replaces the nulls.
  return {
    street: null,
    subLocality: null,
    locality: null,
    administrativeArea: null,
    country: null,
    ...parts,
  };
}
