import { ApiError } from './envelope.ts';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError('The request body must be a JSON object.', 400);
  }
  return value as Body;
}

/** Text form of a field; "" when it is missing, null or not a scalar. */
export function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A whole number given as a JSON integer or as its decimal text; null otherwise. */
export function optionalInt(body: Body, key: string): number | null {
  const value = body[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(value)) return Number(value.trim());
  return null;
}

export function requiredId(body: Body, key: string, what: string): number {
  const value = optionalInt(body, key);
  if (value === null || value < 1) throw new ApiError(`A valid ${what} is required.`, 400);
  return value;
}

export function bool(body: Body, key: string): boolean {
  const value = body[key];
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** A decimal such as "-33.5" or "1e-7"; NaN for anything else (Number() would also read "0x10" as 16). */
export function decimal(raw: string | undefined): number {
  const value = raw?.trim() ?? '';
  return /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(value) ? Number(value) : Number.NaN;
}
