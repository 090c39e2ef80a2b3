/*
 * Checks the patient-facing API end to end, comparing replies with declared shapes, on one server
 * and mostly with one signed-in patient. The before hook takes that patient through a completed, a
 * running and a waiting visit and records the ids that later requests need. Request bodies and
 * paths that use those ids are functions, because the tables can be built before the hook has
 * filled them in. Most tests send a request, hand the reply to assertShape and add their own
 * checks where types alone say too little. Some leave bookings, profiles or read notifications
 * behind, so a new test should not rely on exact totals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  Client,
  clinic,
  JPEG_BYTES,
  liveSlot,
  newPatient,
  OneOf,
  PDF_BYTES,
  registration,
  shapeErrors,
  testServer,
  type QueueReply,
  type Shape,
  type TestServer,
} from './helpers.ts';

// Each request below is sent exactly as the app builds it (keys, order, JSON types), and each reply
// is held to what the app's readers take from it: exact key names, lists as lists, objects as
// objects, integers as JSON integers, flags as JSON booleans.

const STATUS = new OneOf('waiting', 'called', 'in_progress', 'completed', 'cancelled', 'no_show');

/**
 * Serves both the rows of the visit list and the single visit of get_process, so the two replies
 * must agree on these keys. A trailing question mark lets a value be null, and consultation_id
 * needs it because a waiting visit has no consultation yet.
 */
const APPOINTMENT: Shape = {
  queue_id: 'int',
  consultation_id: 'int?',
  mr_id: 'text',
  patient_name: 'text',
  department_name: 'text',
  doctor_name: 'text',
  slot_date_fmt: 'text',
  time_range: 'text',
  queue_number: 'int',
  queue_status: STATUS,
  status_label: 'text',
  estimated_call_fmt: 'text',
  patients_ahead: 'int',
  estimated_wait_mins: 'int',
  estimated_wait_fmt: 'text',
  has_prescription: 'bool',
  test_count: 'int',
};

/**
 * The bracketed entries describe the items of a list. patient_inputs mixes comments and uploaded
 * files in one list, which is why the text, file name and link are each optional: a comment has a
 * null file_name. A lab result must have its file name and link.
 */
const CONSULTATION: Shape = {
  consultation_id: 'int',
  can_submit: 'bool',
  complaints: 'text?',
  lab_upload_pin: 'text?',
  video_available: 'bool',
  tests: [{ test_type_label: 'text', test_name: 'text', notes: 'text' }],
  prescriptions: [{ medicine_name: 'text', dosage: 'text', frequency: 'text', duration: 'text' }],
  patient_inputs: [
    {
      input_type: 'text',
      created_at: 'text',
      comment_text: 'text?',
      file_name: 'text?',
      file_url: 'text?',
    },
  ],
  lab_results: [
    {
      result_id: 'int',
      lab_name: 'text',
      file_name: 'text',
      file_url: 'text',
      uploaded_at: 'text',
    },
  ],
};

/**
 * Expected for a running visit and a waiting one alike, so progress shows in the two flags and not
 * in missing steps.
 */
const PROCESS_STEPS: Shape = [{ key: 'text', label: 'text', done: 'bool', current: 'bool' }];

/**
 * Shared by the profile list, create, update, set_active, the MR card and the dashboard, so a key
 * renamed in one of those replies fails here. cnic and phone are optional because a child can be
 * added with both left empty.
 */
const PROFILE: Shape = {
  profile_id: 'int',
  mr_id: 'text',
  full_name: 'text',
  age: 'int',
  sex: new OneOf('male', 'female', 'other'),
  address: 'text',
  relationship: new OneOf('self', 'spouse', 'child', 'parent', 'sibling', 'other'),
  is_primary: 'bool',
  is_active: 'bool',
  cnic: 'text?',
  phone: 'text?',
  sex_label: 'text?',
  relationship_label: 'text?',
};

/**
 * The shorter form of a visit that the dashboard uses for both its recent visits and its active
 * bookings.
 */
const VISIT_SUMMARY: Shape = {
  queue_id: 'int',
  doctor_name: 'text',
  slot_date_fmt: 'text',
  time_range: 'text',
  queue_status: STATUS,
};

