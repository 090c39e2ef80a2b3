/*
 * Fills an empty database with a demo district and keeps the coming days stocked with clinic
 * slots. seedDemo hashes the password, then writes departments, doctors, slots, profiles and
 * visits in one transaction; the ids it returns feed a stored PDF lab report and a second
 * transaction of notifications, which ends by setting the seeded_at mark. ensureSchedule also runs
 * on its own and passes over a doctor's day that already has a slot, so it can be called again and
 * again. Both read the DOCTORS table and match on the doctor's full name. Times are epoch
 * milliseconds; clock hours become instants through ctx.fmt.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { AppContext } from './context.ts';
import { hashPassword } from './passwords.ts';
import { storeFileBytes } from './domain/files.ts';
import { notify } from './domain/notifications.ts';
import { labReportPdf } from './domain/pdf.ts';
import { insertProfile, type ProfileRow } from './domain/profiles.ts';
import { counterAccountId } from './domain/walk_in.ts';
import type { QueueStatus } from './domain/visits.ts';

/** The demo district: departments, doctors and their weekly clinics. */
const DEPARTMENTS = [
  { code: 'GEN', name: 'General Medicine OPD', location: 'Block A, Room 4' },
  { code: 'PED', name: 'Paediatrics', location: 'Block B, Room 2' },
  { code: 'GYN', name: 'Gynaecology & Obstetrics', location: 'Block C, Room 1' },
  { code: 'CAR', name: 'Cardiology', location: 'Block A, Room 9' },
  { code: 'ENT', name: 'ENT', location: 'Block B, Room 7' },
  { code: 'EYE', name: 'Eye OPD', location: 'Block D, Room 3' },
  { code: 'DEN', name: 'Dental', location: 'Block D, Room 6' },
];

interface Clinic {
  title: string;
  mode: 'clinic' | 'video';
  /**
   * Whole hours on the district's 24-hour clock: from 9 to 13 is 9 am to 1 pm.
   */
  from: number;
  to: number;
  capacity: number;
  /**
   * Minutes per token; addVisit multiplies it by the token number to place each call.
   */
  duration: number;
}

/**
 * The name is a key: ensureSchedule compares it with doctors.full_name, and seedDemo looks up
 * clinics and row ids by it, so it must be unique and a rename has to reach both the stored rows
 * and the names used in seedDemo. dept must be a code from DEPARTMENTS. The order of clinics
 * matters too, since seedDemo picks them by index.
 */
const DOCTORS: {
  name: string;
  specialization: string;
  dept: string;
  room: string;
  clinics: Clinic[];
}[] = [
  {
    name: 'Saira Malik',
    specialization: 'Consultant Physician',
    dept: 'GEN',
    room: 'Block A, Room 4',
    clinics: [
      { title: 'Morning OPD', mode: 'clinic', from: 9, to: 13, capacity: 40, duration: 8 },
      { title: 'Video clinic', mode: 'video', from: 15, to: 17, capacity: 12, duration: 10 },
    ],
  },
  {
    name: 'Hamid Raza',
    specialization: 'Medical Officer',
    dept: 'GEN',
    room: 'Block A, Room 5',
    clinics: [
      { title: 'Evening OPD', mode: 'clinic', from: 14, to: 20, capacity: 40, duration: 8 },
    ],
  },
  {
    name: 'Amna Siddiqui',
    specialization: 'Paediatrician',
    dept: 'PED',
    room: 'Block B, Room 2',
    clinics: [
      { title: 'Child health OPD', mode: 'clinic', from: 9, to: 13, capacity: 30, duration: 10 },
      { title: 'Video clinic', mode: 'video', from: 17, to: 19, capacity: 10, duration: 12 },
    ],
  },
  {
    name: 'Farah Naz',
    specialization: 'Gynaecologist',
    dept: 'GYN',
    room: 'Block C, Room 1',
    clinics: [
      { title: 'Antenatal clinic', mode: 'clinic', from: 10, to: 14, capacity: 25, duration: 12 },
    ],
  },
  {
    name: 'Usman Qureshi',
    specialization: 'Cardiologist',
    dept: 'CAR',
    room: 'Block A, Room 9',
    clinics: [
      { title: 'Cardiac clinic', mode: 'clinic', from: 11, to: 14, capacity: 20, duration: 12 },
      { title: 'Video follow-up', mode: 'video', from: 16, to: 18, capacity: 10, duration: 12 },
    ],
  },
  {
    name: 'Adeel Butt',
    specialization: 'ENT Specialist',
    dept: 'ENT',
    room: 'Block B, Room 7',
    clinics: [{ title: 'ENT OPD', mode: 'clinic', from: 9, to: 12, capacity: 24, duration: 8 }],
  },
  {
    name: 'Mariam Javed',
    specialization: 'Ophthalmologist',
    dept: 'EYE',
    room: 'Block D, Room 3',
    clinics: [{ title: 'Eye OPD', mode: 'clinic', from: 13, to: 16, capacity: 24, duration: 8 }],
  },
  {
    name: 'Shahid Anwar',
    specialization: 'Dental Surgeon',
    dept: 'DEN',
    room: 'Block D, Room 6',
    clinics: [
      { title: 'Dental OPD', mode: 'clinic', from: 10, to: 13, capacity: 16, duration: 15 },
    ],
  },
];

