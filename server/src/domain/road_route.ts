import { decimal } from '../body.ts';
import { AVERAGE_SPEED_KMH, haversineMetres } from './care.ts';

/** A point as OSRM writes it: [longitude, latitude]. */
export type LonLat = [number, number];

export class RouteQueryError extends Error {}

/** "lon,lat;lon,lat[;…]" from the request path; at least two points, each on the globe. */
export function parseCoordinates(text: string): LonLat[] {
  const parts = text.split(';');
  if (parts.length < 2 || parts.length > 25) {
    throw new RouteQueryError('Give between 2 and 25 coordinates as lon,lat;lon,lat.');
  }
  return parts.map((part, index) => {
    const pair = part.split(',');
    const [lon, lat] = pair.length === 2 ? pair.map(decimal) : [Number.NaN, Number.NaN];
    if (
      !Number.isFinite(lon) ||
      !Number.isFinite(lat) ||
      Math.abs(lon) > 180 ||
      Math.abs(lat) > 90
    ) {
      throw new RouteQueryError(`Coordinate ${index} is not a longitude,latitude pair: ${part}`);
    }
    return [lon, lat];
  });
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** A small deterministic wobble so the same request always draws the same road. */
function wobble(seed: number): number {
  const s = Math.sin(seed * 12.9898) * 43758.5453;
  return s - Math.floor(s) - 0.5;
}

/**
 * A road-like line between two points: no road data is reachable from here, so the line runs
 * along one axis, turns, and runs along the other, in short slightly uneven stretches.
 */
function leg(from: LonLat, to: LonLat): LonLat[] {
  const [lon1, lat1] = from;
  const [lon2, lat2] = to;
  const span = Math.hypot(lon2 - lon1, lat2 - lat1);
  if (span === 0) return [from, to];
  // Turn part-way along, as district roads tend to: first east–west, then north–south.
  const corner: LonLat = [lon1 + (lon2 - lon1) * 0.62, lat1 + (lat2 - lat1) * 0.18];
  const points: LonLat[] = [from];
  const stretch = (a: LonLat, b: LonLat, seed: number) => {
    const steps = Math.max(
      2,
      Math.min(24, Math.round(Math.hypot(b[0] - a[0], b[1] - a[1]) / 0.004)),
    );
    // Perpendicular to the stretch, scaled to its length.
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    const length = Math.hypot(dx, dy) || 1;
    const nx = -dy / length;
    const ny = dx / length;
    for (let i = 1; i <= steps; i += 1) {
      const t = i / steps;
      const offset = i === steps ? 0 : wobble(seed + i) * Math.min(0.0025, length * 0.06);
      points.push([round6(a[0] + dx * t + nx * offset), round6(a[1] + dy * t + ny * offset)]);
    }
  };
  const seed = Math.abs(Math.round((lon1 + lat1 * 7 + lon2 * 13 + lat2 * 17) * 1000));
  stretch(from, corner, seed);
  stretch(corner, to, seed + 101);
  return points;
}

function lengthMetres(points: LonLat[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i += 1) {
    total += haversineMetres(points[i - 1][1], points[i - 1][0], points[i][1], points[i][0]);
  }
  return total;
}

/** Google's encoded polyline with five decimals, latitude first, as OSRM's default geometry. */
export function encodePolyline(points: LonLat[]): string {
  let out = '';
  let lastLat = 0;
  let lastLon = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const [lon, lat] of points) {
    const la = Math.round(lat * 1e5);
    const lo = Math.round(lon * 1e5);
    put(la - lastLat);
    put(lo - lastLon);
    lastLat = la;
    lastLon = lo;
  }
  return out;
}

/** The reply of an OSRM route request, for a line drawn without road data. */
export function drivingRouteReply(
  coordinates: LonLat[],
  options: { geometries?: string; overview?: string } = {},
) {
  const legs = coordinates.slice(1).map((to, i) => leg(coordinates[i], to));
  const line: LonLat[] = legs.flatMap((points, i) => (i === 0 ? points : points.slice(1)));
  const distance = Math.round(lengthMetres(line) * 10) / 10;
  const duration = Math.round((distance / 1000 / AVERAGE_SPEED_KMH) * 3600 * 10) / 10;
  const shape: LonLat[] =
    options.overview === 'false'
      ? []
      : options.overview === 'simplified'
        ? line.filter((_, i) => i === 0 || i === line.length - 1 || i % 4 === 0)
        : line;
  const geometry =
    options.geometries === 'geojson'
      ? { type: 'LineString', coordinates: shape }
      : encodePolyline(shape);
  return {
    code: 'Ok',
    routes: [
      {
        geometry,
        legs: legs.map((points) => {
          const d = Math.round(lengthMetres(points) * 10) / 10;
          return {
            steps: [],
            summary: '',
            weight: Math.round((d / 1000 / AVERAGE_SPEED_KMH) * 3600 * 10) / 10,
            duration: Math.round((d / 1000 / AVERAGE_SPEED_KMH) * 3600 * 10) / 10,
            distance: d,
          };
        }),
        weight_name: 'duration',
        weight: duration,
        duration,
        distance,
      },
    ],
    waypoints: coordinates.map((location) => ({ hint: '', distance: 0, name: '', location })),
  };
}
