/*
 * Checks that a signed-in patient cannot reach another patient's records by sending their ids. The
 * owner's account is first filled with recognisable words and its ids are collected; then the
 * intruder's client tries each id through a table of attempts. Small adapters reduce JSON replies
 * and raw downloads to the same status and text, so one loop can judge them all. At the end the
 * owner reads the data back to show that it is still there and unchanged.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  clinic,
  newPatient,
  openConsultation,
  PNG_BYTES,
  testServer,
  type Client,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

test('another account’s queue, consultation, profile, notification and file ids get a refusal, never data', async () => {
  const owner = await newPatient(server, { full_name: 'Owner Secretname' });
  // The intruder has a valid session of its own, so the refusals below cannot be explained by a
  // missing login.
  const intruder = (await newPatient(server)).client;
  const { queueId, consultationId } = await openConsultation(server, owner.client);
  // The words planted here and in the owner's name are the ones the loop searches for in each
  // reply.
  await clinic(server, 'prescribe', { queue_id: queueId, medicine_name: 'Secretmed 5 mg' });
  await clinic(server, 'tests', { queue_id: queueId, test_name: 'Secret test' });
  await clinic(server, 'open_video', { queue_id: queueId });
  const upload = await owner.client.upload(consultationId, 'mine.png', PNG_BYTES);
  const fileUrl = String((upload.body.DATA as { file_url: string }).file_url);
  const { profiles } = await owner.client.ok<{ profiles: { profile_id: number }[] }>('profiles', {
    action: 'list',
  });
  const profileId = profiles[0].profile_id;
  const { notifications } = await owner.client.ok<{ notifications: { notification_id: number }[] }>(
    'notifications',
    {
      action: 'list',
      limit: 1,
    },
  );
  const notificationId = notifications[0].notification_id;

  // The entries are functions, so nothing is sent while the table is built; each request goes out
  // when the loop calls it with the intruder's client.
  const attempts: [string, (c: Client) => Promise<{ status: number; text: string }>][] = [
    ['get_process', (c) => post(c, 'appointments', { action: 'get_process', queue_id: queueId })],
    [
      'add_comment',
      (c) =>
        post(c, 'consultation', {
          action: 'add_comment',
          consultation_id: consultationId,
          comment: 'hi',
        }),
    ],
    [
      'video_room',
      (c) =>
        post(c, 'consultation', {
          action: 'video_room',
          queue_id: queueId,
          consultation_id: consultationId,
        }),
    ],
    ['upload', async (c) => text(await c.upload(consultationId, 'x.png', PNG_BYTES))],
    [
      'prescription pdf',
      (c) => raw(c, `/process/patient/prescription_pdf.php?consultation_id=${consultationId}`),
    ],
    [
      'test pdf',
      (c) =>
        raw(c, `/process/patient/test_recommendation_pdf.php?consultation_id=${consultationId}`),
    ],
    ['mr card pdf', (c) => raw(c, `/process/patient/mr_card_pdf.php?profile_id=${profileId}`)],
    ['mr card info', (c) => post(c, 'mr_card', { action: 'info', profile_id: profileId })],
    ['set_active', (c) => post(c, 'profiles', { action: 'set_active', profile_id: profileId })],
    [
      'update profile',
      (c) =>
        post(c, 'profiles', {
          action: 'update',
          profile_id: profileId,
          full_name: 'Hijacked',
          age: 30,
          sex: 'male',
          cnic: '35202-9999999-9',
          phone: '03009999999',
          address: 'x',
          relationship: 'self',
        }),
    ],
    [
      'mark_read',
      (c) => post(c, 'notifications', { action: 'mark_read', notification_id: notificationId }),
    ],
    ['uploaded file', (c) => raw(c, fileUrl)],
  ];
  for (const [name, attempt] of attempts) {
    const reply = await attempt(intruder);
    // A 404 is required rather than a 403, which would confirm that the id exists. The start of
    // the reply goes into the failure message to show what was answered instead.
    assert.equal(
      reply.status,
      404,
      `${name} answered ${reply.status}: ${reply.text.slice(0, 120)}`,
    );
    // STATUS has to be the first key. This also holds for replies that were parsed and serialised
    // again, since JSON.parse and JSON.stringify keep the order of such keys.
    assert.match(reply.text, /^\{"STATUS":"error"/, name);
    for (const secret of ['Secretname', 'Secretmed', 'Secret test'])
      assert.ok(!reply.text.includes(secret), `${name} leaks ${secret}`);
  }

  // The owner still sees everything, and nothing was changed by the attempts.
  const own = await owner.client.ok<{ appointment: { patient_name: string } }>('appointments', {
    action: 'get_process',
    queue_id: queueId,
  });
  // The update attempt sent the name "Hijacked", so finding the original name shows that it was
  // not applied.
  assert.equal(own.appointment.patient_name, 'Owner Secretname');
  assert.equal((await owner.client.raw(fileUrl)).status, 200);
  // Renamed to after, which hides the imported hook of that name inside this test.
  const { notifications: after } = await owner.client.ok<{
    notifications: { notification_id: number; is_read: boolean }[];
  }>('notifications', { action: 'list', limit: 50 });
  // If the notification were missing from the list, the optional chain would give undefined, which
  // is not strictly equal to false, so a lost entry fails the test too.
  assert.equal(after.find((n) => n.notification_id === notificationId)?.is_read, false);
});

/**
 * The client parses the body as JSON and throws on anything else, so an HTML error page or a PDF
 * here ends the test with an error.
 */
async function post(c: Client, area: string, body: Record<string, unknown>) {
  return text(await c.post(`/process/patient/${area}.php`, body));
}

function text(reply: { status: number; body: unknown }) {
  return { status: reply.status, text: JSON.stringify(reply.body) };
}

/**
 * Downloads may be PDFs or images, so the bytes are decoded without parsing; a served file then
 * fails the status and envelope checks instead of throwing.
 */
async function raw(c: Client, path: string) {
  const reply = await c.raw(path);
  return { status: reply.status, text: reply.bytes.toString('utf8') };
}
