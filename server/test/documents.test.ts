/*
 * Follows the files of a consultation through a running server: documents uploaded by the patient,
 * PDFs downloaded again, and results sent in by a laboratory. Each test opens a consultation for a
 * patient of its own, acts over HTTP, and reads the visit back through the API, often with a look
 * at the data folder. The server and its folder are shared, so a refusal is judged by comparing
 * the stored uploads before and after. The upload limit is lowered to 64 KB so that a small buffer
 * can exceed it.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { extensionOf } from '../src/domain/files.ts';
import { labUploadUrl } from '../src/http/document_routes.ts';

import {
  clinic,
  JPEG_BYTES,
  newPatient,
  openConsultation,
  PDF_BYTES,
  PNG_BYTES,
  testServer,
  type Client,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer({ uploadLimitBytes: 64 * 1024 });
});
after(() => server.stop());

/**
 * Sorted because two listings are compared element by element, and the order of a directory
 * listing is not guaranteed.
 */
const uploads = () => readdirSync(path.join(server.dataDir, 'uploads')).sort();
/**
 * Unlike the stored uploads, this folder is expected to be empty after a request, so a leftover
 * from a refused file shows up at once.
 */
const temporary = () => readdirSync(path.join(server.dataDir, 'tmp'));

interface Input {
  input_type: string;
  file_name: string | null;
  file_url: string | null;
  comment_text: string | null;
}

/**
 * Goes through the patient's own API, so it sees what the patient would see. Tests that send
 * several files rely on the list coming back in upload order.
 */
async function inputs(client: Client, queueId: number): Promise<Input[]> {
  const detail = await client.ok<{ consultation: { patient_inputs: Input[] } }>('appointments', {
    action: 'get_process',
    queue_id: queueId,
  });
  return detail.consultation.patient_inputs;
}

