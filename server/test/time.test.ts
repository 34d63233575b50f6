import { describe, expect, it } from 'vitest';
import { ServiceTime } from '../src/time.js';

describe('service time', () => {
  it('writes dates and times in the service zone', () => {
    const time = new ServiceTime('Asia/Shanghai');
    expect(time.date('2024-05-20T16:30:00.000Z')).toBe('2024-05-21');
    expect(time.dateTime('2024-05-20T16:30:05.000Z')).toBe('2024-05-21 00:30:05');
    expect(time.dateTime('2024-01-01T04:05:06.000Z')).toBe('2024-01-01 12:05:06');
  });

  it.each([
    ['Asia/Shanghai', '2024-05-20T02:00:00.000Z', '2024-05-19T16:00:00.000Z', '2024-05-20T16:00:00.000Z'],
    // The day daylight saving starts has 23 hours.
    ['America/New_York', '2024-03-10T15:00:00.000Z', '2024-03-10T05:00:00.000Z', '2024-03-11T04:00:00.000Z'],
  ])('bounds today in %s', (zone, now, start, end) => {
    const time = new ServiceTime(zone, () => new Date(now));
    expect(time.today()).toEqual({ start, end });
  });
});
