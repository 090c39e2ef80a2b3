import type { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { ApiResponse } from '../core/api/api_response';
import type { JsonMap } from '../core/json/json_read';
import { PatientNotification } from '../models/patient_notification';
import { PatientProfile } from '../models/patient_profile';
import { VideoSession } from '../models/video_session';
import { NotificationRepository } from '../repositories/notification_repository';

export interface FuzzReader {
  readonly name: string;
  /** Reads one object as the server sent it; touch the derived getters too. */
  readonly read: (json: JsonMap) => unknown;
}

type ReplyApi = Pick<ApiClient, 'getJson' | 'postJson' | 'postMultipart'>;

/** A repository call whose every request answers with `json` as its DATA. */
export function replying(call: (api: ReplyApi) => Promise<unknown>): (json: JsonMap) => unknown {
  return (json) => {
    const answer = async () => json;
    return call({ getJson: answer, postJson: answer, postMultipart: answer });
  };
}

/**
 * Every reader of server objects, fed random objects by fuzz_readers.test.ts. A new `fromJson`,
 * or a repository call that turns DATA into records, joins with one line here.
 */
export const fuzzReaders: readonly FuzzReader[] = [
  {
    name: 'ApiResponse',
    read: (j) => {
      const response = ApiResponse.fromJson(j);
      try {
        response.throwIfError();
      } catch (error) {
        if (error instanceof ApiException) return error;
        throw error;
      }
      return response;
    },
  },
  { name: 'PatientNotification', read: (j) => PatientNotification.fromJson(j) },
  {
    name: 'PatientProfile',
    read: (j) => {
      const p = PatientProfile.fromJson(j);
      return [p, p.initials, p.relationshipText, p.sexText];
    },
  },
  {
    name: 'VideoSession',
    read: (j) => {
      const v = VideoSession.fromJson(j);
      return [v, v.isUsable];
    },
  },
  {
    name: 'NotificationRepository.fetchAll',
    read: replying((api) => new NotificationRepository(api).fetchAll()),
  },
];
