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

export class ServiceTime {
  private readonly format: Intl.DateTimeFormat;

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
    return `${this.date(instant)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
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
    const p = this.parts(at);
    const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
    return wall - Math.floor(at.getTime() / 1000) * 1000;
  }

  private parts(at: Date): ZoneParts {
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
