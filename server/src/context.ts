import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { ServerConfig } from './config.ts';
import { Database } from './db.ts';
import { Formatter } from './format.ts';

/**
 * The real clock, or one that shows `startAt` now and runs on at the real pace, so waits,
 * polls and the autopilot still move under a pinned start.
 */
export function clockFrom(startAt: number | null, real: () => number = Date.now): () => number {
  if (startAt === null) return real;
  const offset = startAt - real();
  return () => real() + offset;
}

/** What every part of the server shares: settings, database, clock and formatting. */
export class AppContext {
  readonly config: ServerConfig;
  readonly db: Database;
  readonly fmt: Formatter;
  readonly uploadsDir: string;
  readonly tmpDir: string;
  /** Signs public document links; kept in the database so links survive restarts. */
  readonly secret: Buffer;
  #origin: string;
  #now: () => number;

  constructor(config: ServerConfig, options: { now?: () => number; database?: Database } = {}) {
    this.config = config;
    this.db = options.database ?? new Database(path.join(config.dataDir, 'tarselcare.sqlite'));
    this.fmt = new Formatter(config.timeZone);
    this.uploadsDir = path.join(config.dataDir, 'uploads');
    this.tmpDir = path.join(config.dataDir, 'tmp');
    mkdirSync(this.uploadsDir, { recursive: true });
    mkdirSync(this.tmpDir, { recursive: true });
    let secret = this.db.getMeta('link_secret');
    if (!secret) {
      secret = randomBytes(32).toString('base64url');
      this.db.setMeta('link_secret', secret);
    }
    this.secret = Buffer.from(secret, 'base64url');
    this.#origin = config.publicUrl || `http://${config.host}:${config.port}`;
    this.#now = options.now ?? clockFrom(config.startAt);
  }

  now(): number {
    return this.#now();
  }

  /** Origin used in the absolute links the server hands out. */
  get origin(): string {
    return this.#origin;
  }

  /** Called once the listening port is known, unless a public URL was configured. */
  setBoundAddress(host: string, port: number): void {
    if (this.config.publicUrl) return;
    const shownHost =
      host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
    this.#origin = `http://${shownHost}:${port}`;
  }

  /** Base of video join links: the configured service, or our own room page. */
  get videoBaseUrl(): string {
    return this.config.videoUrl || `${this.origin}/video-room/`;
  }

  close(): void {
    this.db.close();
  }
}
