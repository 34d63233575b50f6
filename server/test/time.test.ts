/*
 * Checks how instants become wall-clock text and day bounds in a given zone. Fixed examples come
 * first, then random and second-by-second instants are compared with what `Intl` prints for the
 * same zone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ServiceTime } from '../src/time.js';

describe('service time', () => {
  it('writes dates and times in the service zone', () => {
    const time = new ServiceTime('Asia/Shanghai');
    // Shanghai is 8 hours ahead of UTC, so 16:30 UTC is already 00:30 on the next day.
    expect(time.date('2024-05-20T16:30:00.000Z')).toBe('2024-05-21');
    expect(time.dateTime('2024-05-20T16:30:05.000Z')).toBe('2024-05-21 00:30:05');
    expect(time.dateTime('2024-01-01T04:05:06.000Z')).toBe('2024-01-01 12:05:06');
  });

  it.each([
    ['Asia/Shanghai', '2024-05-20T02:00:00.000Z', '2024-05-19T16:00:00.000Z', '2024-05-20T16:00:00.000Z'],
    // The day daylight saving starts has 23 hours.
    ['America/New_York', '2024-03-10T15:00:00.000Z', '2024-03-10T05:00:00.000Z', '2024-03-11T04:00:00.000Z'],
  ])('bounds today in %s', (zone, now, start, end) => {
    // The second argument replaces the clock, so "today" is the zone's day around `now`; `end` is
    // the next local midnight, not the last moment of the day.
    const time = new ServiceTime(zone, () => new Date(now));
    expect(time.today()).toEqual({ start, end });
  });

  it('writes the same wall clock as the zone database, also around offset changes and in old eras', () => {
    const zones = ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kathmandu', 'Europe/Dublin'];
    // The Swedish locale prints "YYYY-MM-DD HH:MM:SS", the same shape as `dateTime`, and `h23`
    // keeps midnight at 00 instead of 24.
    const reference = (zone: string, at: Date) =>
      new Intl.DateTimeFormat('sv-SE', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      }).format(at);
    // One instance per zone serves all runs, so instants far apart in time pass through the same
    // object in random order.
    const times = new Map(zones.map((zone) => [zone, new ServiceTime(zone)]));
    // 1890 to 2060: local mean times, wartime offsets, half and quarter hours, both daylight changes.
    const instant = fc.integer({ min: Date.UTC(1890, 0, 1), max: Date.UTC(2060, 0, 1) });
    fc.assert(
      fc.property(fc.constantFrom(...zones), instant, (zone, ms) => {
        // Instants before 1970 are negative and carry milliseconds: -1 must still read as second
        // 59, not 00.
        const at = new Date(ms);
        expect(times.get(zone)!.dateTime(at)).toBe(reference(zone, at));
      }),
      { numRuns: 3000 },
    );
    // Each second around the spring and autumn changes of 2024 in New York.
    const newYork = times.get('America/New_York')!;
    // Months count from 0 here: 2 a.m. local time is 07:00 UTC on 10 March and 06:00 UTC on 3
    // November.
    for (const change of [Date.UTC(2024, 2, 10, 7), Date.UTC(2024, 10, 3, 6)]) {
      for (let ms = change - 120_000; ms <= change + 120_000; ms += 1000) {
        expect(newYork.dateTime(new Date(ms))).toBe(reference('America/New_York', new Date(ms)));
      }
    }
  });

  it('refuses an instant that is not one, as before', () => {
    expect(() => new ServiceTime('Asia/Shanghai').date('not a time')).toThrow(RangeError);
  });
});
