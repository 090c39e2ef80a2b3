import * as fc from 'fast-check';

import { jsonMap, jsonObject, keysReadBy } from './fuzz_json';
import { fuzzReaders } from './fuzz_readers';

// Modest run counts: this runs in every `npm test`; a deeper search is one FUZZ_RUNS=... away.
const numRuns = Number(process.env.FUZZ_RUNS) || 150;
const timeout = Math.max(30_000, numRuns * 20);

let keys: string[];
beforeAll(async () => {
  // One pool for all readers, so a list of notifications holds objects with notification keys.
  const pools = await Promise.all(fuzzReaders.map((r) => keysReadBy(r.read)));
  keys = [...new Set(pools.flat())];
});

describe.each(fuzzReaders)('$name', ({ read }) => {
  test(
    'reads any object without throwing',
    async () => {
      await fc.assert(
        fc.asyncProperty(jsonMap(keys), async (json) => {
          await read(json);
        }),
        { numRuns },
      );
    },
    timeout,
  );

  test(
    'a "__proto__" key lends the record nothing',
    async () => {
      await fc.assert(
        fc.asyncProperty(jsonMap(keys), jsonMap(keys), async (json, decoy) => {
          const plain = jsonObject(Object.entries(json).filter(([k]) => k !== '__proto__'));
          const trapped = jsonObject([...Object.entries(plain), ['__proto__', decoy]]);
          expect(await read(trapped)).toEqual(await read(plain));
        }),
        { numRuns },
      );
    },
    timeout,
  );
});

test('the key pool found what the readers read', () => {
  expect(keys).toEqual(
    expect.arrayContaining([
      'MESSAGE',
      'title',
      'full_name',
      'notifications',
      'process_steps',
      'rows',
    ]),
  );
});
