import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { loadConfig, type ServerConfig } from '../src/config.ts';
import { startServer, type RunningServer } from '../src/server.ts';

export const DEMO = { login: 'demo', password: 'demo1234' };

export interface Envelope<T = Record<string, unknown>> {
  STATUS: string;
  MESSAGE: string;
  CODE: string;
  DATA: T;
  TIMESTAMP: string;
}

export interface Reply<T = Record<string, unknown>> {
  status: number;
  headers: Headers;
  body: Envelope<T>;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The instant server tests run at: TEST_NOW (an ISO instant with a zone, or "real" for this
 * machine's clock), by default a Wednesday mid-morning in the district.
 */
export const TEST_NOW = process.env.TEST_NOW?.trim() || '2026-06-10T11:00:00+05:00';

/** A real server on 127.0.0.1 with its own seeded data folder. */
export async function testServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-test-'));
  const config = loadConfig(
    { TARSEL_NOW: TEST_NOW === 'real' ? '' : TEST_NOW },
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      clinicToken: 'test-clinic-token',
      autopilot: false,
      ...overrides,
    },
  );
  const server = await startServer(config);
  return Object.assign(server, {
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

/** One browser-like client: keeps the session cookie it is given and sends it back. */
export class Client {
  readonly base: string;
  cookie = '';
  lastSetCookie = '';

  constructor(base: string) {
    this.base = base;
  }

  async request<T = Record<string, unknown>>(
    method: string,
    pathname: string,
    init: RequestInit = {},
  ): Promise<Reply<T>> {
    const headers = new Headers(init.headers);
    if (this.cookie) headers.set('cookie', this.cookie);
    headers.set('x-requested-with', 'XMLHttpRequest');
    headers.set('accept', 'application/json');
    const res = await fetch(`${this.base}${pathname}`, { ...init, method, headers });
    const setCookie = res.headers.get('set-cookie');
    if (setCookie) {
      this.lastSetCookie = setCookie;
      const [pair] = setCookie.split(';');
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await res.text();
    let body: Envelope<T>;
    try {
      body = JSON.parse(text) as Envelope<T>;
    } catch {
      throw new Error(
        `${method} ${pathname} answered ${res.status} with a body that is not JSON: ${text.slice(0, 200)}`,
      );
    }
    return { status: res.status, headers: res.headers, body };
  }

  post<T = Record<string, unknown>>(pathname: string, body: unknown): Promise<Reply<T>> {
    return this.request<T>('POST', pathname, {
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    });
  }

  get<T = Record<string, unknown>>(pathname: string): Promise<Reply<T>> {
    return this.request<T>('GET', pathname);
  }

  /** POST to a patient area, failing the test when the server refuses. */
  async ok<T = Record<string, unknown>>(area: string, body: Record<string, unknown>): Promise<T> {
    const reply = await this.post<T>(`/process/patient/${area}.php`, body);
    if (reply.body.STATUS !== 'success') {
      throw new Error(
        `${area} ${String(body.action)} refused: ${reply.body.CODE} ${reply.body.MESSAGE}`,
      );
    }
    return reply.body.DATA;
  }

  async login(login: string, password: string, remember = false): Promise<Reply> {
    return this.post('/process/patient/login.php', { login, password, remember });
  }

  async upload(
    consultationId: number | string,
    fileName: string,
    bytes: Uint8Array,
    extra: Record<string, string> = {},
    mediaType = '',
  ): Promise<Reply> {
    const form = new FormData();
    form.append('action', extra.action ?? 'upload_document');
    form.append('consultation_id', String(consultationId));
    form.append('document', new Blob([bytes], { type: mediaType }), fileName);
    return this.request('POST', '/process/patient/consultation.php', { body: form });
  }

  async raw(pathname: string): Promise<{ status: number; headers: Headers; bytes: Buffer }> {
    const res = await fetch(`${this.base}${pathname}`, {
      headers: this.cookie ? { cookie: this.cookie } : {},
    });
    return {
      status: res.status,
      headers: res.headers,
      bytes: Buffer.from(await res.arrayBuffer()),
    };
  }
}

let counter = 0;

/** A registration body that passes every check; each call gets its own identifiers. */
export function registration(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter += 1;
  const n = String(Date.now() % 1_000_000).padStart(6, '0') + String(counter).padStart(3, '0');
  return {
    full_name: 'Test Patient',
    username: `patient${n}`,
    email: `patient${n}@example.com`,
    password: 'secret-pass-1',
    confirm_password: 'secret-pass-1',
    phone: `03${n.slice(-9)}`,
    cnic: `35202${n.slice(-8)}`,
    age: 30,
    sex: 'female',
    address: 'House 1, Street 2, Tarsel',
    ...overrides,
  };
}

/** Registers and signs in a fresh patient. */
export async function newPatient(
  server: RunningServer,
  overrides: Record<string, unknown> = {},
): Promise<{ client: Client; body: Record<string, unknown> }> {
  const client = new Client(server.url);
  const body = registration(overrides);
  const reg = await client.post('/process/patient/register.php', body);
  if (reg.body.STATUS !== 'success') throw new Error(`registration refused: ${reg.body.MESSAGE}`);
  const login = await client.login(String(body.username), String(body.password));
  if (login.body.STATUS !== 'success') throw new Error(`login refused: ${login.body.MESSAGE}`);
  return { client, body };
}

export async function clinic<T = Record<string, unknown>>(
  server: RunningServer,
  command: string,
  body: Record<string, unknown> = {},
): Promise<T> {
  const res = await fetch(`${server.url}/clinic/api/${command}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${server.ctx.config.clinicToken}`,
    },
    body: JSON.stringify(body),
  });
  const envelope = (await res.json()) as Envelope<T>;
  if (envelope.STATUS !== 'success')
    throw new Error(`clinic ${command} refused: ${envelope.MESSAGE}`);
  return envelope.DATA;
}

/** A fresh slot that is running now, with room for `capacity` patients. */
export function liveSlot(server: RunningServer, capacity = 10, durationMins = 10): number {
  const now = server.ctx.now();
  return slotAt(server, now - 60 * 60_000, now + 3 * 60 * 60_000, capacity, durationMins);
}

/** A fresh slot of the first doctor between two instants. */
export function slotAt(
  server: RunningServer,
  startAt: number,
  endAt: number,
  capacity = 10,
  durationMins = 10,
): number {
  return server.ctx.db.run(
    `INSERT INTO slots (doctor_id, department_id, title, mode, start_at, end_at, capacity, duration_mins)
     SELECT doctor_id, department_id, 'Test OPD', 'clinic', ?, ?, ?, ? FROM doctors ORDER BY doctor_id LIMIT 1`,
    startAt,
    endAt,
    capacity,
    durationMins,
  ).lastId;
}

export interface QueueReply {
  queue: {
    queue_id: number;
    queue_number: number;
    patients_ahead: number;
    consultation_id: number | null;
  };
}

/** Books the client's active profile into a slot and has the doctor open the consultation. */
export async function openConsultation(
  server: RunningServer,
  client: Client,
  slotId = liveSlot(server),
): Promise<{ queueId: number; consultationId: number }> {
  const joined = await client.ok<QueueReply>('booking', { action: 'join_queue', slot_id: slotId });
  const started = await clinic<{ consultation_id: number }>(server, 'start', {
    queue_id: joined.queue.queue_id,
  });
  return { queueId: joined.queue.queue_id, consultationId: started.consultation_id };
}

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const PDF_BYTES = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** A JPEG's opening and closing markers: all the server looks at is the signature. */
export const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);

/** One of a fixed set of words, as the app compares them. */
export class OneOf {
  readonly values: readonly string[];
  constructor(...values: string[]) {
    this.values = values;
  }
}

/**
 * What the app's readers need of a reply value. "int" is a JSON integer, "text" a string,
 * "bool" a JSON boolean, "number" a finite number; a trailing "?" also allows null (never a
 * missing key). An object lists the keys that must be present; `[shape]` is a list that must
 * hold at least one element, each of that shape.
 */
export type Shape =
  | 'int'
  | 'int?'
  | 'text'
  | 'text?'
  | 'bool'
  | 'number'
  | OneOf
  | readonly [Shape]
  | { readonly [key: string]: Shape };

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${String(value)}`;
}

/** Every place where value breaks shape, as "path: expected …, got …"; empty when it fits. */
export function shapeErrors(value: unknown, shape: Shape, path = 'DATA'): string[] {
  const got = `, got ${describeValue(value)}`;
  if (shape instanceof OneOf) {
    return typeof value === 'string' && shape.values.includes(value)
      ? []
      : [`${path}: expected one of ${shape.values.join(', ')}${got}`];
  }
  if (typeof shape === 'string') {
    if (shape.endsWith('?') && value === null) return [];
    const base = shape.replace('?', '');
    const fits =
      (base === 'int' && Number.isSafeInteger(value)) ||
      (base === 'text' && typeof value === 'string') ||
      (base === 'bool' && typeof value === 'boolean') ||
      (base === 'number' && typeof value === 'number' && Number.isFinite(value));
    return fits ? [] : [`${path}: expected ${shape}${got}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list${got}`];
    if (value.length === 0) return [`${path}: expected at least one element, got an empty list`];
    return value.flatMap((item, index) => shapeErrors(item, shape[0], `${path}[${index}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return [`${path}: expected an object${got}`];
  }
  const record = value as Record<string, unknown>;
  return Object.entries(shape).flatMap(([key, inner]) =>
    Object.hasOwn(record, key)
      ? shapeErrors(record[key], inner, `${path}.${key}`)
      : [`${path}.${key}: missing`],
  );
}
