/*
 * Opens a SQLite database, brings its schema up to date and offers the rest of the server a small
 * synchronous query interface. The constructor applies the connection settings first and the
 * migrations last, so callers get a connection whose tables are ready. Reads and writes share one
 * cache of prepared statements keyed by their SQL text, and the key-value helpers for the meta
 * table are built on the same calls. Several calls become one atomic write when they run inside a
 * transaction callback, which has to be synchronous.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementSync } from 'node:sqlite';

/** Each entry moves the schema one version up; never edit a released entry, append a new one. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE accounts (
    account_id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL DEFAULT 'patient',
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    phone TEXT,
    cnic TEXT,
    password_hash TEXT,
    active_profile_id INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX accounts_phone ON accounts(phone) WHERE phone IS NOT NULL;
  CREATE UNIQUE INDEX accounts_cnic ON accounts(cnic) WHERE cnic IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
    remember INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_account ON sessions(account_id);

  CREATE TABLE profiles (
    profile_id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
    mr_id TEXT UNIQUE,
    full_name TEXT NOT NULL,
    age INTEGER NOT NULL,
    sex TEXT NOT NULL,
    cnic TEXT,
    phone TEXT,
    address TEXT NOT NULL,
    relationship TEXT NOT NULL,
    is_primary INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX profiles_account ON profiles(account_id);
  CREATE UNIQUE INDEX profiles_cnic ON profiles(cnic) WHERE cnic IS NOT NULL;

  CREATE TABLE departments (
    department_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL UNIQUE,
    location TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE doctors (
    doctor_id INTEGER PRIMARY KEY,
    full_name TEXT NOT NULL,
    specialization TEXT NOT NULL DEFAULT '',
    department_id INTEGER NOT NULL REFERENCES departments(department_id),
    room TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE slots (
    slot_id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES doctors(doctor_id),
    department_id INTEGER NOT NULL REFERENCES departments(department_id),
    title TEXT NOT NULL,
    mode TEXT NOT NULL DEFAULT 'clinic',
    start_at INTEGER NOT NULL,
    end_at INTEGER NOT NULL,
    capacity INTEGER NOT NULL,
    duration_mins INTEGER NOT NULL,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX slots_time ON slots(start_at, end_at);
  CREATE INDEX slots_doctor ON slots(doctor_id, start_at);

  CREATE TABLE queue_entries (
    queue_id INTEGER PRIMARY KEY,
    slot_id INTEGER NOT NULL REFERENCES slots(slot_id),
    profile_id INTEGER NOT NULL REFERENCES profiles(profile_id),
    account_id INTEGER NOT NULL REFERENCES accounts(account_id),
    queue_number INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'waiting',
    booked_at INTEGER NOT NULL,
    called_at INTEGER,
    started_at INTEGER,
    completed_at INTEGER,
    updated_at INTEGER NOT NULL,
    UNIQUE (slot_id, queue_number)
  );
  CREATE INDEX queue_account ON queue_entries(account_id, status);
  CREATE INDEX queue_profile ON queue_entries(profile_id, status);
  CREATE INDEX queue_slot_status ON queue_entries(slot_id, status, queue_number);

  CREATE TABLE consultations (
    consultation_id INTEGER PRIMARY KEY,
    queue_id INTEGER NOT NULL UNIQUE REFERENCES queue_entries(queue_id),
    status TEXT NOT NULL DEFAULT 'in_progress',
    complaints TEXT,
    clinical_observations TEXT,
    clinical_records TEXT,
    doctor_review_notes TEXT,
    lab_upload_pin TEXT,
    video_enabled INTEGER NOT NULL DEFAULT 0,
    room_id TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    completed_at INTEGER
  );

  CREATE TABLE prescriptions (
    prescription_id INTEGER PRIMARY KEY,
    consultation_id INTEGER NOT NULL REFERENCES consultations(consultation_id),
    medicine_name TEXT NOT NULL,
    dosage TEXT NOT NULL DEFAULT '',
    frequency TEXT NOT NULL DEFAULT '',
    duration TEXT NOT NULL DEFAULT '',
    instructions TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX prescriptions_consultation ON prescriptions(consultation_id);

  CREATE TABLE tests (
    test_id INTEGER PRIMARY KEY,
    consultation_id INTEGER NOT NULL REFERENCES consultations(consultation_id),
    test_type TEXT NOT NULL,
    test_name TEXT NOT NULL,
    notes TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX tests_consultation ON tests(consultation_id);

  CREATE TABLE files (
    file_id INTEGER PRIMARY KEY,
    stored_name TEXT NOT NULL UNIQUE,
    original_name TEXT NOT NULL,
    mime TEXT NOT NULL,
    size_bytes INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE lab_results (
    result_id INTEGER PRIMARY KEY,
    consultation_id INTEGER NOT NULL REFERENCES consultations(consultation_id),
    lab_name TEXT NOT NULL DEFAULT '',
    file_id INTEGER NOT NULL REFERENCES files(file_id),
    uploaded_at INTEGER NOT NULL
  );
  CREATE INDEX lab_results_consultation ON lab_results(consultation_id);

  CREATE TABLE patient_inputs (
    input_id INTEGER PRIMARY KEY,
    consultation_id INTEGER NOT NULL REFERENCES consultations(consultation_id),
    input_type TEXT NOT NULL,
    comment_text TEXT,
    file_id INTEGER REFERENCES files(file_id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX patient_inputs_consultation ON patient_inputs(consultation_id);

  CREATE TABLE notifications (
    notification_id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
    profile_id INTEGER,
    type TEXT NOT NULL,
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    queue_id INTEGER,
    consultation_id INTEGER,
    is_read INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_account ON notifications(account_id, notification_id);
  CREATE INDEX notifications_unread ON notifications(account_id, is_read);
  `,
  // The list is read newest first; without an index in that order every poll sorts.
  `
  CREATE INDEX IF NOT EXISTS notifications_newest ON notifications(account_id, created_at, notification_id);
  `,
];

/**
 * Default shape when a caller names no row type; the values stay unknown until the caller narrows
 * them.
 */