describe('uploads', () => {
  // The name and the content must both pass: photo.png has an accepted extension but holds HTML,
  // while scan.png.php holds real PNG bytes under a refused extension. The last file is 80 KB of
  // padding behind a PDF, over the 64 KB limit. Codes are strings because the envelope carries
  // CODE as text.
  const refused: [name: string, fileName: string, bytes: Buffer, code: string][] = [
    ['an executable', 'run.exe', Buffer.from('MZ...'), '415'],
    [
      'a page posing as a picture',
      'photo.png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '415',
    ],
    ['a document with no extension', 'report', PDF_BYTES, '415'],
    ['a double extension ending in .php', 'scan.png.php', PNG_BYTES, '415'],
    ['an empty file', 'empty.pdf', Buffer.alloc(0), '400'],
    [
      'a file over the size limit',
      'big.pdf',
      Buffer.concat([PDF_BYTES, Buffer.alloc(80 * 1024)]),
      '413',
    ],
  ];
  for (const [name, fileName, bytes, code] of refused) {
    test(`refuses ${name} and stores nothing`, async () => {
      const { client } = await newPatient(server);
      const { queueId, consultationId } = await openConsultation(server, client);
      // Taken after the consultation is open and right before the upload, so a difference can come
      // from this upload alone. The name hides the imported before hook inside this function.
      const before = uploads();
      const reply = await client.upload(consultationId, fileName, bytes);
      assert.equal(reply.body.CODE, code, reply.body.MESSAGE);
      assert.deepEqual(uploads(), before);
      assert.deepEqual(temporary(), []);
      assert.deepEqual(await inputs(client, queueId), []);
    });
  }

  test('stores a hostile file name under a name of its own and shows a harmless one', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    const reply = await client.upload(consultationId, '../../etc/"evil"\r\n<b>.png', PNG_BYTES);
    assert.equal(reply.body.STATUS, 'success', reply.body.MESSAGE);
    const [input] = await inputs(client, queueId);
    // What follows the last slash is kept, and each quote, CR, LF and angle bracket becomes one
    // underscore. Between evil and b stand a quote, CR, LF and an opening bracket, hence four
    // underscores in a row.
    assert.equal(input.file_name, '_evil____b_.png');
    // The stored name is 32 hex digits plus the extension, so nothing else of the given name
    // reaches the disk.
    assert.match(String(input.file_url), /^\/uploads\/[a-f0-9]{32}\.png$/);
    assert.ok(uploads().includes(path.basename(String(input.file_url))));
    const served = await client.raw(String(input.file_url));
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    // Tells browsers to keep to the declared type and not to guess another one from the content.
    assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
    assert.ok(served.bytes.equals(PNG_BYTES));
  });

  test('display names lose direction controls and are cut whole characters at a time', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    // U+202E shows what follows it reversed, so the first name would look like invoicefdp.png
    // although it is a PDF. The last name has 60 emoji of two units plus five for .jpeg, 125 in
    // all. Cutting to 120 would drop two and a half emoji, so three go and 57 remain, 119 units.
    const names: [given: string, shown: string][] = [
      ['invoice\u202egnp.pdf', 'invoicegnp.pdf'],
      ['\u2067report\u2069\u200f.png', 'report.png'],
      // A plain cut to the last 120 UTF-16 units would start inside an emoji.
      [`${'😀'.repeat(60)}.jpeg`, `${'😀'.repeat(57)}.jpeg`],
    ];
    for (const [given] of names) {
      // The content is picked by the extension, because bytes that do not match the name would be
      // refused. The three names cover exactly these three keys, which is why the lookup cannot
      // come back undefined.
      const reply = await client.upload(
        consultationId,
        given,
        { pdf: PDF_BYTES, png: PNG_BYTES, jpeg: JPEG_BYTES }[extensionOf(given)]!,
      );
      assert.equal(reply.body.STATUS, 'success', reply.body.MESSAGE);
    }
    assert.deepEqual(
      (await inputs(client, queueId)).map((i) => i.file_name),
      names.map(([, shown]) => shown),
    );
  });

  test('names the kind of document from the scan page’s file name', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    for (const name of [
      'scan_prescription_1766000000000.jpg',
      'scan_test_1766000000001.jpg',
      'IMG_2041.JPG',
    ]) {
      // Just the opening bytes of a JPEG, up to the letters JFIF. That they are accepted shows
      // that an upload is judged without decoding the whole picture.
      const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
      assert.equal((await client.upload(consultationId, name, jpeg)).body.STATUS, 'success');
    }
    // The words after scan_ decide the kind, and a name without such a beginning falls back to
    // document. The third name also shows that an upper-case extension is accepted.
    assert.deepEqual(
      (await inputs(client, queueId)).map((i) => i.input_type),
      ['prescription', 'test_report', 'document'],
    );
  });

  test('refuses uploads and messages once the consultation is closed', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    await clinic(server, 'complete', { queue_id: queueId });
    // The conflict must come from the closed consultation, since the file itself is a valid PDF of
    // an accepted size.
    assert.equal((await client.upload(consultationId, 'late.pdf', PDF_BYTES)).body.CODE, '409');
    const comment = await client.post('/process/patient/consultation.php', {
      action: 'add_comment',
      consultation_id: consultationId,
      comment: 'late',
    });
    assert.equal(comment.body.CODE, '409');
    assert.deepEqual(temporary(), []);
  });

  test('lists the consultation among the active ones only while it takes input', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    const active = async () =>
      (
        await client.ok<{ consultations: { consultation_id: number }[] }>('consultation', {
          action: 'active_consultations',
        })
      ).consultations.map((c) => c.consultation_id);
    // The patient is new and has this one consultation, so the whole list can be compared and not
    // just searched.
    assert.deepEqual(await active(), [consultationId]);
    await clinic(server, 'complete', { queue_id: queueId });
    assert.deepEqual(await active(), []);
  });
});

