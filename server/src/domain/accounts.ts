/*
 * Handles patient accounts from registration through sign-in and sessions to password changes. A
 * sign-in name is resolved to an account and its password verified; a session token is then
 * issued, of which the database stores only a hash. Later requests turn that token back into an
 * account id through a short-lived cache in front of the sessions table. Code that changes or
 * deletes a session therefore has to keep the row and the cache entry in step. Password hashing is
 * asynchronous and is done before a transaction opens, since transaction callbacks are
 * synchronous.
 */
import { hash as digest, randomBytes } from 'node:crypto';

import type { AppContext } from '../context.ts';
import { text, type Body } from '../body.ts';
import { ApiError, ValidationError } from '../envelope.ts';
import { cnicDigits, EMAIL_PATTERN, mobileDigits, USERNAME_PATTERN } from '../identity.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { identifierTaken, insertProfile, readProfileFields, throwFieldErrors } from './profiles.ts';
import { COUNTER_USERNAME } from './walk_in.ts';

export const MIN_PASSWORD_LENGTH = 8;
/**
 * Counted from sign-in: a remembered session ends 30 days after it was created, however often it
 * is used.
 */
export const REMEMBER_MS = 30 * 24 * 60 * 60 * 1000;
/** A sign-in without "remember" lapses after a day without any request. */
export const IDLE_MS = 24 * 60 * 60 * 1000;
/**
 * Used for two things: how long a cached session is served without a re-read, and the least time
 * between two writes of last_seen_at.
 */
const TOUCH_EVERY_MS = 60 * 1000;

interface AccountRow {
  account_id: number;
  password_hash: string | null;
}

/** The account a sign-in name points at: username, email, mobile number or CNIC. */
export function findAccountByLogin(ctx: AppContext, login: string): AccountRow | undefined {
  // Both columns are declared COLLATE NOCASE, so upper and lower case (ASCII) do not matter here.
  // The kind filter keeps accounts of other kinds from being found by any of these lookups.
  const byName = ctx.db.get<AccountRow>(
    "SELECT account_id, password_hash FROM accounts WHERE kind = 'patient' AND (username = ? OR email = ?)",
    login,
    login,
  );
  if (byName) return byName;
  const phone = mobileDigits(login);
  if (phone) {
    const row = ctx.db.get<AccountRow>(
      "SELECT account_id, password_hash FROM accounts WHERE kind = 'patient' AND phone = ?",
      phone,
    );
    // A number that matches no phone falls through to the CNIC lookup instead of ending the
    // search.
    if (row) return row;
  }
  const cnic = cnicDigits(login);
  if (cnic) {
    return ctx.db.get<AccountRow>(
      "SELECT account_id, password_hash FROM accounts WHERE kind = 'patient' AND cnic = ?",
      cnic,
    );
  }
  return undefined;
}

/**
 * Gives the account id, or null for an unknown name and a wrong password alike, so the caller
 * cannot tell the two apart.
 */
export async function checkLogin(
  ctx: AppContext,
  login: string,
  password: string,
): Promise<number | null> {
  const account = findAccountByLogin(ctx, login);
  // Called even when no account was found, with undefined in place of the hash; the check below
  // still requires an account.
  const ok = await verifyPassword(password, account?.password_hash);
  return ok && account ? account.account_id : null;
}

/**
 * Works in stages: format checks on all fields, then uniqueness checks, then hashing, then one
 * transaction for the rows. Errors are gathered by field so that a form can show them together.
 */
