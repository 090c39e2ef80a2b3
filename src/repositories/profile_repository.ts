import type { ApiClient } from '../core/api/api_client';

/** Server actions for patient profiles and the active profile; each method is one request through the shared client. */
export class ProfileRepository {
  constructor(readonly client: ApiClient) {}
}
