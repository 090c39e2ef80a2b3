/*
 * Keeps the patient profiles of an account: it checks submitted fields, stores and lists profiles,
 * and tracks which one is active. Create and update both collect messages in one shared errors
 * object through readProfileFields, add uniqueness messages to it, and throw before anything is
 * written. Reads and writes that take a profile id from the caller match it together with the
 * account id. The holder's primary profile shares its CNIC and phone with the accounts row, so an
 * update writes both in one transaction. The active profile is a pointer on the accounts row that
 * falls back to the primary profile.
 */
import type { AppContext } from '../context.ts';
import { text, optionalInt, type Body } from '../body.ts';
import { ApiError, ValidationError } from '../envelope.ts';
import { cnicDigits, formatCnic, hasVisibleText, mobileDigits } from '../identity.ts';

export const DISTRICT_CODE = 'QVD';
export const MAX_PROFILES_PER_ACCOUNT = 12;

export const SEX_LABELS: Record<string, string> = {
  male: 'Male',
  female: 'Female',
  other: 'Other',
};
export const RELATIONSHIP_LABELS: Record<string, string> = {
  self: 'Self',
  spouse: 'Spouse',
  child: 'Child',
  parent: 'Parent',
  sibling: 'Sibling',
  other: 'Other',
};

/** A refusal that tells the caller an identifier (CNIC, mobile, email, username) is already in use. */
export class IdentifierTakenError extends ValidationError {
  constructor(errors: Record<string, string>) {
    super(errors);
    // As a subclass this is still caught by handlers for ValidationError; the name lets them tell
    // the two apart.
    this.name = 'IdentifierTakenError';
  }
}

/** Throws the field errors; as IdentifierTakenError when one says an identifier is in use. */
export function throwFieldErrors(errors: Record<string, string>, taken: boolean): void {
  // An empty object means every check passed, so callers can call this unconditionally after
  // validating.
  if (!Object.keys(errors).length) return;
  throw taken ? new IdentifierTakenError(errors) : new ValidationError(errors);
}

export interface ProfileRow {
  profile_id: number;
  account_id: number;
  mr_id: string;
  full_name: string;
  age: number;
  sex: string;
  /**
   * Null when none was given, which readProfileFields allows for a family member under 18.
   */
  cnic: string | null;
  phone: string | null;
  address: string;
  relationship: string;
  /**
   * Stored as 1 or 0; profileJson turns it into a boolean.
   */
  is_primary: number;
  created_at: number;
}

/** "MR-QVD-2026-000002": district, year of registration, the profile's number. */
export function mrIdFor(ctx: AppContext, profileId: number, createdAt: number): string {
  // The year is taken from the creation time in local parts, not from today, so the same row
  // always gives the same number.
  const year = ctx.fmt.localParts(createdAt).year;
  // Padding sets a minimum width only: 42 becomes 000042, while 1234567 keeps its seven digits.
  return `MR-${DISTRICT_CODE}-${year}-${String(profileId).padStart(6, '0')}`;
}

export function profileJson(row: ProfileRow, activeProfileId: number | null) {
  // A sex or relationship code without a label is shown as stored. The status is constant and says
  // nothing about whether this is the active profile; is_active does that.
  return {
    profile_id: row.profile_id,
    mr_id: row.mr_id,
    full_name: row.full_name,
    age: row.age,
    sex: row.sex,
    sex_label: SEX_LABELS[row.sex] ?? row.sex,
    address: row.address,
    relationship: row.relationship,
    relationship_label: RELATIONSHIP_LABELS[row.relationship] ?? row.relationship,
    is_primary: row.is_primary === 1,
    is_active: row.profile_id === activeProfileId,
    cnic: row.cnic ? formatCnic(row.cnic) : null,
    phone: row.phone,
    status: 'active',
  };
}