/**
 * A fixed 24 hours. Where clocks change, a local day can be longer or shorter, so dates are worked
 * out through localParts and wallTime.
 */
const DAY = 86_400_000;
const HOUR = 3_600_000;
/** Days ahead that always have clinics, so booking works on any day the demo runs. */
export const SCHEDULE_DAYS_AHEAD = 4;

/**
 * Takes start and end apart from the clinic, whose own from and to are ignored here; that lets
 * seedDemo place a clinic around the present hour. The department is copied from the doctor's row,
 * so the doctor must be inserted first.
 */
function insertSlot(
  ctx: AppContext,
  doctorId: number,
  clinic: Clinic,
  start: number,
  end: number,
): number {
  const doctor = ctx.db.get<{ department_id: number }>(
    'SELECT department_id FROM doctors WHERE doctor_id = ?',
    doctorId,
  )!;
  return ctx.db.run(
    'INSERT INTO slots (doctor_id, department_id, title, mode, start_at, end_at, capacity, duration_mins) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    doctorId,
    doctor.department_id,
    clinic.title,
    clinic.mode,
    start,
    end,
    clinic.capacity,
    clinic.duration,
  ).lastId;
}

/** Adds each doctor's weekly clinics to every day from today on that has none yet (Sundays are off). */
export function ensureSchedule(ctx: AppContext, daysAhead = SCHEDULE_DAYS_AHEAD): number {
  let added = 0;
  // Doctors come from the database, not from DOCTORS, so one added some other way is visited too
  // but gets no slots without a matching name.
  const doctors = ctx.db.all<{ doctor_id: number; full_name: string }>(
    'SELECT doctor_id, full_name FROM doctors',
  );
  const today = ctx.fmt.startOfDay(ctx.now());
  ctx.db.transaction(() => {
    // The upper bound is included: with daysAhead 4 the loop covers today and four more days, less
    // any Sunday.
    for (let offset = 0; offset <= daysAhead; offset += 1) {
      // Aims at noon, not midnight. If the clocks shift by an hour in between, the result is 11:00
      // or 13:00 on the intended date, while a midnight target could slip to 23:00 the day before.
      const p = ctx.fmt.localParts(today + offset * DAY + 12 * HOUR);
      // Builds the local date as a UTC date and reads it back in UTC, so the host's own time zone
      // cannot move the weekday. Date.UTC counts months from 0, hence the minus one.
      const weekday = new Date(Date.UTC(p.year, p.month - 1, p.day)).getUTCDay();
      if (weekday === 0) continue;
      const dayStart = ctx.fmt.wallTime(p.year, p.month, p.day, 0);
      for (const doctor of doctors) {
        // One slot of whatever title or mode starting that day is enough to skip the doctor, so a
        // day is filled from the template whole or not at all. The range leaves out its end, so a
        // slot at the next midnight belongs to the next day.
        const has = ctx.db.get(
          'SELECT 1 FROM slots WHERE doctor_id = ? AND start_at >= ? AND start_at < ?',
          doctor.doctor_id,
          dayStart,
          dayStart + DAY,
        );
        if (has) continue;
        const template = DOCTORS.find((d) => d.name === doctor.full_name);
        // A doctor without an entry in DOCTORS yields an empty list here and simply gets no slots.
        for (const clinic of template?.clinics ?? []) {
          insertSlot(
            ctx,
            doctor.doctor_id,
            clinic,
            ctx.fmt.wallTime(p.year, p.month, p.day, clinic.from),
            ctx.fmt.wallTime(p.year, p.month, p.day, clinic.to),
          );
          added += 1;
        }
      }
    }
  });
  return added;
}