export async function registerAccount(
  ctx: AppContext,
  body: Body,
): Promise<{ accountId: number; profileId: number }> {
  const errors: Record<string, string> = {};
  // Lower-cased before the pattern test, the reserved-name comparison and the insert, so all three
  // see the same spelling.
  const username = text(body, 'username').trim().toLowerCase();
  if (!username) errors.username = 'Username is required.';
  else if (!USERNAME_PATTERN.test(username)) {
    errors.username =
      'Username must be 3 to 30 letters, digits, dots or underscores, starting with a letter or digit.';
  }
  const email = text(body, 'email').trim();
  if (!email) errors.email = 'Email is required.';
  else if (!EMAIL_PATTERN.test(email) || email.length > 254)
    errors.email = 'Enter a valid email address.';
  const password = text(body, 'password');
  const confirm = text(body, 'confirm_password');
  // Reports one password problem at a time; a mismatch is mentioned only once the length is
  // acceptable.
  if (password.length < MIN_PASSWORD_LENGTH) {
    errors.password = `Password must be at least ${MIN_PASSWORD_LENGTH} characters.`;
  } else if (password.length > 200) {
    errors.password = 'Password must be at most 200 characters.';
  } else if (password !== confirm) {
    errors.confirm_password = 'Passwords do not match.';
  }
  const fields = readProfileFields(body, errors, {
    primary: true,
    cnicRequired: true,
    phoneRequired: true,
  });

  // Separates format errors from "already taken" errors. Each check below adds a key only where
  // its field has none, so the count grows exactly when something is taken: one format error plus
  // one taken email gives 2 > 1.
  const errorsBefore = Object.keys(errors).length;
  // The reserved counter name is reported as taken even if no account row holds it.
  if (
    !errors.username &&
    (username === COUNTER_USERNAME ||
      ctx.db.get('SELECT 1 FROM accounts WHERE username = ?', username))
  ) {
    errors.username = 'This username is already taken.';
  }
  if (!errors.email && ctx.db.get('SELECT 1 FROM accounts WHERE email = ?', email)) {
    errors.email = 'An account with this email already exists.';
  }
  if (fields.phone && !errors.phone && identifierTaken(ctx, 'phone', fields.phone, null)) {
    errors.phone = 'This mobile number is already registered.';
  }
  // A CNIC must also be free among profiles, which have their own unique index on it; a family
  // member's profile may hold it without any account doing so.
  if (fields.cnic && !errors.cnic) {
    if (
      identifierTaken(ctx, 'cnic', fields.cnic, null) ||
      ctx.db.get('SELECT 1 FROM profiles WHERE cnic = ?', fields.cnic)
    ) {
      errors.cnic = 'This CNIC is already registered.';
    }
  }
  throwFieldErrors(errors, Object.keys(errors).length > errorsBefore);

  const hash = await hashPassword(password);
  // Hashing yields to the event loop, so uniqueness is enforced again by the indexes inside the transaction.
  try {
    // The order follows the references: the profile needs the account id, and active_profile_id
    // needs the profile id. A failure at any step leaves none of the three writes behind.
    return ctx.db.transaction(() => {
      const accountId = ctx.db.run(
        `INSERT INTO accounts (kind, username, email, phone, cnic, password_hash, created_at)
         VALUES ('patient', ?, ?, ?, ?, ?, ?)`,
        username,
        email,
        fields.phone,
        fields.cnic,
        hash,
        ctx.now(),
      ).lastId;
      const profile = insertProfile(ctx, accountId, fields, true);
      ctx.db.run(
        'UPDATE accounts SET active_profile_id = ? WHERE account_id = ?',
        profile.profile_id,
        accountId,
      );
      return { accountId, profileId: profile.profile_id };
    });
  } catch (error) {
    // Another registration took one of the unique values while this one was hashing. SQLite names
    // the broken constraint in the message, so the text is matched; other errors pass through
    // unchanged.
    if (error instanceof Error && /UNIQUE constraint failed/.test(error.message)) {
      throw new ApiError('An account with these details was just registered. Please log in.', 409);
    }
    throw error;
  }
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash, because token_hash is the
 * primary key that sessions are found by.
 */
function tokenHash(token: string): string {
  // The one-shot form: no hash object per request.
  return digest('sha256', token, 'hex');
}

/**
 * Returns the raw token, which cannot be recovered from the stored row. The cache is not filled
 * here; the first resolveSession reads the row.
 */
export function createSession(ctx: AppContext, accountId: number, remember: boolean): string {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  ctx.db.run(
    'INSERT INTO sessions (token_hash, account_id, remember, created_at, last_seen_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    tokenHash(token),
    accountId,
    remember ? 1 : 0,
    now,
    now,
    now + (remember ? REMEMBER_MS : IDLE_MS),
  );
  return token;
}

interface SessionState {
  accountId: number;
  remember: boolean;
  lastSeenAt: number;
  expiresAt: number;
  /** When the row was last read; the cache answers for at most TOUCH_EVERY_MS after. */
  readAt: number;
}

/**
 * When the map reaches this size it is emptied as a whole, which costs no more than fresh reads.
 */
const SESSION_CACHE_LIMIT = 20_000;
/**
 * Sessions read lately, by token, so a poll costs no hash and no query. Every session write
 * happens in this module and updates or drops the entry; a re-read each minute still catches a
 * row changed by another process.
 */
const sessionCache = new WeakMap<AppContext, Map<string, SessionState>>();

/**
 * Each context has its own map, so two servers in one process do not mix sessions, and the WeakMap
 * lets a map go together with its context.
 */
function cacheOf(ctx: AppContext): Map<string, SessionState> {
  let cache = sessionCache.get(ctx);
  if (!cache) {
    cache = new Map();
    sessionCache.set(ctx, cache);
  }
  return cache;
}

function readSession(ctx: AppContext, token: string, now: number): SessionState | null {
  const cache = cacheOf(ctx);
  const cached = cache.get(token);
  // The first comparison covers a clock that was set back: an entry read in the "future" is read
  // again rather than served for too long.
  if (cached && now >= cached.readAt && now - cached.readAt <= TOUCH_EVERY_MS) return cached;
  const row = ctx.db.get<{
    account_id: number;
    remember: number;
    last_seen_at: number;
    expires_at: number;
  }>(
    'SELECT account_id, remember, last_seen_at, expires_at FROM sessions WHERE token_hash = ?',
    tokenHash(token),
  );
  if (!row) {
    // The row is gone, for instance deleted by another process, so the outdated entry must go too.
    cache.delete(token);
    return null;
  }
  if (cache.size >= SESSION_CACHE_LIMIT) cache.clear();
  // The same object is cached and returned, so changes resolveSession makes to it are seen by the
  // next request.
  const state = {
    accountId: row.account_id,
    remember: row.remember === 1,
    lastSeenAt: row.last_seen_at,
    expiresAt: row.expires_at,
    readAt: now,
  };
  cache.set(token, state);
  return state;
}

/** The signed-in account of a session token, or null when the token is unknown or lapsed. */
export function resolveSession(ctx: AppContext, token: string | undefined): number | null {
  // Issued tokens are 43 characters long (32 bytes in base64url), so anything over 200 is refused
  // before it is hashed or looked up.
  if (!token || token.length > 200) return null;
  const now = ctx.now();
  const session = readSession(ctx, token, now);
  if (!session) return null;
  // A session whose expiry equals the current time has already lapsed; pruneSessions uses the same
  // boundary.
  if (session.expiresAt <= now) {
    destroySession(ctx, token);
    return null;
  }
  // Writing on every poll would be wasted work; a minute's precision is plenty for idle expiry.
  if (now - session.lastSeenAt > TOUCH_EVERY_MS) {
    session.lastSeenAt = now;
    // Without "remember" the expiry slides. Last seen at 12:00:00, a request at 12:01:30 is 90
    // seconds later, over the 60-second limit, so the session now runs until 12:01:30 the next
    // day. A remembered session keeps its end date.
    if (!session.remember) session.expiresAt = now + IDLE_MS;
    ctx.db.run(
      'UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE token_hash = ?',
      now,
      session.expiresAt,
      tokenHash(token),
    );
  }
  return session.accountId;
}

/**
 * Does nothing without a token, and an unknown token deletes no row, so signing out twice is
 * harmless.
 */
export function destroySession(ctx: AppContext, token: string | undefined): void {
  if (!token) return;
  cacheOf(ctx).delete(token);
  ctx.db.run('DELETE FROM sessions WHERE token_hash = ?', tokenHash(token));
}

export function pruneSessions(ctx: AppContext): void {
  const now = ctx.now();
  const cache = cacheOf(ctx);
  // Deleting the current entry while iterating over a Map is allowed in JavaScript.
  for (const [token, session] of cache) if (session.expiresAt <= now) cache.delete(token);
  ctx.db.run('DELETE FROM sessions WHERE expires_at <= ?', now);
}

/**
 * Checks the new password's form first, then the current password, and writes only after both have
 * passed.
 */
export async function changePassword(
  ctx: AppContext,
  accountId: number,
  token: string,
  body: Body,
): Promise<void> {
  const current = text(body, 'current_password');
  const next = text(body, 'new_password');
  const confirm = text(body, 'confirm_password');
  if (next.length < MIN_PASSWORD_LENGTH) {
    throw new ValidationError({
      new_password: `New password must be at least ${MIN_PASSWORD_LENGTH} characters.`,
    });
  }
  if (next.length > 200)
    throw new ValidationError({ new_password: 'New password must be at most 200 characters.' });
  if (next !== confirm) throw new ValidationError({ confirm_password: 'Passwords do not match.' });
  const row = ctx.db.get<{ password_hash: string | null }>(
    'SELECT password_hash FROM accounts WHERE account_id = ?',
    accountId,
  );
  if (!current || !(await verifyPassword(current, row?.password_hash))) {
    throw new ValidationError({ current_password: 'Current password is incorrect.' });
  }
  // Compared only after the current password was verified, so this message is shown only to
  // someone who already knows it.
  if (current === next) {
    throw new ValidationError({
      new_password: 'New password must be different from the current password.',
    });
  }
  const hash = await hashPassword(next);
  ctx.db.transaction(() => {
    ctx.db.run('UPDATE accounts SET password_hash = ? WHERE account_id = ?', hash, accountId);
    // Other devices signed in with the old password are signed out; this one stays.
    ctx.db.run(
      'DELETE FROM sessions WHERE account_id = ? AND token_hash <> ?',
      accountId,
      tokenHash(token),
    );
  });
  // Done after the commit, so a rollback leaves the cache as it was. Without this step the deleted
  // sessions could still be answered from the cache for up to a minute.
  const cache = cacheOf(ctx);
  for (const [other, session] of cache)
    if (session.accountId === accountId && other !== token) cache.delete(other);
}
