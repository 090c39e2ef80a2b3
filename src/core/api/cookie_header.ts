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

/**
 * The Cookie header for `pairs` ("name=value", most specific first as the jar orders them):
 * pairs are taken in order while they fit the budget, so an oversized one is left out rather
 * than making every request fail.
 */
export function boundedCookieHeader(
  pairs: readonly string[],
  budget = MAX_COOKIE_HEADER_BYTES,
): string {
  const kept: string[] = [];
  let used = 0;
  for (const pair of pairs) {
    const cost = utf8Length(pair) + (kept.length > 0 ? 2 : 0);
    if (used + cost > budget) continue;
    kept.push(pair);
    used += cost;
  }
  return kept.join('; ');
}
