import assert from 'node:assert/strict';
import { test } from 'node:test';

import { Formatter } from '../src/format.ts';

test('date and time stamps in the district zone, each minute its own', () => {
  const fmt = new Formatter('Asia/Karachi');
  const nineLocal = Date.UTC(2026, 8, 14, 4, 0); // 09:00 at UTC+5
  const cases: [number, string][] = [
    [nineLocal, '14 Sep 2026, 09:00'],
    [nineLocal + 59_999, '14 Sep 2026, 09:00'],
    [nineLocal + 60_000, '14 Sep 2026, 09:01'],
    [nineLocal + 15 * 3_600_000, '15 Sep 2026, 00:00'],
    [nineLocal - 60_000, '14 Sep 2026, 08:59'],
  ];
  // Twice over, so a remembered stamp is checked as well as a fresh one.
  for (let round = 0; round < 2; round += 1)
    for (const [ms, expected] of cases) assert.equal(fmt.dateTime(ms), expected, String(ms));
  // Another zone keeps its own stamps.
  assert.equal(new Formatter('UTC').dateTime(nineLocal), '14 Sep 2026, 04:00');
});
