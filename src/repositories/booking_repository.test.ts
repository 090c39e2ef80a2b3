/*
 * Checks the booking requests and the reading of their replies over a loopback server, then tests
 * `joinedQueue` on plain objects without any request.
 */
import { ReplyFormatError } from '../models/appointment';
import { ScheduleSlot } from '../models/schedule_slot';
import { envelope, loopbackApiForEachTest } from '../testing/loopback_api';
import { BookingRepository, joinedQueue } from './booking_repository';

const api = loopbackApiForEachTest();

async function repository() {
  return new BookingRepository(await api.client());
}

test('both requests: path, body and key order', async () => {
  const repo = await repository();
  await repo.availableSchedules();
  await repo.joinQueue(41);
  expect(api.server.requests.map((r) => [r.path, r.body])).toEqual([
    ['/process/patient/booking.php', '{"action":"available_schedules"}'],
    ['/process/patient/booking.php', '{"action":"join_queue","slot_id":41}'],
  ]);
});

// Text numbers such as '9' become numbers, a missing count becomes 0, and `duration_mins` is
// ignored because the slot has no field for it.
test('DATA.schedules in server order; missing keys read as their defaults', async () => {
  api.reply = envelope({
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

  // No "schedules" key means no open slots, but an entry that is not an object fails the whole
  // call instead of being skipped.
  api.reply = envelope({});
  await expect((await repository()).availableSchedules()).resolves.toEqual([]);
  api.reply = envelope({ schedules: [1] });
  await expect((await repository()).availableSchedules()).rejects.toBeInstanceOf(ReplyFormatError);
});

test.each([
  [{}, undefined],
  [{ queue: [] }, undefined],
  [{ queue: { queue_id: 12, queue_number: 5 } }, { queueId: 12, queueNumber: 5 }],
  [{ queue: { queue_id: 12.5, queue_number: 0 } }, { queueId: undefined, queueNumber: undefined }],
  [{ queue: { queue_id: ' 8 ', queue_number: 'x' } }, { queueId: 8, queueNumber: undefined }],
])('joinedQueue(%j)', (data, expected) => {
  // An id must be a whole number above 0: ' 8 ' is accepted as 8, while 12.5, 0 and 'x' give
  // undefined. An array is not a queue object, so the whole result is undefined and not an object
  // with empty fields.
  expect(joinedQueue(data)).toEqual(expected);
});
