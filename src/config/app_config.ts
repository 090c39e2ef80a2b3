// The server's base URL is the app's only setting. It is fixed when the bundle is built:
// EXPO_PUBLIC_API_BASE_URL is inlined by the bundler, so nothing is read at run time.

const PRODUCTION_ORIGIN = 'https://care.tarsel.health';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '10.0.2.2']);

/**
 * Reduces a configured URL to its origin (scheme and host, no path, no trailing slash).
 * Plain http is refused outside development builds unless the host is on this machine
 * (the local reference server, or the emulator's alias for it).
 */
export function resolveBaseUrl(raw: string | undefined, options: { development: boolean }): string {
  const text = (raw ?? '').trim() || PRODUCTION_ORIGIN;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid server address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Invalid server address: ${text}`);
  }
  if (url.protocol === 'http:' && !options.development && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`The server address must use https: ${text}`);
  }
  return url.origin;
}

declare const __DEV__: boolean | undefined;

function isDevelopmentBuild(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

let resolved: string | undefined;

export const AppConfig = {
  get resolvedBaseUrl(): string {
    resolved ??= resolveBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, {
      development: isDevelopmentBuild(),
    });
    return resolved;
  },
};

// The care finder's outside services and its default centre are fixed at build time too.
const OSRM_ORIGIN = 'https://router.project-osrm.org';
const TILE_BASE = 'https://tile.openstreetmap.org';

/** A geographic point in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Tarsel town centre (the district offices): the care map's stand-in for the patient's position. */
export const TARSEL_TOWN_CENTRE: LatLng = Object.freeze({ latitude: 33.0854, longitude: 72.6551 });

/**
 * A service address reduced to scheme, host and path, without a trailing slash; the same
 * https rule as the server's address.
 */
export function resolveServiceUrl(
  raw: string | undefined,
  fallback: string,
  options: { development: boolean },
): string {
  const text = (raw ?? '').trim() || fallback;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Invalid service address: ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`Invalid service address: ${text}`);
  }
  if (url.protocol === 'http:' && !options.development && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`The service address must use https: ${text}`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** "lat,lng" in degrees; the town centre when unset or not a point. */
export function resolveDefaultCentre(raw: string | undefined): LatLng {
  const parts = (raw ?? '').split(',').map((p) => Number(p.trim()));
  if (parts.length !== 2) return TARSEL_TOWN_CENTRE;
  const [latitude, longitude] = parts;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return TARSEL_TOWN_CENTRE;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return TARSEL_TOWN_CENTRE;
  return Object.freeze({ latitude, longitude });
}

let osrm: string | undefined;
let tiles: string | undefined;
let centre: LatLng | undefined;

export const CareConfig = {
  /** Origin of the OSRM routing service (EXPO_PUBLIC_OSRM_BASE_URL). */
  get osrmBaseUrl(): string {
    osrm ??= resolveServiceUrl(process.env.EXPO_PUBLIC_OSRM_BASE_URL, OSRM_ORIGIN, {
      development: isDevelopmentBuild(),
    });
    return osrm;
  },
  /** Base of the raster tile server; "/{z}/{x}/{y}.png" follows (EXPO_PUBLIC_TILE_BASE_URL). */
  get tileBaseUrl(): string {
    tiles ??= resolveServiceUrl(process.env.EXPO_PUBLIC_TILE_BASE_URL, TILE_BASE, {
      development: isDevelopmentBuild(),
    });
    return tiles;
  },
  /** The map's centre and distance origin while the patient's position is unknown. */
  get defaultCentre(): LatLng {
    centre ??= resolveDefaultCentre(process.env.EXPO_PUBLIC_CARE_DEFAULT_CENTRE);
    return centre;
  },
  /** Sent with every tile request, as the tile server's policy asks: names the app by its id. */
  tileUserAgent: 'org.tarsel.care.patient/1.0 (TarselCare Patient)',
};
