import type { AppSettings } from '../platform/app_settings';
import type { DeviceLocation, GeoPoint } from '../platform/location';
import { withinTime } from '../platform/time_limit';

/** The result of an address capture: one line of address, or the coordinates. */
export class LocationAddressResult {
  constructor(readonly address: string) {}
}

export const PERMISSION_DENIED_TEXT =
  'Location permission denied or GPS is off. Enter your address manually.';
export const NO_COORDINATES_TEXT = 'Could not get GPS coordinates. Enter address manually.';

// A fix or a geocoder that never answers would keep the address field locked; past this the
// capture gives up on that step.
const STEP_LIMIT_MS = 10_000;

/** "Near {lat}, {lon}" with five decimals each. */
export function coordinatesLine(point: GeoPoint): string {
  return `Near ${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}

/** The device side of filling an address from GPS. Keeps no state of its own. */
export class LocationService {
  private readonly limitMs: number;

  constructor(
    private readonly location: DeviceLocation,
    private readonly appSettings: AppSettings,
    options: { limitMs?: number } = {},
  ) {
    this.limitMs = options.limitMs ?? STEP_LIMIT_MS;
  }

  /** True when position fixes may be taken now; asks for the permission when undecided. */
  async ensurePermission(): Promise<boolean> {
    if (!(await this.location.servicesEnabled())) return false;
    let status = await this.location.permission();
    if (status === 'denied') {
      try {
        status = await this.location.requestPermission();
      } catch {
        status = 'denied';
      }
    }
    return status === 'granted';
  }

  /** Whether only the system settings can grant the permission now; never fails. */
  async isPermanentlyDenied(): Promise<boolean> {
    try {
      return (await this.location.permission()) === 'deniedForever';
    } catch {
      return false;
    }
  }

  /** Whether this app has a page in the system settings to send the user to. */
  get canOpenSettings(): boolean {
    return this.appSettings.canOpen;
  }

  /** This app's page in the system settings, where the location permission can be granted. */
  openAppSettings(): Promise<void> {
    return this.appSettings.open();
  }

  /** Throws an Error whose message is fit to show when no position can be had. */
  async detectCurrentAddress(): Promise<LocationAddressResult> {
    if (!(await this.ensurePermission())) throw new Error(PERMISSION_DENIED_TEXT);
    const point = await this.position();
    if (!point) throw new Error(NO_COORDINATES_TEXT);
    const line = await this.placeLine(point);
    return new LocationAddressResult(line || coordinatesLine(point));
  }

  private async position(): Promise<GeoPoint | null> {
    try {
      return await withinTime(
        this.location.currentPosition({ timeoutMs: this.limitMs }),
        this.limitMs,
      );
    } catch {
      try {
        return await withinTime(
          this.location.lastKnownPosition({ timeoutMs: this.limitMs }),
          this.limitMs,
        );
      } catch {
        return null;
      }
    }
  }

  /** The first place's parts joined, or "" when the geocoder fails, is slow or knows nothing. */
  private async placeLine(point: GeoPoint): Promise<string> {
    try {
      const [place] = await withinTime(this.location.reverseGeocode(point), this.limitMs);
      if (!place) return '';
      return [
        place.street,
        place.subLocality,
        place.locality,
        place.administrativeArea,
        place.country,
      ]
        .map((part) => (part ?? '').trim())
        .filter((part) => part !== '')
        .join(', ')
        .trim();
    } catch {
      return '';
    }
  }
}
