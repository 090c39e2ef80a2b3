import { ApiException } from '../core/api/api_exception';
import { isJsonMap } from '../core/json/json_read';
import { HealthFacility, type FacilityType } from '../models/health_facility';

/** WGS-84 equatorial radius: the sphere the care finder measures distances on. */
export const EARTH_RADIUS_M = 6_378_137;

export const NEARBY_LIMIT = 100;

const NETWORK_FAILURE = 'Network error. Check your connection and server URL.';

/** Decoded contents of the facility list: whatever the asset holds. */
export type FacilityAssetLoader = () => Promise<unknown>;

export type FacilityTypeFilter = FacilityType | 'all';

/** Great-circle (haversine) distance in kilometres. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const s1 = Math.sin(dLat / 2);
  const s2 = Math.sin(dLng / 2);
  const a = s1 * s1 + s2 * s2 * Math.cos(lat1 * rad) * Math.cos(lat2 * rad);
  // Rounding can push a just past 1 for antipodal points; asin would give NaN.
  return (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, a)))) / 1000;
}

// The list ships inside the app: the bundler decodes it, in a chunk of its own on the web so
// the sign-in page does not carry it.
export const loadBundledFacilityAsset: FacilityAssetLoader = async () => {
  let module: { default?: unknown };
  try {
    module = (await import('../../assets/data/tarsel_care_locations.json')) as {
      default?: unknown;
    };
  } catch {
    // In the browser the chunk comes over the network; its loader's text names a build file.
    throw new ApiException(NETWORK_FAILURE, { kind: 'connection' });
  }
  return module.default ?? module;
};

/** The parsed list with each facility's coordinates in radians, worked out once. */
interface ParsedList {
  readonly facilities: HealthFacility[];
  readonly latRad: Float64Array;
  readonly lngRad: Float64Array;
  readonly cosLat: Float64Array;
}

// One slot per loader; the app's own asset is read once per run and shared by every repository.
const cache = new WeakMap<FacilityAssetLoader, ParsedList>();

const RAD = Math.PI / 180;

/** The district's facilities from the app's list, nearest first. Keeps no state of its own. */
export class HealthFacilityRepository {
  private readonly _loadAsset: FacilityAssetLoader;

  constructor(loadAsset: FacilityAssetLoader = loadBundledFacilityAsset) {
    this._loadAsset = loadAsset;
  }

  /**
   * At most 100 facilities nearest to the point, each with its distance. The type filter and the
   * search text are applied before the cut, so a match beyond the nearest 100 is still found.
   */
  async fetchNearby(
    latitude: number,
    longitude: number,
    query = '',
    type: FacilityTypeFilter = 'all',
  ): Promise<HealthFacility[]> {
    const parsed = await this._parsed();
    if (!parsed) return [];
    const { facilities } = parsed;
    const needle = query.trim().toLowerCase();
    let candidates: Int32Array | null = null;
    if (type !== 'all' || needle !== '') {
      const kept: number[] = [];
      for (let i = 0; i < facilities.length; i += 1) {
        const f = facilities[i];
        if ((type === 'all' || f.type === type) && (needle === '' || matchesText(f, needle))) {
          kept.push(i);
        }
      }
      candidates = Int32Array.from(kept);
    }
    return nearest(parsed, candidates, latitude, longitude, NEARBY_LIMIT);
  }

  private async _parsed(): Promise<ParsedList | null> {
    const cached = cache.get(this._loadAsset);
    if (cached) return cached;
    const decoded = await this._loadAsset();
    // A wrong shape is an empty list, and the next call reads the asset again.
    if (!isJsonMap(decoded) || !Array.isArray(decoded.items)) return null;
    const facilities = decoded.items
      .filter(isJsonMap)
      .map((json) => HealthFacility.fromJson(json))
      .filter((f) => f.name !== '');
    const n = facilities.length;
    const parsed: ParsedList = {
      facilities,
      latRad: new Float64Array(n),
      lngRad: new Float64Array(n),
      cosLat: new Float64Array(n),
    };
    for (let i = 0; i < n; i += 1) {
      parsed.latRad[i] = facilities[i].latitude * RAD;
      parsed.lngRad[i] = facilities[i].longitude * RAD;
      parsed.cosLat[i] = Math.cos(parsed.latRad[i]);
    }
    cache.set(this._loadAsset, parsed);
    return parsed;
  }
}

