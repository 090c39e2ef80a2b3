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

/** Who an MR-ID belongs to, as the public page shows it ("" where the server sent nothing). */
export interface PublicMrIdentity {
  fullName: string;
  mrId: string;
  relationshipLabel: string;
  sexLabel: string;
  age: string;
  cnicMasked: string;
  phoneMasked: string;
}

export interface MrPrescription {
  medicineName: string;
  /** null where the server sent nothing. */
  dosage: string | null;
  frequency: string | null;
  duration: string | null;
  instructions: string;
}

export interface MrRecommendedTest {
  testName: string;
  typeLabel: string;
  notes: string;
}

/** A file of a visit: a lab result or a patient's document. */
export interface MrDocument {
  title: string;
  /** When it was uploaded, as the server wrote it. */
  date: string;
  url: string;
  /** "image", "pdf" or "download". */
  previewKind: string;
}

export interface MrVisitDetail {
  completedAt: string;
  complaints: string;
  clinicalObservations: string;
  clinicalRecords: string;
  doctorReviewNotes: string;
  prescriptions: MrPrescription[];
  tests: MrRecommendedTest[];
  labResults: MrDocument[];
  documents: MrDocument[];
}

export interface MrVisit {
  departmentName: string;
  slotDate: string;
  doctorName: string;
  statusLabel: string;
  rxCount: string;
  testCount: string;
  /** A note or a listed item to expand; the completion time alone is not. */
  hasDetail: boolean;
  detail: MrVisitDetail;
}

function textOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : readText(value);
}

function documentOf(item: JsonMap, title: string): MrDocument {
  return {
    title,
    date: presentText(item.uploaded_at),
    url: presentText(item.file_url),
    previewKind: presentText(item.preview_kind) || 'download',
  };
}

function visitOf(visit: JsonMap): MrVisit {
  const d = visitDetail(visit);
  return {
    departmentName: presentText(visit.department_name),
    slotDate: presentText(visit.slot_date_fmt),
    doctorName: presentText(visit.doctor_name),
    statusLabel: presentText(visit.status_label),
    rxCount: presentText(visit.rx_count),
    testCount: presentText(visit.test_count),
    hasDetail: hasVisitDetail(visit),
    detail: {
      completedAt: presentText(d.completed_at_fmt),
      complaints: presentText(d.complaints),
      clinicalObservations: presentText(d.clinical_observations),
      clinicalRecords: presentText(d.clinical_records),
      doctorReviewNotes: presentText(d.doctor_review_notes),
      prescriptions: detailItems(d, 'prescriptions').map((p) => ({
        medicineName: readText(p.medicine_name),
        dosage: textOrNull(p.dosage),
        frequency: textOrNull(p.frequency),
        duration: textOrNull(p.duration),
        instructions: presentText(p.instructions),
      })),
      tests: detailItems(d, 'tests').map((t) => ({
        testName: readText(t.test_name),
        typeLabel: presentText(t.test_type_label),
        notes: presentText(t.notes),
      })),
      labResults: detailItems(d, 'lab_results').map((l) => {
        const lab =
          l.lab_name === undefined || l.lab_name === null ? 'Lab result' : String(l.lab_name);
        const file = presentText(l.file_name);
        return documentOf(l, file !== '' ? `${lab} — ${file}` : lab);
      }),
      documents: detailItems(d, 'documents').map((doc) =>
        documentOf(doc, presentText(doc.file_name) || 'Document'),
      ),
    },
  };
}

/** The public face of an MR-ID: identity, one page of visits and where that page sits. */
export class PublicMrProfile {
  constructor(
    readonly profile: PublicMrIdentity,
    readonly visits: readonly MrVisit[],
    readonly pagination: JsonMap,
    /** The page this reply answered. */
    readonly requestedPage: number,
  ) {
    Object.freeze(this);
  }

  /** "stats" is read past: nothing shows it. */
  static fromJson(json: JsonMap, requestedPage = 1): PublicMrProfile {
    const p = isJsonMap(json.profile) ? json.profile : {};
    return new PublicMrProfile(
      {
        fullName: presentText(p.full_name),
        mrId: presentText(p.mr_id),
        relationshipLabel: presentText(p.relationship_label),
        sexLabel: presentText(p.sex_label),
        age: presentText(p.age),
        cnicMasked: presentText(p.cnic_masked),
        phoneMasked: presentText(p.phone_masked),
      },
      Object.freeze(readRecordList(json.visits, 'visits', visitOf)),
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
export function hasVisitDetail(visit: JsonMap): boolean {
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
export function parseMrId(raw: string): string | undefined {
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
