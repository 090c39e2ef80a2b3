/** Dates and times as the district service writes them, in the service's own time zone. */
export class Formatter {
  readonly timeZone: string;
  readonly #date: Intl.DateTimeFormat;
  readonly #time: Intl.DateTimeFormat;
  readonly #parts: Intl.DateTimeFormat;
  /** Each poll writes the same few stamps again; keyed by minute, the finest unit shown. */
  readonly #dateTimes = new Map<number, string>();

  constructor(timeZone: string) {
    this.timeZone = timeZone;
    this.#date = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
    });
    this.#time = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    this.#parts = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
  }

  /** "19 Dec 2026" */
  date(ms: number): string {
    // en-GB writes "Sept" for September; the service's documents use three letters throughout.
    return this.#date.format(ms).replace('Sept', 'Sep');
  }

  /** "09:00" */
  time(ms: number): string {
    return this.#time.format(ms);
  }

  /** "19 Dec 2026, 09:00" */
  dateTime(ms: number): string {
    const minute = Math.floor(ms / 60_000);
    let text = this.#dateTimes.get(minute);
    if (text === undefined) {
      if (this.#dateTimes.size >= 20_000) this.#dateTimes.clear();
      text = `${this.date(ms)}, ${this.time(ms)}`;
      this.#dateTimes.set(minute, text);
    }
    return text;
  }

  /** "09:00 – 12:00", with an en dash. */
  timeRange(startMs: number, endMs: number): string {
    return `${this.time(startMs)} – ${this.time(endMs)}`;
  }

  /** Calendar date in the service's zone, as "2026-12-19". */
  dayKey(ms: number): string {
    const p = this.localParts(ms);
    return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  }

  localParts(ms: number): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
  } {
    const values: Record<string, number> = {};
    for (const part of this.#parts.formatToParts(ms)) {
      if (part.type !== 'literal') values[part.type] = Number(part.value);
    }
    return {
      year: values.year,
      month: values.month,
      day: values.day,
      hour: values.hour === 24 ? 0 : values.hour,
      minute: values.minute,
    };
  }

  /** The instant at which the service's clocks show this wall time. */
  wallTime(year: number, month: number, day: number, hour: number, minute = 0): number {
    const guess = Date.UTC(year, month - 1, day, hour, minute);
    const offset = this.offsetAt(guess);
    const first = guess - offset;
    // A second pass settles the rare case where the offset changes between guess and answer.
    return guess - this.offsetAt(first);
  }

  /** Midnight that starts the local day holding ms. */
  startOfDay(ms: number): number {
    const p = this.localParts(ms);
    return this.wallTime(p.year, p.month, p.day, 0);
  }

  /** Midnight that ends the local day holding ms: 23 or 25 hours on, on a clock change. */
  endOfDay(ms: number): number {
    const p = this.localParts(ms);
    // Noon is never skipped by a clock change, so a day on from it lies in the next day.
    const next = this.localParts(this.wallTime(p.year, p.month, p.day, 12) + 86_400_000);
    return this.wallTime(next.year, next.month, next.day, 0);
  }

  private offsetAt(ms: number): number {
    const p = this.localParts(ms);
    return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute) - (ms - (ms % 60_000));
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "~15 mins", "~1 h 20 mins" */
export function waitText(minutes: number): string {
  if (minutes < 1) return 'Any moment now';
  if (minutes < 60) return `~${minutes} min${minutes === 1 ? '' : 's'}`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `~${hours} h` : `~${hours} h ${rest} min${rest === 1 ? '' : 's'}`;
}
