import { readInt, readOptDouble, readText, type JsonMap } from '../core/json/json_read';

/** The three kinds of facility the care finder knows; every other type text reads as one of them. */
export type FacilityType = 'hospital' | 'lab' | 'pharmacy';

export const FACILITY_TYPES: readonly FacilityType[] = ['hospital', 'lab', 'pharmacy'];

/**
 * The asset's free-text type reduced to one of the three kinds: the one rule for the list, its
 * filter and the pins. A "dawa khana" is read as a hospital, as the list has always shown it.
 */
export function normalizeFacilityType(raw: string): FacilityType {
  const text = raw.trim().toLowerCase();
  if (text === 'pharmacy' || text === 'lab' || text === 'hospital') return text;
  if (text.includes('pharm') || text.includes('medical store')) return 'pharmacy';
  if (text.includes('lab') || text.includes('pathology') || text.includes('diagnostic')) {
    return 'lab';
  }
  return 'hospital';
}

export interface HealthFacilityFields {
  readonly id: number;
  readonly type: FacilityType;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isOperational: boolean;
  readonly distanceKm?: number;
  readonly address: string;
  readonly phone: string;
}

/** A hospital, laboratory or pharmacy of the district, from the app's facility list. */
export class HealthFacility implements HealthFacilityFields {
  readonly id: number;
  readonly type: FacilityType;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly isOperational: boolean;
  readonly distanceKm?: number;
  readonly address: string;
  readonly phone: string;

  // Fields set one by one and not frozen: the nearest-100 query copies up to 100 of these on
  // every call, and hands out only its fresh copies, never the cached originals.
  constructor(fields: HealthFacilityFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isOperational = fields.isOperational;
    this.distanceKm = fields.distanceKm;
    this.address = fields.address;
    this.phone = fields.phone;
  }

  static fromJson(json: JsonMap): HealthFacility {
    const type = json.type;
    return new HealthFacility({
      id: readInt(json.id),
      type:
        type === undefined || type === null ? 'hospital' : normalizeFacilityType(readText(type)),
      name: readText(json.name),
      // Text such as "NaN" or "Infinity" is no coordinate: one NaN distance would break the sort.
      latitude: readOptDouble(json.latitude) ?? 0,
      longitude: readOptDouble(json.longitude) ?? 0,
      // The text "1" is not operational: only the boolean or the number.
      isOperational: json.is_operational === true || json.is_operational === 1,
      distanceKm: readOptDouble(json.distance_km),
      address: readText(json.address),
      phone: readText(json.phone),
    });
  }

  with(changes: { distanceKm: number | undefined }): HealthFacility {
    return new HealthFacility({
      id: this.id,
      type: this.type,
      name: this.name,
      latitude: this.latitude,
      longitude: this.longitude,
      isOperational: this.isOperational,
      distanceKm: changes.distanceKm,
      address: this.address,
      phone: this.phone,
    });
  }
}

/** "457 m away" below a kilometre, "12.3 km away" from there; the texts for no distance. */
export function distanceLabel(facility: HealthFacility, hasUserLocation: boolean): string {
  const km = facility.distanceKm;
  if (km === undefined || !Number.isFinite(km)) {
    return hasUserLocation ? 'Distance unavailable' : 'Enable location for distance';
  }
  // Math.round rounds halves up, which for distances (never negative) is away from zero.
  if (km < 1) return `${Math.round(km * 1000)} m away`;
  return `${km.toFixed(1)} km away`;
}

/**
 * The number to dial from a phone field: the first of several ("051-1234567 / 0300-7654321"),
 * with only its digits and plus sign; null when nothing is left.
 */
export function dialNumber(phone: string): string | null {
  for (const part of phone.split(/[/,;|]|\bor\b/i)) {
    const digits = part.replace(/[^0-9+]/g, '');
    if (/[0-9]/.test(digits)) return digits;
  }
  return null;
}
