import * as fc from 'fast-check';

// Arbitraries for replies a server should never send but one day will: odd types where texts
// belong, numbers as text with blanks, "__proto__" keys, and lists nested deeper than any
// recursive reader survives.

/** Deep enough to overflow a recursive JSON.stringify on every engine we run on. */
export const OVERFLOW_DEPTH = 6000;

/** [[[...]]] `depth` levels deep, built without recursion. */
export function deepList(depth: number): unknown[] {
  let list: unknown[] = [];
  for (let i = 1; i < depth; i++) list = [list];
  // fast-check prints counterexamples recursively; this keeps a failure report readable.
  Object.defineProperty(list, fc.toStringMethod, { value: () => `deepList(${depth})` });
  return list;
}

/** The JSON text of deepList(depth). */
export function deepListText(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

/** An object whose keys are all own data properties, "__proto__" too, as JSON.parse makes them. */
export function jsonObject(
  entries: readonly (readonly [string, unknown])[],
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

/** Keys that trip readers which copy or look up carelessly. */
export const TRAP_KEYS = ['__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty'];

/** Scalars the server's columns really produce, and their near misses. */
export const scalar: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, 1, -1, -0, 1.5, 1e21, Number.MAX_SAFE_INTEGER + 2),
  fc.constantFrom('', ' ', '0', '1', ' 12 ', '+7', '-3', '1.0', 'true', 'abc', '١٢', '\u0000'),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.string({ maxLength: 12 }),
);

/** Random JSON-shaped values over the given keys, with now and then a list too deep to recurse. */
export function jsonValue(keys: readonly string[]): fc.Arbitrary<unknown> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys, ...TRAP_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 6, arbitrary: scalar },
      { weight: 1, arbitrary: fc.constant(null).map(() => deepList(OVERFLOW_DEPTH)) },
      { weight: 2, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
      {
        weight: 2,
        arbitrary: fc
          .array(fc.tuple(key, tie('value')), { maxLength: 6 })
          .map((entries) => jsonObject(entries)),
      },
    ),
  }));
  return value;
}

/** A JSON object over the given keys, as a record reader receives it. */
export function jsonMap(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  const key = fc.oneof(
    { weight: 6, arbitrary: fc.constantFrom(...keys, ...TRAP_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
  return fc
    .array(fc.tuple(key, jsonValue(keys)), { maxLength: keys.length + 3 })
    .map((entries) => jsonObject(entries));
}

/**
 * The keys `read` looks up on the object it is given (found by handing it a recording proxy),
 * so random objects hit the keys that matter instead of missing them all.
 */
export async function keysReadBy(
  read: (json: Record<string, unknown>) => unknown,
): Promise<string[]> {
  const seen = new Set<string>();
  const recorder = new Proxy<Record<string, unknown>>(
    {},
    {
      get(target, property) {
        // 'then' is the promise machinery looking, not the reader.
        if (typeof property === 'string' && property !== 'then') seen.add(property);
        return Reflect.get(target, property);
      },
    },
  );
  try {
    await read(recorder);
  } catch {
    // Only the keys matter here; the property test reports failures.
  }
  return [...seen];
}
