/*
 * Checks the date helpers of the attendance calendar with fixed dates, so results do not depend on
 * the day the tests run. Weeks are pairs of YYYY-MM-DD strings from Monday to Sunday, and months
 * are records whose month counts from 1, unlike the Date constructor, where 6 means July. Most
 * cases sit on a boundary: a Sunday, a month end, a leap day or the turn of the year.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  compactMonthKey,
  hourAndMinute,
  monthKey,
  nextMonth,
  nextWeek,
  previousMonth,
  previousWeek,
  weekdayName,
  weekdayNumber,
  weekLabel,
  weekOf,
} from '@/components/attendance/dates';
import { clockText } from '@/composables/useClock';

describe('attendance calendar arithmetic', () => {
  // 17 July 2022 is a Sunday and must close the week begun on the 11th, not open a new one. 1
  // January 2022 is a Saturday, so its Monday lies five days back, in December.
  it.each([
    ['a Sunday', new Date(2022, 6, 17), '2022-07-11', '2022-07-17'],
    ['a Monday', new Date(2022, 6, 11), '2022-07-11', '2022-07-17'],
    ['a Wednesday', new Date(2022, 6, 13, 23, 59), '2022-07-11', '2022-07-17'],
    ['a Saturday over the year end', new Date(2022, 0, 1), '2021-12-27', '2022-01-02'],
  ])('finds the Monday-to-Sunday week of %s', (_, day, monday, sunday) => {
    expect(weekOf(day)).toEqual({ monday, sunday });
  });

  it('counts Sunday as 7 and Monday as 1', () => {
    // Date.getDay gives 0 for Sunday, so the helper has to map that to 7.
    expect(weekdayNumber(new Date(2022, 6, 17))).toBe(7);
    expect(weekdayNumber(new Date(2022, 6, 11))).toBe(1);
  });

  it('turns weeks across the year end both ways', () => {
    const week = { monday: '2022-01-03', sunday: '2022-01-09' };
    expect(previousWeek(week)).toEqual({ monday: '2021-12-27', sunday: '2022-01-02' });
    expect(nextWeek(previousWeek(week))).toEqual(week);
  });

  it('adds days across month ends and a leap day as calendar days', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2024-03-01', -1)).toBe('2024-02-29');
    expect(addDays('2023-12-31', 1)).toBe('2024-01-01');
  });

  it('turns months across the year end and writes both month keys', () => {
    expect(previousMonth({ year: 2022, month: 1 })).toEqual({ year: 2021, month: 12 });
    expect(nextMonth({ year: 2021, month: 12 })).toEqual({ year: 2022, month: 1 });
    expect(monthKey({ year: 2022, month: 7 })).toBe('2022-07');
    expect(compactMonthKey({ year: 2022, month: 7 })).toBe('202207');
  });

  it('names weekdays Sunday first and labels week rows 第一周 to 第六周', () => {
    expect(weekdayName('2022-07-13')).toBe('星期三');
    expect(weekdayName('2022-07-17')).toBe('星期日');
    const july = { year: 2022, month: 7 };
    // The index counts from 0, so 0 gives 第一周.
    expect([0, 1, 2, 3, 4, 5].map((i) => weekLabel(july, i))).toEqual([
      '2022年7月第一周',
      '2022年7月第二周',
      '2022年7月第三周',
      '2022年7月第四周',
      '2022年7月第五周',
      '2022年7月第六周',
    ]);
  });

  it('writes the clock with two digits each and reads the server’s hour and minute', () => {
    expect(clockText(new Date(2022, 6, 13, 9, 5, 7))).toBe('09:05:07');
    // The parts stay strings, which keeps the leading zero of 08.
    expect(hourAndMinute('2022-07-13 08:59:31')).toEqual({ hour: '08', minute: '59' });
  });
});
