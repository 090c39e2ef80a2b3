import { ApiClient } from '../core/api/api_client';
import { ReplyFormatError } from '../models/appointment';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { DashboardRepository } from './dashboard_repository';

let server: LoopbackServer;
let reply: unknown;

const envelope = (DATA: unknown) => ({ STATUS: 'success', MESSAGE: 'OK', CODE: 200, DATA });

beforeEach(async () => {
  server = await startLoopbackServer((_req, res) => sendJson(res, 200, reply));
});
afterEach(() => server.close());

async function repository() {
  return new DashboardRepository(await ApiClient.build({ baseUrl: server.baseUrl, files: null }));
}

test('getSummary posts the summary action and reads DATA', async () => {
  reply = envelope({
    profile: { profile_id: 2, full_name: 'Ayesha Khan' },
    stats: { completed_visits: 5 },
    active_bookings: [{ queue_id: 8, queue_status: 'waiting' }],
  });
  const data = await (await repository()).getSummary();
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/process/patient/dashboard.php', '{"action":"summary"}'],
  ]);
  expect(data.profile.profileId).toBe(2);
  expect(data.stats.completedVisits).toBe(5);
  expect(data.activeBookings.map((v) => v.queueId)).toEqual([8]);
});

test('a reply without the profile fails the call', async () => {
  reply = envelope({ stats: {} });
  await expect((await repository()).getSummary()).rejects.toBeInstanceOf(ReplyFormatError);
});