/**
 * The kinds a file can be shown as, the same for lab results and for documents in the lookup.
 */
const PREVIEW = new OneOf('image', 'pdf', 'download');

/**
 * The type is a closed set, so a new kind of notification on the server fails this check until it
 * is added here. The two ids are optional, as a notification need not point to both a visit and a
 * consultation.
 */
const NOTIFICATION: Shape = {
  notification_id: 'int',
  type: new OneOf(
    'booking',
    'queue_called',
    'queue_progress',
    'prescription',
    'lab_result',
    'video_doctor_joined',
  ),
  title: 'text',
  message: 'text',
  queue_id: 'int?',
  consultation_id: 'int?',
  is_read: 'bool',
  created_at: 'text?',
  created_at_fmt: 'text?',
};

/**
 * shapeErrors returns a list of mismatches, and an empty list means the value fits. Keys that the
 * shape does not mention are accepted: the reply for a waiting visit has a null consultation that
 * its shape leaves out.
 */
function assertShape(value: unknown, shape: Shape, what: string): void {
  assert.deepEqual(shapeErrors(value, shape), [], what);
}

let server: TestServer;
/**
 * One session for nearly all tests. The active profile on the server belongs to it as well, so a
 * test that switches profiles should switch back.
 */
let patient: Client;
/** The primary profile and a child, a running consultation with everything in it, a waiting visit and a completed one. */
const ids = {
  primaryProfile: 0,
  childProfile: 0,
  mrId: '',
  running: { queueId: 0, consultationId: 0 },
  waitingQueueId: 0,
  done: { queueId: 0, consultationId: 0 },
};

/** A camera scan and a picked file, each with the media type its extension implies. */
const SENT_FILES: [name: string, bytes: Buffer, type: string][] = [
  [`scan_test_${Date.now()}.jpg`, JPEG_BYTES, 'image/jpeg'],
  ['Blood report.PDF', PDF_BYTES, 'application/pdf'],
];

/**
 * Takes a visit from booking to a running consultation: the patient joins the queue over the
 * public API, then the clinic side starts it. The consultation id is taken from the reply to the
 * start, as the queue entry exists before the consultation does. The patient must already be
 * signed in.
 */
async function joinAndStart(slotId: number): Promise<{ queueId: number; consultationId: number }> {
  const joined = await patient.ok<QueueReply>('booking', { action: 'join_queue', slot_id: slotId });
  const started = await clinic<{ consultation_id: number }>(server, 'start', {
    queue_id: joined.queue.queue_id,
  });
  return { queueId: joined.queue.queue_id, consultationId: started.consultation_id };
}