/** The search rule of the care finder: the text in the name, address, phone or type. */
export function matchesText(facility: HealthFacility, lowerCaseNeedle: string): boolean {
  return (
    facility.name.toLowerCase().includes(lowerCaseNeedle) ||
    facility.address.toLowerCase().includes(lowerCaseNeedle) ||
    facility.phone.toLowerCase().includes(lowerCaseNeedle) ||
    facility.type.includes(lowerCaseNeedle)
  );
}

/**
 * The `limit` nearest, nearest first, each a copy carrying its distance. The haversine term
 * grows with the distance, so the nearest are picked by it (a bounded max-heap) and only the kept
 * ones are turned into kilometres and copied: one distance per facility, one sort.
 */
function nearest(
  parsed: ParsedList,
  candidates: Int32Array | null,
  latitude: number,
  longitude: number,
  limit: number,
): HealthFacility[] {
  const { facilities, latRad, lngRad, cosLat } = parsed;
  const n = candidates ? candidates.length : facilities.length;
  const lat1 = latitude * RAD;
  const lng1 = longitude * RAD;
  const cos1 = Math.cos(lat1);
  const term = new Float64Array(n);
  for (let c = 0; c < n; c += 1) {
    const i = candidates ? candidates[c] : c;
    const s1 = Math.sin((latRad[i] - lat1) / 2);
    const s2 = Math.sin((lngRad[i] - lng1) / 2);
    term[c] = s1 * s1 + s2 * s2 * cos1 * cosLat[i];
  }
  const order = smallestInOrder(term, Math.min(limit, n));
  const out = new Array<HealthFacility>(order.length);
  for (let k = 0; k < order.length; k += 1) {
    const c = order[k];
    const i = candidates ? candidates[c] : c;
    // Rounding can push the term just past 1 for antipodal points; asin would give NaN.
    const km = (2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, term[c])))) / 1000;
    out[k] = facilities[i].with({ distanceKm: km });
  }
  return out;
}

/** Positions of the `k` smallest values, smallest first (a max-heap of size k, then emptied). */
function smallestInOrder(values: Float64Array, k: number): Int32Array {
  const heap = new Int32Array(k);
  let size = 0;
  const siftDown = (from: number) => {
    let p = from;
    for (;;) {
      const l = 2 * p + 1;
      const r = l + 1;
      let top = p;
      if (l < size && values[heap[l]] > values[heap[top]]) top = l;
      if (r < size && values[heap[r]] > values[heap[top]]) top = r;
      if (top === p) return;
      const t = heap[p];
      heap[p] = heap[top];
      heap[top] = t;
      p = top;
    }
  };
  for (let i = 0; i < values.length && k > 0; i += 1) {
    if (size < k) {
      let c = size;
      heap[size] = i;
      size += 1;
      while (c > 0) {
        const p = (c - 1) >> 1;
        if (!(values[heap[c]] > values[heap[p]])) break;
        const t = heap[c];
        heap[c] = heap[p];
        heap[p] = t;
        c = p;
      }
    } else if (values[i] < values[heap[0]]) {
      heap[0] = i;
      siftDown(0);
    }
  }
  // Taking the largest off the top, back to front, leaves the positions in ascending order.
  const order = new Int32Array(size);
  while (size > 0) {
    order[size - 1] = heap[0];
    size -= 1;
    heap[0] = heap[size];
    siftDown(0);
  }
  return order;
}

/** The facilities the map shows: the type and the search text, nearest first. */
export function visibleFacilities(
  facilities: readonly HealthFacility[],
  filter: FacilityTypeFilter,
  search: string,
  origin: { latitude: number; longitude: number },
): HealthFacility[] {
  let list = facilities.slice();
  if (filter !== 'all') list = list.filter((f) => f.type === filter);
  const needle = search.trim().toLowerCase();
  if (needle !== '') list = list.filter((f) => matchesText(f, needle));
  list = list.map((f) =>
    f.distanceKm === undefined
      ? f.with({
          distanceKm: haversineKm(origin.latitude, origin.longitude, f.latitude, f.longitude),
        })
      : f,
  );
  return list.sort((a, b) => {
    const da = a.distanceKm ?? Infinity;
    const db = b.distanceKm ?? Infinity;
    if (da !== db) return da - db;
    return a.name.localeCompare(b.name);
  });
}
