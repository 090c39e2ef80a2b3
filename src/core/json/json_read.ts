// Lenient readers shared by every record's fromJson: a missing or odd value never throws,
// it falls back to the documented default instead.

export type JsonMap = Record<string, unknown>;

/** True for a plain JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form; "" for missing or null. */
export function readText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The value's text form, or undefined for missing or null. */
export function readOptText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : readText(value);
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The text form parsed as a decimal integer; undefined when missing, null or not a number. */
export function readOptInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = readText(value);
  if (!INTEGER.test(text)) return undefined;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** As readOptInt, with 0 (or the given fallback) when absent. */
export function readInt(value: unknown, fallback = 0): number {
  return readOptInt(value) ?? fallback;
}

/** The text form parsed as a number (decimals allowed); undefined when not a number. */
export function readOptDouble(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = readText(value).trim();
  if (text === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** True only for the JSON boolean true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** True for true, the number 1, or text exactly "1" (the server's flag columns). */
export function readFlag(value: unknown): boolean {
  return (
    value === true ||
    value === 1 ||
    (value !== null && value !== undefined && readText(value) === '1')
  );
}

/** The value when it is a JSON object, else an empty map. */
export function readMap(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** The JSON objects of a list (other elements skipped); empty when not a list. */
export function readMapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap) : [];
}
