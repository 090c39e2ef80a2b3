import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { clockFrom } from '../src/context.ts';
import { Client, testServer } from './helpers.ts';

describe('TARSEL_NOW', () => {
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
  let real = 1_000_000;
  const pinned = clockFrom(Date.UTC(2026, 5, 10, 6), () => real);
  assert.equal(pinned(), Date.UTC(2026, 5, 10, 6));
  real += 90_000;
  assert.equal(pinned(), Date.UTC(2026, 5, 10, 6) + 90_000);
  assert.equal(clockFrom(null, () => real)(), real);
});

interface Doctors {
  doctors: { full_name: string; availability: string; start_time: string; end_time: string }[];
  date_fmt: string;
}

/** The online-doctors reply of a freshly seeded server whose clock starts at `at`. */
async function doctorsAt(at: string) {
  const server = await testServer({ startAt: Date.parse(at) });
  try {
    const reply = await new Client(server.url).get<Doctors>('/process/public/online_doctors.php');
    return { reply, doctors: reply.body.DATA.doctors };
  } finally {
    await server.stop();
  }
}

describe("the district's day ends at its own midnight", () => {
  test('seconds before midnight: only running clinics, none of the next day’s', async () => {
    const { reply, doctors } = await doctorsAt('2026-06-10T23:59:40+05:00');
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

  test('seconds after midnight: the new day, with a clinic that began yesterday still live', async () => {
    const { reply, doctors } = await doctorsAt('2026-06-11T00:00:20+05:00');
    assert.equal(reply.body.DATA.date_fmt, '11 Jun 2026');
    const overnight = doctors.find((d) => d.start_time === '22:00');
    assert.equal(overnight?.availability, 'online_now', JSON.stringify(doctors));
    assert.ok(
      doctors.some((d) => d.availability === 'available_today'),
      JSON.stringify(doctors),
    );
  });
});
