/**
 * Splits Set-Cookie values into single cookies. Node hands us an array; React Native's
 * Android networking joins repeated headers with ", ", which also appears inside Expires
 * dates, so a comma only separates cookies when a `name=` follows it.
 */
export function splitSetCookie(value: unknown): string[] {
  const parts = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
  return parts
    .filter((p): p is string => typeof p === 'string')
    .flatMap((p) => p.split(/,\s*(?=[^;,=\s]+=)/))
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** Set on a request's config when its reply is the sign-in's, whose cookies the header keeps. */
export const SIGN_IN_REQUEST = 'signInRequest';

/** Browsers refuse a cookie whose name and value pass this size; so does the app. */
export const MAX_COOKIE_BYTES = 4096;

/**
 * What the Cookie header may hold. Apache refuses a header line over 8190 bytes and Node's
 * parser all headers over 16 KB, with a 431 that no sign-in can get past.
 */
export const MAX_COOKIE_HEADER_BYTES = 8000;

/** UTF-8 length without Buffer or TextEncoder. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** A cookie due for a request, with what decides who stays when they do not all fit. */
export interface CookieEntry {
  /** "name=value" */
  pair: string;
  /** Higher for a cookie set later (a replaced cookie counts from its replacement). */
  setOrder: number;
  /** Set by the reply to the latest sign-in: the session, which every call needs. */
  signIn: boolean;
}

/**
 * The Cookie header for `entries`, which come in the order they are sent (longer paths first,
 * then earlier creation). When they do not all fit the budget, the sign-in's cookies are kept
 * first and then the most recently set, so old large cookies give way rather than the session;
 * what is kept still goes in the sent order.
 */
export function boundedCookieHeader(
  entries: readonly CookieEntry[],
  budget = MAX_COOKIE_HEADER_BYTES,
): string {
  const byImportance = entries
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) =>
        Number(b.entry.signIn) - Number(a.entry.signIn) || b.entry.setOrder - a.entry.setOrder,
    );
  const kept = new Set<number>();
  let used = 0;
  for (const { entry, index } of byImportance) {
    // Each pair after the first costs its "; " too.
    const cost = utf8Length(entry.pair) + (kept.size > 0 ? 2 : 0);
    if (used + cost > budget) continue;
    kept.add(index);
    used += cost;
  }
  return entries
    .filter((_, index) => kept.has(index))
    .map((e) => e.pair)
    .join('; ');
}
