/*
 * Drives the clinic's side of a visit in three ways against one test server: token-guarded HTTP
 * endpoints, the command line run as a child process, and the autopilot step called in-process.
 * Patients join a queue through the booking endpoint, the clinic's side moves the visit along, and
 * the tests read the outcome from replies, command output or the database. The server, its
 * database and its clock are shared, so slots and visits made by one test are still there for the
 * next.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { isLoopback } from '../src/http/clinic_routes.ts';
import { autopilotStep } from '../src/autopilot.ts';
import {
  clinic,
  liveSlot,
  newPatient,
  slotAt,
  testServer,
  type QueueReply,
  type TestServer,
} from './helpers.ts';

let server: TestServer;
before(async () => {
  server = await testServer();
});
after(() => server.stop());

describe('the clinic endpoints', () => {
  const call = (headers: Record<string, string>) =>
    fetch(`${server.url}/clinic/api/overview`, { headers }).then(async (r) => ({
      status: r.status,
      body: (await r.json()) as { CODE: string },
    }));

  // The third case sends a true beginning of the token, so a comparison that stopped at the
  // shorter length would let it in.
  const cases: [name: string, headers: Record<string, string>, code: number][] = [
    ['no token', {}, 401],
    ['a wrong token', { authorization: 'Bearer wrong' }, 401],
    ['a token that only starts right', { 'x-clinic-token': 'test-clinic' }, 401],
    ['the bearer token', { authorization: 'Bearer test-clinic-token' }, 200],
    ['the token header', { 'x-clinic-token': 'test-clinic-token' }, 200],
  ];
  for (const [name, headers, code] of cases) {
    test(`answer ${code} to ${name}`, async () => {
      assert.equal((await call(headers)).status, code);
    });
  }

  test('trust the socket address, not forwarded headers', () => {
    assert.deepEqual(
      ['127.0.0.1', '::1', '::ffff:127.0.0.1', '10.0.0.5', '::ffff:192.168.1.4', undefined].map(
        isLoopback,
      ),
      [true, true, true, false, false, false],
    );
  });

  test('refuse steps that do not fit the visit’s state, and unknown commands', async () => {
    const { client } = await newPatient(server);
    const { queue } = await client.ok<QueueReply>('booking', {
      action: 'join_queue',
      slot_id: liveSlot(server),
    });
    // Joining leaves the visit waiting, so it can be neither completed nor prescribed for; the
    // error names the token and the state that stood in the way.
    await assert.rejects(
      clinic(server, 'complete', { queue_id: queue.queue_id }),
      /Cannot complete token #1: the visit is waiting/,
    );
    await assert.rejects(
      clinic(server, 'prescribe', { queue_id: queue.queue_id, medicine_name: 'X' }),
      /no consultation has been started/,
    );
    await assert.rejects(clinic(server, 'drop_tables'), /Unknown clinic command/);
  });
});

describe('the command line', () => {
  // Resolved from this module's own location, so the tests work from any working directory.
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'clinic_cli.ts');
  // Runs one command in its own Node process on the server's data folder. The promisified execFile
  // rejects on a non-zero exit and puts stderr into the error message, which is how a refusal's
  // text can be matched with assert.rejects.
  const run = (...args: string[]) =>
    promisify(execFile)(process.execPath, [cli, ...args], {
      env: {
        ...process.env,
        TARSEL_DATA_DIR: server.dataDir,
        // The same moment as the server, so the live slot is live for the command line too.
        TARSEL_NOW: new Date(server.ctx.now()).toISOString(),
      },
      timeout: 20_000,
    });

  test('plays the doctor on the same data folder', async () => {
    const { client } = await newPatient(server, { full_name: 'Cli Patient' });
    const slot = liveSlot(server);
    const { queue } = await client.ok<QueueReply>('booking', {
      action: 'join_queue',
      slot_id: slot,
    });
    const called = await run('call-next', '--slot', String(slot));
    assert.match(called.stdout, /token #1 \(Cli Patient\) is now called/);
    const overview = await run('overview');
    assert.match(overview.stdout, new RegExp(`\\[slot ${slot}\\][^\\n]*Test OPD`));
    // The visit has been called but not started, so completing it is refused. The read through the
    // API then shows that the server sees the state written by the other process, and that the
    // refused command left it alone.
    await assert.rejects(run('complete', '--queue', String(queue.queue_id)), /the visit is called/);
    const detail = await client.ok<{ appointment: { queue_status: string } }>('appointments', {
      action: 'get_process',
      queue_id: queue.queue_id,
    });
    assert.equal(detail.appointment.queue_status, 'called');
  });

  test('"call" without a queue picks a visit that is still waiting in a running clinic', async () => {
    const now = server.ctx.now();
    // Earlier than every seeded clinic, so it is the first one looked at.
    const over = slotAt(server, now - 30 * 3_600_000, now + 3_600_000);
    const running = slotAt(server, now - 20 * 3_600_000, now + 3_600_000);
    const join = async (slot: number, name: string) => {
      const { client } = await newPatient(server, { full_name: name });
      return (await client.ok<QueueReply>('booking', { action: 'join_queue', slot_id: slot })).queue
        .queue_id;
    };
    // The patient joins while the slot still has an hour to run. Moving its end to a minute ago
    // then leaves a waiting visit in a clinic that is over, which "call" must pass by.
    await join(over, 'Late Patient');
    server.ctx.db.run('UPDATE slots SET end_at = ? WHERE slot_id = ?', now - 60_000, over);
    const seen = await join(running, 'Seen Patient');
    await join(running, 'Waiting Patient');
    // Token #1 of the running slot is now with the doctor and no longer waiting, which leaves
    // token #2 as the one to call.
    await clinic(server, 'start', { queue_id: seen });

    const called = await run('call');
    assert.match(called.stdout, /token #2 \(Waiting Patient\) is now called/);
  });
});

describe('the autopilot', () => {
  test('calls, sees and discharges patients of running slots, one at a time', async () => {
    const slot = liveSlot(server, 10, 5);
    const { client } = await newPatient(server);
    const { queue } = await client.ok<QueueReply>('booking', {
      action: 'join_queue',
      slot_id: slot,
    });
    // Reads the table directly, so that looking at the status goes through no endpoint between two
    // autopilot steps.
    const status = () =>
      server.ctx.db.get<{ status: string }>(
        'SELECT status FROM queue_entries WHERE queue_id = ?',
        queue.queue_id,
      )!.status;
    // With an interval this small, the waits of 5 and 20 ms below are long enough for the visit to
    // become due for its next stage.
    const interval = 1;
    autopilotStep(server.ctx, interval);
    assert.equal(status(), 'called');
    await new Promise((r) => setTimeout(r, 5));
    autopilotStep(server.ctx, interval);
    assert.equal(status(), 'in_progress');
    // A further step right after the start must not end the visit: the consultation is still open
    // with its video available.
    autopilotStep(server.ctx, interval);
    const open = await client.ok<{
      consultation: { video_available: boolean; complaints: string };
    }>('appointments', {
      action: 'get_process',
      queue_id: queue.queue_id,
    });
    assert.equal(open.consultation.video_available, true);
    await new Promise((r) => setTimeout(r, 20));
    autopilotStep(server.ctx, interval);
    assert.equal(status(), 'completed');
    // This patient is completed by now, so an entry counted here belongs to somebody else in the
    // slot; zero passes as well.
    const active = server.ctx.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM queue_entries WHERE slot_id = ? AND status IN ('called', 'in_progress')",
      slot,
    )!.n;
    assert.ok(active <= 1, 'never more than one patient with the doctor');
  });
});
