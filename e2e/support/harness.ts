import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before } from 'node:test';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const ARTIFACTS = path.join(ROOT, 'e2e', 'artifacts');
export const DEMO_LOGIN = 'demo';
export const DEMO_PASSWORD = 'demo1234';

/** A free loopback port; e2e suites run one at a time, so the first free one from 18700 is stable across files. */
export async function freePort(start = Number(process.env.E2E_PORT ?? 18700)): Promise<number> {
  for (let port = start; port < start + 50; port += 1) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen({ host: '127.0.0.1', port, exclusive: true }, () =>
        probe.close(() => resolve(true)),
      );
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${start}–${start + 49}`);
}

/** Sizes and times of everything the web bundle is made from; a changed file means a new build. */
function sourceFingerprint(origin: string): string {
  const hash = createHash('sha256').update(origin);
  const walk = (dir: string) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else {
        const s = statSync(full);
        hash.update(`${full}:${s.size}:${s.mtimeMs}\n`);
      }
    }
  };
  walk(path.join(ROOT, 'src'));
  walk(path.join(ROOT, 'assets'));
  // A patched dependency changes the bundle as much as a changed source file.
  walk(path.join(ROOT, 'patches'));
  for (const file of [
    'app.config.ts',
    'app.json',
    'package-lock.json',
    'babel.config.js',
    'metro.config.js',
    'server/src/web_build.ts',
  ]) {
    const full = path.join(ROOT, file);
    if (existsSync(full)) hash.update(`${file}:${statSync(full).mtimeMs}\n`);
  }
  return hash.digest('hex');
}

/** Builds the web app for this origin once; later suites of the same run reuse an unchanged build. */
export async function webBuildFor(origin: string): Promise<string> {
  const fingerprint = sourceFingerprint(origin);
  const dir = path.join(
    os.tmpdir(),
    // Keyed by checkout too: a run from another checkout must not rebuild the folder this one serves.
    `tarselcare-e2e-web-${createHash('sha256').update(`${ROOT}\n${origin}`).digest('hex').slice(0, 10)}`,
  );
  const stamp = path.join(dir, '.fingerprint');
  if (
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8') === fingerprint &&
    existsSync(path.join(dir, 'index.html'))
  )
    return dir;
  rmSync(dir, { recursive: true, force: true });
  await run(
    process.execPath,
    [path.join(ROOT, 'scripts', 'build_web.ts'), '--origin', origin, '--out', dir],
    240_000,
  );
  writeFileSync(stamp, fingerprint);
  return dir;
}

function run(command: string, args: string[], timeoutMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else
        reject(
          new Error(
            `${path.basename(args[0] ?? command)} failed (${signal ?? code}):\n${output.slice(-3000)}`,
          ),
        );
    });
  });
}

/**
 * The instant journeys run at: TEST_NOW (an ISO instant with a zone, or "real" for this machine's
 * clock), by default a Wednesday mid-morning in the district, when clinics are running and others
 * are still to come.
 */
export const TEST_NOW = process.env.TEST_NOW?.trim() || '2026-06-10T11:00:00+05:00';
/** The district's zone; pages run in it whatever this machine's zone is. */
export const DISTRICT_TIME_ZONE = 'Asia/Karachi';

/**
 * TEST_NOW's date in the district at the given wall time, for a journey that needs a certain
 * hour (clinics running and others still to come, say) on whichever day the suite runs.
 */
export function districtTimeOn(hour: number, minute = 0): string {
  const at = TEST_NOW === 'real' ? Date.now() : Date.parse(TEST_NOW);
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: DISTRICT_TIME_ZONE }).format(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The district keeps no daylight-saving time.
  return `${day}T${pad(hour)}:${pad(minute)}:00+05:00`;
}

/** Server clock minus this machine's, learnt from the last started server's replies. */
let clockOffset = 0;

/** What the test server's clock shows now. */
export function serverNow(): number {
  return Date.now() + clockOffset;
}

export interface TestServer {
  origin: string;
  dataDir: string;
  clinicToken: string;
  stop(): Promise<void>;
  /** Runs a clinic command through the token-protected endpoint. */
  clinic(command: string, body?: Record<string, unknown>): Promise<unknown>;
}

/**
 * A freshly seeded reference server in a temporary data folder, serving the web build; its
 * clock starts at `at` (an ISO instant), by default TEST_NOW.
 */
export async function startTestServer(
  port: number,
  webDir: string,
  { at = TEST_NOW }: { at?: string } = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-e2e-data-'));
  const clinicToken = createHash('sha256').update(dataDir).digest('hex').slice(0, 24);
  const origin = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [path.join(ROOT, 'server', 'src', 'main.ts')],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        TARSEL_HOST: '127.0.0.1',
        TARSEL_PORT: String(port),
        TARSEL_DATA_DIR: dataDir,
        TARSEL_WEB_DIR: webDir,
        TARSEL_DEMO_LOGIN: DEMO_LOGIN,
        TARSEL_DEMO_PASSWORD: DEMO_PASSWORD,
        TARSEL_CLINIC_TOKEN: clinicToken,
        TARSEL_AUTOPILOT: '0',
        TARSEL_NOW: at === 'real' ? '' : at,
      },
    },
  );
  let log = '';
  child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // Should the test process end abruptly, the server must not outlive it.
  const reap = () => child.kill('SIGKILL');
  process.once('exit', reap);

  const fail = async (message: string): Promise<never> => {
    child.kill('SIGKILL');
    if (child.exitCode === null && child.signalCode === null) await exited;
    process.removeListener('exit', reap);
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(message);
  };
  const taken = `port ${port} is held by another server (a run beside this one?): pick another range with E2E_PORT`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null)
      await fail(log.includes('EADDRINUSE') ? taken : `server exited early:\n${log}`);
    // Our server prints its address once it holds the port. Until then the port may be another
    // process's (ours then fails to bind and exits), and journeys against that one would fail at
    // random when it stops.
    if (log.includes(`${origin}/`)) {
      const sent = Date.now();
      const res = await fetch(`${origin}/clinic/api/overview`, {
        headers: { authorization: `Bearer ${clinicToken}` },
      });
      if (!res.ok) await fail(`${taken} (it answered ${res.status})`);
      const { TIMESTAMP } = (await res.json()) as { TIMESTAMP: string };
      clockOffset = Date.parse(TIMESTAMP) - Math.round((sent + Date.now()) / 2);
      break;
    }
    if (Date.now() > deadline) await fail(`server did not start within 20 s:\n${log}`);
    await new Promise((r) => setTimeout(r, 150));
  }

  return {
    origin,
    dataDir,
    clinicToken,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      process.removeListener('exit', reap);
      rmSync(dataDir, { recursive: true, force: true });
    },
    async clinic(command, body = {}) {
      const res = await fetch(`${origin}/clinic/api/${command}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${clinicToken}` },
        body: JSON.stringify(body),
      });
      const envelope = (await res.json()) as { STATUS: string; MESSAGE: string; DATA: unknown };
      if (envelope.STATUS !== 'success') throw new Error(`clinic ${command}: ${envelope.MESSAGE}`);
      return envelope.DATA;
    },
  };
}

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter))
    candidates.push(path.join(dir, 'chromium'));
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found)
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  return found;
}

/**
 * Headless Chromium. `fakeMedia` gives it a fake camera and microphone, granted without a
 * prompt; with a `video` file (.y4m) the camera shows that file.
 */
export function launchBrowser(options: { fakeMedia?: { video?: string } } = {}): Promise<Browser> {
  const media = options.fakeMedia;
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    timeout: 30_000,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(media ? ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] : []),
      ...(media?.video ? [`--use-file-for-fake-video-capture=${media.video}`] : []),
    ],
  });
}

export interface Journey {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * For one suite (call inside `describe`): a freshly seeded server on a free port serving the
 * web build made for its origin, its clock from `at` (default TEST_NOW), and a browser; both are
 * stopped when the suite ends.
 */
export function journeySetup(options: { at?: string } = {}): Journey {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  before(
    async () => {
      const port = await freePort();
      const webDir = await webBuildFor(`http://127.0.0.1:${port}`);
      server = await startTestServer(port, webDir, options);
      browser = await launchBrowser();
    },
    { timeout: 280_000 },
  );
  after(async () => {
    await browser?.close();
    await server?.stop();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite has not started');
    return value;
  };
  return {
    get server() {
      return ready(server);
    },
    get browser() {
      return ready(browser);
    },
  };
}

