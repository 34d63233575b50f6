/**
 * The service's clock and time zone. Instants are stored as ISO-8601 UTC texts; the wire shows
 * dates ("YYYY-MM-DD") and times ("YYYY-MM-DD HH:MM:SS") in the service's zone, and "today" is
 * that zone's calendar day.
 */

interface ZoneParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Zones change their offset on quarter hours; an offset is looked up once per quarter hour. */
const SLOT_MS = 15 * 60_000;
const MAX_KEPT_SLOTS = 4096;

export class ServiceTime {
  private readonly format: Intl.DateTimeFormat;
  /** The zone's offset in each quarter hour seen so far; NaN where it changes within the quarter. */
  private readonly offsets = new Map<number, number>();

  constructor(
    readonly timeZone: string,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  }

  now(): Date {
    return this.clock();
  }

  /** The current instant as stored in the database. */
  instant(): string {
    return this.clock().toISOString();
  }

  /** "YYYY-MM-DD" of a stored instant, in the service's zone. */
  date(instant: string | Date): string {
    const p = this.parts(new Date(instant));
    return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
  }

  /** "YYYY-MM-DD HH:MM:SS" of a stored instant, in the service's zone. */
  dateTime(instant: string | Date): string {
    const p = this.parts(new Date(instant));
    return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
  }

  /** Stored-instant bounds of the zone's current day: start inclusive, end exclusive. */
  today(): { start: string; end: string } {
    const start = this.startOfDay(this.clock());
    const end = this.startOfDay(new Date(start.getTime() + 26 * 3600_000));
    return { start: start.toISOString(), end: end.toISOString() };
  }

  private startOfDay(at: Date): Date {
    const p = this.parts(at);
    const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day);
    // The zone's offset at midnight may differ from the offset now (daylight saving), so
    // correct the first guess once with the offset at the guessed instant.
    const guess = midnightAsUtc - this.offset(new Date(midnightAsUtc));
    return new Date(midnightAsUtc - this.offset(new Date(guess)));
  }

  private offset(at: Date): number {
    const p = this.zoneParts(at);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return wall - Math.floor(at.getTime() / 1000) * 1000;
  }

  /**
   * The wall clock of the zone at `at`. Formatting through Intl is slow next to everything else a list
   * answer does, so the zone's offset is kept per quarter hour and the wall clock computed from it.
   */
  private parts(at: Date): ZoneParts {
    const ms = at.getTime();
    const slot = Math.floor(ms / SLOT_MS);
    let offset = this.offsets.get(slot);
    if (offset === undefined && Number.isFinite(ms)) {
      const first = this.offset(new Date(slot * SLOT_MS));
      const last = this.offset(new Date((slot + 1) * SLOT_MS - 1000));
      offset = first === last ? first : NaN;
      if (this.offsets.size >= MAX_KEPT_SLOTS) this.offsets.clear();
      this.offsets.set(slot, offset);
    }
    if (offset === undefined || Number.isNaN(offset)) return this.zoneParts(at);
    const wall = new Date(ms + offset);
    const year = wall.getUTCFullYear();
    // Outside four-digit years the formatter writes eras and signs: it stays the one to ask.
    if (year < 1000 || year > 9999) return this.zoneParts(at);
    return {
      year,
      month: wall.getUTCMonth() + 1,
      day: wall.getUTCDate(),
      hour: wall.getUTCHours(),
      minute: wall.getUTCMinutes(),
      second: wall.getUTCSeconds(),
    };
  }

  private zoneParts(at: Date): ZoneParts {
    const values: Record<string, number> = {};
    for (const part of this.format.formatToParts(at)) {
      if (part.type !== 'literal') values[part.type] = Number(part.value);
    }
    return {
      year: values.year,
      month: values.month,
      day: values.day,
      hour: values.hour,
      minute: values.minute,
      second: values.second,
    };
  }
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
