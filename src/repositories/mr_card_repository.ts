import type { ApiClient } from '../core/api/api_client';
import type { JsonMap } from '../core/json/json_read';
import { MrCardInfo } from '../models/mr_card_info';
import { PublicMrProfile } from '../models/public_mr_profile';

export type MrCardApi = Pick<ApiClient, 'postJson'>;

/** The MR card of a profile and the public profile of any MR-ID. */
export class MrCardRepository {
  constructor(readonly client: MrCardApi) {}

  /** Without an id the server answers for the profile it chooses. */
  async getCardInfo(profileId?: number): Promise<MrCardInfo> {
    const body: JsonMap = { action: 'info' };
    if (profileId !== undefined) body.profile_id = profileId;
    return MrCardInfo.fromJson(await this.client.postJson('/process/patient/mr_card.php', body));
  }

  /** The public profile of any MR-ID, one page of visits; no "action" key. */
  async lookupPublicMr(mrId: string, page: number): Promise<PublicMrProfile> {
    const data = await this.client.postJson('/process/public/mr_lookup.php', {
      mr_id: mrId.trim(),
      page,
    });
    return PublicMrProfile.fromJson(data, page);
  }
}
