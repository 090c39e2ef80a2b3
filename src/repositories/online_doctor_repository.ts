import type { ApiClient } from '../core/api/api_client';
import { readMapList } from '../core/json/json_read';
import { OnlineDoctor } from '../models/online_doctor';

const PATH = '/process/public/online_doctors.php';

/** The one call the repository makes; a structural slice so tests can pass a recorder. */
export type OnlineDoctorApi = Pick<ApiClient, 'getJson'>;

/** The public list of doctors with slots today; no sign-in needed. */
export class OnlineDoctorRepository {
  constructor(private readonly _client: OnlineDoctorApi) {}

  /** In the server's order; entries without a usable id are dropped. */
  async fetchOnlineDoctors(): Promise<OnlineDoctor[]> {
    const data = await this._client.getJson(PATH);
    return readMapList(data.doctors)
      .map((json) => OnlineDoctor.fromJson(json))
      .filter((doctor) => doctor.id >= 1);
  }
}
