/*
 * Follows time through the program: the TARSEL_NOW setting becomes a start instant, the instant
 * becomes a running clock, and a formatter for a zone cuts instants into days. These parts are
 * first called directly. The last group then boots a freshly seeded server at a chosen instant,
 * seconds before or after midnight, and checks what the doctor list and the clinic overview say
 * about the day. That server lives inside one helper call, so its cases share no state.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { clockFrom } from '../src/context.ts';
import { Formatter } from '../src/format.ts';
import { clinic, Client, testServer } from './helpers.ts';

describe('TARSEL_NOW', () => {
  // A number is the expected instant in milliseconds, null means that no start is set, and a
  // pattern is the expected error. 11:00 at +05:00 is 06:00 UTC, so the two full-hour cases give
  // the same number; Date.UTC counts months from 0, so 5 is June.
  const cases: [value: string | undefined, expected: number | null | RegExp][] = [
    [undefined, null],
    ['  ', null],
    ['2026-06-10T06:00:00Z', Date.UTC(2026, 5, 10, 6)],
    ['2026-06-10T11:00:00+05:00', Date.UTC(2026, 5, 10, 6)],
    ['2026-06-10T23:59:40.250+05:00', Date.UTC(2026, 5, 10, 18, 59, 40, 250)],
    // A wall time without a zone would mean a different instant on every machine.
    ['2026-06-10T11:00:00', /ISO instant with a zone/],
    ['2026-06-10', /ISO instant with a zone/],
    ['tomorrow', /ISO instant with a zone/],
    ['2026-13-40T00:00:00Z', /ISO instant with a zone/],
  ];
  for (const [value, expected] of cases) {
    test(`${JSON.stringify(value)}`, () => {
      const read = () => loadConfig({ TARSEL_NOW: value }).startAt;
      if (expected instanceof RegExp) assert.throws(read, expected);
      else assert.equal(read(), expected);
    });
  }
});

test('a pinned clock starts at its instant and runs at the real pace', () => {
  // The test moves this source by hand. The clock is made at 1,000,000 and read again at
  // 1,090,000, so it must add just the 90,000 that passed to its own start.
  let real = 1_000_000;
  const pinned = clockFrom(Date.UTC(2026, 5, 10, 6), () => real);
  assert.equal(pinned(), Date.UTC(2026, 5, 10, 6));
  real += 90_000;
  assert.equal(pinned(), Date.UTC(2026, 5, 10, 6) + 90_000);
  assert.equal(clockFrom(null, () => real)(), real);
});

describe('day bounds', () => {
  const H = 3_600_000;
  // The last column is the day's length in hours. London's 29 March begins at 00:00 UTC and ends
  // at 23:00 UTC, because summer time starts that day: 23 hours. 25 October begins at 23:00 UTC
  // the evening before and ends at 00:00 UTC: 25 hours.
  const cases: [zone: string, instant: string, start: string, hours: number][] = [
    ['Asia/Karachi', '2026-06-10T23:59:40+05:00', '2026-06-09T19:00:00Z', 24],
    ['Asia/Karachi', '2026-06-11T00:00:20+05:00', '2026-06-10T19:00:00Z', 24],
    ['Asia/Karachi', '2026-12-31T23:59:59+05:00', '2026-12-30T19:00:00Z', 24],
    // Clock changes: the day is an hour shorter or longer.
    ['Europe/London', '2026-03-29T12:00:00+01:00', '2026-03-29T00:00:00Z', 23],
    ['Europe/London', '2026-10-25T23:30:00Z', '2026-10-24T23:00:00Z', 25],
  ];
  for (const [zone, instant, start, hours] of cases) {
    test(`${zone} ${instant}`, () => {
      const fmt = new Formatter(zone);
      assert.equal(
        new Date(fmt.startOfDay(Date.parse(instant))).toISOString(),
        new Date(start).toISOString(),
      );
      // The end of a day is the next local midnight and not its last millisecond, so the
      // difference is a whole number of hours.
      assert.equal(fmt.endOfDay(Date.parse(instant)) - Date.parse(start), hours * H);
    });
  }
});

interface Doctors {
  doctors: { full_name: string; availability: string; start_time: string; end_time: string }[];
  date_fmt: string;
}

interface Overview {
  date_fmt: string;
  slots: { doctor_name: string; time_range: string; is_live: boolean }[];
}

/** What a freshly seeded server whose clock starts at `at` says about the day. */
async function dayAt(at: string) {
  const server = await testServer({ startAt: Date.parse(at) });
  // Both replies are read in full before the finally block stops the server, which also happens
  // when a request fails.
  try {
    const reply = await new Client(server.url).get<Doctors>('/process/public/online_doctors.php');
    const overview = await clinic<Overview>(server, 'overview');
    return { reply, doctors: reply.body.DATA.doctors, overview };
  } finally {
    await server.stop();
  }
}

describe("the district's day ends at its own midnight", () => {
  test('seconds before midnight: only running clinics, none of the next day’s', async () => {
    // The server's clock runs on from this instant, so the replies must come within twenty seconds
    // or its midnight will have passed.
    const { reply, doctors } = await dayAt('2026-06-10T23:59:40+05:00');
    assert.ok(
      Math.abs(Date.parse(reply.body.TIMESTAMP) - Date.UTC(2026, 5, 10, 18, 59, 40)) < 10_000,
    );
    assert.equal(reply.body.DATA.date_fmt, '10 Jun 2026');
    // The seed lays clinics from 22:00 to 04:00 around this hour: those after midnight wait for tomorrow.
    assert.ok(doctors.length > 0, JSON.stringify(doctors));
    assert.deepEqual(
      doctors.filter((d) => d.availability !== 'online_now'),
      [],
      JSON.stringify(doctors),
    );
  });

  test('seconds after midnight: the new day, with the clinics that began yesterday and still run', async () => {
    const { reply, doctors, overview } = await dayAt('2026-06-11T00:00:20+05:00');
    assert.equal(reply.body.DATA.date_fmt, '11 Jun 2026');
    // This clinic started on 10 June, before the new day's first instant, so a filter on the start
    // time alone would lose it.
    const overnight = doctors.find((d) => d.start_time === '22:00');
    assert.equal(overnight?.availability, 'online_now', JSON.stringify(doctors));
    assert.ok(
      doctors.some((d) => d.availability === 'available_today'),
      JSON.stringify(doctors),
    );
    // The clinic's own overview keeps the running ones too; the one over before midnight is gone.
    assert.equal(overview.date_fmt, '11 Jun 2026');
    // The suffix joins the range and the live flag in one string, so a listed clinic that is not
    // running does not match.
    const ranges = overview.slots.map((s) => `${s.time_range}${s.is_live ? ' live' : ''}`);
    for (const running of ['22:00 – 04:00 live', '23:00 – 03:00 live', '00:00 – 03:00 live'])
      assert.ok(ranges.includes(running), `${running} in ${ranges.join(', ')}`);
    assert.ok(!ranges.includes('19:00 – 22:00'), ranges.join(', '));
  });
});
