/*
 * Resolves MR-IDs to patient records and shapes them for the card and for the public profile page.
 * A typed ID is normalised first, then looked up, then paged, and the viewer's account decides
 * whether each visit carries its clinical detail. The card path starts from an account instead and
 * produces the link that leads back to the public page. Bad input and unknown IDs end in an
 * ApiError, so callers get either a full payload or an exception.
 */
import type { AppContext } from '../context.ts';
import { ApiError } from '../envelope.ts';
import { maskCnic, maskPhone } from '../identity.ts';
import {
  labResultsOf,
  patientInputsOf,
  prescriptionsOf,
  testsOf,
  testTypeLabel,
  consultationByQueue,
} from './consultations.ts';
import { previewKind, publicFileUrl } from './files.ts';
import {
  activeProfile,
  DISTRICT_CODE,
  profileJson,
  RELATIONSHIP_LABELS,
  requireOwnedProfile,
  SEX_LABELS,
  activeProfileId,
  type ProfileRow,
} from './profiles.ts';
import { STATUS_LABELS, VISIT_SELECT, type VisitRow } from './visits.ts';

/**
 * Anchored at both ends and case-sensitive, so input has to be trimmed and upper-cased before it
 * is tested. The shape is four digits, a hyphen, then exactly six digits.
 */
export const MR_ID_PATTERN = new RegExp(`^MR-${DISTRICT_CODE}-\\d{4}-\\d{6}$`);
export const LOOKUP_PAGE_SIZE = 5;

export function profilePageUrl(ctx: AppContext, mrId: string): string {
  return `${ctx.origin}/public/mr_profile.php?mr=${encodeURIComponent(mrId)}`;
}

/**
 * A null profileId means the account's active profile; any other id goes through
 * requireOwnedProfile together with the account. The active id is fetched separately for
 * profileJson because the card may be for a profile that is not the active one.
 */
export function mrCardInfo(ctx: AppContext, accountId: number, profileId: number | null) {
  const profile =
    profileId === null
      ? activeProfile(ctx, accountId)
      : requireOwnedProfile(ctx, accountId, profileId);
  const url = profilePageUrl(ctx, profile.mr_id);
  return {
    profile: profileJson(profile, activeProfileId(ctx, accountId)),
    profile_url: url,
    // The card's QR holds the page link; scanners read the MR-ID from its "mr" parameter.
    qr_data: url,
    pdf_download_url: `${ctx.origin}/process/patient/mr_card_pdf.php?profile_id=${profile.profile_id}`,
  };
}

/** Upper-cased, trimmed, and refused unless it has the district's MR-ID shape. */
export function normaliseMrId(input: string): string {
  // Normalising comes before both checks, so input of only spaces gets the "Enter an MR-ID"
  // message instead of the format one.
  const mrId = input.trim().toUpperCase();
  if (!mrId) throw new ApiError('Enter an MR-ID to look up.', 400);
  if (!MR_ID_PATTERN.test(mrId)) {
    // The message echoes what was typed, without the upper-casing, and cuts it to 40 characters so
    // that a huge input cannot swell the response.
    throw new ApiError(
      `"${input.trim().slice(0, 40)}" is not a valid MR-ID. MR-IDs look like MR-${DISTRICT_CODE}-2026-000002.`,
      400,
    );
  }
  return mrId;
}

/**
 * Compares the ID exactly as given, so pass it through normaliseMrId first. Returns undefined when
 * no profile has it, leaving the choice of error to the caller.
 */
export function profileByMrId(ctx: AppContext, mrId: string): ProfileRow | undefined {
  return ctx.db.get<ProfileRow>('SELECT * FROM profiles WHERE mr_id = ?', mrId);
}

/**
 * The public face of an MR-ID: identity with masked CNIC and mobile, and one page of visits.
 * Clinical detail and document links go only to the account that owns the profile
 * (`viewerAccountId`): MR-IDs are a counter, so anyone could otherwise walk every record.
 */