describe('PDF downloads', () => {
  test('answer the JSON envelope while the document does not exist, and a PDF once it does', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    const documents = ['prescription_pdf.php', 'test_recommendation_pdf.php'];
    for (const doc of documents) {
      const reply = await client.raw(`/process/patient/${doc}?consultation_id=${consultationId}`);
      assert.equal(reply.status, 404, doc);
      // Decoding as latin1 gives one character per byte, so the check also works on binary data if
      // a PDF comes back by mistake. The pattern requires STATUS to be the first key of the
      // envelope.
      assert.match(
        reply.bytes.subarray(0, 20).toString('latin1'),
        /^\{"STATUS"/,
        `${doc} answers the envelope first`,
      );
    }
    await clinic(server, 'prescribe', {
      queue_id: queueId,
      items: [
        {
          medicine_name: 'Amoxicillin 500 mg',
          dosage: '1 capsule',
          frequency: 'Three times a day',
          duration: '5 days',
        },
      ],
    });
    // The tests are given as a list here, while the laboratory tests further down pass a single
    // test_name; the command takes both forms.
    await clinic(server, 'tests', {
      queue_id: queueId,
      items: [{ test_name: 'Chest X-ray', test_type: 'radiology' }],
    });
    for (const doc of documents) {
      const reply = await client.raw(`/process/patient/${doc}?consultation_id=${consultationId}`);
      assert.equal(reply.status, 200, doc);
      assert.equal(reply.headers.get('content-type'), 'application/pdf');
      assert.equal(reply.bytes.subarray(0, 5).toString('latin1'), '%PDF-');
    }
    const { profiles } = await client.ok<{ profiles: { profile_id: number }[] }>('profiles', {
      action: 'list',
    });
    // The first profile is asked for by its id, then the parameter is left out, which must fall
    // back to the active profile.
    for (const query of [`?profile_id=${profiles[0].profile_id}`, '']) {
      const card = await client.raw(`/process/patient/mr_card_pdf.php${query}`);
      assert.equal(
        card.bytes.subarray(0, 5).toString('latin1'),
        '%PDF-',
        `MR card ${query || 'of the active profile'}`,
      );
    }
    // An id that is not a number is a bad request, 400, while a real consultation without a
    // document gave 404 above.
    const missing = await client.raw('/process/patient/prescription_pdf.php?consultation_id=abc');
    assert.equal(missing.status, 400);
  });
});

describe('malformed multipart bodies', () => {
  const BOUNDARY = 'tarsel-test-boundary';
  /** A multipart body written by hand, so it can be cut off or left without a file name. */
  function multipart(fields: Record<string, string>, file: { field: string; name?: string }) {
    // Each field becomes a part of its own: the boundary line, a header naming the field, an empty
    // line, then the value. These parts come before the file.
    const head = Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join('');
    // Leaving out the name writes an empty filename and does not drop the parameter, since a part
    // without any filename would count as an ordinary field.
    const disposition = `form-data; name="${file.field}"${file.name === undefined ? '; filename=""' : `; filename="${file.name}"`}`;
    const complete = Buffer.concat([
      Buffer.from(
        `${head}--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\nContent-Type: application/pdf\r\n\r\n`,
      ),
      PDF_BYTES,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    // The closing boundary with its line breaks and dashes is 28 bytes long, so cutting 30 removes
    // it together with the last two bytes of the file.
    return { complete, truncated: complete.subarray(0, complete.length - 30) };
  }
  // The content length is taken from the buffer passed in, so a truncated body is still a complete
  // HTTP request; what breaks off is the multipart structure inside it.
  const post = (url: string, body: Buffer, cookie = '') =>
    fetch(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie },
      body,
    });

  test('the upload of a visit refuses a nameless file and a cut-off body in the envelope, storing nothing', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    const fields = { action: 'upload_document', consultation_id: String(consultationId) };
    const nameless = multipart(fields, { field: 'document' });
    const named = multipart(fields, { field: 'document', name: 'scan.pdf' });
    // Node's own FormData sends a Blob without a name this way.
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    form.append('document', new Blob([PDF_BYTES]), '');
    const before = uploads();
    // Each case holds a function, so its request is sent when the loop reaches it and not while
    // the array is built.
    const cases: [string, () => Promise<Response>, string][] = [
      [
        'an empty file name',
        () =>
          post(`${server.url}/process/patient/consultation.php`, nameless.complete, client.cookie),
        'The file has no name. Choose the file again and upload it.',
      ],
      [
        'a FormData Blob without a name',
        () =>
          fetch(`${server.url}/process/patient/consultation.php`, {
            method: 'POST',
            body: form,
            headers: { cookie: client.cookie },
          }),
        'The file has no name. Choose the file again and upload it.',
      ],
      [
        'a body cut off inside the file',
        () =>
          post(`${server.url}/process/patient/consultation.php`, named.truncated, client.cookie),
        'The upload arrived incomplete or garbled. Please try again.',
      ],
    ];
    for (const [name, send, message] of cases) {
      const res = await send();
      assert.equal(res.status, 400, name);
      const body = (await res.json()) as { STATUS: string; CODE: string; MESSAGE: string };
      // The HTTP status and the CODE in the envelope must agree, and the text tells a missing name
      // from a damaged body.
      assert.deepEqual([body.STATUS, body.CODE, body.MESSAGE], ['error', '400', message], name);
    }
    assert.deepEqual(uploads(), before);
    assert.deepEqual(temporary(), []);
    assert.deepEqual(await inputs(client, queueId), []);
  });

  test('the laboratory page refuses them too, with the PIN right, storing nothing', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    await clinic(server, 'tests', { queue_id: queueId, test_name: 'Lipid profile' });
    const { consultation } = await client.ok<{ consultation: { lab_upload_pin: string } }>(
      'appointments',
      { action: 'get_process', queue_id: queueId },
    );
    // The PIN is the right one, so the refusals below can be put down to the file and not to a
    // failed PIN check.
    const fields = { lab_name: 'Canal Road Lab', pin: consultation.lab_upload_pin };
    const link = labUploadUrl(server.ctx, consultationId);
    const before = uploads();
    const nameless = await post(link, multipart(fields, { field: 'result' }).complete);
    assert.equal(nameless.status, 400);
    assert.match(await nameless.text(), /The file has no name/);
    // The cut-off body is answered with the JSON envelope, so this reply is parsed, while the one
    // before is searched as text.
    const cut = await post(link, multipart(fields, { field: 'result', name: 'r.pdf' }).truncated);
    assert.equal(cut.status, 400);
    assert.equal(((await cut.json()) as { CODE: string }).CODE, '400');
    assert.deepEqual(uploads(), before);
    const after = await client.ok<{ consultation: { lab_results: unknown[] } }>('appointments', {
      action: 'get_process',
      queue_id: queueId,
    });
    // The empty list shows that a refused result leaves no record on the visit, just as the folder
    // comparison shows that it leaves no file.
    assert.deepEqual(after.consultation.lab_results, []);
  });
});