before(async () => {
  server = await testServer();
  // The public MR page is later searched for this name, so the two must change together.
  patient = (await newPatient(server, { full_name: 'Sana Tariq' })).client;
  const { profiles } = await patient.ok<{ profiles: { profile_id: number; mr_id: string }[] }>(
    'profiles',
    { action: 'list' },
  );
  // The account is new, so its list holds just the primary profile that registration created.
  ids.primaryProfile = profiles[0].profile_id;
  ids.mrId = profiles[0].mr_id;
  // The CNIC and phone are sent as empty strings, not left out, as the app's form does for a
  // child.
  const child = await patient.ok<{ profile: { profile_id: number } }>('profiles', {
    action: 'create',
    full_name: 'Hira Tariq',
    age: 6,
    sex: 'female',
    cnic: '',
    phone: '',
    address: 'House 9, Street 4, Tarsel',
    relationship: 'child',
  });
  ids.childProfile = child.profile.profile_id;

  // This visit is started and completed before the tests run, so that the list of active
  // consultations later holds the running one alone.
  ids.done = await joinAndStart(liveSlot(server));
  const q = { queue_id: ids.done.queueId };
  // Only a medicine is recorded and no test is ordered. The documents test relies on this visit
  // having no test recommendation to print.
  await clinic(server, 'prescribe', { ...q, items: [{ medicine_name: 'ORS sachet' }] });
  await clinic(server, 'complete', q);

  // Filled with one of everything below, so that the lists in the consultation shape have items
  // whose keys can be checked.
  ids.running = await joinAndStart(liveSlot(server));
  const r = { queue_id: ids.running.queueId };
  await clinic(server, 'notes', { ...r, complaints: 'Fever for two days.' });
  await clinic(server, 'prescribe', {
    ...r,
    items: [
      {
        medicine_name: 'Paracetamol 500 mg',
        dosage: '1 tablet',
        frequency: 'Three times a day',
        duration: '3 days',
        instructions: 'After meals',
      },
    ],
  });
  // Gives this visit a test_count above zero, by which the lookup test picks it out from the
  // patient's other visits.
  await clinic(server, 'tests', { ...r, items: [{ test_name: 'CBC', test_type: 'lab' }] });
  // The file travels inside the JSON body as base64. It is the first of the three downloadable
  // files this visit ends up with.
  await clinic(server, 'lab_result', {
    ...r,
    lab_name: 'Tarsel Central Lab',
    file_name: 'CBC report.pdf',
    content_base64: PDF_BYTES.toString('base64'),
  });
  // The video tests ask for the room of this visit and open its address, so it has to be opened
  // here first.
  await clinic(server, 'open_video', r);
  // Sent before the files, because a later test expects the patient's inputs in this order: the
  // comment, the scan, then the PDF.
  await patient.ok('consultation', {
    action: 'add_comment',
    consultation_id: ids.running.consultationId,
    comment: 'The fever went down last night.',
  });
  // Each upload is awaited before the next one starts, which keeps the stored order equal to that
  // of SENT_FILES.
  for (const [name, bytes, type] of SENT_FILES) {
    const reply = await patient.upload(ids.running.consultationId, name, bytes, {}, type);
    assert.equal(reply.body.STATUS, 'success', `${name}: ${reply.body.MESSAGE}`);
  }

  // Joined but not started, so the visit stays without a consultation and gives the waiting case
  // its null.
  const waiting = await patient.ok<QueueReply>('booking', {
    action: 'join_queue',
    slot_id: liveSlot(server),
  });
  ids.waitingQueueId = waiting.queue.queue_id;
});
after(() => server.stop());

describe('visits: appointments.php', () => {
  // Each row gives a test name, a function that builds the request and the shape of the reply. The
  // functions matter for the two get_process rows: a plain object could capture queue_id while it
  // is still 0.
  const rows: [what: string, body: () => Record<string, unknown>, shape: Shape][] = [
    [
      'listAppointments()',
      () => ({ action: 'list_appointments', page: 1, per_page: 20, search: '' }),
      { rows: [APPOINTMENT] },
    ],
    [
      'listAppointments(statusGroup: "active")',
      () => ({
        action: 'list_appointments',
        page: 1,
        per_page: 20,
        search: '',
        status_group: 'active',
      }),
      { rows: [APPOINTMENT] },
    ],
    [
      'listAppointments(perPage: 100) of the records page',
      () => ({ action: 'list_appointments', page: 1, per_page: 100, search: '' }),
      { rows: [APPOINTMENT] },
    ],
    [
      'getSummary()',
      () => ({ action: 'summary' }),
      { summary: { total: 'int', completed: 'int', active: 'int' } },
    ],
    [
      'getProcess of a running consultation',
      () => ({ action: 'get_process', queue_id: ids.running.queueId }),
      { appointment: APPOINTMENT, consultation: CONSULTATION, process_steps: PROCESS_STEPS },
    ],
    [
      'getProcess of a waiting visit',
      () => ({ action: 'get_process', queue_id: ids.waitingQueueId }),
      { appointment: APPOINTMENT, process_steps: PROCESS_STEPS },
    ],
  ];
  // body() is called inside the test, when the hook has already stored the real ids.
  for (const [what, body, shape] of rows) {
    test(what, async () => {
      assertShape(await patient.ok('appointments', body()), shape, what);
    });
  }

  test('the groups the filters name hold only their states; steps carry the labels the steppers shorten', async () => {
    // The three groups together cover the six states in STATUS, and a missed visit counts as
    // cancelled.
    const groups: [group: string, states: string[]][] = [
      ['active', ['waiting', 'called', 'in_progress']],
      ['completed', ['completed']],
      ['cancelled', ['cancelled', 'no_show']],
    ];
    for (const [group, states] of groups) {
      const { rows: visits } = await patient.ok<{ rows: { queue_status: string }[] }>(
        'appointments',
        { action: 'list_appointments', page: 1, per_page: 20, search: '', status_group: group },
      );
      // Visits are checked one by one for a state that belongs to their group, so a group without
      // visits passes.
      for (const visit of visits) assert.ok(states.includes(visit.queue_status), group);
    }
    const detail = await patient.ok<{
      consultation: null | Record<string, unknown>;
      process_steps: { key: string; label: string }[];
    }>('appointments', { action: 'get_process', queue_id: ids.waitingQueueId });
    // Strict equality asks for null itself: a reply that left the key out would give undefined and
    // fail.
    assert.equal(detail.consultation, null);
    assert.equal(detail.process_steps[0].key, 'booked');
    // The labels must match letter for letter, since the app recognises the steps by them, but
    // their positions are not compared.
    for (const label of ['In Queue', 'Doctor Called', 'Consultation', 'Completed']) {
      assert.ok(
        detail.process_steps.some((s) => s.label === label),
        label,
      );
    }
  });
});