export function publicMrProfile(
  ctx: AppContext,
  input: string,
  requestedPage: number,
  viewerAccountId: number | null = null,
) {
  const mrId = normaliseMrId(input);
  const profile = profileByMrId(ctx, mrId);
  if (!profile) throw new ApiError(`No patient record found for ${mrId}.`, 404);
  // A null viewer is never the owner, and a signed-in viewer must match the profile's account
  // exactly. This flag alone decides whether publicVisit loads clinical detail.
  const owner = viewerAccountId !== null && viewerAccountId === profile.account_id;
  // SUM over no rows gives NULL, so COALESCE turns a profile without visits into zeros. The
  // cancelled filter must stay the same as in the row query below, or the page count would not fit
  // the rows.
  const counts = ctx.db.get<{ total: number; completed: number; active: number }>(
    `SELECT COUNT(*) AS total,
       COALESCE(SUM(status = 'completed'), 0) AS completed,
       COALESCE(SUM(status IN ('waiting', 'called', 'in_progress')), 0) AS active
     FROM queue_entries WHERE profile_id = ? AND status <> 'cancelled'`,
    profile.profile_id,
  )!;
  // With 11 visits and a page size of 5 there are 3 pages. A request for page 9 is clamped to 3,
  // which skips 10 rows and returns one, reported as items 11 to 11. With no visits there is still
  // one page, and both item numbers are 0.
  const totalPages = Math.max(1, Math.ceil(counts.total / LOOKUP_PAGE_SIZE));
  const page = Math.min(Math.max(1, requestedPage), totalPages);
  // The queue_id tie-break gives visits with the same start time a fixed order; without it a row
  // could repeat or vanish between pages.
  const rows = ctx.db.all<VisitRow>(
    `${VISIT_SELECT} WHERE q.profile_id = ? AND q.status <> 'cancelled' ORDER BY s.start_at DESC, q.queue_id DESC LIMIT ? OFFSET ?`,
    profile.profile_id,
    LOOKUP_PAGE_SIZE,
    (page - 1) * LOOKUP_PAGE_SIZE,
  );
  const offset = (page - 1) * LOOKUP_PAGE_SIZE;
  return {
    profile: {
      full_name: profile.full_name,
      mr_id: profile.mr_id,
      age: profile.age,
      sex_label: SEX_LABELS[profile.sex] ?? profile.sex,
      relationship_label: RELATIONSHIP_LABELS[profile.relationship] ?? profile.relationship,
      cnic_masked: maskCnic(profile.cnic),
      phone_masked: maskPhone(profile.phone),
      registered_fmt: ctx.fmt.date(profile.created_at),
    },
    stats: {
      total_visits: counts.total,
      completed_visits: counts.completed,
      active_visits: counts.active,
    },
    visits: rows.map((row) => publicVisit(ctx, row, owner)),
    pagination: {
      total_pages: totalPages,
      current_page: page,
      per_page: LOOKUP_PAGE_SIZE,
      from_item: rows.length ? offset + 1 : 0,
      to_item: offset + rows.length,
      total_items: counts.total,
    },
  };
}

/**
 * The consultation is not even read unless withDetail is set. When it is unset, or the visit has
 * no consultation yet, detail is an empty object, so clients can read its fields without a null
 * check. Patient inputs without a stored file are dropped from documents, which is what makes the
 * later non-null assertion on stored_name hold.
 */
function publicVisit(ctx: AppContext, row: VisitRow, withDetail: boolean) {
  const c = withDetail ? consultationByQueue(ctx, row.queue_id) : undefined;
  const detail = c
    ? {
        completed_at_fmt: c.completed_at ? ctx.fmt.dateTime(c.completed_at) : null,
        complaints: c.complaints,
        clinical_observations: c.clinical_observations,
        clinical_records: c.clinical_records,
        doctor_review_notes: c.doctor_review_notes,
        prescriptions: prescriptionsOf(ctx, c.consultation_id).map((p) => ({
          medicine_name: p.medicine_name,
          dosage: p.dosage,
          frequency: p.frequency,
          duration: p.duration,
          instructions: p.instructions,
        })),
        tests: testsOf(ctx, c.consultation_id).map((t) => ({
          test_name: t.test_name,
          test_type_label: testTypeLabel(t.test_type),
          notes: t.notes,
        })),
        lab_results: labResultsOf(ctx, c.consultation_id).map((l) => ({
          lab_name: l.lab_name,
          file_name: l.original_name,
          uploaded_at: ctx.fmt.dateTime(l.uploaded_at),
          file_url: publicFileUrl(ctx, l.stored_name),
          preview_kind: previewKind(l.mime),
        })),
        documents: patientInputsOf(ctx, c.consultation_id)
          .filter((i) => i.stored_name !== null)
          .map((i) => ({
            file_name: i.original_name,
            uploaded_at: ctx.fmt.dateTime(i.created_at),
            file_url: publicFileUrl(ctx, i.stored_name!),
            preview_kind: previewKind(i.mime ?? ''),
          })),
      }
    : {};
  return {
    department_name: row.department_name,
    slot_date_fmt: ctx.fmt.date(row.start_at),
    time_range: ctx.fmt.timeRange(row.start_at, row.end_at),
    doctor_name: row.doctor_name,
    status: row.queue_status,
    status_label: STATUS_LABELS[row.queue_status] ?? row.queue_status,
    rx_count: row.rx_count,
    test_count: row.test_count,
    detail,
  };
}
