/*
 * Pins what the display filters give for stored times and dates: the time after the space, 未打卡 for
 * empty or non-string input, an empty text when no time follows, and dots for dashes.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDatePoint } from '@/utils/filters';

describe('display filters', () => {
  it.each([
    ['2023-07-27 08:30:05', '08:30:05'],
    ['', '未打卡'],
    [undefined, '未打卡'],
    [null, '未打卡'],
    [20230727, '未打卡'],
    ['2023-07-27', ''],
  ])('formatDate(%j) is %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected);
  });

  it.each([
    ['2023-07-27', '2023.07.27'],
    ['2023年7月', '2023年7月'],
    [undefined, ''],
  ])('formatDatePoint(%j) is %j', (input, expected) => {
    expect(formatDatePoint(input)).toBe(expected);
  });
});
