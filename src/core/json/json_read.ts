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
  if (typeof value === 'object') return jsonText(value);
  return String(value);
}

/** A fresh map of the value's own keys; empty when it is not a JSON object. */
export function copyMap(value: unknown): JsonMap {
  // fromEntries defines each key as data, so a "__proto__" key stays a key and never becomes
  // the copy's prototype (spread and assign would set it, and every read would inherit from it).
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : {};
}

// JSON.stringify recurses: a list nested a few thousand deep overflows the stack. The same
// text is then built with an explicit stack.
function jsonText(value: object): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return deepJsonText(value);
  }
}

function leafText(value: unknown): string | undefined {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    default:
      // What JSON leaves out: undefined, functions, symbols (and a reference back up the tree).
      return undefined;
  }
}

interface Frame {
  readonly node: object;
  readonly entries: readonly (readonly [string | null, unknown])[];
  readonly close: string;
  next: number;
  wrote: boolean;
}

function deepJsonText(root: object): string {
  const parts: string[] = [];
  const stack: Frame[] = [];
  const onPath = new Set<object>();
  const open = (node: object) => {
    onPath.add(node);
    const isList = Array.isArray(node);
    parts.push(isList ? '[' : '{');
    stack.push({
      node,
      entries: isList
        ? node.map((item: unknown) => [null, item] as const)
        : Object.entries(node).map(([k, v]) => [k, v] as const),
      close: isList ? ']' : '}',
      next: 0,
      wrote: false,
    });
  };
  open(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.next >= frame.entries.length) {
      parts.push(frame.close);
      onPath.delete(frame.node);
      stack.pop();
      continue;
    }
    const [key, item] = frame.entries[frame.next++];
    const nested = typeof item === 'object' && item !== null && !onPath.has(item);
    const leaf = nested ? undefined : leafText(item);
    if (!nested && leaf === undefined && key !== null) continue;
    if (frame.wrote) parts.push(',');
    frame.wrote = true;
    if (key !== null) parts.push(JSON.stringify(key), ':');
    if (nested) open(item);
    else parts.push(leaf ?? 'null');
  }
  return parts.join('');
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
