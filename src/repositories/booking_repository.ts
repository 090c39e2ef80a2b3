import type { ApiClient } from '../core/api/api_client';
import { isJsonMap, type JsonMap } from '../core/json/json_read';
import { Appointment, readRecordList } from '../models/appointment';
import { ScheduleSlot } from '../models/schedule_slot';

const BOOKING = '/process/patient/booking.php';

export type BookingApi = Pick<ApiClient, 'postJson'>;

/** What a join gave: the new visit's queue id and number, when the reply names them usably. */
export interface JoinedQueue {
  /** Above 0, or undefined. */
  queueId?: number;
  /** Above 0, or undefined. */
  queueNumber?: number;
}

/**
 * Reads the join reply's optional "queue" object with the integer rule of the visit records, so
 * a damaged or missing value opens no broken page and prints no "null".
 */
export function joinedQueue(data: JsonMap): JoinedQueue | undefined {
  const queue = data.queue;
  if (!isJsonMap(queue)) return undefined;
  const positive = (value: unknown) => {
    const n = Appointment._int(value);
    return n > 0 ? n : undefined;
  };
  return { queueId: positive(queue.queue_id), queueNumber: positive(queue.queue_number) };
}

/** Server actions for open slots and joining a queue; each method is one request through the shared client. */
export class BookingRepository {
  constructor(readonly client: BookingApi) {}

  async availableSchedules(): Promise<ScheduleSlot[]> {
    const data = await this.client.postJson(BOOKING, { action: 'available_schedules' });
    return readRecordList(data.schedules, 'schedules', ScheduleSlot.fromJson);
  }

  /** The reply's DATA unchanged; `joinedQueue` reads its queue. */
  joinQueue(slotId: number): Promise<JsonMap> {
    return this.client.postJson(BOOKING, { action: 'join_queue', slot_id: slotId });
  }
}
