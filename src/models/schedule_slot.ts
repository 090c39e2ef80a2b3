/*
 * Reads one slot record from JSON into an immutable object. `fromJson` converts the raw values and
 * passes them to the constructor, which copies them onto the instance; the merged interface gives
 * those fields their types.
 */
import { readText, type JsonMap } from '../core/json/json_read';
import { Appointment } from './appointment';

export interface ScheduleSlotFields {
  readonly slotId: number;
  readonly departmentName: string;
  readonly doctorName: string;
  readonly slotDateFmt: string;
  readonly timeRange: string;
  readonly title: string;
  /** Places left. */
  readonly available: number;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScheduleSlot extends ScheduleSlotFields {}

/** One bookable slot: a doctor's clinic hours on a date, with a number of places left. */
export class ScheduleSlot {
  constructor(fields: ScheduleSlotFields) {
    // Copying must come before freezing, since `Object.assign` throws on a frozen target. The
    // freeze is shallow, which suffices for fields that are all numbers or strings.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ScheduleSlot {
    return new ScheduleSlot({
      slotId: Appointment._int(json.slot_id),
      departmentName: readText(json.department_name),
      doctorName: readText(json.doctor_name),
      slotDateFmt: readText(json.slot_date_fmt),
      timeRange: readText(json.time_range),
      title: readText(json.title),
      available: Appointment._int(json.available),
    });
  }
}
