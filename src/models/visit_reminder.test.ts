/*
 * Checks the visit reminders from three sides: which visits get one and with what time and text,
 * how successive loads merge into the map of known visits, and how slot times become instants. All
 * reminder cases share one fixed `NOW`, so results do not depend on when the tests run. The merge
 * cases work on a map keyed by queue id, whose values can be fed to `visitReminders`. The last
 * group starts separate Node processes to prove that the machine's time zone has no influence.
 */
import { execFileSync } from 'child_process';
import path from 'path';

import { Appointment } from './appointment';
import { slotStartInstant } from './slot_time';
import {
  mergeVisitLoad,
  reminderQueueId,
  visitReminders,
  type ReminderVisit,
  type VisitReminder,
} from './visit_reminder';

// 10:00 in the district (UTC+5) on 19 Dec 2026.
const NOW = Date.UTC(2026, 11, 19, 5, 0);
/**
 * Builds an instant from a December 2026 wall time in the district: `district(19, 12)` is 07:00
 * UTC. Hours below 5 roll back to the previous UTC day, which `Date.UTC` handles.
 */
const district = (day: number, hour: number, minute = 0) =>
  Date.UTC(2026, 11, day, hour - 5, minute);

/**
 * The defaults describe a waiting visit three hours after `NOW`, which earns a reminder by itself.
 * A test therefore overrides just the field it is about; the spread comes last so that its values
 * win.
 */
function visit(fields: Partial<ReminderVisit> & { queueId: number }): ReminderVisit {
  return {
    queueStatus: 'waiting',
    slotDateFmt: '19 Dec 2026',
    timeRange: '13:00 – 15:00',
    patientName: 'Sana Qureshi',
    departmentName: 'Cardiology',
    doctorName: 'Imran Baig',
    queueNumber: 4,
    mrId: 'MR-QVD-2026-000001',
    ...fields,
  };
}

const when = (r: VisitReminder) => ({ id: r.queueId, at: r.at, title: r.title });

