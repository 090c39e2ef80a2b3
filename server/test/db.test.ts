/*
 * Builds a database file as the first migration leaves it, opens it with the Database class, and
 * checks that the later migrations ran, the old rows survived and the notification list comes
 * newest first straight from its index.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { test } from 'node:test';

import { Database, MIGRATIONS } from '../src/db.ts';
import { LIST_SQL } from '../src/domain/notifications.ts';

test('a data folder of the first schema opens, keeps its rows and reads notifications in index order', (t) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-db-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'tarselcare.sqlite');
  const old = new DatabaseSync(file);
  old.exec(MIGRATIONS[0]);
  // Records that one migration is already applied, so opening the file has just the later ones
  // left to run.
  old.exec('PRAGMA user_version = 1');
  old.exec(`INSERT INTO accounts (account_id, username, email, created_at) VALUES (1, 'ayesha', 'a@example.com', 0);
    INSERT INTO notifications (account_id, type, title, message, created_at) VALUES
      (1, 'booking', 'Booked', 'Token #1', 1000), (1, 'booking', 'Booked', 'Token #2', 2000)`);
  old.close();

  const db = new Database(file);
  try {
    assert.equal(db.schemaVersion, MIGRATIONS.length);
    assert.deepEqual(
      db.all<{ message: string }>(LIST_SQL, 1, 10).map((r) => r.message),
      ['Token #2', 'Token #1'],
    );
    const plan = db
      .all<{ detail: string }>(`EXPLAIN QUERY PLAN ${LIST_SQL}`, 1, 10)
      .map((r) => r.detail)
      .join('\n');
    assert.match(plan, /USING INDEX notifications_newest/);
    // SQLite names a temporary B-tree when it sorts rows itself; without one, the order comes from
    // the index.
    assert.doesNotMatch(plan, /TEMP B-TREE/);
  } finally {
    db.close();
  }
});
