/*
 * Checks the arithmetic behind the business figures: completion percentages, rounding, monthly
 * targets, and the reading of typed numbers and type flags. Input without a usable number gives
 * null, and unreadable flags give the empty set.
 */
import { describe, expect, it } from 'vitest';
import { completion, decodeFlags, encodeFlags, leadingInteger, noTypes } from '@/components/business/figures';
import { monthlyTarget, roundHalfAway } from '@agrivo/wire/shared';

describe('the completion percentage', () => {
  // Percentages are cut, not rounded: 2 of 3 is 66.67 and gives 66. Yet 0.99996 must give 100,
  // where a plain floor would give 99.
  it.each([
    [1, 3, 33],
    [2, 3, 66],
    [1, 7, 14],
    [5, 4, 125],
    [0.99996, 1, 100],
    [0, 5, 0],
    [12, 8.33, 144],
  ])('of value %d against target %d is %d', (value, target, percent) => {
    expect(completion(value, target)).toBe(percent);
  });

  it('has no number without a target to divide by', () => {
    expect(completion(5, 0)).toBeNull();
    expect(completion(5, Number.NaN)).toBeNull();
  });
});

describe('rounding of figures', () => {
  // 1.005 is stored slightly below its written value, so Math.round(1.005 * 100) / 100 would give
  // 1 instead of 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1.01],
    [8.333333, 8.33],
    [0.000001, 0],
  ])('rounds %d to %d, a half away from zero', (value, rounded) => {
    expect(roundHalfAway(value, 2)).toBe(rounded);
  });

  it('gives a yearly target of 100 a monthly 8.33 and 120 a monthly 10', () => {
    expect([monthlyTarget(100), monthlyTarget(120), monthlyTarget(0)]).toEqual([8.33, 10, 0]);
  });
});

describe('typed texts and type flags', () => {
  // Leading blanks are skipped and decimals cut off, but a minus sign gives null. Null keeps "no
  // number" apart from a typed 0.
  it.each([
    ['2023年', 2023],
    [' 12.7', 12],
    ['0', 0],
    ['年2023', null],
    ['', null],
    ['-5', null],
  ])('reads %j as %j', (text, number) => {
    expect(leadingInteger(text)).toBe(number);
  });

  it('carries the flags through a query value and reads nothing from a broken one', () => {
    const flags = { ...noTypes(), type2: true, type5: true };
    expect(decodeFlags(encodeFlags(flags))).toEqual(flags);
    expect(decodeFlags('%7Bbroken')).toEqual(noTypes());
    expect(decodeFlags(encodeURIComponent('{"type1":"yes"}'))).toEqual(noTypes());
  });
});