describe('visitReminders', () => {
  // An `at` of null means the reminder is due immediately, while a null row means no reminder at
  // all. The boundaries matter: a slot exactly 60 minutes away is due at once, and one starting at
  // `NOW` is already too late.
  test.each<[string, Partial<ReminderVisit>, { at: number | null; title: string } | null]>([
    ['slot in 3 h: an hour before it', {}, { at: district(19, 12), title: 'Visit in 1 hour' }],
    [
      'slot in 40 min: at once',
      { timeRange: '10:40 – 12:00' },
      { at: null, title: 'Visit in 40 min' },
    ],
    [
      'slot in exactly an hour: at once',
      { timeRange: '11:00 – 12:00' },
      { at: null, title: 'Visit in 1 hour' },
    ],
    ['slot started', { timeRange: '09:00 – 12:00' }, null],
    ['slot starting this minute', { timeRange: '10:00 – 12:00' }, null],
    [
      'tomorrow',
      { slotDateFmt: '20 Dec 2026', timeRange: '09:00 – 12:00' },
      { at: district(20, 8), title: 'Visit in 1 hour' },
    ],
    ['a past day', { slotDateFmt: '18 Dec 2026' }, null],
    ['no time', { timeRange: '' }, null],
    ['an estimated call time, not a range', { timeRange: '13:00' }, null],
    ['no date', { slotDateFmt: '' }, null],
    ['a date that does not exist', { slotDateFmt: '31 Feb 2027' }, null],
    ['cancelled', { queueStatus: 'cancelled' }, null],
    ['completed', { queueStatus: 'completed' }, null],
    ['no-show', { queueStatus: 'no_show' }, null],
    ['called: under way', { queueStatus: 'called' }, null],
    ['with the doctor', { queueStatus: 'in_progress' }, null],
    ['booked', { queueStatus: 'booked' }, { at: district(19, 12), title: 'Visit in 1 hour' }],
  ])('%s', (_name, fields, expected) => {
    const reminders = visitReminders([visit({ queueId: 7, ...fields })], NOW);
    expect(reminders.map(when)).toEqual(expected ? [{ id: 7, ...expected }] : []);
  });

  test('the reminder opens the visit and names whose visit, where, when and which token', () => {
    const [reminder] = visitReminders([visit({ queueId: 7 })], NOW);
    expect(reminder).toMatchObject({
      id: 'visit-reminder-7',
      url: '/appointments/7',
      slotStart: district(19, 13),
      body: 'Sana Qureshi · Cardiology · Dr. Imran Baig · 13:00 · token #4',
    });
    // The queue id must be recoverable from the reminder's id, so the two formats have to change
    // together.
    expect(reminderQueueId(reminder.id)).toBe(7);
  });

  test('missing fields are left out, never printed as "undefined"', () => {
    const bare = {
      queueId: 8,
      queueStatus: 'waiting',
      slotDateFmt: '19 Dec 2026',
      timeRange: '13:00 – 15:00',
    };
    // A blank name and a NaN token number count as missing, just like absent keys, so only the
    // start time is left in the body.
    const odd = { ...bare, queueId: 9, doctorName: '  ', queueNumber: Number.NaN };
    const bodies = visitReminders([bare, odd], NOW).map((r) => r.body);
    expect(bodies).toEqual(['13:00', '13:00']);
  });

  test('two family members in one slot get a reminder each, each naming its patient', () => {
    const reminders = visitReminders(
      [
        visit({ queueId: 11, patientName: 'Sana Qureshi', queueNumber: 4 }),
        visit({
          queueId: 12,
          patientName: 'Ali Qureshi',
          queueNumber: 5,
          mrId: 'MR-QVD-2026-000002',
        }),
      ],
      NOW,
    );
    // The reminders share the same instant, so the queue id in the id is what keeps them apart,
    // and the patient's name comes first in the body.
    expect(reminders.map((r) => [r.id, r.at, r.body.split(' · ')[0]])).toEqual([
      ['visit-reminder-11', district(19, 12), 'Sana Qureshi'],
      ['visit-reminder-12', district(19, 12), 'Ali Qureshi'],
    ]);
  });

  test('a visit whose time changed has one reminder, at the new time', () => {
    // Both loads carry queue id 7, so the second replaces the first entry in the map and no
    // reminder remains for the old time.
    let known = mergeVisitLoad(new Map(), { kind: 'account', visits: [visit({ queueId: 7 })] });
    known = mergeVisitLoad(known, {
      kind: 'one',
      visit: visit({ queueId: 7, slotDateFmt: '20 Dec 2026', timeRange: '16:30 – 18:00' }),
    });
    expect(visitReminders([...known.values()], NOW).map(when)).toEqual([
      { id: 7, at: district(20, 15, 30), title: 'Visit in 1 hour' },
    ]);
  });

  // Passing a real `Appointment` guards against its field names drifting from those
  // `visitReminders` reads.
  test('reads the visit records the repositories build', () => {
    const appointment = Appointment.fromJson({
      queue_id: 21,
      patient_name: 'Sana Qureshi',
      department_name: 'ENT',
      doctor_name: 'Hina Malik',
      slot_date_fmt: '20 Dec 2026',
      time_range: '09:00 – 12:00',
      queue_number: 2,
      queue_status: 'waiting',
    });
    expect(visitReminders([appointment], NOW)).toEqual([
      expect.objectContaining({
        at: district(20, 8),
        body: 'Sana Qureshi · ENT · Dr. Hina Malik · 09:00 · token #2',
      }),
    ]);
  });
});

