/*
 * Follows clinic visits from booking to completion and checks what the patient sees at each point.
 * Patients act through their own client, clinic commands move the same visit forward, and the
 * patient's view is then fetched again to see the effect. The tests share one server and its
 * database, so they register new patients and compare slots by id instead of expecting empty
 * tables; the demo account test relies on data present at start. Times come from the server's
 * clock, which keeps slots live or finished relative to the moment of the run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  Client,
  clinic,
  DEMO,
  liveSlot,
  newPatient,
  openConsultation,
  slotAt,
  testServer,
  type QueueReply,
  type TestServer,
} from './helpers.ts';

/**
 * Names the reply fields a visit carries for these tests. It is a compile-time shape: a field
 * missing from a reply shows up only where an assertion reads it.
 */
interface Visit {
  queue_id: number;
  queue_number: number;
  queue_status: string;
  status_label: string;
  patients_ahead: number;
  estimated_wait_mins: number;
  estimated_wait_fmt: string;
  slot_date_fmt: string;
  time_range: string;
}

/**
 * One server serves the whole file, so rows written by one test are still there for the next.
 */
let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

/**
 * Takes the client as an argument because two patients may look at their own visits in one test.
 * The consultation part can be null, which is why callers read it with optional chaining.
 */
const getProcess = async (client: Client, queueId: number) =>
  client.ok<{
    appointment: Visit;
    consultation: Record<string, unknown> | null;
    process_steps: { key: string; done: boolean; current: boolean }[];
  }>('appointments', { action: 'get_process', queue_id: queueId });

