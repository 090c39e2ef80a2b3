/**
 * `npm run bench`: the reference server under the load the app creates. Many signed-in patients poll
 * their notifications every 12 seconds and now and then reload the dashboard. Runs against a freshly
 * seeded server in a temporary folder on loopback and prints requests per second and latency percentiles.
 *
 * Settings (environment): BENCH_CLIENTS (default 500 signed-in patients), BENCH_SECONDS (10 per phase),
 * BENCH_CONNECTIONS (64, the saturation phase).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 500);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** The app polls every 12 s; a patient is assumed to open the dashboard about once a minute. */
const POLL_SECONDS = 12;
const DASHBOARD_SECONDS = 60;
const WATCHDOG_MS = 10 * 60 * 1000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object'
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function json(
  origin: string,
  pathname: string,
  body: unknown,
  cookie = '',
): Promise<{ envelope: Record<string, unknown>; cookie: string }> {
  const res = await fetch(`${origin}${pathname}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const setCookie = res.headers.get('set-cookie');
  return {
    envelope: (await res.json()) as Record<string, unknown>,
    cookie: setCookie ? setCookie.split(';')[0] : cookie,
  };
}

/** Registers, signs in and books one visit for patient i; returns its session cookie. */
async function patient(origin: string, i: number, slots: number[]): Promise<string> {
  const n = String(i).padStart(7, '0');
  const password = 'bench-password';
  const reg = await json(origin, '/process/patient/register.php', {
    full_name: `Bench Patient ${i}`,
    username: `bench${n}`,
    email: `bench${n}@example.com`,
    password,
    confirm_password: password,
    phone: `0345${n}`,
    cnic: `351010${n}`,
    age: 20 + (i % 60),
    sex: i % 2 ? 'male' : 'female',
    address: `House ${i}, Tarsel`,
  });
  if (reg.envelope.STATUS !== 'success')
    throw new Error(`register ${i}: ${String(reg.envelope.MESSAGE)}`);
  const login = await json(origin, '/process/patient/login.php', {
    login: `bench${n}`,
    password,
    remember: true,
  });
  if (login.envelope.STATUS !== 'success')
    throw new Error(`login ${i}: ${String(login.envelope.MESSAGE)}`);
  for (let attempt = 0; attempt < slots.length; attempt += 1) {
    const slot = slots[(i + attempt) % slots.length];
    const joined = await json(
      origin,
      '/process/patient/booking.php',
      { action: 'join_queue', slot_id: slot },
      login.cookie,
    );
    if (joined.envelope.STATUS === 'success') break;
  }
  return login.cookie;
}

async function pool<T>(
  count: number,
  width: number,
  task: (i: number) => Promise<T>,
): Promise<T[]> {
  const out: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++;
        out[i] = await task(i);
      }
    }),
  );
  return out;
}

function phase(
  origin: string,
  cookies: string[],
  options: { connections: number; overallRate?: number; title: string },
) {
  let turn = 0;
  const withSession =
    (body: string) =>
    (request: autocannon.Request): autocannon.Request => {
      const cookie = cookies[turn++ % cookies.length];
      return {
        ...request,
        body,
        headers: { ...request.headers, 'content-type': 'application/json', cookie },
      };
    };
  const poll: autocannon.Request = {
    method: 'POST',
    path: '/process/patient/notifications.php',
    setupRequest: withSession(JSON.stringify({ action: 'list', limit: 50 })),
  };
  const dashboard: autocannon.Request = {
    method: 'POST',
    path: '/process/patient/dashboard.php',
    setupRequest: withSession(JSON.stringify({ action: 'summary' })),
  };
  // Five polls for every dashboard load: the 12 s poll against a once-a-minute dashboard.
  const requests = [poll, poll, poll, poll, poll, dashboard];
  return autocannon({
    url: origin,
    title: options.title,
    connections: options.connections,
    duration: SECONDS,
    overallRate: options.overallRate,
    timeout: 10,
    requests,
  });
}

function report(result: autocannon.Result): string[] {
  const l = result.latency;
  return [
    `  ${result.title}`,
    `    requests/s   mean ${result.requests.mean.toFixed(1)}   total ${result.requests.total} in ${result.duration.toFixed(1)} s`,
    `    latency ms   p50 ${l.p50}   p90 ${l.p90}   p97.5 ${l.p97_5}   p99 ${l.p99}   max ${l.max}   mean ${l.mean.toFixed(2)}`,
    `    errors ${result.errors}   timeouts ${result.timeouts}   non-2xx ${result.non2xx}`,
  ];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      TARSEL_HOST: '127.0.0.1',
      TARSEL_PORT: String(port),
      TARSEL_DATA_DIR: dataDir,
      TARSEL_AUTOPILOT: '0',
      TARSEL_LOGIN_FAILURE_LIMIT: '1000000',
      // Sign-ups hash passwords on the thread pool; a wider pool only shortens the set-up.
      UV_THREADPOOL_SIZE: String(Math.min(16, os.availableParallelism())),
    },
  });
  process.once('exit', () => child.kill('SIGKILL'));
  let serverLog = '';
  child.stdout.on('data', (c: Buffer) => (serverLog += c.toString()));
  child.stderr.on('data', (c: Buffer) => (serverLog += c.toString()));
  const watchdog = setTimeout(() => {
    console.error('bench: took too long, stopping');
    child.kill('SIGKILL');
    process.exit(2);
  }, WATCHDOG_MS);

  try {
    const started = Date.now();
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited:\n${serverLog}`);
      try {
        if ((await fetch(`${origin}/process/public/online_doctors.php`)).ok) break;
      } catch {
        // still starting
      }
      if (Date.now() - started > 20_000) throw new Error(`server did not start:\n${serverLog}`);
      await new Promise((r) => setTimeout(r, 100));
    }

    const demo = await json(origin, '/process/patient/login.php', {
      login: 'demo',
      password: 'demo1234',
      remember: false,
    });
    const schedules = await json(
      origin,
      '/process/patient/booking.php',
      { action: 'available_schedules' },
      demo.cookie,
    );
    const slots = (
      (schedules.envelope.DATA as { schedules: { slot_id: number }[] }).schedules ?? []
    ).map((s) => s.slot_id);

    const setupStart = Date.now();
    const cookies = await pool(CLIENTS, 32, (i) => patient(origin, i, slots));
    console.log(
      `\nTarselCare server load · ${os.cpus()[0]?.model ?? 'cpu'} × ${os.availableParallelism()} · node ${process.version}`,
    );
    console.log(
      `  ${CLIENTS} patients registered, signed in and booked in ${((Date.now() - setupStart) / 1000).toFixed(1)} s\n`,
    );

    const naturalRate = Math.ceil(CLIENTS / POLL_SECONDS + CLIENTS / DASHBOARD_SECONDS);
    const paced = await phase(origin, cookies, {
      connections: Math.min(CLIENTS, 100),
      overallRate: naturalRate,
      title: `paced: ${CLIENTS} clients polling every ${POLL_SECONDS} s, dashboard once a minute (${naturalRate} req/s offered)`,
    });
    const flat = await phase(origin, cookies, {
      connections: CONNECTIONS,
      title: `saturation: ${CONNECTIONS} connections as fast as the server answers (5 polls : 1 dashboard)`,
    });
    for (const line of [...report(paced), '', ...report(flat)]) console.log(line);
    const perClient = 1 / POLL_SECONDS + 1 / DASHBOARD_SECONDS;
    console.log(
      `\n  => at saturation the server keeps up with about ${Math.floor(flat.requests.mean / perClient)} polling clients\n`,
    );
    if (paced.non2xx || flat.non2xx || paced.errors || flat.errors) process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
