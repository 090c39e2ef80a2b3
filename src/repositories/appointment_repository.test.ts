/*
 * Pins down `AppointmentRepository` from both sides over a loopback server: the exact request each
 * method sends, and how it reads or refuses each reply. Before each test the reply is reset to a
 * success with empty DATA and a new temporary folder is made, so a test that needs other data sets
 * `api.reply` before it calls. The upload source is the Node one from the test helpers, which lets
 * an upload read a real file from that folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiException } from '../core/api/api_exception';
import { ReplyFormatError } from '../models/appointment';
import { nodeUploadSource } from '../testing/fake_documents';
import { loopbackApiForEachTest } from '../testing/loopback_api';
import { AppointmentRepository } from './appointment_repository';

const api = loopbackApiForEachTest();
let folder: string;

/**
 * Wraps a payload as a successful server reply; the parameter is spelled DATA so that the
 * shorthand gives the envelope's key.
 */
const envelope = (DATA: unknown) => ({
  STATUS: 'success',
  MESSAGE: 'OK',
  CODE: 200,
  DATA,
  TIMESTAMP: '2026-12-20 10:00:00',
});

beforeEach(() => {
  api.reply = envelope({});
  folder = mkdtempSync(join(tmpdir(), 'appointment-repo-'));
});
// With `force`, removal does not fail when the folder is already gone.
afterEach(() => rmSync(folder, { recursive: true, force: true }));

async function repository(): Promise<AppointmentRepository> {
  return new AppointmentRepository(await api.client(), nodeUploadSource);
}

/**
 * A function, not a value, because the requests must be read after the call under test; each
 * becomes a path and body pair.
 */
const sent = () => api.server.requests.map(({ path, body }) => [path, body]);
/**
 * Both paths are written out again here, so a changed path in the repository fails these tests
 * instead of passing along with it.
 */
const APPOINTMENTS = '/process/patient/appointments.php';
const CONSULTATION = '/process/patient/consultation.php';

