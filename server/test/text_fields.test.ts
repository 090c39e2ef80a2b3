/*
 * Sends awkward text through the patient and clinic endpoints of one running server and checks
 * that it comes back character for character. For each string a fresh patient is registered, a
 * visit is opened, and the clinic side writes to it. The patient then reads the visit back,
 * searches for it and logs in again. Accounts pile up on the shared server, and the final count
 * relies on that. A second pass sends the same strings to inputs that must refuse them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  Client,
  clinic,
  newPatient,
  openConsultation,
  registration,
  testServer,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

/**
 * Between them the strings carry both kinds of quote, statement ends, SQL comment marks, LIKE
 * wildcards, backslashes, right-to-left script and an emoji.
 */
const HOSTILE = [
  "Robert'); DROP TABLE accounts;--",
  "\"; DELETE FROM profiles WHERE '1'='1",
  '100% _under_ \\back\\ \'q\' "qq" ; -- /* */',
  'آمنہ بی بی · 😷',
];

test('SQL metacharacters in every text field are stored and returned verbatim', async () => {
  for (const hostile of HOSTILE) {
    const { client, body } = await newPatient(server, { full_name: hostile, address: hostile });
    const { profiles } = await client.ok<{ profiles: Record<string, unknown>[] }>('profiles', {
      action: 'list',
    });
    assert.equal(profiles[0].full_name, hostile);
    assert.equal(profiles[0].address, hostile);

    // A nine-year-old is accepted with blank cnic and phone, so the awkward name and address are
    // what this request exercises.
    const member = await client.ok<{ profile: Record<string, unknown> }>('profiles', {
      action: 'create',
      full_name: hostile,
      age: 9,
      sex: 'male',
      cnic: '',
      phone: '',
      address: hostile,
      relationship: 'child',
    });
    assert.equal(member.profile.full_name, hostile);
    const updated = await client.ok<{ profile: Record<string, unknown> }>('profiles', {
      action: 'update',
      profile_id: member.profile.profile_id,
      full_name: `${hostile} Jr`,
      age: 10,
      sex: 'male',
      cnic: '',
      phone: '',
      address: hostile,
      relationship: 'child',
    });
    assert.equal(updated.profile.full_name, `${hostile} Jr`);

    const { queueId, consultationId } = await openConsultation(server, client);
    await client.ok('consultation', {
      action: 'add_comment',
      consultation_id: consultationId,
      comment: hostile,
    });
    await clinic(server, 'notes', {
      queue_id: queueId,
      complaints: hostile,
      clinical_observations: hostile,
      clinical_records: hostile,
      doctor_review_notes: hostile,
    });
    await clinic(server, 'prescribe', {
      queue_id: queueId,
      items: [
        {
          medicine_name: hostile,
          dosage: hostile,
          frequency: hostile,
          duration: hostile,
          instructions: hostile,
        },
      ],
    });
    await clinic(server, 'tests', {
      queue_id: queueId,
      items: [{ test_name: hostile, test_type: 'lab', notes: hostile }],
    });
    await clinic(server, 'lab_result', {
      queue_id: queueId,
      lab_name: hostile,
      file_name: 'result.pdf',
      content_base64: Buffer.from('%PDF-1.4').toString('base64'),
    });

    // The clinic wrote these values; reading them through the patient's own client checks storage
    // and the patient's view together.
    const { consultation } = await client.ok<{ consultation: Record<string, unknown> }>(
      'appointments',
      {
        action: 'get_process',
        queue_id: queueId,
      },
    );
    for (const key of [
      'complaints',
      'clinical_observations',
      'clinical_records',
      'doctor_review_notes',
    ]) {
      assert.equal(consultation[key], hostile, key);
    }
    const [rx] = consultation.prescriptions as Record<string, string>[];
    for (const key of ['medicine_name', 'dosage', 'frequency', 'duration', 'instructions'])
      assert.equal(rx[key], hostile, key);
    const [t] = consultation.tests as Record<string, string>[];
    assert.deepEqual([t.test_name, t.notes], [hostile, hostile]);
    assert.equal(
      (consultation.patient_inputs as Record<string, string>[])[0].comment_text,
      hostile,
    );
    assert.equal((consultation.lab_results as Record<string, string>[])[0].lab_name, hostile);

    // A search for the hostile text is a plain search, not a statement.
    const found = await client.ok<{ rows: unknown[] }>('appointments', {
      action: 'list_appointments',
      page: 1,
      per_page: 20,
      search: hostile,
    });
    // The patient is new in this round and has one visit, so an exact match on the name gives one
    // row.
    assert.equal(found.rows.length, 1, 'matches the patient name, nothing else');
    const wildcard = await client.ok<{ rows: unknown[] }>('appointments', {
      action: 'list_appointments',
      page: 1,
      per_page: 20,
      search: '%',
    });
    // Only the third string contains a percent sign, so the expected counts run 0, 0, 1, 0. A "%"
    // acting as a wildcard would find the visit in all four rounds.
    assert.equal(wildcard.rows.length, hostile.includes('%') ? 1 : 0, '"%" is a literal character');

    const relogin = await new Client(server.url).login(
      String(body.username),
      String(body.password),
    );
    assert.equal(relogin.body.STATUS, 'success');
  }
  const intact = server.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM accounts')!.n;
  // The loop registered four patients, so the minimum is 4 + 2 = 6 and at least two accounts must
  // come from somewhere else.
  assert.ok(intact >= HOSTILE.length + 2, 'no table was dropped or emptied');

  // Here the text must be turned down with an ordinary reply: 401 for unknown credentials, 400 for
  // a malformed mr_id, 422 for an unacceptable username. A new client each time keeps earlier
  // logins out of it.
  for (const hostile of HOSTILE) {
    const reply = await new Client(server.url).login(hostile, hostile);
    assert.equal(reply.body.CODE, '401');
    const lookup = await new Client(server.url).post('/process/public/mr_lookup.php', {
      mr_id: hostile,
      page: 1,
    });
    assert.equal(lookup.body.CODE, '400');
    const reg = await new Client(server.url).post(
      '/process/patient/register.php',
      registration({ username: hostile }),
    );
    assert.equal(reg.body.CODE, '422');
  }
});
