// Visit dates and slot times arrive as the district service writes them on its own clocks
// ("19 Dec 2026", "09:00 – 12:00"). Turning them into instants must never read the phone's
// own time zone: a phone set to another zone still has to remind at the district's hour.
// This file imports nothing, so a plain Node run under another TZ can load it as it is.

/** The zone every date and time of the service's replies is written in. */
export const DISTRICT_TIME_ZONE = 'Asia/Karachi';

// Pakistan has kept UTC+5 all year since 2009; used only where the runtime knows no zones.
const DISTRICT_OFFSET_MS = 5 * 3_600_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

let partsFormat: Intl.DateTimeFormat | null | undefined;

function districtParts(): Intl.DateTimeFormat | null {
  if (partsFormat === undefined) {
    try {
      partsFormat = new Intl.DateTimeFormat('en-GB', {
        timeZone: DISTRICT_TIME_ZONE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      });
    } catch {
      partsFormat = null;
    }
  }
  return partsFormat;
}

/** How far the district's clocks run ahead of UTC at the instant `ms`. */
function districtOffsetAt(ms: number): number {
  const format = districtParts();
  if (!format) return DISTRICT_OFFSET_MS;
  const values: Record<string, number> = {};
  for (const part of format.formatToParts(ms)) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  const hour = values.hour === 24 ? 0 : values.hour;
  const wall = Date.UTC(values.year, values.month - 1, values.day, hour, values.minute);
  return wall - (ms - (ms % 60_000));
}

/** The instant at which the district's clocks show this wall time (month 1–12). */
export function districtWallTime(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
): number {
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  // A second pass settles an offset that changes between the guess and the answer.
  return guess - districtOffsetAt(guess - districtOffsetAt(guess));
}

/**
 * The instant a slot starts, from the visit's date text ("19 Dec 2026") and its time range
 * ("09:00 – 12:00"); null when either is missing or not in that form. A lone time is not
 * taken: the summary falls back to an estimated call time, which is not the slot's start.
 */
export function slotStartInstant(dateText: string, timeRange: string): number | null {
  const date = /^\s*(\d{1,2})\s+([A-Za-z]{3,9})\.?\s+(\d{4})\s*$/.exec(dateText);
  const time = /^\s*(\d{1,2}):(\d{2})\s*[–—-]/.exec(timeRange);
  if (!date || !time) return null;
  const day = Number(date[1]);
  const month = MONTHS.indexOf(date[2].slice(0, 3).toLowerCase()) + 1;
  const year = Number(date[3]);
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  if (month === 0 || hour > 23 || minute > 59) return null;
  // "31 Feb" would roll into March; such a date is not one the service writes.
  const check = new Date(Date.UTC(year, month - 1, day));
  if (day < 1 || check.getUTCDate() !== day || check.getUTCMonth() !== month - 1) return null;
  return districtWallTime(year, month, day, hour, minute);
}

/** The start time as written in the range ("09:00"), or "". */
export function slotStartText(timeRange: string): string {
  const time = /^\s*(\d{1,2}:\d{2})\s*[–—-]/.exec(timeRange);
  return time ? time[1].padStart(5, '0') : '';
}
