/*
 * Runs a real server over a temporary data folder and checks that its three records of an upload
 * agree: the bytes in uploads, the row in files and the row that refers to it. One test makes the
 * referring insert fail and compares counts and folder listings from before and after. The other
 * plants leftovers in the folder of a running server, closes it, and starts a second server on the
 * same folder to see what the start removes and what it keeps.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { loadConfig } from '../src/config.ts';
import { labUploadUrl } from '../src/http/document_routes.ts';
import { startServer } from '../src/server.ts';

import {
  clinic,
  newPatient,
  openConsultation,
  PDF_BYTES,
  PNG_BYTES,
  testServer,
  type TestServer,
} from './helpers.ts';

/**
 * The text lands right after FROM, so a bare table name is enough. COUNT(*) yields a row even for
 * an empty table, which is why the non-null assertion holds.
 */
const count = (server: TestServer, sql: string) =>
  server.ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${sql}`)!.n;

test('a file and what it belongs to are recorded together or not at all', async () => {
  const server = await testServer();
  try {
    const { client } = await newPatient(server);
    const { queueId, consultationId } = await openConsultation(server, client);
    await clinic(server, 'tests', { queue_id: queueId, test_name: 'CBC' });
    const { consultation } = await client.ok<{ consultation: { lab_upload_pin: string } }>(
      'appointments',
      { action: 'get_process', queue_id: queueId },
    );
    // The write of the reference fails after the file row went in, as a full disk or a kill would.
    server.ctx.db.raw.exec(`
      CREATE TEMP TRIGGER fail_inputs BEFORE INSERT ON patient_inputs BEGIN SELECT RAISE(ABORT, 'disk full'); END;
      CREATE TEMP TRIGGER fail_labs BEFORE INSERT ON lab_results BEGIN SELECT RAISE(ABORT, 'disk full'); END;`);
    // Both baselines are taken after the setup, so anything the setup stored is already counted
    // and a difference can come only from the two uploads below.
    const files = count(server, 'files');
    const stored = readdirSync(path.join(server.dataDir, 'uploads'));

    // RAISE(ABORT) undoes just the insert that fired the trigger and leaves earlier statements of
    // a transaction in place. The files row therefore disappears only if the store rolls back the
    // whole unit.
    assert.equal((await client.upload(consultationId, 'scan.png', PNG_BYTES)).status, 500);
    const form = new FormData();
    form.append('lab_name', 'Canal Road Lab');
    form.append('pin', consultation.lab_upload_pin);
    form.append('result', new Blob([PDF_BYTES]), 'cbc.pdf');
    const lab = await fetch(labUploadUrl(server.ctx, consultationId), {
      method: 'POST',
      body: form,
    });
    assert.equal(lab.status, 500);

    assert.equal(count(server, 'files'), files, 'no file row without its reference');
    // The bytes are outside the database, so no rollback removes them; an equal listing shows that
    // the failed stores left none in uploads.
    assert.deepEqual(readdirSync(path.join(server.dataDir, 'uploads')), stored);
  } finally {
    await server.stop();
  }
});

test('a start clears what a killed run left: partial uploads, unattached files, unrecorded bytes', async () => {
  const first = await testServer();
  const { client } = await newPatient(first);
  const { consultationId } = await openConsultation(first, client);
  assert.equal((await client.upload(consultationId, 'kept.png', PNG_BYTES)).body.STATUS, 'success');
  const uploads = path.join(first.dataDir, 'uploads');
  const tmp = path.join(first.dataDir, 'tmp');
  // Listed before anything is planted, so these names are the ones that must survive the restart.
  const kept = readdirSync(uploads);
  // What a kill between the steps of a store leaves behind.
  writeFileSync(path.join(tmp, 'a1b2c3.part'), Buffer.alloc(1024));
  const unattached = `${'a'.repeat(32)}.pdf`;
  writeFileSync(path.join(uploads, unattached), PDF_BYTES);
  // Row and bytes agree here, but no patient_inputs or lab_results row points at them, so this
  // leftover can be recognised only by its missing reference.
  first.ctx.db.run(
    "INSERT INTO files (stored_name, original_name, mime, size_bytes, created_at) VALUES (?, 'lab.pdf', 'application/pdf', 40, 0)",
    unattached,
  );
  const unrecorded = `${'b'.repeat(32)}.png`;
  writeFileSync(path.join(uploads, unrecorded), PNG_BYTES);
  // The age is what separates this file from the fresh one below: neither has a row, but this one
  // was last modified 3,600,000 ms ago, one hour.
  const anHourAgo = new Date(Date.now() - 3_600_000);
  utimesSync(path.join(uploads, unrecorded), anHourAgo, anHourAgo);
  // Bytes just written may still be on their way into the database from another process.
  const fresh = `${'c'.repeat(32)}.png`;
  writeFileSync(path.join(uploads, fresh), PNG_BYTES);
  await first.close();

  // Reusing the first server's config points the second at the same data folder, while port 0 lets
  // the system pick a free port.
  const again = await startServer(loadConfig({}, { ...first.ctx.config, port: 0 }));
  try {
    assert.deepEqual(readdirSync(tmp), []);
    // Both sides are sorted because directory order is not guaranteed. The names made of a's and
    // b's must be gone, and the one made of c's must remain.
    assert.deepEqual(readdirSync(uploads).sort(), [...kept, fresh].sort());
    assert.equal(
      again.ctx.db.get('SELECT 1 FROM files WHERE stored_name = ?', unattached),
      undefined,
    );
    assert.ok(existsSync(path.join(uploads, kept[0])));
  } finally {
    await again.close();
    // Stopping also deletes the data folder, so it has to follow the close of the second server,
    // which works in that folder.
    await first.stop();
  }
});