describe('joining a queue', () => {
  test('numbers tokens per slot and counts the patients ahead as the doctor works', async () => {
    // Ten places at 12 minutes a patient; the second figure drives the expected wait below.
    const slot = liveSlot(server, 10, 12);
    const a = (await newPatient(server)).client;
    const b = (await newPatient(server)).client;
    const first = await a.ok<QueueReply>('booking', { action: 'join_queue', slot_id: slot });
    // Sends the slot id as a string on purpose: digits in a string must book the same slot as the
    // number does.
    const second = await b.ok<QueueReply>('booking', {
      action: 'join_queue',
      slot_id: String(slot),
    });
    assert.equal(first.queue.queue_number, 1);
    assert.equal(second.queue.queue_number, 2);
    assert.equal(first.queue.patients_ahead, 0);
    assert.equal(second.queue.patients_ahead, 1);

    // Fetches again on each call, so the result reflects the latest clinic command and not the
    // reply given at booking.
    const seen = async () => (await getProcess(b, second.queue.queue_id)).appointment;
    assert.equal((await seen()).estimated_wait_mins, 12, 'one patient ahead at 12 minutes each');

    // Command, then the first patient's new status, then how many the second patient has ahead. A
    // patient who is called or in consultation still counts as ahead; completion is what brings
    // the number from 1 to 0.
    const steps: [string, string, number][] = [
      ['call', 'called', 1],
      ['start', 'in_progress', 1],
      ['complete', 'completed', 0],
    ];
    for (const [command, aStatus, bAhead] of steps) {
      await clinic(server, command, { queue_id: first.queue.queue_id });
      assert.equal((await getProcess(a, first.queue.queue_id)).appointment.queue_status, aStatus);
      assert.equal((await seen()).patients_ahead, bAhead, `after ${command}`);
    }
    const next = await seen();
    // With nobody ahead the wait is worded instead of given in minutes.
    assert.equal(next.estimated_wait_fmt, 'Any moment now');
    // Slot times depend on when the test runs, so the format is checked and not the values. The
    // separator is an en dash; a plain hyphen would fail.
    assert.match(next.time_range, /^\d{2}:\d{2} – \d{2}:\d{2}$/);
    assert.match(next.slot_date_fmt, /^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
  });

  test('refuses a second place for the same profile, a full slot, a finished slot and a missing one', async () => {
    const { client } = await newPatient(server);
    // Capacity 1 makes the first booking fill the slot, which sets up both the duplicate and the
    // full-slot refusal.
    const slot = liveSlot(server, 1);
    await client.ok('booking', { action: 'join_queue', slot_id: slot });
    const again = await client.post('/process/patient/booking.php', {
      action: 'join_queue',
      slot_id: slot,
    });
    assert.equal(again.body.CODE, '409');
    // The slot is also full by now, yet the patient is told about the token already held. The
    // message matters because both refusals share code 409.
    assert.match(again.body.MESSAGE, /already in this queue with token #1/);

    // A different patient holds no token here, so this 409 can only be about the lack of places.
    const other = (await newPatient(server)).client;
    assert.equal(
      (await other.post('/process/patient/booking.php', { action: 'join_queue', slot_id: slot }))
        .body.CODE,
      '409',
    );

    // Runs from five hours ago to one hour ago with five free places, so its end time is the
    // reason for refusal, not its capacity. It is inserted directly so that a slot already over
    // exists without waiting for one to end.
    const ended = server.ctx.db.run(
      "INSERT INTO slots (doctor_id, department_id, title, start_at, end_at, capacity, duration_mins) VALUES (1, 1, 'Old', ?, ?, 5, 10)",
      server.ctx.now() - 5 * 3_600_000,
      server.ctx.now() - 3_600_000,
    ).lastId;
    assert.equal(
      (await other.post('/process/patient/booking.php', { action: 'join_queue', slot_id: ended }))
        .body.CODE,
      '409',
    );
    // A well-formed id with no slot behind it gives 404, while text that is no number gives 400.
    assert.equal(
      (await other.post('/process/patient/booking.php', { action: 'join_queue', slot_id: 987654 }))
        .body.CODE,
      '404',
    );
    assert.equal(
      (await other.post('/process/patient/booking.php', { action: 'join_queue', slot_id: 'abc' }))
        .body.CODE,
      '400',
    );
  });

  test('offers only open slots, with the places left', async () => {
    const { client } = await newPatient(server);
    const slot = liveSlot(server, 3);
    await client.ok('booking', { action: 'join_queue', slot_id: slot });
    const { schedules } = await client.ok<{
      schedules: { slot_id: number; available: number; time_range: string }[];
    }>('booking', {
      action: 'available_schedules',
    });
    // Three places less one booking leaves 2. The slot is looked up by id because other tests
    // leave open slots on the same server.
    assert.equal(schedules.find((s) => s.slot_id === slot)?.available, 2);
    const now = server.ctx.now();
    // The offered schedules are compared with end times read from the database. The finished slot
    // added by the test before this one is still stored, so the check has a real candidate to
    // catch.
    const ends = server.ctx.db.all<{ slot_id: number; end_at: number }>(
      'SELECT slot_id, end_at FROM slots',
    );
    for (const s of schedules)
      assert.ok(
        ends.find((e) => e.slot_id === s.slot_id)!.end_at > now,
        'no finished slot is offered',
      );
  });
});

describe('the visit list', () => {
  test('groups by status and counts each group', async () => {
    const { client } = await newPatient(server);
    const visits = [];
    // Asks for a slot on each pass because a profile is refused a second place in the same queue.
    for (let i = 0; i < 4; i += 1)
      visits.push((await openConsultation(server, client, liveSlot(server))).queueId);
    // Leaves three of the four consultations in progress.
    await clinic(server, 'complete', { queue_id: visits[0] });
    const waiting = (
      await client.ok<QueueReply>('booking', { action: 'join_queue', slot_id: liveSlot(server) })
    ).queue.queue_id;
    // This visit was booked but never called, so it goes from waiting straight to no_show and
    // brings the total to five.
    await clinic(server, 'no_show', { queue_id: waiting });

    // Without an argument the status_group key is left out of the request, which tests the
    // unfiltered list. The result is reduced to statuses, since those are what the groups differ
    // in.
    const list = async (statusGroup?: string) =>
      (
        await client.ok<{ rows: Visit[] }>('appointments', {
          action: 'list_appointments',
          page: 1,
          per_page: 20,
          search: '',
          ...(statusGroup === undefined ? {} : { status_group: statusGroup }),
        })
      ).rows.map((r) => r.queue_status);
    // Sorted so that the comparison depends on which statuses are present and not on the list's
    // own order.
    assert.deepEqual((await list()).sort(), [
      'completed',
      'in_progress',
      'in_progress',
      'in_progress',
      'no_show',
    ]);
    assert.deepEqual(await list('active'), ['in_progress', 'in_progress', 'in_progress']);
    assert.deepEqual(await list('completed'), ['completed']);
    // A missed visit is listed under the cancelled group, although its own status remains no_show.
    assert.deepEqual(await list('cancelled'), ['no_show']);
    const unknown = await client.post('/process/patient/appointments.php', {
      action: 'list_appointments',
      status_group: 'everything',
    });
    assert.equal(unknown.body.CODE, '400');
    const pastTheEnd = await client.ok<{ rows: Visit[]; pagination: Record<string, number> }>(
      'appointments',
      { action: 'list_appointments', page: 999999999999999, per_page: 2 },
    );
    // Five visits at two per page make pages of 2, 2 and 1. The huge page number is brought back
    // to page 3, which starts at item 5 and holds one row.
    assert.deepEqual(
      [pastTheEnd.pagination.current_page, pastTheEnd.pagination.from_item, pastTheEnd.rows.length],
      [3, 5, 1],
      'a page past the end shows the last one',
    );

    const { summary } = await client.ok<{ summary: Record<string, number> }>('appointments', {
      action: 'summary',
    });
    // Picks out three figures so that other entries in the summary do not affect the comparison.
    // The missed visit is in the total but in neither of the other two: 3 + 1 + 1 = 5.
    assert.deepEqual(
      { total: summary.total, active: summary.active, completed: summary.completed },
      { total: 5, active: 3, completed: 1 },
    );
  });

  test('reports each status with its label and progress steps', async () => {
    const { client } = await newPatient(server);
    const { queueId } = await openConsultation(server, client);
    const detail = await getProcess(client, queueId);
    assert.equal(detail.appointment.status_label, 'In consultation');
    // Each row is key, done, current. A step in progress is current but not yet done, so
    // consultation is the one step marked current here.
    assert.deepEqual(
      detail.process_steps.map((s) => [s.key, s.done, s.current]),
      [
        ['booked', true, false],
        ['in_queue', true, false],
        ['called', true, false],
        ['consultation', false, true],
        ['completed', false, false],
      ],
    );
    assert.equal(detail.consultation?.can_submit, true);
    await clinic(server, 'complete', { queue_id: queueId });
    const done = await getProcess(client, queueId);
    // After completion the last step is done as well, and no step remains current.
    assert.ok(done.process_steps.every((s) => s.done && !s.current));
    assert.equal(done.consultation?.can_submit, false);
  });
});

describe('notifications', () => {
  // The unread_count belongs to the patient's whole list, while notifications holds at most the
  // requested limit, so the two may differ in size.
  interface List {
    notifications: {
      notification_id: number;
      type: string;
      is_read: boolean;
      queue_id: number | null;
    }[];
    unread_count: number;
  }
  test('each clinic event leaves the notification the app expects, and read state is kept', async () => {
    const { client } = await newPatient(server);
    const joined = await client.ok<QueueReply>('booking', {
      action: 'join_queue',
      slot_id: liveSlot(server),
    });
    const queueId = joined.queue.queue_id;
    // The steps are sent one by one here, after a plain booking, because the notifications they
    // leave are what is being tested. The order follows a real visit: called, started, then video.
    for (const command of ['call', 'start', 'open_video'])
      await clinic(server, command, { queue_id: queueId });
    // The medicine is given directly on the request, without an items array; the clinic command
    // accepts this short form too.
    await clinic(server, 'prescribe', { queue_id: queueId, medicine_name: 'Paracetamol 500 mg' });
    await clinic(server, 'tests', { queue_id: queueId, test_name: 'CBC' });
    await clinic(server, 'lab_result', {
      queue_id: queueId,
      file_name: 'cbc.pdf',
      content_base64: Buffer.from('%PDF-1.4 report').toString('base64'),
    });
    const list = await client.ok<List>('notifications', { action: 'list', limit: 50 });
    const types = list.notifications.map((n) => n.type);
    // Checks that each kind is present and does not fix the number or order, so an event may leave
    // further notifications without failing the test.
    for (const type of [
      'booking',
      'queue_called',
      'queue_progress',
      'video_doctor_joined',
      'prescription',
      'lab_result',
    ]) {
      assert.ok(types.includes(type), `${type} in ${types.join(', ')}`);
    }
    // The patient is new and has a single visit, so a different or missing queue id would mean a
    // notification lost its link to it.
    assert.ok(list.notifications.every((n) => n.queue_id === queueId));
    // Nothing has been read yet, and the limit of 50 leaves room for the full list, so both
    // numbers must agree.
    assert.equal(list.unread_count, list.notifications.length);

    await client.ok('notifications', {
      action: 'mark_read',
      notification_id: list.notifications[0].notification_id,
    });
    const afterOne = await client.ok<List>('notifications', { action: 'list', limit: 2 });
    assert.equal(afterOne.notifications.length, 2, 'limit is honoured');
    // The count drops by one even though the reply now holds just two items, so it cannot be a
    // count of the returned page.
    assert.equal(afterOne.unread_count, list.unread_count - 1);
    // The item just marked is still first, so reading a notification must not move it down the
    // list.
    assert.equal(afterOne.notifications[0].is_read, true);
    await client.ok('notifications', { action: 'mark_all_read' });
    assert.equal(
      (await client.ok<List>('notifications', { action: 'list', limit: 50 })).unread_count,
      0,
    );
  });

  test('the demo account starts with unread and read notifications', async () => {
    const demo = new Client(server.url);
    await demo.login(DEMO.login, DEMO.password);
    const list = await demo.ok<List>('notifications', { action: 'list', limit: 50 });
    // Being strictly between zero and the length requires at least one unread and at least one
    // read entry. No other test here logs in as this account, so its starting state is intact.
    assert.ok(list.unread_count > 0 && list.unread_count < list.notifications.length);
  });

  test('a page shorter than the list still counts every unread notification', async () => {
    const { client } = await newPatient(server);
    for (let i = 0; i < 3; i += 1)
      await client.ok('booking', { action: 'join_queue', slot_id: liveSlot(server) });
    const counts = [];
    // Three bookings leave three unread notifications. The limits fall below, at and above that
    // number, and the count must be 3 each time.
    for (const limit of [1, 2, 3, 4, 50])
      counts.push((await client.ok<List>('notifications', { action: 'list', limit })).unread_count);
    assert.deepEqual(counts, [3, 3, 3, 3, 3]);
  });
});

describe('the video room', () => {
  test('opens only once the doctor has opened video, and points at the room page', async () => {
    const { client } = await newPatient(server, { full_name: 'Video Patient' });
    const { queueId, consultationId } = await openConsultation(server, client);
    // The consultation is already in progress at this point, so the 409 shows that starting a
    // visit does not by itself open the room.
    const early = await client.post('/process/patient/consultation.php', {
      action: 'video_room',
      queue_id: queueId,
    });
    assert.equal(early.body.CODE, '409');
    await clinic(server, 'open_video', { queue_id: queueId });
    const detail = await getProcess(client, queueId);
    assert.equal(detail.consultation?.video_available, true);
    const { video } = await client.ok<{ video: Record<string, string> }>('consultation', {
      action: 'video_room',
      queue_id: queueId,
      consultation_id: consultationId,
    });
    // Parsing without a base throws on a relative address, so this line also requires the link to
    // be absolute.
    const url = new URL(video.video_join_url);
    assert.equal(url.origin, server.url);
    assert.equal(url.pathname, '/video-room/');
    assert.equal(url.searchParams.get('room'), video.jitsi_room_id);
    assert.match(video.partner_display_name, /^Dr\. /);
    // A plain fetch carries nothing from the client's login, so the room page must load from its
    // link alone.
    const page = await fetch(video.video_join_url);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /id="room-messages"/);

    // Completing the visit closes the room again: the flag turns false and a request gets the same
    // 409 as before it was opened.
    await clinic(server, 'complete', { queue_id: queueId });
    assert.equal((await getProcess(client, queueId)).consultation?.video_available, false);
    const late = await client.post('/process/patient/consultation.php', {
      action: 'video_room',
      queue_id: queueId,
    });
    assert.equal(late.body.CODE, '409');
  });
});

describe('profiles and the dashboard', () => {
  test('family members get MR-IDs; the active profile drives the dashboard and new bookings', async () => {
    const { client } = await newPatient(server, { full_name: 'Parent Person' });
    const created = await client.ok<{
      profile: { profile_id: number; mr_id: string; relationship: string; is_active: boolean };
    }>('profiles', {
      action: 'create',
      full_name: 'Little One',
      age: 6,
      sex: 'female',
      cnic: '',
      phone: '',
      address: 'Same house',
      relationship: 'child',
    });
    assert.match(created.profile.mr_id, /^MR-QVD-\d{4}-\d{6}$/);
    // Adding a family member does not switch to them; that takes the separate set_active request
    // below.
    assert.equal(created.profile.is_active, false);

    // The same blank cnic and phone that passed for the six-year-old are sent for a 40-year-old,
    // together with the relationship "self".
    const adult = await client.post('/process/patient/profiles.php', {
      action: 'create',
      full_name: 'Grown Up',
      age: 40,
      sex: 'male',
      cnic: '',
      phone: '',
      address: 'x',
      relationship: 'self',
    });
    const errors = (adult.body.DATA as { validation_errors: Record<string, string> })
      .validation_errors;
    // The full set of keys is compared, so the blank phone must not be reported while cnic and
    // relationship must be.
    assert.deepEqual(Object.keys(errors).sort(), ['cnic', 'relationship']);

    const switched = await client.ok<{
      active_profile: { profile_id: number; is_active: boolean };
    }>('profiles', {
      action: 'set_active',
      profile_id: created.profile.profile_id,
    });
    assert.equal(switched.active_profile.is_active, true);
    // The request names no profile. The booking goes to Little One because the server remembers
    // the active profile from the step before.
    const joined = await client.ok<{ queue: { patient_name: string } }>('booking', {
      action: 'join_queue',
      slot_id: liveSlot(server),
    });
    assert.equal(joined.queue.patient_name, 'Little One');
    const dash = await client.ok<{
      profile: { full_name: string };
      stats: Record<string, number>;
      active_bookings: unknown[];
    }>('dashboard', {
      action: 'summary',
    });
    assert.equal(dash.profile.full_name, 'Little One');
    assert.equal(dash.stats.active_queue, 1);
    assert.equal(dash.active_bookings.length, 1);

    const { profiles } = await client.ok<{
      profiles: { full_name: string; is_primary: boolean; is_active: boolean }[];
    }>('profiles', {
      action: 'list',
    });
    // Primary and active are separate marks: the parent stays primary after losing the active mark
    // to the child. The order of the list is checked too.
    assert.deepEqual(
      profiles.map((p) => [p.full_name, p.is_primary, p.is_active]),
      [
        ['Parent Person', true, false],
        ['Little One', false, true],
      ],
    );
  });

  test('"This Month" counts this calendar month’s visits, not early next month’s bookings', async () => {
    const { client } = await newPatient(server);
    const { ctx } = server;
    const now = ctx.now();
    // The month is read from the server's clock and formatter, not from the test machine's
    // calendar, which could already be in another month.
    const local = ctx.fmt.localParts(now);
    // Nine o'clock on the first of next month. Months count from 1, so December has to roll over
    // to month 1 of the following year.
    const nextMonth =
      local.month === 12
        ? ctx.fmt.wallTime(local.year + 1, 1, 1, 9)
        : ctx.fmt.wallTime(local.year, local.month + 1, 1, 9);
    // The first slot starts at this very moment, so its start lies in the current month even when
    // the test runs in that month's last hour.
    const slots = [
      slotAt(server, now, now + 60 * 60_000),
      slotAt(server, nextMonth, nextMonth + 3 * 60 * 60_000),
    ];
    for (const slotId of slots)
      await client.ok('booking', { action: 'join_queue', slot_id: slotId });
    const { stats } = await client.ok<{ stats: Record<string, number> }>('dashboard', {
      action: 'summary',
    });
    // Both bookings count towards the total; the one in the next month must stay out of the
    // monthly figure.
    assert.equal(stats.total_visits, 2);
    assert.equal(stats.month_visits, 1);
  });
});