describe('mergeVisitLoad', () => {
  // Visits 1 and 3 belong to one profile and visit 2 to another, which lets the profile case below
  // tell dropped entries from untouched ones.
  const a = visit({ queueId: 1, mrId: 'MR-A' });
  const b = visit({ queueId: 2, mrId: 'MR-B' });
  const c = visit({ queueId: 3, mrId: 'MR-A' });
  const start = () => mergeVisitLoad(new Map(), { kind: 'account', visits: [a, b, c] });
  // The default sort compares keys as text, which matches numeric order only while the ids here
  // have a single digit.
  const ids = (known: Map<number, ReminderVisit>) => [...known.keys()].sort();

  test('the account list drops what it no longer lists', () => {
    expect(ids(mergeVisitLoad(start(), { kind: 'account', visits: [b] }))).toEqual([2]);
  });

  test('a filtered list and a single visit only add or replace', () => {
    // A cancelled visit stays in the map with its new status; it is `visitReminders` that leaves
    // it out.
    const cancelled = { ...b, queueStatus: 'cancelled' };
    const known = mergeVisitLoad(start(), { kind: 'listed', visits: [cancelled] });
    expect(ids(known)).toEqual([1, 2, 3]);
    expect(known.get(2)?.queueStatus).toBe('cancelled');
    expect(ids(mergeVisitLoad(known, { kind: 'one', visit: visit({ queueId: 9 }) }))).toEqual([
      1, 2, 3, 9,
    ]);
  });

  test("Home's summary replaces only its profile's visits, keeping fields it does not send", () => {
    // The summary has no `mrId`, department or token number, so its profile is passed beside it in
    // the load.
    const summary = {
      queueId: 3,
      queueStatus: 'waiting',
      slotDateFmt: a.slotDateFmt,
      timeRange: '14:00 – 15:00',
      doctorName: 'Imran Baig',
    };
    const known = mergeVisitLoad(start(), { kind: 'profile', mrId: 'MR-A', visits: [summary] });
    // Visit 1 goes because its profile's summary no longer lists it, visit 2 stays because it
    // belongs to another profile, and visit 3 is merged: new time, old department and token.
    expect(ids(known)).toEqual([2, 3]);
    expect(known.get(3)).toMatchObject({
      timeRange: '14:00 – 15:00',
      departmentName: 'Cardiology',
      queueNumber: 4,
    });
  });
});

describe('slot times are the district clocks, whatever zone the phone is set to', () => {
  test('a pinned date and time give the same instant', () => {
    expect(slotStartInstant('19 Dec 2026', '09:00 – 12:00')).toBe(Date.UTC(2026, 11, 19, 4, 0));
    // Quarter past midnight in the district is still the evening before in UTC: 00:15 less five
    // hours is 19:15 on 31 August, month 7 counting from zero. A plain hyphen is accepted as well
    // as a dash.
    expect(slotStartInstant('1 Sep 2026', '00:15 - 01:00')).toBe(Date.UTC(2026, 7, 31, 19, 15));
  });

  // The zone a process runs in is fixed at its start, so each zone gets a Node process of its own.
  test.each(['America/New_York', 'Pacific/Kiritimati', 'Asia/Karachi', 'UTC'])(
    'phone in %s',
    (zone) => {
      // The child loads the TypeScript source directly, without the test runner's transforms or
      // module resolution, so this works only while `slot_time.ts` imports nothing and Node itself
      // can strip its types.
      const file = path.join(__dirname, 'slot_time.ts');
      const script = `import(${JSON.stringify(file)}).then((m) => console.log(JSON.stringify([
      m.slotStartInstant('19 Dec 2026', '09:00 – 12:00'),
      m.slotStartInstant('31 Mar 2027', '23:30 – 23:59'),
      new Date(2026, 11, 19, 9).getTimezoneOffset(),
    ])))`;
      // `TZ` comes after the spread so that it overrides any inherited value. A child that exits
      // with an error makes `execFileSync` throw, which fails the test.
      const out = execFileSync(process.execPath, ['--no-warnings', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      const [first, second, phoneOffset] = JSON.parse(out) as number[];
      // The expected instants are the same for every zone: 09:00 becomes 04:00 UTC and 23:30
      // becomes 18:30 UTC.
      expect([first, second]).toEqual([
        Date.UTC(2026, 11, 19, 4, 0),
        Date.UTC(2027, 2, 31, 18, 30),
      ]);
      // The child really ran in that zone.
      if (zone === 'Pacific/Kiritimati') expect(phoneOffset).toBe(-14 * 60);
    },
  );
});