describe('consultations: consultation.php', () => {
  test('listActiveConsultations() lists the running consultation', async () => {
    const data = await patient.ok<{ consultations: { consultation_id: number }[] }>(
      'consultation',
      { action: 'active_consultations' },
    );
    assertShape(
      data,
      {
        consultations: [
          {
            consultation_id: 'int',
            queue_id: 'int',
            patient_name: 'text',
            doctor_name: 'text',
            department_name: 'text',
            slot_date_fmt: 'text',
            queue_number: 'int',
          },
        ],
      },
      'active_consultations',
    );
    // The exact list is compared, so the completed visit and the waiting one must both be absent
    // from it.
    assert.deepEqual(
      data.consultations.map((c) => c.consultation_id),
      [ids.running.consultationId],
    );
  });

  test('addComment, a camera scan and a picked PDF all reach the visit, each in its kind', async () => {
    const { consultation } = await patient.ok<{
      consultation: { patient_inputs: { input_type: string; file_name: string | null }[] };
    }>('appointments', { action: 'get_process', queue_id: ids.running.queueId });
    // Reduces each input to a pair of whether it is a comment and its file name. The expected list
    // is [true, null], then [false, name] for the scan and [false, 'Blood report.PDF'], so the
    // order, the blank and the capital extension must all survive.
    assert.deepEqual(
      consultation.patient_inputs.map((i) => [i.input_type === 'comment', i.file_name]),
      [[true, null], ...SENT_FILES.map(([name]) => [false, name])],
    );
  });

  // The queue id alone must be enough to find the room, and adding the consultation id must not
  // change the kind of answer.
  const video: [what: string, body: () => Record<string, unknown>][] = [
    [
      'getVideoRoom(queueId) alone',
      () => ({ action: 'video_room', queue_id: ids.running.queueId }),
    ],
    [
      'getVideoRoom(consultationId, queueId)',
      () => ({
        action: 'video_room',
        queue_id: ids.running.queueId,
        consultation_id: ids.running.consultationId,
      }),
    ],
  ];
  for (const [what, body] of video) {
    test(what, async () => {
      const data = await patient.ok<{ video: { video_join_url: string } }>('consultation', body());
      assertShape(data, { video: { video_join_url: 'text', partner_display_name: 'text' } }, what);
      // A plain fetch carries none of the client's cookies, so the address has to work by itself.
      // It must also be absolute, as fetch in Node has no page to resolve it against.
      const room = await fetch(data.video.video_join_url);
      assert.equal(room.status, 200);
      // A missing header gives null, and the empty string in its place makes the match fail with a
      // normal assertion.
      assert.match(room.headers.get('content-type') ?? '', /^text\/html/);
    });
  }
});

