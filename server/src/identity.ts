/** Normalised forms of the identifiers a patient may sign in with. */

/** 13 digits, or null when the text holds any other number of digits. */
export function cnicDigits(text: string): string | null {
  const digits = text.replace(/\D/g, '');
  return digits.length === 13 ? digits : null;
}

/** "35202-1234567-1" */
export function formatCnic(digits: string): string {
  return `${digits.slice(0, 5)}-${digits.slice(5, 12)}-${digits.slice(12)}`;
}

/** A mobile number as "03XXXXXXXXX", accepting +92 / 0092 / 92 prefixes and separators; null when it is no mobile number. */
export function mobileDigits(text: string): string | null {
  if (!/^[\d\s()+-]+$/.test(text.trim())) return null;
  let digits = text.replace(/\D/g, '');
  if (digits.startsWith('0092')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('92') && digits.length === 12) digits = `0${digits.slice(2)}`;
  return /^03\d{9}$/.test(digits) ? digits : null;
}

export function maskCnic(digits: string | null): string | null {
  if (!digits || digits.length !== 13) return null;
  return `${digits.slice(0, 5)}-*******-${digits.slice(12)}`;
}

export function maskPhone(digits: string | null): string | null {
  if (!digits || digits.length < 7) return null;
  return `${digits.slice(0, 4)}-****${digits.slice(-3)}`;
}

export const USERNAME_PATTERN = /^[a-z0-9][a-z0-9._]{2,29}$/;

// Deliberately loose: one "@", something on both sides, a dot in the domain, no blanks.
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Blanks, controls, format characters (zero-width spaces, direction marks), lone combining marks
// and the filler letters that render as nothing.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{M}\p{Zl}\p{Zp}\u115f\u1160\u2800\u3164\uffa0]/gu;

/** True when text shows at least one character on screen or paper. */
export function hasVisibleText(text: string): boolean {
  return text.replace(INVISIBLE, '').length > 0;
}