export function activeProfileId(ctx: AppContext, accountId: number): number | null {
  const row = ctx.db.get<{ active_profile_id: number | null; primary_id: number | null }>(
    `SELECT a.active_profile_id,
       (SELECT profile_id FROM profiles WHERE account_id = a.account_id AND is_primary = 1) AS primary_id
     FROM accounts a WHERE a.account_id = ?`,
    accountId,
  );
  // An explicit choice wins, then the primary profile. Null is left for an unknown account or one
  // with neither.
  return row?.active_profile_id ?? row?.primary_id ?? null;
}

/** The account's active profile; an account always has its primary one. */
export function activeProfile(ctx: AppContext, accountId: number): ProfileRow {
  const id = activeProfileId(ctx, accountId);
  // The pointer is looked up again with the account id, so an active id that does not belong to
  // this account ends in the 404 below.
  const row = id === null ? undefined : ownedProfile(ctx, accountId, id);
  if (!row) throw new ApiError('No patient profile found for this account.', 404);
  return row;
}

/** The profile when it belongs to the account; another account's id reads as not found. */
export function ownedProfile(
  ctx: AppContext,
  accountId: number,
  profileId: number,
): ProfileRow | undefined {
  return ctx.db.get<ProfileRow>(
    'SELECT * FROM profiles WHERE profile_id = ? AND account_id = ?',
    profileId,
    accountId,
  );
}

/**
 * Gives the same 404 for a missing profile and for one held by another account, so the answer does
 * not reveal which ids exist.
 */
export function requireOwnedProfile(
  ctx: AppContext,
  accountId: number,
  profileId: number,
): ProfileRow {
  const row = ownedProfile(ctx, accountId, profileId);
  if (!row) throw new ApiError('Patient profile not found.', 404);
  return row;
}

export function listProfiles(ctx: AppContext, accountId: number) {
  const active = activeProfileId(ctx, accountId);
  // The primary profile sorts first because its flag is 1; the rest follow by ascending id.
  const rows = ctx.db.all<ProfileRow>(
    'SELECT * FROM profiles WHERE account_id = ? ORDER BY is_primary DESC, profile_id',
    accountId,
  );
  return { profiles: rows.map((row) => profileJson(row, active)), active_profile_id: active };
}

/**
 * Trimmed and normalised input. The values may be used only when readProfileFields added no
 * errors, since rejected input still fills these fields.
 */
export interface ProfileFields {
  fullName: string;
  age: number;
  sex: string;
  cnic: string | null;
  phone: string | null;
  address: string;
  relationship: string;
}

/** Validates the fields shared by registration and the family form; adds its messages to errors. */
export function readProfileFields(
  body: Body,
  errors: Record<string, string>,
  options: { primary: boolean; cnicRequired: boolean; phoneRequired?: boolean },
): ProfileFields {
  const fullName = text(body, 'full_name').trim();
  if (!hasVisibleText(fullName)) errors.full_name = 'Full name is required.';
  else if (fullName.length > 100) errors.full_name = 'Full name must be at most 100 characters.';

  const age = optionalInt(body, 'age');
  if (age === null || age < 1 || age > 120) errors.age = 'Enter a valid age between 1 and 120.';

  // A blank value counts as male and produces no error.
  const sex = text(body, 'sex').trim().toLowerCase() || 'male';
  if (!(sex in SEX_LABELS)) errors.sex = 'Sex must be male, female or other.';

  const cnicText = text(body, 'cnic').trim();
  let cnic: string | null = null;
  if (cnicText) {
    // A CNIC that cannot be read leaves null here together with an error, so null without an error
    // means none was given.
    cnic = cnicDigits(cnicText);
    if (!cnic) errors.cnic = 'CNIC must be 13 digits.';
  } else if (options.cnicRequired || (age !== null && age >= 18)) {
    // For a family member the age decides: 17 without a CNIC passes, 18 gets this message. A
    // missing age adds no CNIC message of its own.
    errors.cnic = options.cnicRequired
      ? 'CNIC is required.'
      : 'CNIC is required for members aged 18 or above.';
  }

  const phoneText = text(body, 'phone').trim();
  let phone: string | null = null;
  if (phoneText) {
    phone = mobileDigits(phoneText);
    if (!phone) errors.phone = 'Enter a valid mobile number (03XXXXXXXXX).';
  } else if (options.phoneRequired) {
    errors.phone = 'Mobile number is required.';
  }

  const address = text(body, 'address').trim();
  if (!address) errors.address = 'Address is required.';
  else if (address.length > 300) errors.address = 'Address must be at most 300 characters.';

  // A primary profile is always "self" whatever was sent; updateProfile reports a conflicting
  // value itself.
  let relationship = 'self';
  if (!options.primary) {
    relationship = text(body, 'relationship').trim().toLowerCase() || 'other';
    // Self is a known label but is refused here, because it belongs to the primary profile alone.
    // A blank value has already become "other".
    if (relationship === 'self' || !(relationship in RELATIONSHIP_LABELS)) {
      errors.relationship = 'Relationship must be spouse, child, parent, sibling or other.';
    }
  }

  // The 0 merely satisfies the type: a null age has already added an error, so it is not stored
  // once the caller throws.
  return { fullName, age: age ?? 0, sex, cnic, phone, address, relationship };
}

