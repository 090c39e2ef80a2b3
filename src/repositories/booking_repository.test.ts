import { ApiClient } from '../core/api/api_client';
import { ReplyFormatError } from '../models/appointment';
import { ScheduleSlot } from '../models/schedule_slot';
import { sendJson, startLoopbackServer, type LoopbackServer } from '../testing/loopback_server';
import { BookingRepository, joinedQueue } from './booking_repository';

let server: LoopbackServer;
let reply: unknown;

const envelope = (DATA: unknown) => ({ STATUS: 'success', MESSAGE: 'OK', CODE: 200, DATA });

beforeEach(async () => {
  reply = envelope({});
  server = await startLoopbackServer((_req, res) => sendJson(res, 200, reply));
});
afterEach(() => server.close());

async function repository() {
  return new BookingRepository(await ApiClient.build({ baseUrl: server.baseUrl, files: null }));
}

test('both requests: path, body and key order', async () => {
  const repo = await repository();
  await repo.availableSchedules();
  await repo.joinQueue(41);
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/process/patient/booking.php', '{"action":"available_schedules"}'],
    ['/process/patient/booking.php', '{"action":"join_queue","slot_id":41}'],
  ]);
});

test('DATA.schedules in server order; missing keys read as their defaults', async () => {
  reply = envelope({
    schedules: [
      { slot_id: '9', department_name: 'ENT', available: '4', duration_mins: 15 },
      { slot_id: 3, title: 'Evening' },
    ],
  });
  const slots = await (await repository()).availableSchedules();
  expect(slots).toEqual([
    new ScheduleSlot({
      slotId: 9,
      departmentName: 'ENT',
      doctorName: '',
      slotDateFmt: '',
      timeRange: '',
      title: '',
      available: 4,
    }),
    expect.objectContaining({ slotId: 3, title: 'Evening', available: 0 }),
  ]);

  reply = envelope({});
  await expect((await repository()).availableSchedules()).resolves.toEqual([]);
  reply = envelope({ schedules: [1] });
  await expect((await repository()).availableSchedules()).rejects.toBeInstanceOf(ReplyFormatError);
});

test.each([
  [{}, undefined],
  [{ queue: [] }, undefined],
  [{ queue: { queue_id: 12, queue_number: 5 } }, { queueId: 12, queueNumber: 5 }],
  [{ queue: { queue_id: 12.5, queue_number: 0 } }, { queueId: undefined, queueNumber: undefined }],
  [{ queue: { queue_id: ' 8 ', queue_number: 'x' } }, { queueId: 8, queueNumber: undefined }],
])('joinedQueue(%j)', (data, expected) => {
  expect(joinedQueue(data)).toEqual(expected);
});
