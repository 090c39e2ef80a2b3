import type { ApiClient } from '../core/api/api_client';

/** Server actions for password changes; each method is one request through the shared client. */
export class SettingsRepository {
  constructor(readonly client: ApiClient) {}
}