describe('the laboratory upload page', () => {
  test('takes a result only with the consultation’s PIN, and tells the patient', async () => {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    await clinic(server, 'tests', { queue_id: queueId, test_name: 'Lipid profile' });
    const link = labUploadUrl(server.ctx, consultationId);
    assert.equal((await fetch(link)).status, 200);
    // A wrong key in the link gets 404, as if there were no such page. A wrong PIN behind the
    // right link gets 403 below.
    assert.equal((await fetch(link.replace(/k=[^&]+/, 'k=guess'))).status, 404);

    const detail = await client.ok<{ consultation: { lab_upload_pin: string } }>('appointments', {
      action: 'get_process',
      queue_id: queueId,
    });
    const pin = detail.consultation.lab_upload_pin;
    assert.match(pin, /^\d{6}$/);
    // Builds a new form for each call, so that the wrong and the right attempt differ in nothing
    // but the PIN.
    const send = (code: string) => {
      const form = new FormData();
      form.append('lab_name', 'Canal Road Lab');
      form.append('pin', code);
      form.append('result', new Blob([PDF_BYTES]), 'lipids.pdf');
      return fetch(link, { method: 'POST', body: form });
    };
    // Picks a code that is sure to be wrong: a fixed 000000 would be accepted in the rare run
    // where it is the real PIN.
    const wrong = pin === '000000' ? '111111' : '000000';
    assert.equal((await send(wrong)).status, 403);
    assert.equal((await send(pin)).status, 201);
    const after = await client.ok<{
      consultation: { lab_results: { lab_name: string; file_name: string }[] };
    }>('appointments', {
      action: 'get_process',
      queue_id: queueId,
    });
    // One entry after two attempts shows that the submission with the wrong PIN recorded nothing,
    // and that a wrong attempt does not block the right one.
    assert.deepEqual(
      after.consultation.lab_results.map((l) => [l.lab_name, l.file_name]),
      [['Canal Road Lab', 'lipids.pdf']],
    );
    const { notifications } = await client.ok<{ notifications: { type: string }[] }>(
      'notifications',
      { action: 'list', limit: 5 },
    );
    // The list starts with the newest entry, and the accepted result is the last thing that
    // happened to this patient.
    assert.equal(notifications[0].type, 'lab_result');
  });
});
