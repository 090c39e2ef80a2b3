import { randomBytes } from 'node:crypto';
import path from 'node:path';

/** Every setting of the reference server; `loadConfig` documents the variables and defaults. */
export interface ServerConfig {
  host: string;
  port: number;
  /** Origin the server hands out in links (MR profile page, PDFs, video room). Empty: derived from the bound address. */
  publicUrl: string;
  dataDir: string;
  /** Folder of the web build served next to the API, or null for an API-only server. */
  webDir: string | null;
  demoLogin: string;
  demoPassword: string;
  seed: boolean;
  clinicToken: string;
  /** Base URL of the video service; empty means the server's own room page. */
  videoUrl: string;
  autopilot: boolean;
  autopilotIntervalMs: number;
  timeZone: string;
  /** Instant the server's clock shows at start-up (ms since the epoch), or null for the real clock. */
  startAt: number | null;
  uploadLimitBytes: number;
  lookupLimit: number;
  lookupWindowMs: number;
  loginFailureLimit: number;
  trustProxy: boolean;
  logRequests: boolean;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.trim().toLowerCase());
}

/** An ISO instant with an explicit zone ("Z" or "+05:00"): a bare wall time would depend on the machine. */
function instant(value: string | undefined, name: string): number | null {
  if (value === undefined || value.trim() === '') return null;
  const text = value.trim();
  const ms = Date.parse(text);
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i.test(text) ||
    Number.isNaN(ms)
  )
    throw new Error(
      `${name} must be an ISO instant with a zone, e.g. 2026-12-19T07:00:00Z, got "${value}"`,
    );
  return ms;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
}

/**
 * Settings, all from the environment:
 *
 * | variable | default | meaning |
 * |---|---|---|
 * | TARSEL_HOST | 127.0.0.1 | address to bind |
 * | TARSEL_PORT | 8080 | port (0 picks a free one) |
 * | TARSEL_PUBLIC_URL | http://{host}:{port} | origin used in links the server hands out |
 * | TARSEL_DATA_DIR | ./.data | database and uploaded files |
 * | TARSEL_WEB_DIR | (none) | web build to serve from the same origin |
 * | TARSEL_DEMO_LOGIN | demo | username of the seeded demo patient |
 * | TARSEL_DEMO_PASSWORD | demo1234 | password of the seeded demo patient |
 * | TARSEL_SEED | 1 | seed the demo district into an empty database |
 * | TARSEL_CLINIC_TOKEN | random per start | token of the clinic endpoints (/clinic/api) |
 * | TARSEL_VIDEO_URL | (own room page) | video service base URL for join links |
 * | TARSEL_AUTOPILOT | 0 | move the demo queues along by themselves |
 * | TARSEL_AUTOPILOT_SECONDS | 30 | autopilot step interval |
 * | TARSEL_TIME_ZONE | Asia/Karachi | time zone of dates and times in replies |
 * | TARSEL_NOW | (the real clock) | ISO instant, e.g. 2026-12-19T07:00:00Z: the server's clock shows it at start-up and runs on in real time from there; demo data, autopilot, "today", slot windows, sessions and every date in replies follow it |
 * | TARSEL_UPLOAD_MAX_MB | 10 | largest accepted upload |
 * | TARSEL_LOOKUP_LIMIT | 30 | public MR lookups per client address per window |
 * | TARSEL_LOOKUP_WINDOW_SECONDS | 600 | window of that limit |
 * | TARSEL_LOGIN_FAILURE_LIMIT | 20 | failed sign-ins per client address per 15 minutes |
 * | TARSEL_TRUST_PROXY | 0 | behind one reverse proxy: take the client address from its X-Forwarded-For entry |
 * | TARSEL_LOG | 0 | log every request |
 */
export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<ServerConfig> = {},
): ServerConfig {
  const host = env.TARSEL_HOST?.trim() || '127.0.0.1';
  const port = int(env.TARSEL_PORT, 8080, 'TARSEL_PORT');
  const timeZone = env.TARSEL_TIME_ZONE?.trim() || 'Asia/Karachi';
  // Fails early on a misspelt zone instead of on the first formatted date.
  new Intl.DateTimeFormat('en-GB', { timeZone });
  const webDir = env.TARSEL_WEB_DIR?.trim();
  const config: ServerConfig = {
    host,
    port,
    publicUrl: (env.TARSEL_PUBLIC_URL?.trim() ?? '').replace(/\/+$/, ''),
    dataDir: path.resolve(env.TARSEL_DATA_DIR?.trim() || '.data'),
    webDir: webDir ? path.resolve(webDir) : null,
    demoLogin: env.TARSEL_DEMO_LOGIN?.trim() || 'demo',
    demoPassword: env.TARSEL_DEMO_PASSWORD || 'demo1234',
    seed: flag(env.TARSEL_SEED, true),
    clinicToken: env.TARSEL_CLINIC_TOKEN?.trim() || randomBytes(18).toString('base64url'),
    videoUrl: (env.TARSEL_VIDEO_URL?.trim() ?? '').replace(/\/+$/, ''),
    autopilot: flag(env.TARSEL_AUTOPILOT, false),
    autopilotIntervalMs: int(env.TARSEL_AUTOPILOT_SECONDS, 30, 'TARSEL_AUTOPILOT_SECONDS') * 1000,
    timeZone,
    startAt: instant(env.TARSEL_NOW, 'TARSEL_NOW'),
    uploadLimitBytes: int(env.TARSEL_UPLOAD_MAX_MB, 10, 'TARSEL_UPLOAD_MAX_MB') * 1024 * 1024,
    lookupLimit: int(env.TARSEL_LOOKUP_LIMIT, 30, 'TARSEL_LOOKUP_LIMIT'),
    lookupWindowMs:
      int(env.TARSEL_LOOKUP_WINDOW_SECONDS, 600, 'TARSEL_LOOKUP_WINDOW_SECONDS') * 1000,
    loginFailureLimit: int(env.TARSEL_LOGIN_FAILURE_LIMIT, 20, 'TARSEL_LOGIN_FAILURE_LIMIT'),
    trustProxy: flag(env.TARSEL_TRUST_PROXY, false),
    logRequests: flag(env.TARSEL_LOG, false),
    ...overrides,
  };
  if (config.demoPassword.length < 8) {
    throw new Error('TARSEL_DEMO_PASSWORD must have at least 8 characters');
  }
  return config;
}