describe('AppointmentRepository requests', () => {
  it.each([
    [
      'listAppointments() with the defaults sends no status group',
      (r: AppointmentRepository) => r.listAppointments(),
      APPOINTMENTS,
      '{"action":"list_appointments","page":1,"per_page":20,"search":""}',
    ],
    [
      'listAppointments(statusGroup) puts the group last',
      (r: AppointmentRepository) => r.listAppointments({ statusGroup: 'active' }),
      APPOINTMENTS,
      '{"action":"list_appointments","page":1,"per_page":20,"search":"","status_group":"active"}',
    ],
    [
      'listAppointments(perPage)',
      (r: AppointmentRepository) => r.listAppointments({ perPage: 100, statusGroup: '' }),
      APPOINTMENTS,
      '{"action":"list_appointments","page":1,"per_page":100,"search":""}',
    ],
    [
      'getSummary()',
      (r: AppointmentRepository) => r.getSummary(),
      APPOINTMENTS,
      '{"action":"summary"}',
    ],
    [
      'getProcess(id)',
      (r: AppointmentRepository) => r.getProcess(12).catch(() => undefined),
      APPOINTMENTS,
      '{"action":"get_process","queue_id":12}',
    ],
    [
      'listActiveConsultations()',
      (r: AppointmentRepository) => r.listActiveConsultations(),
      CONSULTATION,
      '{"action":"active_consultations"}',
    ],
    [
      'addComment(id, text)',
      (r: AppointmentRepository) => r.addComment(45, 'Still feverish'),
      CONSULTATION,
      '{"action":"add_comment","consultation_id":45,"comment":"Still feverish"}',
    ],
    [
      'getVideoRoom without a consultation id',
      (r: AppointmentRepository) => r.getVideoRoom(undefined, 12).catch(() => undefined),
      CONSULTATION,
      '{"action":"video_room","queue_id":12}',
    ],
    [
      'getVideoRoom with a consultation id puts it last',
      (r: AppointmentRepository) => r.getVideoRoom(45, 12).catch(() => undefined),
      CONSULTATION,
      '{"action":"video_room","queue_id":12,"consultation_id":45}',
    ],
  ])('%s', async (_name, call, path, body) => {
    // The reply is still the empty DATA from `beforeEach`. That is enough for the lists, the
    // counts and the comment, while `getVideoRoom` rejects without a "video" object. Rows with
    // `.catch` ignore such a rejection, since only the request matters here.
    await call(await repository());
    // A list of exactly one pair also proves that the method made a single request. The body is
    // compared as text, so optional keys must come last, and an empty status group must leave no
    // `status_group` key at all.
    expect(sent()).toEqual([[path, body]]);
  });

  it('uploads a multipart form with its parts in order and the type the name implies', async () => {
    // The file on disk and the uploaded document have different names on purpose: the form must
    // carry 'Rx photo.JPG', not 'scan.jpg', and its upper-case ending must still give image/jpeg.
    const file = join(folder, 'scan.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
    api.reply = envelope({ file_name: 'Rx photo.JPG', file_url: '/uploads/x.jpg' });
    await (await repository()).uploadDocument(45, 'Rx photo.JPG', file);
    const [request] = api.server.requests;
    expect(request.path).toBe(CONSULTATION);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Cuts the body at its delimiter lines. The closing delimiter matches too, since the pattern
    // admits hyphens, so three parts give five pieces, and the slice drops the empty ones before
    // the first and after the last delimiter.
    const parts = request.body.split(/--[-.\w]+\r\n/).slice(1, -1);
    // The headers of a part end at its first blank line; what follows is its value.
    expect(parts.map((p) => p.split('\r\n\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="action"',
      'Content-Disposition: form-data; name="consultation_id"',
      'Content-Disposition: form-data; name="document"; filename="Rx photo.JPG"\r\nContent-Type: image/jpeg',
    ]);
    expect(parts[0]).toContain('\r\n\r\nupload_document\r\n');
    // Form fields are text, so the numeric id 45 arrives as the characters 45.
    expect(parts[1]).toContain('\r\n\r\n45\r\n');
  });
});

describe('AppointmentRepository replies', () => {
  it('reads the rows in server order and an array DATA as no rows', async () => {
    // The second row has no `queue_id` and falls back to `id`, and its text '4' reads as the
    // number 4; the first has no queue number and gets 0.
    api.reply = envelope({ rows: [{ queue_id: 2 }, { id: 1, queue_number: '4' }] });
    const rows = await (await repository()).listAppointments();
    expect(rows.map((a) => [a.queueId, a.queueNumber])).toEqual([
      [2, 0],
      [1, 4],
    ]);
    // DATA is itself an array here, so it has no "rows" key: the result is empty even though the
    // array holds a usable visit.
    api.reply = envelope([{ queue_id: 2 }]);
    await expect((await repository()).listAppointments()).resolves.toEqual([]);
  });

  it.each([
    ['rows that are not a list', (r: AppointmentRepository) => r.listAppointments(), { rows: {} }],
    [
      'a row that is not an object',
      (r: AppointmentRepository) => r.listAppointments(),
      { rows: [1] },
    ],
    [
      'consultations that are text',
      (r: AppointmentRepository) => r.listActiveConsultations(),
      { consultations: 'none' },
    ],
    ['a visit page reply that is an array', (r: AppointmentRepository) => r.getProcess(1), []],
  ])('fails with a format error for %s', async (_name, call, data) => {
    // A missing list reads as empty, but one that is present in the wrong shape must reject, so
    // that a damaged reply is not shown as "no visits".
    api.reply = envelope(data);
    await expect(call(await repository())).rejects.toBeInstanceOf(ReplyFormatError);
  });

  it('reads the video session, and fails with a plain error when there is none', async () => {
    api.reply = envelope({
      video: { video_join_url: 'https://meet.local/r1', partner_display_name: 'Dr. Amna' },
    });
    const session = await (await repository()).getVideoRoom(45, 12);
    expect([session.videoJoinUrl, session.partnerDisplayName]).toEqual([
      'https://meet.local/r1',
      'Dr. Amna',
    ]);
    // Absent, null and array values all count as no room. The server did answer with success in
    // these cases, which is why the error is not an `ApiException`.
    for (const data of [{}, { video: null }, { video: ['x'] }]) {
      api.reply = envelope(data);
      const failure = (await repository()).getVideoRoom(45, 12);
      await expect(failure).rejects.toThrow('Video room unavailable');
      await expect(failure).rejects.not.toBeInstanceOf(ApiException);
    }
  });

  it('passes the server refusal through unchanged', async () => {
    // The refusal is told by the envelope: `api.status` is not touched here, and DATA is null, so
    // nothing may read it before the error is raised.
    api.reply = { STATUS: 'error', MESSAGE: 'This consultation is closed.', CODE: 403, DATA: null };
    const failure = (await repository()).addComment(45, 'hi');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('This consultation is closed.');
  });
});