describe('booking: booking.php', () => {
  test('availableSchedules() and joinQueue(slotId)', async () => {
    const data = await patient.ok<{ schedules: { slot_id: number; available: number }[] }>(
      'booking',
      { action: 'available_schedules' },
    );
    assertShape(
      data,
      {
        schedules: [
          {
            slot_id: 'int',
            department_name: 'text',
            doctor_name: 'text',
            slot_date_fmt: 'text',
            time_range: 'text',
            title: 'text',
            available: 'int',
          },
        ],
      },
      'available_schedules',
    );
    // A full slot may be listed too, so one with room is chosen. The server has to offer at least
    // one for the test to go on.
    const open = data.schedules.find((s) => s.available > 0)!;
    // This adds a further visit to the shared patient, and it is not cancelled afterwards.
    const joined = await patient.ok('booking', { action: 'join_queue', slot_id: open.slot_id });
    assertShape(joined, { queue: { queue_id: 'int', queue_number: 'int' } }, 'join_queue');
  });
});

describe('profiles and the dashboard: profiles.php, dashboard.php', () => {
  test('listProfiles() and setActive(profileId)', async () => {
    assertShape(await patient.ok('profiles', { action: 'list' }), { profiles: [PROFILE] }, 'list');
    // The child comes first and the primary profile last, so the switch is seen in both directions
    // and the session ends on the primary profile for the tests that follow.
    for (const profileId of [ids.childProfile, ids.primaryProfile]) {
      const data = await patient.ok<{ active_profile: { profile_id: number; is_active: boolean } }>(
        'profiles',
        { action: 'set_active', profile_id: profileId },
      );
      assertShape(data, { active_profile: PROFILE }, 'set_active');
      assert.equal(data.active_profile.profile_id, profileId);
      assert.equal(data.active_profile.is_active, true);
    }
  });

  // A save without edits must change nothing. That includes sending a profile its own CNIC and
  // phone, which must not be taken for those of somebody else.
  test('the family form saves every listed profile back unchanged, the holder’s own as "self"', async () => {
    const { profiles } = await patient.ok<{ profiles: Record<string, unknown>[] }>('profiles', {
      action: 'list',
    });
    for (const p of profiles) {
      // The form's payload in edit mode, filled from the profile as the form shows it.
      const payload = {
        action: 'update',
        profile_id: p.profile_id,
        full_name: p.full_name,
        age: p.age,
        sex: p.sex,
        cnic: p.cnic ?? '',
        phone: p.phone ?? '',
        address: p.address,
        relationship: p.is_primary === true ? 'self' : p.relationship,
      };
      const data = await patient.ok<{ profile: Record<string, unknown> }>('profiles', payload);
      assertShape(data, { profile: PROFILE }, String(p.full_name));
      // The reply is compared with the profile as it was listed, not with the payload. If the
      // listed cnic was null, the form sent '' and null must come back. For the primary profile
      // 'self' was sent, so the listed relationship must be 'self' too.
      for (const key of ['full_name', 'age', 'sex', 'cnic', 'phone', 'address', 'relationship'])
        assert.equal(data.profile[key], p[key], `${String(p.full_name)}: ${key}`);
    }
  });

  test('createProfile(payload) as the add form sends it, CNIC and mobile left empty', async () => {
    // Adds another child to the shared patient, again with empty strings for the two optional
    // numbers.
    const data = await patient.ok('profiles', {
      action: 'create',
      full_name: 'Bilal Tariq',
      age: 9,
      sex: 'male',
      cnic: '',
      phone: '',
      address: 'House 9, Street 4, Tarsel',
      relationship: 'child',
    });
    assertShape(data, { profile: PROFILE }, 'create');
  });

  test('getSummary() of the dashboard', async () => {
    // The figures are held to being JSON integers and not to exact values, because other tests add
    // visits to the same patient.
    assertShape(
      await patient.ok('dashboard', { action: 'summary' }),
      {
        profile: PROFILE,
        stats: {
          completed_visits: 'int',
          active_queue: 'int',
          prescriptions: 'int',
          month_visits: 'int',
        },
        recent_visits: [VISIT_SUMMARY],
        active_bookings: [VISIT_SUMMARY],
      },
      'dashboard summary',
    );
  });
});

