import { isJsonMap, readText, type JsonMap } from '../core/json/json_read';
import { readRecordList } from './appointment';

/** A JSON number's integer part; undefined for anything else. */
function wholeNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** Trimmed text form, or "" for missing and null. */
export function presentText(value: unknown): string {
  return readText(value).trim();
}

export function isPresent(value: unknown): boolean {
  return presentText(value) !== '';
}

export interface MrPagination {
  totalPages: number;
  currentPage: number;
  fromItem: number;
  toItem: number;
  totalItems: number;
}

/** The public face of an MR-ID: identity, one page of visits and where that page sits. */
export class PublicMrProfile {
  constructor(
    readonly profile: JsonMap,
    readonly visits: readonly JsonMap[],
    readonly pagination: JsonMap,
    /** The page this reply answered. */
    readonly requestedPage: number,
  ) {
    Object.freeze(this);
  }

  /** "stats" is read past: nothing shows it. */
  static fromJson(json: JsonMap, requestedPage = 1): PublicMrProfile {
    return new PublicMrProfile(
      isJsonMap(json.profile) ? { ...json.profile } : {},
      Object.freeze(readRecordList(json.visits, 'visits', (v) => v)),
      isJsonMap(json.pagination) ? { ...json.pagination } : {},
      requestedPage,
    );
  }

  get page(): MrPagination {
    const p = this.pagination;
    return {
      totalPages: wholeNumber(p.total_pages) ?? 1,
      currentPage: wholeNumber(p.current_page) ?? this.requestedPage,
      fromItem: wholeNumber(p.from_item) ?? 0,
      toItem: wholeNumber(p.to_item) ?? this.visits.length,
      totalItems: wholeNumber(p.total_items) ?? this.visits.length,
    };
  }
}

/** A visit's detail object; an empty one when missing or not an object. */
export function visitDetail(visit: JsonMap): JsonMap {
  return isJsonMap(visit.detail) ? visit.detail : {};
}

function nonEmptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length > 0;
}

/** Something to expand: a note, or any listed item. The completion time alone is not. */
export function _hasDetail(visit: JsonMap): boolean {
  if (!isJsonMap(visit.detail)) return false;
  const d = visit.detail;
  return (
    ['complaints', 'clinical_observations', 'clinical_records', 'doctor_review_notes'].some((k) =>
      isPresent(d[k]),
    ) || ['prescriptions', 'tests', 'lab_results', 'documents'].some((k) => nonEmptyList(d[k]))
  );
}

/** Objects of a detail list; anything else in it is skipped. */
export function detailItems(detail: JsonMap, key: string): JsonMap[] {
  const list = detail[key];
  return Array.isArray(list) ? list.filter(isJsonMap) : [];
}

const MR_ID = /MR-QVD-\d{4}-\d{6}(?!\d)/i;

/**
 * The MR-ID in a scanned code: an address's "mr" parameter, else the first MR-ID in the text
 * (not a prefix of a longer number), else the text itself; nothing for blanks.
 */
export function _parseMrId(raw: string): string | undefined {
  const text = raw.trim();
  if (text === '') return undefined;
  try {
    const url = new URL(text);
    const mr = url.searchParams.get('mr')?.trim();
    if (mr) return mr.toUpperCase();
  } catch {
    // Not an address: look for an MR-ID in the text.
  }
  const match = MR_ID.exec(text);
  return match ? match[0].toUpperCase() : text;
}