/**
 * Looks across the profiles of all accounts. IS NOT also works with null: passing null excludes no
 * row, whereas <> would then match nothing.
 */
function cnicTaken(ctx: AppContext, cnic: string, exceptProfileId: number | null): boolean {
  return !!ctx.db.get(
    'SELECT 1 FROM profiles WHERE cnic = ? AND profile_id IS NOT ?',
    cnic,
    exceptProfileId,
  );
}

export function identifierTaken(
  ctx: AppContext,
  column: 'cnic' | 'phone',
  value: string,
  exceptAccountId: number | null,
): boolean {
  // A column name cannot be a bound parameter, so each column has its own fixed statement.
  const sql =
    column === 'cnic'
      ? 'SELECT 1 FROM accounts WHERE cnic = ? AND account_id IS NOT ?'
      : 'SELECT 1 FROM accounts WHERE phone = ? AND account_id IS NOT ?';
  return !!ctx.db.get(sql, value, exceptAccountId);
}

/**
 * Does no validation or limit check; the caller does both first and supplies the transaction that
 * keeps the two writes together.
 */
export function insertProfile(
  ctx: AppContext,
  accountId: number,
  fields: ProfileFields,
  primary: boolean,
): ProfileRow {
  const now = ctx.now();
  const id = ctx.db.run(
    `INSERT INTO profiles (account_id, full_name, age, sex, cnic, phone, address, relationship, is_primary, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    accountId,
    fields.fullName,
    fields.age,
    fields.sex,
    fields.cnic,
    fields.phone,
    fields.address,
    fields.relationship,
    primary ? 1 : 0,
    now,
  ).lastId;
  // The MR number contains the row's id, which exists only after the insert, so it is filled in
  // second. The same time goes into created_at and the number, so their years agree.
  ctx.db.run('UPDATE profiles SET mr_id = ? WHERE profile_id = ?', mrIdFor(ctx, id, now), id);
  return ctx.db.get<ProfileRow>('SELECT * FROM profiles WHERE profile_id = ?', id)!;
}

export function createProfile(ctx: AppContext, accountId: number, body: Body) {
  const errors: Record<string, string> = {};
  const fields = readProfileFields(body, errors, { primary: false, cnicRequired: false });
  let taken = false;
  if (fields.cnic && !errors.cnic && cnicTaken(ctx, fields.cnic, null)) {
    errors.cnic = 'A patient profile with this CNIC already exists.';
    taken = true;
  }
  throwFieldErrors(errors, taken);
  return ctx.db.transaction(() => {
    const count = ctx.db.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM profiles WHERE account_id = ?',
      accountId,
    )!.n;
    // Counted in the same transaction as the insert, with the primary profile included: at 11 one
    // more is accepted, at 12 the request ends with 409.
    if (count >= MAX_PROFILES_PER_ACCOUNT) {
      throw new ApiError(`An account can hold at most ${MAX_PROFILES_PER_ACCOUNT} profiles.`, 409);
    }
    const row = insertProfile(ctx, accountId, fields, false);
    return { profile: profileJson(row, activeProfileId(ctx, accountId)) };
  });
}

export function updateProfile(ctx: AppContext, accountId: number, body: Body) {
  const profileId = optionalInt(body, 'profile_id');
  if (profileId === null || profileId < 1) throw new ApiError('A valid profile is required.', 400);
  const existing = requireOwnedProfile(ctx, accountId, profileId);
  const primary = existing.is_primary === 1;
  const errors: Record<string, string> = {};
  const fields = readProfileFields(body, errors, {
    primary,
    cnicRequired: primary,
    phoneRequired: primary,
  });
  // The field reader ignores this value for a primary profile, so a different relationship is
  // refused here instead of being silently dropped. Blank or "self" passes.
  if (
    primary &&
    text(body, 'relationship').trim() &&
    text(body, 'relationship').trim().toLowerCase() !== 'self'
  ) {
    errors.relationship = 'The account holder’s own profile keeps the relationship "self".';
  }
  // From here on only "already in use" messages are added, each under a key that had none. A
  // growing count therefore means an identifier is taken: a missing address gives 1, a taken CNIC
  // makes it 2, and both messages go out as IdentifierTakenError.
  const errorsBefore = Object.keys(errors).length;
  // The profile's own id is excluded, so saving it with an unchanged CNIC is not a conflict.
  if (fields.cnic && !errors.cnic && cnicTaken(ctx, fields.cnic, profileId)) {
    errors.cnic = 'A patient profile with this CNIC already exists.';
  }
  // The holder's own CNIC and mobile are also sign-in names, so they stay unique across accounts.
  if (
    primary &&
    fields.cnic &&
    !errors.cnic &&
    identifierTaken(ctx, 'cnic', fields.cnic, accountId)
  ) {
    errors.cnic = 'This CNIC is already registered.';
  }
  if (
    primary &&
    fields.phone &&
    !errors.phone &&
    identifierTaken(ctx, 'phone', fields.phone, accountId)
  ) {
    errors.phone = 'This mobile number is already registered.';
  }
  throwFieldErrors(errors, Object.keys(errors).length > errorsBefore);
  // Both tables change together or not at all, which keeps the holder's sign-in identifiers equal
  // to those on the primary profile.
  ctx.db.transaction(() => {
    if (primary) {
      ctx.db.run(
        'UPDATE accounts SET cnic = ?, phone = ? WHERE account_id = ?',
        fields.cnic,
        fields.phone,
        accountId,
      );
    }
    ctx.db.run(
      `UPDATE profiles SET full_name = ?, age = ?, sex = ?, cnic = ?, phone = ?, address = ?, relationship = ?
       WHERE profile_id = ? AND account_id = ?`,
      fields.fullName,
      fields.age,
      fields.sex,
      fields.cnic,
      fields.phone,
      fields.address,
      fields.relationship,
      profileId,
      accountId,
    );
  });
  // Read again after the commit, since the row fetched earlier still holds the old values.
  return {
    profile: profileJson(
      requireOwnedProfile(ctx, accountId, profileId),
      activeProfileId(ctx, accountId),
    ),
  };
}

export function setActiveProfile(ctx: AppContext, accountId: number, profileId: number) {
  // Ownership is checked before the pointer is stored, so an account cannot activate another
  // account's profile. The row can be reused for the reply because only the accounts table
  // changes.
  const row = requireOwnedProfile(ctx, accountId, profileId);
  ctx.db.run(
    'UPDATE accounts SET active_profile_id = ? WHERE account_id = ?',
    profileId,
    accountId,
  );
  return { active_profile: profileJson(row, profileId) };
}