describe('MR card and lookup: mr_card.php, mr_lookup.php, mr_profile.php', () => {
  const card: Shape = { profile: PROFILE, profile_url: 'text', qr_data: 'text' };
  // Without a profile_id the server has to choose the profile itself, and the reply must still be
  // a complete card.
  const bodies: [what: string, body: () => Record<string, unknown>][] = [
    ['getCardInfo() without a profile', () => ({ action: 'info' })],
    ['getCardInfo(profileId)', () => ({ action: 'info', profile_id: ids.childProfile })],
  ];
  for (const [what, body] of bodies) {
    test(what, async () => {
      assertShape(await patient.ok('mr_card', body()), card, what);
    });
  }

  test('the card’s QR leads to the lookup and to the public page by its "mr" parameter', async () => {
    const info = await patient.ok<{ qr_data: string; profile_url: string }>('mr_card', {
      action: 'info',
      profile_id: ids.primaryProfile,
    });
    // new URL() without a base throws on a relative address, so the QR has to hold a full link. A
    // missing parameter turns into '' and fails the comparison below.
    const mr = new URL(info.qr_data).searchParams.get('mr') ?? '';
    // The parameter may be written in lower case, and it is passed on to the lookup as found,
    // which shows that the lookup accepts that spelling.
    assert.equal(mr.toUpperCase(), ids.mrId);

    // The owner's own lookup carries the clinical detail; anyone else's does not.
    const anyone = new Client(server.url);
    const stranger = await anyone.post('/process/public/mr_lookup.php', { mr_id: mr, page: 1 });
    assert.equal(stranger.body.STATUS, 'success', stranger.body.MESSAGE);
    const seen = stranger.body.DATA as { visits: { detail: unknown }[] };
    // Needed because every() is true for an empty list: without any visits the next check would
    // prove nothing.
    assert.ok(seen.visits.length > 0);
    // As text, an object without keys is '{}', while null gives 'null' and a list '[]'. The detail
    // must therefore be present as an object and hold nothing.
    assert.ok(seen.visits.every((v) => JSON.stringify(v.detail) === '{}'));
    // The same request as the stranger's, differing only in the session it is sent with.
    const reply = await patient.post('/process/public/mr_lookup.php', { mr_id: mr, page: 1 });
    assert.equal(reply.body.STATUS, 'success', reply.body.MESSAGE);
    const data = reply.body.DATA as { visits: { test_count: number; detail: unknown }[] };
    // The CNIC and phone are expected under masked keys. An empty shape for detail asks for an
    // object with any content, as the full detail is checked for one visit further down.
    assertShape(
      data,
      {
        profile: {
          full_name: 'text',
          mr_id: 'text',
          relationship_label: 'text',
          sex_label: 'text',
          age: 'int',
          cnic_masked: 'text?',
          phone_masked: 'text?',
        },
        visits: [
          {
            department_name: 'text',
            slot_date_fmt: 'text',
            doctor_name: 'text',
            status_label: 'text',
            rx_count: 'int',
            test_count: 'int',
            detail: {},
          },
        ],
        pagination: {
          total_pages: 'int',
          current_page: 'int',
          from_item: 'int',
          to_item: 'int',
          total_items: 'int',
        },
      },
      'lookup',
    );
    // Finds the running visit, for which the hook ordered a blood test. If there were none, the
    // detail would be undefined and fail the shape check instead of being skipped.
    const withTests = data.visits.find((v) => v.test_count > 0);
    assertShape(
      withTests?.detail,
      {
        completed_at_fmt: 'text?',
        complaints: 'text?',
        clinical_observations: 'text?',
        clinical_records: 'text?',
        doctor_review_notes: 'text?',
        prescriptions: [
          {
            medicine_name: 'text',
            dosage: 'text',
            frequency: 'text',
            duration: 'text',
            instructions: 'text',
          },
        ],
        tests: [{ test_name: 'text', test_type_label: 'text', notes: 'text' }],
        lab_results: [
          {
            lab_name: 'text',
            file_name: 'text',
            uploaded_at: 'text',
            file_url: 'text',
            preview_kind: PREVIEW,
          },
        ],
        documents: [
          { file_name: 'text', uploaded_at: 'text', file_url: 'text', preview_kind: PREVIEW },
        ],
      },
      'lookup visit detail',
    );

    // Both the link given with the card and an address built from the MR-ID must lead to the same
    // person's page. They are fetched without a session, since the page is public.
    for (const url of [
      info.profile_url,
      `${server.url}/public/mr_profile.php?mr=${encodeURIComponent(` ${ids.mrId} `.trim())}`,
    ]) {
      const page = await fetch(url);
      assert.equal(page.status, 200, url);
      assert.match(await page.text(), /Sana Tariq/);
    }
  });
});