/**
 * A browser context in the district's zone whose clock runs from the server's time, so the page
 * and the server agree on "now" and "today".
 */
export async function districtContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ timezoneId: DISTRICT_TIME_ZONE, ...options });
  await context.clock.install({ time: serverNow() });
  return context;
}

/** A phone-sized page in a fresh context; on failure a screenshot goes to e2e/artifacts/. */
export async function withPage(
  browser: Browser,
  name: string,
  body: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await districtContext(browser, {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  // Whatever the content policy blocks, in the page, its frames or a tab it opens, fails the journey.
  const blocked: string[] = [];
  const watch = (p: Page) =>
    p.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) blocked.push(message.text());
    });
  watch(page);
  context.on('page', watch);
  try {
    await body(page, context);
    if (blocked.length)
      throw new Error(`the page's content policy blocked:\n${blocked.join('\n')}`);
  } catch (error) {
    mkdirSync(ARTIFACTS, { recursive: true });
    const file = path.join(ARTIFACTS, `${name.replace(/[^a-z0-9]+/gi, '_').toLowerCase()}.png`);
    await page.screenshot({ path: file, fullPage: true }).catch(() => undefined);
    if (blocked.length && !String(error).includes('content policy blocked'))
      throw new Error(
        `${String(error)}\nthe page's content policy blocked:\n${blocked.join('\n')}`,
      );
    throw error;
  } finally {
    await context.close();
  }
}

export async function signIn(
  page: Page,
  origin: string,
  login = DEMO_LOGIN,
  password = DEMO_PASSWORD,
): Promise<void> {
  await page.goto(`${origin}/login`);
  const field = page.getByLabel('Username, email, phone, or CNIC');
  // The last login name is read while the page opens; on a busy machine it can land in the
  // field in the very moment the text is typed, joined to it. Once typed, nothing fills it
  // again, so a second fill settles it.
  for (let attempt = 0; attempt < 3 && (await field.inputValue()) !== login; attempt += 1) {
    await field.fill(login);
  }
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: /Log in/ }).click();
}

/** Waits until no page in view is still the stand-in drawn while its code downloads. */
export async function pageInPlace(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-testid="page-stand-in"]'));
}
