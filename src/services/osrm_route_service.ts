import { AppConfig, CareConfig, type LatLng } from '../config/app_config';
import { isJsonMap } from '../core/json/json_read';

/** A hung server must not keep "Calculating route…" on screen for ever. */
export const ROUTE_TIMEOUT_MS = 15_000;

export const ROUTE_USER_AGENT = 'TarselCarePatient/1.0';

export interface RouteRequestOptions {
  /** The service's origin; the build's setting when omitted. */
  baseUrl?: string;
  timeoutMs?: number;
}

/**
 * A coordinate in its shortest decimal form that reads back as the same number; a whole
 * number keeps one decimal place (72 → "72.0"). Never in exponent form.
 */
export function formatCoordinate(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(1);
  const text = String(value);
  if (!text.includes('e')) return text;
  // Tiny values such as 1e-7: the same digits written out in full.
  const [mantissa, exponentText] = text.split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const digits = mantissa.replace('-', '').replace('.', '');
  const point = mantissa.replace('-', '').indexOf('.');
  const intLength = (point < 0 ? digits.length : point) + exponent;
  const body =
    intLength <= 0
      ? `0.${'0'.repeat(-intLength)}${digits}`
      : `${digits.slice(0, intLength).padEnd(intLength, '0')}.${digits.slice(intLength) || '0'}`;
  return negative ? `-${body}` : body;
}

function finitePoint(p: LatLng): boolean {
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude);
}

/** A GET that gives up after the time limit; the body is read inside the same limit. */
async function getText(
  url: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, {
      method: 'GET',
      headers,
      signal: controller.signal,
      credentials: 'omit',
    });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
    // Drops the connection if anything is still open.
    controller.abort();
  }
}

/** Route lines from an OSRM routing server. Every failure reads as no route. */
export const OsrmRouteService = {
  async fetchDrivingRoute(
    from: LatLng,
    to: LatLng,
    options: RouteRequestOptions = {},
  ): Promise<LatLng[] | null> {
    try {
      if (!finitePoint(from) || !finitePoint(to)) return null;
      const base = (options.baseUrl ?? CareConfig.osrmBaseUrl).replace(/\/$/, '');
      const url =
        `${base}/route/v1/driving/` +
        `${formatCoordinate(from.longitude)},${formatCoordinate(from.latitude)};` +
        `${formatCoordinate(to.longitude)},${formatCoordinate(to.latitude)}` +
        '?overview=full&geometries=geojson';
      const { status, text } = await getText(
        url,
        { 'User-Agent': ROUTE_USER_AGENT },
        options.timeoutMs ?? ROUTE_TIMEOUT_MS,
      );
      if (status !== 200) return null;
      return parseOsrmRoute(JSON.parse(text));
    } catch {
      return null;
    }
  },
};

/** The first route's GeoJSON line as points (latitude second in GeoJSON order), or null. */
export function parseOsrmRoute(json: unknown): LatLng[] | null {
  if (!isJsonMap(json) || json.code !== 'Ok') return null;
  const routes = json.routes;
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const first: unknown = routes[0];
  if (!isJsonMap(first) || !isJsonMap(first.geometry)) return null;
  const coordinates = first.geometry.coordinates;
  if (!Array.isArray(coordinates)) return null;
  const points: LatLng[] = [];
  for (const element of coordinates as unknown[]) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const [longitude, latitude] = element as unknown[];
    if (typeof longitude !== 'number' || typeof latitude !== 'number') return null;
    points.push({ latitude, longitude });
  }
  return points;
}

/**
 * Driving time in whole minutes (1 to 999) from the service's own server, or null on any
 * failure. The reply envelope is read directly, whatever the status.
 */
export async function fetchRouteDurationMinutes(
  from: LatLng,
  to: LatLng,
  options: RouteRequestOptions = {},
): Promise<number | null> {
  try {
    if (!finitePoint(from) || !finitePoint(to)) return null;
    let base = options.baseUrl ?? AppConfig.resolvedBaseUrl;
    if (base.endsWith('/')) base = base.slice(0, -1);
    const url =
      `${base}/process/public/driving_route.php?from_lat=${formatCoordinate(from.latitude)}` +
      `&from_lng=${formatCoordinate(from.longitude)}` +
      `&to_lat=${formatCoordinate(to.latitude)}&to_lng=${formatCoordinate(to.longitude)}`;
    const { text } = await getText(url, {}, options.timeoutMs ?? ROUTE_TIMEOUT_MS);
    return parseDurationMinutes(JSON.parse(text));
  } catch {
    return null;
  }
}

export function parseDurationMinutes(json: unknown): number | null {
  if (!isJsonMap(json) || json.STATUS !== 'success' || !isJsonMap(json.DATA)) return null;
  const seconds = json.DATA.duration_s;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
  return Math.min(999, Math.max(1, Math.ceil(seconds / 60)));
}