describe('notifications: notifications.php', () => {
  test('fetchAll(), markRead(id) and markAllRead()', async () => {
    // Asks the server anew on each call, so the counts compared below are the stored ones and not
    // a local copy.
    const list = () =>
      patient.ok<{
        notifications: { notification_id: number; is_read: boolean }[];
        unread_count: number;
      }>('notifications', { action: 'list', limit: 50 });
    const first = await list();
    assertShape(first, { notifications: [NOTIFICATION], unread_count: 'int' }, 'list');
    // Relies on the visits of the hook having left at least one unread notification.
    const unread = first.notifications.find((n) => !n.is_read)!;
    await patient.ok('notifications', {
      action: 'mark_read',
      notification_id: unread.notification_id,
    });
    const second = await list();
    // Marking one as read must lower the count by exactly one, for example from 5 to 4. This holds
    // as long as no new notification arrives between the two lists.
    assert.equal(second.unread_count, first.unread_count - 1);
    await patient.ok('notifications', { action: 'mark_all_read' });
    assert.equal((await list()).unread_count, 0);
  });
});

describe('documents: the PDF downloads and file links', () => {
  // Tells an error envelope from a document by its first bytes: 123 is the opening brace, and
  // STATUS must appear within the first 20 bytes. Decoding as latin1 turns each byte into one
  // character, so it works on binary data too. The length is checked first, so a very short body
  // is no envelope.
  const bearsEnvelope = (bytes: Buffer) =>
    bytes.length >= 4 &&
    bytes[0] === 123 &&
    bytes.subarray(0, 20).toString('latin1').includes('STATUS');

  test('each PDF by its query key, and the envelope where none exists yet', async () => {
    // The flag says whether a PDF is expected. The paths are functions because they contain ids
    // that the hook sets.
    const cases: [path: () => string, pdf: boolean][] = [
      [
        () => `/process/patient/prescription_pdf.php?consultation_id=${ids.running.consultationId}`,
        true,
      ],
      [
        () =>
          `/process/patient/test_recommendation_pdf.php?consultation_id=${ids.running.consultationId}`,
        true,
      ],
      [() => `/process/patient/mr_card_pdf.php?profile_id=${ids.childProfile}`, true],
      // The completed visit has a prescription but no tests.
      [
        () =>
          `/process/patient/test_recommendation_pdf.php?consultation_id=${ids.done.consultationId}`,
        false,
      ],
    ];
    for (const [path, pdf] of cases) {
      const reply = await patient.raw(path());
      // A document that does not exist has to be refused in an orderly way, not answered as a
      // server failure.
      assert.ok(reply.status < 500, path());
      // A PDF starts with the five bytes '%PDF-'. The body is checked by its content, so an
      // envelope sent in place of a document would be noticed.
      if (pdf) assert.equal(reply.bytes.subarray(0, 5).toString('latin1'), '%PDF-', path());
      else assert.ok(bearsEnvelope(reply.bytes), path());
    }
  });

  test('every file link of a visit downloads with the session, relative to the base address', async () => {
    const { consultation } = await patient.ok<{
      consultation: {
        lab_results: { file_url: string }[];
        patient_inputs: { file_url: string | null }[];
      };
    }>('appointments', { action: 'get_process', queue_id: ids.running.queueId });
    // Comments have no file, so flatMap drops their null links and keeps those of the uploads.
    const links = [
      ...consultation.lab_results.map((l) => l.file_url),
      ...consultation.patient_inputs.flatMap((i) => (i.file_url ? [i.file_url] : [])),
    ];
    // The lab report and the two uploaded files make three. Without this check an empty list would
    // let the loop pass.
    assert.ok(links.length >= 3);
    for (const link of links) {
      // Server-relative, so they resolve against whatever base address the app was built for.
      assert.match(link, /^\//, link);
      const file = await patient.raw(link);
      assert.equal(file.status, 200, link);
      assert.ok(file.bytes.length > 0, link);
      // The same link opened by a new client shows that knowing the address is not enough to get
      // the file.
      assert.equal(
        (await new Client(server.url).raw(link)).status,
        401,
        `${link} without a session`,
      );
    }
  });
});

describe('public: online_doctors.php, driving_route.php', () => {
  test('fetchOnlineDoctors() with a plain GET', async () => {
    const reply = await new Client(server.url).get('/process/public/online_doctors.php');
    // slot_status and availability must be one of two words each, while the number of active
    // consultations may be null.
    assertShape(
      reply.body.DATA,
      {
        doctors: [
          {
            doctor_id: 'int',
            full_name: 'text',
            specialization: 'text',
            department_id: 'int',
            department_name: 'text',
            slot_status: new OneOf('live', 'scheduled'),
            availability: new OneOf('online_now', 'available_today'),
            availability_label: 'text',
            start_time: 'text',
            end_time: 'text',
            slot_title: 'text?',
            active_consultations: 'int?',
          },
        ],
      },
      'online doctors',
    );
  });

  test('the driving time from coordinates as the app writes them, with no cookie or app header', async () => {
    // Sent with fetch directly, so nothing that Client adds to its requests is present. The values
    // 11.0 and 72.0 keep their zero decimals, a spelling the server has to accept.
    const res = await fetch(
      `${server.url}/process/public/driving_route.php?from_lat=10.5&from_lng=20.25&to_lat=11.0&to_lng=72.0`,
    );
    const envelope = (await res.json()) as { STATUS: string; DATA: unknown };
    assert.equal(envelope.STATUS, 'success');
    // A plain number is enough here, so the seconds may have a fraction, unlike the ids and counts
    // in the other shapes.
    assertShape(envelope.DATA, { duration_s: 'number' }, 'driving route');
  });
});

describe('accounts: register.php, login.php, settings.php, logout.php', () => {
  test('the registration form’s payload, then sign-in, password change and sign-out', async () => {
    // Lends the username, email, phone and CNIC, which must not clash with those of accounts
    // registered earlier. The other fields are written out below.
    const base = registration();
    const client = new Client(server.url);
    // Expected as 13 digits without dashes, which the payload cuts into 5, 7 and 1: 3520212345671
    // would become 35202-1234567-1.
    const cnic = String(base.cnic);
    // Keys in the form's order; the CNIC as typed with its dashes, the age a JSON number.
    const payload = {
      full_name: 'Sana Tariq',
      username: String(base.username),
      email: String(base.email),
      password: 'first-pass-1',
      confirm_password: 'first-pass-1',
      phone: String(base.phone),
      cnic: `${cnic.slice(0, 5)}-${cnic.slice(5, 12)}-${cnic.slice(12)}`,
      age: 35,
      sex: 'female',
      address: 'Near 31.52040, 74.35870',
    };
    const registered = await client.post('/process/patient/register.php', payload);
    assert.equal(registered.body.STATUS, 'success', registered.body.MESSAGE);
    // A new account is answered with 200, not with 201.
    assert.equal(registered.status, 200);

    // The form lower-cases the username; at sign-in it is sent as typed.
    const login = await client.post('/process/patient/login.php', {
      login: payload.username.toUpperCase(),
      password: payload.password,
      remember: false,
    });
    // The upper-case username was accepted, so sign-in ignores its case while the password is sent
    // unchanged.
    assert.equal(login.body.STATUS, 'success', login.body.MESSAGE);

    await client.ok('settings', {
      action: 'change_password',
      current_password: 'first-pass-1',
      new_password: 'second-pass-2',
      confirm_password: 'second-pass-2',
    });
    // The session that made the change is still in use here, and it is this request that ends it.
    const out = await client.get('/process/patient/logout.php');
    assert.equal(out.body.STATUS, 'success');
    // Inside this test the name after hides the imported hook. The same client asks again, so the
    // 401 comes from having signed out.
    const after = await client.post('/process/patient/dashboard.php', { action: 'summary' });
    assert.equal(after.body.CODE, '401');
  });
});
