import type { ApiClient } from '../core/api/api_client';

/** Downloads documents through the shared client's transport and opens them. */
export class DocumentService {
  constructor(readonly client: ApiClient) {}
}
