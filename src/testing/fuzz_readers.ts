/*
 * Gathers the app's readers of server objects into one table, where each entry turns a random
 * object into a value that can be compared. Some entries call a model's fromJson, at times with
 * its getters; the repository entries go through a stub client that hands the random object back
 * as the reply. Where a reader may refuse bad input, a wrapper returns the refusal as a value, so
 * whatever is still thrown fails the property test. Models and repositories are built afresh on
 * each read, so one run leaves nothing behind for the next.
 */
import type { ApiClient } from '../core/api/api_client';
import { ApiException } from '../core/api/api_exception';
import { ApiResponse } from '../core/api/api_response';
import type { JsonMap } from '../core/json/json_read';
import {
  ActiveConsultation,
  Appointment,
  AppointmentDetail,
  ConsultationDetail,
  LabResult,
  PatientInput,
  PrescriptionItem,
  ProcessStep,
  ReplyFormatError,
  TestItem,
} from '../models/appointment';
import { HealthFacility } from '../models/health_facility';
import { OnlineDoctor } from '../models/online_doctor';
import { MrCardInfo } from '../models/mr_card_info';
import { PatientNotification } from '../models/patient_notification';
import { PatientProfile } from '../models/patient_profile';
import { ScheduleSlot } from '../models/schedule_slot';
import { PublicMrProfile } from '../models/public_mr_profile';
import { VideoSession } from '../models/video_session';
import { AppointmentRepository } from '../repositories/appointment_repository';
import { BookingRepository } from '../repositories/booking_repository';
import { NotificationRepository } from '../repositories/notification_repository';
import { OnlineDoctorRepository } from '../repositories/online_doctor_repository';
import { ProfileRepository } from '../repositories/profile_repository';

export interface FuzzReader {
  /**
   * Becomes the title of the reader's describe block, so a failure report tells which entry broke.
   */
  readonly name: string;
  /** Reads one object as the server sent it; touch the derived getters too. */
  readonly read: (json: JsonMap) => unknown;
}

/**
 * Just the request methods the stub supplies; a repository that needs another one fails to compile
 * here until `replying` answers that too.
 */
type ReplyApi = Pick<ApiClient, 'getJson' | 'postJson' | 'postMultipart'>;

/** A repository call whose every request answers with `json` as its DATA. */
export function replying(call: (api: ReplyApi) => Promise<unknown>): (json: JsonMap) => unknown {
  return (json) => {
    // Arguments are ignored, so path and body play no part, and a call that makes two requests
    // gets the same object for both.
    const answer = async () => json;
    return call({ getJson: answer, postJson: answer, postMultipart: answer });
  };
}

/** A read whose refusals of a wrong shape are its documented answer, not a fault. */
function refusing(read: (json: JsonMap) => unknown, ...allowed: string[]) {
  return async (json: JsonMap) => {
    try {
      // The await matters: without it a rejected promise would leave this function before the
      // catch could see it, and a documented refusal would count as a failure.
      return await read(json);
    } catch (error) {
      if (error instanceof ReplyFormatError) return error;
      // The whole message must match: with 'Video room unavailable' allowed, an error reading
      // 'Video room unavailable: 1' is still thrown.
      if (error instanceof Error && allowed.includes(error.message)) return error;
      throw error;
    }
  };
}

/**
 * A new repository for each call, so nothing it might hold carries over to the next random object.
 */
const visits = (api: ReplyApi) =>
  new AppointmentRepository(api, { appendFile: async () => undefined });

/**
 * Every reader of server objects, fed random objects by fuzz_readers.test.ts. A new `fromJson`,
 * or a repository call that turns DATA into records, joins with one line here.
 */
export const fuzzReaders: readonly FuzzReader[] = [
  {
    name: 'ApiResponse',
    read: (j) => {
      // Parsing stays outside the try, so an error from fromJson fails the test even if it is an
      // ApiException; that type is accepted from throwIfError alone.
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
      // The getters run on the parsed record, so one that throws on an odd value fails here, and
      // their results join the comparison of the plain and the "__proto__" object.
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
    name: 'Appointment',
    read: (j) => {
      const a = Appointment.fromJson(j);
      return [a, a.isActive];
    },
  },
  { name: 'AppointmentDetail', read: refusing((j) => AppointmentDetail.fromJson(j)) },
  { name: 'ConsultationDetail', read: refusing((j) => ConsultationDetail.fromJson(j)) },
  { name: 'PrescriptionItem', read: (j) => PrescriptionItem.fromJson(j) },
  { name: 'TestItem', read: (j) => TestItem.fromJson(j) },
  { name: 'LabResult', read: (j) => LabResult.fromJson(j) },
  {
    name: 'PatientInput',
    read: (j) => {
      const input = PatientInput.fromJson(j);
      return [input, input.isComment];
    },
  },
  { name: 'ProcessStep', read: (j) => ProcessStep.fromJson(j) },
  { name: 'ActiveConsultation', read: (j) => ActiveConsultation.fromJson(j) },
  {
    name: 'AppointmentRepository.listAppointments',
    read: refusing(replying((api) => visits(api).listAppointments())),
  },
  {
    name: 'AppointmentRepository.getProcess',
    read: refusing(replying((api) => visits(api).getProcess(1))),
  },
  {
    name: 'AppointmentRepository.listActiveConsultations',
    read: refusing(replying((api) => visits(api).listActiveConsultations())),
  },
  {
    name: 'AppointmentRepository.getVideoRoom',
    read: refusing(
      replying((api) => visits(api).getVideoRoom(undefined, 1)),
      'Video room unavailable',
    ),
  },
  {
    name: 'NotificationRepository.fetchAll',
    read: replying((api) => new NotificationRepository(api).fetchAll()),
  },
  { name: 'ScheduleSlot', read: (j) => ScheduleSlot.fromJson(j) },
  {
    name: 'BookingRepository.availableSchedules',
    read: refusing(replying((api) => new BookingRepository(api).availableSchedules())),
  },
  {
    name: 'ProfileRepository.listProfiles',
    read: refusing(replying((api) => new ProfileRepository(api).listProfiles())),
  },
  {
    name: 'ProfileRepository.setActive',
    read: replying((api) => new ProfileRepository(api).setActive(1)),
  },
  { name: 'HealthFacility', read: (j) => HealthFacility.fromJson(j) },
  {
    name: 'OnlineDoctor',
    read: (j) => {
      const doctor = OnlineDoctor.fromJson(j);
      return [doctor, doctor.isLive];
    },
  },
  {
    name: 'OnlineDoctorRepository.fetchOnlineDoctors',
    read: replying((api) => new OnlineDoctorRepository(api).fetchOnlineDoctors()),
  },
  { name: 'MrCardInfo', read: refusing((j) => MrCardInfo.fromJson(j)) },
  {
    name: 'PublicMrProfile',
    read: refusing((j) => {
      const profile = PublicMrProfile.fromJson(j, 2);
      // Still inside `refusing`: a ReplyFormatError from a getter passes as an answer, while a
      // TypeError from any visit's hasDetail is thrown on.
      return [profile, profile.page, profile.visits.map((v) => v.hasDetail)];
    }),
  },
];
