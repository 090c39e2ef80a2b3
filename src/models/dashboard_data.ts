import { isJsonMap, readInt, readText, type JsonMap } from '../core/json/json_read';
import { readRecordList, ReplyFormatError } from './appointment';
import { PatientProfile } from './patient_profile';

/** The first of the keys whose value is present (not missing, not null). */
function firstPresent(json: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function requireMap(value: unknown, key: string): JsonMap {
  if (!isJsonMap(value))
    throw new ReplyFormatError(`Unexpected server reply: "${key}" is not an object`);
  return value;
}

/** The four key figures of the active profile. */
export class DashboardStats {
  constructor(
    readonly completedVisits: number,
    readonly activeQueue: number,
    readonly prescriptions: number,
    readonly monthVisits: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DashboardStats {
    return new DashboardStats(
      readInt(json.completed_visits),
      readInt(json.active_queue),
      readInt(json.prescriptions),
      readInt(json.month_visits),
    );
  }
}

/** One visit (queue entry) as the summary lists it. */
export class VisitSummary {
  constructor(
    readonly queueId: number,
    readonly doctorName: string,
    /** Already formatted by the server. */
    readonly slotDateFmt: string,
    /** A time range, else the estimated call time. */
    readonly timeText: string,
    /** One of the visit status words. */
    readonly status: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): VisitSummary {
    return new VisitSummary(
      readInt(firstPresent(json, ['queue_id', 'id'])),
      readText(json.doctor_name),
      readText(json.slot_date_fmt),
      readText(firstPresent(json, ['time_range', 'estimated_call_fmt'])),
      readText(firstPresent(json, ['queue_status', 'status'])),
    );
  }
}

/** The home summary: the active profile, its key figures and its visits. */
export class DashboardData {
  constructor(
    readonly profile: PatientProfile,
    readonly stats: DashboardStats,
    readonly recentVisits: readonly VisitSummary[],
    readonly activeBookings: readonly VisitSummary[],
  ) {
    Object.freeze(this);
  }

  /** Fails when `profile` or `stats` is not an object, or a visit list holds a non-object. */
  static fromJson(json: JsonMap): DashboardData {
    return new DashboardData(
      PatientProfile.fromJson(requireMap(json.profile, 'profile')),
      DashboardStats.fromJson(requireMap(json.stats, 'stats')),
      Object.freeze(readRecordList(json.recent_visits, 'recent_visits', VisitSummary.fromJson)),
      Object.freeze(readRecordList(json.active_bookings, 'active_bookings', VisitSummary.fromJson)),
    );
  }
}
