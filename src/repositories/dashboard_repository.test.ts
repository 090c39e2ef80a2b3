/*
 * Checks over a loopback server that the home summary is requested with one exact body and read
 * into its model, and that a reply lacking its profile is refused.
 */
import { ReplyFormatError } from '../models/appointment';
import { envelope, loopbackApiForEachTest } from '../testing/loopback_api';
import { DashboardRepository } from './dashboard_repository';

const api = loopbackApiForEachTest();

async function repository() {
  return new DashboardRepository(await api.client());
}

test('getSummary posts the summary action and reads DATA', async () => {
  api.reply = envelope({
    profile: { profile_id: 2, full_name: 'Ayesha Khan' },
    stats: { completed_visits: 5 },
    active_bookings: [{ queue_id: 8, queue_status: 'waiting' }],
  });
  const data = await (await repository()).getSummary();
  expect(api.server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/process/patient/dashboard.php', '{"action":"summary"}'],
  ]);
  expect(data.profile.profileId).toBe(2);
  expect(data.stats.completedVisits).toBe(5);
  expect(data.activeBookings.map((v) => v.queueId)).toEqual([8]);
});

// Missing stats or bookings are a different matter from a missing profile: without it the summary
// belongs to no one, so the call rejects instead of filling in defaults.
test('a reply without the profile fails the call', async () => {
  api.reply = envelope({ stats: {} });
  await expect((await repository()).getSummary()).rejects.toBeInstanceOf(ReplyFormatError);
});
