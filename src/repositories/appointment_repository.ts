import type { ApiClient } from '../core/api/api_client';

/** Server actions for visits, consultations, messages, uploads and video rooms; each method is one request through the shared client. */
export class AppointmentRepository {
  constructor(readonly client: ApiClient) {}
}
