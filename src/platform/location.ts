/** A position in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The when-in-use location permission. `denied`: not granted yet, asking is still possible;
 * `deniedForever`: only the system settings can grant it now.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'restricted';

/** One place the reverse geocoder found; parts it does not know are null. */
export interface Placemark {
  readonly street: string | null;
  readonly subLocality: string | null;
  readonly locality: string | null;
  readonly administrativeArea: string | null;
  readonly country: string | null;
}

/** What the app needs of the phone's location: permission, fixes, a reverse geocoder. */
export interface DeviceLocation {
  /** Whether the device's location service is switched on. */
  servicesEnabled(): Promise<boolean>;
  permission(): Promise<LocationPermission>;
  /** Shows the system's permission prompt and answers what the user chose. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix at high accuracy; rejects when none comes within `timeoutMs`. */
  currentPosition(options: { timeoutMs: number }): Promise<GeoPoint>;
  /** The last fix the device kept, if any; rejects when the device has not answered within `timeoutMs`. */
  lastKnownPosition(options: { timeoutMs: number }): Promise<GeoPoint | null>;
  /** Places at the point, best first; may be empty. */
  reverseGeocode(point: GeoPoint): Promise<Placemark[]>;
}
