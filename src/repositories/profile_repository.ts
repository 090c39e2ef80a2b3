import type { ApiClient } from '../core/api/api_client';
import { isJsonMap } from '../core/json/json_read';
import { readRecordList } from '../models/appointment';
import { PatientProfile } from '../models/patient_profile';

const PROFILES = '/process/patient/profiles.php';

export type ProfileApi = Pick<ApiClient, 'postJson'>;

/**
 * What the family form sends, keys in this order: `profile_id` (updates only), `full_name`,
 * `age`, `sex`, `cnic`, `phone`, `address`, `relationship`.
 */
export type ProfilePayload = Readonly<Record<string, unknown>>;

// The saved or activated profile echoed in a reply is never shown (the caller reloads), so a
// reply that leaves it out or mangles it is still the success the envelope says it is; failing
// there would invite a second save and a second member with a second MR-ID.
// The action word always comes first and is never replaced by a payload entry of that name.
function body(action: string, payload: ProfilePayload): Record<string, unknown> {
  const out: Record<string, unknown> = { action };
  for (const [key, value] of Object.entries(payload)) if (key !== 'action') out[key] = value;
  return out;
}

function echoedProfile(value: unknown): PatientProfile | undefined {
  return isJsonMap(value) ? PatientProfile.fromJson(value) : undefined;
}

/** Server actions for patient profiles and the active profile; each method is one request through the shared client. */
export class ProfileRepository {
  constructor(readonly client: ProfileApi) {}

  /** In the server's order; an element that is not an object fails the whole list. */
  async listProfiles(): Promise<PatientProfile[]> {
    const data = await this.client.postJson(PROFILES, { action: 'list' });
    return readRecordList(data.profiles, 'profiles', PatientProfile.fromJson);
  }

  /** The new profile as the server echoed it, when it did. */
  async createProfile(payload: ProfilePayload): Promise<PatientProfile | undefined> {
    const data = await this.client.postJson(PROFILES, body('create', payload));
    return echoedProfile(data.profile);
  }

  async updateProfile(payload: ProfilePayload): Promise<PatientProfile | undefined> {
    const data = await this.client.postJson(PROFILES, body('update', payload));
    return echoedProfile(data.profile);
  }

  /** The now active profile as the server echoed it, when it did. */
  async setActive(profileId: number): Promise<PatientProfile | undefined> {
    const data = await this.client.postJson(PROFILES, {
      action: 'set_active',
      profile_id: profileId,
    });
    return echoedProfile(data.active_profile);
  }
}
