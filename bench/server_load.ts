/**
 * `npm run bench`: the reference server under the load the app creates. Many signed-in patients poll
 * their notifications every 12 seconds and now and then reload the dashboard. Runs against a freshly
 * seeded server in a temporary folder on loopback and prints requests per second and latency
 * percentiles, beside a bare Fastify route measured in the same run: the saturation ratio is the
 * server's notification poll against that route.
 *
 * Settings (environment): BENCH_CLIENTS (default 5000 signed-in patients), BENCH_SECONDS (10 per phase),
 * BENCH_CONNECTIONS (64, the saturation phases), BENCH_ROUNDS (2 turns of poll and bare route).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { loadConfig } from '../server/src/config.ts';
import { AppContext } from '../server/src/context.ts';
import { createSession } from '../server/src/domain/accounts.ts';
import { availableSchedules, joinQueue } from '../server/src/domain/booking.ts';
import { insertProfile } from '../server/src/domain/profiles.ts';
import { hashPassword } from '../server/src/passwords.ts';
import { seedDemo } from '../server/src/seed.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 5000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
/** Turns of poll and bare route at saturation. */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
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

/**
 * Patients written straight into the data folder, as registration, sign-in and one booking leave
 * them: hashing thousands of passwords through the API takes minutes and measures nothing of the poll.
 */
async function seedPatients(dataDir: string, count: number): Promise<string[]> {
  const ctx = new AppContext(loadConfig({ ...process.env, TARSEL_DATA_DIR: dataDir }));
  try {
    await seedDemo(ctx);
    const slots = availableSchedules(ctx).schedules.map((s) => s.slot_id);
    const passwordHash = await hashPassword('bench-password');
    return ctx.db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const n = String(i).padStart(7, '0');
        const accountId = ctx.db.run(
          `INSERT INTO accounts (kind, username, email, phone, cnic, password_hash, created_at)
           VALUES ('patient', ?, ?, ?, ?, ?, ?)`,
          `bench${n}`,
          `bench${n}@example.com`,
          `0345${n}`,
          `351010${n}`,
          passwordHash,
          ctx.now(),
        ).lastId;
        const profile = insertProfile(
          ctx,
          accountId,
          {
            fullName: `Bench Patient ${i}`,
            age: 20 + (i % 60),
            sex: i % 2 ? 'male' : 'female',
            cnic: `351010${n}`,
            phone: `0345${n}`,
            address: `House ${i}, Tarsel`,
            relationship: 'self',
          },
          true,
        );
        ctx.db.run(
          'UPDATE accounts SET active_profile_id = ? WHERE account_id = ?',
          profile.profile_id,
          accountId,
        );
        for (let attempt = 0; attempt < slots.length; attempt += 1) {
          try {
            joinQueue(ctx, accountId, slots[(i + attempt) % slots.length]);
            break;
          } catch {
            // that slot is full; try the next
          }
        }
        return `tarsel_session=${createSession(ctx, accountId, true)}`;
      }),
    );
  } finally {
    ctx.close();
  }
}

