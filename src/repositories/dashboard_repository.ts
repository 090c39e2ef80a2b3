import type { ApiClient } from '../core/api/api_client';

/** Server actions for the home summary; each method is one request through the shared client. */
export class DashboardRepository {
  constructor(readonly client: ApiClient) {}
}