/**
 * One token to plant in a queue. The consultation part is stored only for the statuses in_progress
 * and completed; for others addVisit drops it.
 */
interface VisitSeed {
  slotId: number;
  profile: ProfileRow;
  /**
   * Counts from 1; token 1 is called at the moment the slot starts.
   */
  number: number;
  status: QueueStatus;
  consultation?: {
    complaints?: string;
    observations?: string;
    records?: string;
    review?: string;
    /**
     * Order: medicine, dosage, frequency, duration, instructions. All five are strings, so the
     * compiler will not notice two swapped.
     */
    rx?: [string, string, string, string, string][];
    /**
     * Order: test type, test name, notes.
     */
    tests?: [string, string, string][];
    comments?: string[];
  };
}

/**
 * Derives a visit's whole timeline from the slot's start, the token number and the status, then
 * writes the queue entry and, if the patient was seen, the consultation with its prescriptions,
 * tests and comments. It opens no transaction itself; seedDemo calls it inside its own.
 * consultationId is null when the patient never got as far as the consultation.
 */
function addVisit(
  ctx: AppContext,
  v: VisitSeed,
): { queueId: number; consultationId: number | null } {
  const slot = ctx.db.get<{ start_at: number; duration_mins: number }>(
    'SELECT start_at, duration_mins FROM slots WHERE slot_id = ?',
    v.slotId,
  )!;
  // Tokens are called one duration apart: in a slot starting at 9:00 with 8 minutes each, token 4
  // is called at 9:00 + 3 × 8 minutes = 9:24.
  const calledAt = slot.start_at + (v.number - 1) * slot.duration_mins * 60_000;
  const bookedAt = slot.start_at - (2 * HOUR + v.number * 7 * 60_000);
  // Statuses do not form a single line of progress: no_show has been called but never started. So
  // each time column below names the statuses that fill it, and the rest get null.
  const reached = (s: QueueStatus[]) => s.includes(v.status);
  // updated_at takes the earlier of now and the computed call time, so a token due later is not
  // stamped with a future update.
  const queueId = ctx.db.run(
    `INSERT INTO queue_entries (slot_id, profile_id, account_id, queue_number, status, booked_at, called_at, started_at, completed_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    v.slotId,
    v.profile.profile_id,
    v.profile.account_id,
    v.number,
    v.status,
    bookedAt,
    reached(['called', 'in_progress', 'completed', 'no_show']) ? calledAt : null,
    reached(['in_progress', 'completed']) ? calledAt + 60_000 : null,
    reached(['completed']) ? calledAt + slot.duration_mins * 60_000 : null,
    Math.min(ctx.now(), calledAt),
  ).lastId;
  // Waiting, called and missed tokens stop here without a consultation row. The waiting walk-ins
  // in seedDemo do pass complaints, and those are not stored.
  if (!reached(['in_progress', 'completed'])) return { queueId, consultationId: null };
  const c = v.consultation ?? {};
  const finished = v.status === 'completed';
  // An upload PIN exists only when tests were ordered. It is kept as text and padded to six
  // digits, so a draw of 4217 becomes 004217; the upper bound of randomInt is excluded, which
  // keeps it from reaching seven digits. The room id ends in 9 random bytes, written as 18 hex
  // digits.
  const consultationId = ctx.db.run(
    `INSERT INTO consultations (queue_id, status, complaints, clinical_observations, clinical_records, doctor_review_notes,
       lab_upload_pin, room_id, created_at, completed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    queueId,
    finished ? 'completed' : 'in_progress',
    c.complaints ?? null,
    c.observations ?? null,
    c.records ?? null,
    c.review ?? null,
    c.tests?.length ? String(randomInt(0, 1_000_000)).padStart(6, '0') : null,
    `tarsel-${randomBytes(9).toString('hex')}`,
    calledAt + 60_000,
    finished ? calledAt + slot.duration_mins * 60_000 : null,
  ).lastId;
  // Minutes after the call keep the story in order: consultation at 1, patient comments at 3,
  // prescriptions at 5, tests at 6. The shortest duration in DOCTORS is 8, so all of it falls
  // before completed_at.
  for (const [medicine, dosage, frequency, duration, instructions] of c.rx ?? []) {
    ctx.db.run(
      'INSERT INTO prescriptions (consultation_id, medicine_name, dosage, frequency, duration, instructions, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      consultationId,
      medicine,
      dosage,
      frequency,
      duration,
      instructions,
      calledAt + 5 * 60_000,
    );
  }
  for (const [type, name, notes] of c.tests ?? []) {
    ctx.db.run(
      'INSERT INTO tests (consultation_id, test_type, test_name, notes, created_at) VALUES (?, ?, ?, ?, ?)',
      consultationId,
      type,
      name,
      notes,
      calledAt + 6 * 60_000,
    );
  }
  // Inserted last but dated before the prescriptions and tests, so created_at, not the row order,
  // tells the sequence.
  for (const comment of c.comments ?? []) {
    ctx.db.run(
      "INSERT INTO patient_inputs (consultation_id, input_type, comment_text, created_at) VALUES (?, 'comment', ?, ?)",
      consultationId,
      comment,
      calledAt + 3 * 60_000,
    );
  }
  return { queueId, consultationId };
}

/** Fills an empty database with the demo district; does nothing when it already holds data. */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  // Either sign alone counts as already filled. Such a database still gets its schedule topped up,
  // because the slots of an earlier run cover only a few days. The false return means that no demo
  // data was written.
  if (ctx.db.getMeta('seeded_at') || ctx.db.get('SELECT 1 FROM departments')) {
    ensureSchedule(ctx);
    return false;
  }
  // Hashing is awaited, so it has to finish before the transaction, whose callback is synchronous.
  const passwordHash = await hashPassword(ctx.config.demoPassword);
  // Read once, so that the ages of all the history below are measured from the same instant.
  const now = ctx.now();
  const fmt = ctx.fmt;
  // The current hour on the district's clocks, so seeded clinics start on the hour there.
  const local = fmt.localParts(now);
  // Drops minutes and seconds on the local clock: seeding at 10:37 gives 10:00.
  const hourStart = fmt.wallTime(local.year, local.month, local.day, local.hour);

  // The callback runs without awaiting anything. Rows are written parents first, since later
  // inserts need the ids of earlier ones, and it hands back the ids that the report and the
  // notifications need.
  const ids = ctx.db.transaction(() => {
    // Department code to row id, which the doctors' insert needs next.
    const dept = new Map<string, number>();
    for (const d of DEPARTMENTS) {
      dept.set(
        d.code,
        ctx.db.run(
          'INSERT INTO departments (name, code, location) VALUES (?, ?, ?)',
          d.name,
          d.code,
          d.location,
        ).lastId,
      );
    }
    // Doctor name to row id, used for placing the slots below.
    const doctor = new Map<string, number>();
    for (const d of DOCTORS) {
      doctor.set(
        d.name,
        ctx.db.run(
          'INSERT INTO doctors (full_name, specialization, department_id, room) VALUES (?, ?, ?, ?)',
          d.name,
          d.specialization,
          dept.get(d.dept)!,
          d.room,
        ).lastId,
      );
    }

    // Today's clinics are laid around the moment of seeding, so some are running whenever the demo starts.
    const clinic = (name: string, index = 0) =>
      DOCTORS.find((d) => d.name === name)!.clinics[index];
    // from and to are hours relative to hourStart, replacing the template's hours. Seeded at
    // 10:37, the first row runs from 9:00 to 13:00 and the last one from 5:00 to 8:00, already
    // over, while the cardiac and antenatal clinics are still to come.
    const todays: [name: string, index: number, title: string, from: number, to: number][] = [
      ['Saira Malik', 0, 'General OPD', -1, 3],
      ['Amna Siddiqui', 1, 'Video clinic', 0, 3],
      ['Hamid Raza', 0, 'Walk-in OPD', -2, 4],
      ['Usman Qureshi', 0, 'Cardiac clinic', 2, 5],
      ['Farah Naz', 0, 'Antenatal clinic', 3, 6],
      ['Adeel Butt', 0, 'ENT OPD', -5, -2],
    ];
    // Only the first two ids are kept, by position, so the general OPD and the video clinic must
    // stay at the top of todays. Mode, capacity and duration come from the template; the title is
    // overridden.
    const [liveOpd, liveVideo] = todays.map(([name, index, title, from, to]) =>
      insertSlot(
        ctx,
        doctor.get(name)!,
        { ...clinic(name, index), title },
        hourStart + from * HOUR,
        hourStart + to * HOUR,
      ),
    );

    // Past clinics for the demo family's history.
    const pastSlot = (name: string, daysAgo: number, index = 0) => {
      // Places a clinic at its usual template hours on the local date that many days back, so
      // Saira Malik's lands at 9:00 to 13:00 whatever the hour of seeding.
      const c = clinic(name, index);
      const p = fmt.localParts(now - daysAgo * DAY);
      return insertSlot(
        ctx,
        doctor.get(name)!,
        c,
        fmt.wallTime(p.year, p.month, p.day, c.from),
        fmt.wallTime(p.year, p.month, p.day, c.to),
      );
    };
    // The day counts 41, 5 and 19 appear again in the notifications below, and the lab upload at
    // 10 days must stay later than the visit at 12; change them together.
    const past1 = pastSlot('Saira Malik', 41);
    const past2 = pastSlot('Usman Qureshi', 12);
    const past3 = pastSlot('Amna Siddiqui', 5);
    const past4 = pastSlot('Adeel Butt', 19);

    // The login is stored in lower case however the config spells it. An age of 90 days puts the
    // account before its oldest visit, 41 days ago.
    const demoAccount = ctx.db.run(
      "INSERT INTO accounts (kind, username, email, phone, cnic, password_hash, created_at) VALUES ('patient', ?, ?, ?, ?, ?, ?)",
      ctx.config.demoLogin.toLowerCase(),
      'ayesha.khan@tarsel.example',
      '03001234567',
      '3520212345671',
      passwordHash,
      now - 90 * DAY,
    ).lastId;
    // Carries the same cnic and phone as the account row. The two family profiles that follow hang
    // on the same account.
    const ayesha = insertProfile(
      ctx,
      demoAccount,
      {
        fullName: 'Ayesha Khan',
        age: 34,
        sex: 'female',
        cnic: '3520212345671',
        phone: '03001234567',
        address: 'House 14, Street 3, Canal View, Tarsel',
        relationship: 'self',
      },
      true,
    );
    const imran = insertProfile(
      ctx,
      demoAccount,
      {
        fullName: 'Imran Khan',
        age: 38,
        sex: 'male',
        cnic: '3520276543213',
        phone: '03111234567',
        address: 'House 14, Street 3, Canal View, Tarsel',
        relationship: 'spouse',
      },
      false,
    );
    const zara = insertProfile(
      ctx,
      demoAccount,
      {
        fullName: 'Zara Khan',
        age: 7,
        sex: 'female',
        cnic: null,
        phone: null,
        address: 'House 14, Street 3, Canal View, Tarsel',
        relationship: 'child',
      },
      false,
    );
    // A second step because of a circular need: the profiles require the account's id, and the
    // account points back to one of them.
    ctx.db.run(
      'UPDATE accounts SET active_profile_id = ? WHERE account_id = ?',
      ayesha.profile_id,
      demoAccount,
    );

    // Walk-ins fill the queues around the demo patient.
    const counter = counterAccountId(ctx);
    // Walk-ins have no login of their own; their profiles all share the one counter account.
    const walkIn = (name: string, sex: string, age: number) =>
      insertProfile(
        ctx,
        counter,
        {
          fullName: name,
          age,
          sex,
          cnic: null,
          phone: null,
          address: 'Tarsel',
          relationship: 'self',
        },
        false,
      );
    // Used by position: the first six take OPD tokens 1 to 6, the seventh takes token 8 and the
    // last one the video clinic, so reordering moves people between queues.
    const walkIns = [
      walkIn('Bilal Ahmed', 'male', 52),
      walkIn('Nadia Parveen', 'female', 29),
      walkIn('Zubair Hussain', 'male', 61),
      walkIn('Rukhsana Bibi', 'female', 45),
      walkIn('Kamran Shah', 'male', 33),
      walkIn('Shazia Noor', 'female', 40),
      walkIn('Tariq Mehmood', 'male', 58),
      walkIn('Farzana Akhtar', 'female', 31),
    ];
    // The index sets the token: tokens 1 to 3 are done, 4 is with the doctor, 5 and 6 wait. The
    // demo patient's token 7 therefore has two people waiting ahead of it. A longer list would
    // collide with tokens 7 and 8 below.
    const opdStatuses: QueueStatus[] = [
      'completed',
      'completed',
      'completed',
      'in_progress',
      'waiting',
      'waiting',
    ];
    opdStatuses.forEach((status, i) =>
      addVisit(ctx, {
        slotId: liveOpd,
        profile: walkIns[i],
        number: i + 1,
        status,
        consultation: {
          complaints: 'Follow-up visit',
          rx:
            status === 'completed'
              ? [['Paracetamol 500 mg', '1 tablet', 'Three times a day', '3 days', 'After meals']]
              : [],
        },
      }),
    );
    // The booking notification spells out token #7 and this doctor in its text, so the number must
    // match there.
    const active = addVisit(ctx, {
      slotId: liveOpd,
      profile: ayesha,
      number: 7,
      status: 'waiting',
    });
    addVisit(ctx, { slotId: liveOpd, profile: walkIns[6], number: 8, status: 'waiting' });
    addVisit(ctx, { slotId: liveVideo, profile: walkIns[7], number: 1, status: 'waiting' });

    // The prescription notification lists these three medicines by name; keep its wording in step.
    const v1 = addVisit(ctx, {
      slotId: past1,
      profile: ayesha,
      number: 4,
      status: 'completed',
      consultation: {
        complaints: 'Fever and sore throat for 3 days.',
        observations: 'Temperature 38.4 °C; throat congested; chest clear.',
        records: 'BP 118/76 mmHg, pulse 92/min.',
        review: 'Review after 5 days if the fever continues.',
        rx: [
          ['Paracetamol 500 mg', '1 tablet', 'Three times a day', '5 days', 'After meals'],
          ['Azithromycin 500 mg', '1 tablet', 'Once a day', '3 days', 'One hour before breakfast'],
          ['Lozenges', '1 lozenge', 'When needed', '5 days', ''],
        ],
        tests: [['lab', 'Complete Blood Count (CBC)', 'Fasting not required']],
        comments: ['The fever started on Monday evening.'],
      },
    });
    // The lipid profile ordered here is what the generated PDF reports on, and its lab result is
    // attached to this consultation.
    const v2 = addVisit(ctx, {
      slotId: past2,
      profile: ayesha,
      number: 2,
      status: 'completed',
      consultation: {
        complaints: 'Occasional palpitations after climbing stairs.',
        observations: 'Heart sounds normal; no murmur.',
        review: 'Bring the lipid profile and ECG report to the next visit.',
        rx: [['Propranolol 10 mg', '1 tablet', 'Twice a day', '14 days', 'Do not stop suddenly']],
        tests: [
          ['lab', 'Lipid profile', 'Fast for 10 hours before the sample'],
          ['cardiac', 'ECG (12-lead)', ''],
        ],
      },
    });
    const v3 = addVisit(ctx, {
      slotId: past3,
      profile: zara,
      number: 1,
      status: 'completed',
      consultation: {
        complaints: 'Cough and runny nose for a week.',
        observations: 'Mild wheeze; no fever.',
        rx: [
          ['Salbutamol syrup 2 mg/5 ml', '5 ml', 'Three times a day', '5 days', ''],
          ['Saline nasal drops', '2 drops each nostril', 'Four times a day', '7 days', ''],
        ],
      },
    });
    // A missed turn has a call time but no consultation, so v4.consultationId is null and its
    // notification links only the queue entry.
    const v4 = addVisit(ctx, { slotId: past4, profile: imran, number: 3, status: 'no_show' });
    return { demoAccount, ayesha, active, v1, v2, v3, v4 };
  });

  // Made after the transaction because it is awaited; it needs the name and MR id of the stored
  // profile.
  const report = await labReportPdf(
    ctx,
    'Tarsel Central Lab',
    { name: ids.ayesha.full_name, mrId: ids.ayesha.mr_id },
    [
      ['Total cholesterol', '186 mg/dL', '< 200 mg/dL'],
      ['LDL cholesterol', '112 mg/dL', '< 130 mg/dL'],
      ['HDL cholesterol', '48 mg/dL', '> 40 mg/dL'],
      ['Triglycerides', '131 mg/dL', '< 150 mg/dL'],
    ],
  );
  // Two days after the visit that ordered the test. The lab result and its notification share this
  // value, so they show the same time.
  const uploadedAt = now - 10 * DAY;
  // The lab_results row is inserted from the callback, which receives the stored file's record,
  // because the row needs its file_id.
  await storeFileBytes(ctx, report, 'Lipid profile report.pdf', (file) =>
    ctx.db.run(
      "INSERT INTO lab_results (consultation_id, lab_name, file_id, uploaded_at) VALUES (?, 'Tarsel Central Lab', ?, ?)",
      ids.v2.consultationId,
      file.file_id,
      uploadedAt,
    ),
  );

  // Written from oldest to newest. Two stay unread, the lab result and the booking. The texts are
  // fixed strings that repeat names, tokens and medicines from the visits above.
  ctx.db.transaction(() => {
    const account = ids.demoAccount;
    notify(ctx, {
      accountId: account,
      type: 'prescription',
      title: 'Prescription ready',
      message:
        'Dr. Saira Malik prescribed Paracetamol 500 mg, Azithromycin 500 mg, Lozenges for Ayesha Khan.',
      queueId: ids.v1.queueId,
      consultationId: ids.v1.consultationId,
      read: true,
      at: now - 41 * DAY + 4 * HOUR,
    });
    notify(ctx, {
      accountId: account,
      type: 'queue_progress',
      title: 'Missed turn',
      message:
        'Token #3 with Dr. Adeel Butt was marked as missed because Imran Khan did not come when called. Please book again.',
      queueId: ids.v4.queueId,
      read: true,
      at: now - 19 * DAY + 3 * HOUR,
    });
    notify(ctx, {
      accountId: account,
      type: 'lab_result',
      title: 'Lab result uploaded',
      message:
        'Tarsel Central Lab uploaded Lipid profile report.pdf for Ayesha Khan. Open the visit to view it.',
      queueId: ids.v2.queueId,
      consultationId: ids.v2.consultationId,
      read: false,
      at: uploadedAt,
    });
    notify(ctx, {
      accountId: account,
      type: 'queue_progress',
      title: 'Visit completed',
      message:
        'Zara Khan’s visit with Dr. Amna Siddiqui is complete. Your prescription is ready in Medical records.',
      queueId: ids.v3.queueId,
      consultationId: ids.v3.consultationId,
      read: true,
      at: now - 5 * DAY + 4 * HOUR,
    });
    // The hours repeat the general OPD row of todays, one hour before hourStart to three after.
    // The time is read back from the queue entry, so the message is dated exactly when the booking
    // was made.
    notify(ctx, {
      accountId: account,
      type: 'booking',
      title: 'Booking confirmed',
      message: `Ayesha Khan: token #7 with Dr. Saira Malik (General Medicine OPD), ${fmt.date(hourStart - HOUR)}, ${fmt.timeRange(hourStart - HOUR, hourStart + 3 * HOUR)}.`,
      queueId: ids.active.queueId,
      read: false,
      at: ctx.db.get<{ booked_at: number }>(
        'SELECT booked_at FROM queue_entries WHERE queue_id = ?',
        ids.active.queueId,
      )!.booked_at,
    });
    // Comes last, in the same transaction as the notifications, so the mark is set only once the
    // steps before it have gone through.
    ctx.db.setMeta('seeded_at', String(now));
  });
  // Doctors whose slot above starts today are passed over for today; the others, and the following
  // days, get the regular clinics.
  ensureSchedule(ctx);
  return true;
}
