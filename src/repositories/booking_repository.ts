import type { ApiClient } from '../core/api/api_client';

/** Server actions for open slots and joining a queue; each method is one request through the shared client. */
export class BookingRepository {
  constructor(readonly client: ApiClient) {}
}
