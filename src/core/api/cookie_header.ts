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
