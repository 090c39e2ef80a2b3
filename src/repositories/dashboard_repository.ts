import type { ApiClient } from '../core/api/api_client';
import { DashboardData } from '../models/dashboard_data';

const DASHBOARD = '/process/patient/dashboard.php';

export type DashboardApi = Pick<ApiClient, 'postJson'>;

/** Server actions for the home summary; each method is one request through the shared client. */
export class DashboardRepository {
  constructor(readonly client: DashboardApi) {}

  async getSummary(): Promise<DashboardData> {
    return DashboardData.fromJson(await this.client.postJson(DASHBOARD, { action: 'summary' }));
  }
}