export type Row = Record<string, unknown>;
/**
 * The values node:sqlite can bind. Booleans are not among them, so flags are stored as 0 or 1.
 */
export type Param = SQLInputValue;

/** The embedded database: prepared statements are cached, every value goes in as a parameter. */
export class Database {
  /**
   * Work done directly on this handle bypasses both the statement cache and the transaction flag
   * below.
   */
  readonly raw: DatabaseSync;
  /**
   * Keyed by the exact SQL text and emptied only by close. Values belong in ? placeholders: SQL
   * with values written into it would add one entry per distinct value.
   */
  readonly #statements = new Map<string, StatementSync>();
  /**
   * True between BEGIN and the end of the outermost transaction, which is how a nested call knows
   * to join it.
   */
  #inTransaction = false;

  constructor(file: string) {
    // SQLite creates a missing file but not its parent folders. An in-memory database has no
    // folder to create.
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    this.raw = new DatabaseSync(file);
    // With a write-ahead log, readers on other connections keep working while one connection
    // writes.
    this.raw.exec('PRAGMA journal_mode = WAL');
    // In WAL mode this level skips the sync on each commit: a power cut may lose the latest
    // commits but does not corrupt the file.
    this.raw.exec('PRAGMA synchronous = NORMAL');
    // Enforcement belongs to the connection and is not stored in the file. The REFERENCES and ON
    // DELETE CASCADE clauses of the schema have an effect only while it is on.
    this.raw.exec('PRAGMA foreign_keys = ON');
    // Waits up to 5 seconds for a lock held by another connection before a statement fails as
    // busy.
    this.raw.exec('PRAGMA busy_timeout = 5000');
    // Room for a district's whole database, so a poll reads no page back from the file.
    this.raw.exec('PRAGMA cache_size = -32768');
    this.migrate();
  }

  /**
   * SQLite keeps this number in the file header and starts it at 0, so here it equals the number
   * of migrations already applied.
   */
  get schemaVersion(): number {
    const row = this.raw.prepare('PRAGMA user_version').get() as { user_version: number };
    return row.user_version;
  }

  /**
   * The version is both the count of applied entries and the index of the next one. With two
   * entries, a file at version 1 skips the first, runs MIGRATIONS[1] and ends at 2. A file at or
   * above the list's length is left alone.
   */
  private migrate(): void {
    for (let version = this.schemaVersion; version < MIGRATIONS.length; version += 1) {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        this.raw.exec(MIGRATIONS[version]);
        this.raw.exec(`PRAGMA user_version = ${version + 1}`);
        this.raw.exec('COMMIT');
      } catch (error) {
        // Only the failing entry is undone. Earlier ones stay committed, and the next start tries
        // this one again.
        this.raw.exec('ROLLBACK');
        throw error;
      }
    }
  }

  private statement(sql: string): StatementSync {
    let statement = this.#statements.get(sql);
    if (!statement) {
      // Invalid SQL throws here, before anything is cached.
      statement = this.raw.prepare(sql);
      this.#statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Returns the first row, or undefined when nothing matches. T is a type assertion and is not
   * checked against the columns at run time.
   */
  get<T = Row>(sql: string, ...params: Param[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  /**
   * Loads the whole result into memory; no match gives an empty array.
   */
  all<T = Row>(sql: string, ...params: Param[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /**
   * lastId is meaningful only right after a successful INSERT: SQLite keeps the last inserted row
   * id per connection, so after an UPDATE or DELETE it still shows an older one.
   */
  run(sql: string, ...params: Param[]): { changes: number; lastId: number } {
    const result = this.statement(sql).run(...params);
    return { changes: Number(result.changes), lastId: Number(result.lastInsertRowid) };
  }

  /** Runs fn in one write transaction; a nested call joins the outer one. */
  transaction<T>(fn: () => T): T {
    // There is no savepoint: if the outer callback catches an error from a nested call, the nested
    // writes made so far are still committed with the rest.
    if (this.#inTransaction) return fn();
    // Takes the write lock before the first read, so what fn checks cannot be changed by another
    // connection before fn writes.
    this.raw.exec('BEGIN IMMEDIATE');
    // Set only after BEGIN has succeeded, so a failed BEGIN leaves the flag false.
    this.#inTransaction = true;
    try {
      // fn must finish synchronously. An async function would return its promise at the first
      // await, and COMMIT would run before the remaining work.
      const result = fn();
      this.raw.exec('COMMIT');
      return result;
    } catch (error) {
      this.raw.exec('ROLLBACK');
      throw error;
    } finally {
      // Reset on success and failure alike; a flag left true would make later calls run without a
      // transaction of their own.
      this.#inTransaction = false;
    }
  }

  getMeta(key: string): string | undefined {
    return this.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', key)?.value;
  }

  /**
   * Inserts the key, or replaces the value of an existing key instead of failing on the primary
   * key.
   */
  setMeta(key: string, value: string): void {
    this.run(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  }

  /**
   * The cached statements belong to this connection and cannot be used once it is closed, so they
   * are dropped with it.
   */
  close(): void {
    this.#statements.clear();
    this.raw.close();
  }
}