function phase(
  origin: string,
  cookies: string[],
  options: {
    connections: number;
    overallRate?: number;
    title: string;
    /** Polls only, or the app's mix of five polls to one dashboard. */
    mix: 'poll' | 'app';
    /** A fixed number of requests in place of a timed run. */
    amount?: number;
  },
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
  const requests = options.mix === 'poll' ? [poll] : [poll, poll, poll, poll, poll, dashboard];
  return autocannon({
    url: origin,
    title: options.title,
    connections: options.connections,
    ...(options.amount ? { amount: options.amount } : { duration: SECONDS }),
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

/** The bare route under the same kind of request: a small JSON POST carrying a cookie. */
function bare(origin: string, cookies: string[], round: number) {
  let turn = 0;
  return autocannon({
    url: origin,
    title: `saturation, round ${round}: bare Fastify route, ${CONNECTIONS} connections as fast as it answers`,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      {
        method: 'POST',
        path: '/bare',
        setupRequest: (request) => ({
          ...request,
          body: JSON.stringify({ action: 'list', limit: 50 }),
          headers: {
            ...request.headers,
            'content-type': 'application/json',
            cookie: cookies[turn++ % cookies.length],
          },
        }),
      },
    ],
  });
}

async function startBare(): Promise<{ origin: string; stop(): void }> {
  const child = spawn(process.execPath, [path.join(ROOT, 'bench', 'bare_server.ts')], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  process.once('exit', () => child.kill('SIGKILL'));
  const port = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      const match = /listening (\d+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare server exited (${code})`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarselcare-bench-'));
  const setupStart = Date.now();
  const cookies = await seedPatients(dataDir, CLIENTS);
  console.log(
    `\nTarselCare server load · ${os.cpus()[0]?.model ?? 'cpu'} × ${os.availableParallelism()} · node ${process.version}`,
  );
  console.log(
    `  ${CLIENTS} patients signed in with a booking each, set up in ${((Date.now() - setupStart) / 1000).toFixed(1)} s\n`,
  );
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

    // Unmeasured: every patient polls twice, as the app does on opening, so the server is warm.
    await phase(origin, cookies, {
      connections: CONNECTIONS,
      mix: 'app',
      amount: 2 * CLIENTS,
      title: 'warm-up',
    });
    const pollRate = Math.ceil(CLIENTS / POLL_SECONDS);
    const paced = await phase(origin, cookies, {
      connections: Math.min(CLIENTS, 100),
      overallRate: pollRate,
      mix: 'poll',
      title: `paced: ${CLIENTS} patients polling every ${POLL_SECONDS} s, evenly spaced (${pollRate} req/s offered)`,
    });
    const naturalRate = Math.ceil(CLIENTS / POLL_SECONDS + CLIENTS / DASHBOARD_SECONDS);
    const pacedApp = await phase(origin, cookies, {
      connections: Math.min(CLIENTS, 100),
      overallRate: naturalRate,
      mix: 'app',
      title: `paced: the same patients, dashboard once a minute as well (${naturalRate} req/s offered)`,
    });
    const flat = await phase(origin, cookies, {
      connections: CONNECTIONS,
      mix: 'app',
      title: `saturation: ${CONNECTIONS} connections as fast as the server answers (5 polls : 1 dashboard)`,
    });
    // The poll and the bare route take turns, so a change in what else runs on the machine
    // weighs on both sides of the ratio alike.
    const yardstick = await startBare();
    const polls: autocannon.Result[] = [];
    const bares: autocannon.Result[] = [];
    try {
      for (let round = 1; round <= ROUNDS; round += 1) {
        polls.push(
          await phase(origin, cookies, {
            connections: CONNECTIONS,
            mix: 'poll',
            title: `saturation, round ${round}: notification poll, ${CONNECTIONS} connections as fast as the server answers`,
          }),
        );
        bares.push(await bare(yardstick.origin, cookies, round));
      }
    } finally {
      yardstick.stop();
    }
    const rounds = polls.flatMap((poll, i) => [poll, bares[i]]);
    for (const result of [paced, pacedApp, flat, ...rounds])
      for (const line of [...report(result), '']) console.log(line);
    const total = (results: autocannon.Result[]) =>
      results.reduce((sum, r) => sum + r.requests.total, 0);
    const ratio = total(polls) / total(bares);
    const perClient = 1 / POLL_SECONDS + 1 / DASHBOARD_SECONDS;
    console.log(
      `  => saturation ratio (poll : bare route, ${ROUNDS} rounds) ${ratio.toFixed(2)}×   goal ≥ 0.5×` +
        `\n  => p99 with ${CLIENTS} evenly spaced pollers ${paced.latency.p99} ms   goal < 50 ms` +
        `\n  => at saturation the server keeps up with about ${Math.floor(flat.requests.mean / perClient)} patients using the app` +
        `\n     (figures from a shared machine vary with what else runs on it)\n`,
    );
    if ([paced, pacedApp, flat, ...rounds].some((r) => r.non2xx || r.errors)) process.exitCode = 1;
  } finally {
    clearTimeout(watchdog);
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
