import { describe, expect, it } from 'vitest';
import { coordinateText, optionsFrom, toSixDecimals } from '@/utils/coordinates';

describe('six-decimal coordinates', () => {
  it.each([
    [113.2707664, '113.270766'],
    [113.2707666, '113.270767'],
    [113.27, '113.270000'],
    // The double nearest 113.2707665 lies just below it, so it rounds down.
    [113.2707665, '113.270766'],
    // 1/128 is exact in binary: a true tie, which goes away from zero on both sides.
    [0.0078125, '0.007813'],
    [-0.0078125, '-0.007813'],
    [-1e-7, '0.000000'],
    [180, '180.000000'],
  ])('writes %d as %s', (value, text) => {
    expect(toSixDecimals(value)).toBe(text);
  });

  it.each([
    [113.27, '113.270000'],
    ['23.1291634', '23.129163'],
    ['', ''],
    ['  ', ''],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('writes the stored coordinate %j as %j', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('options from a code map', () => {
  it.each([
    ['keeps whole-number codes ascending', { '10': '十', '2': '二', '1': '一' }, ['1', '2', '10']],
    // Codes beyond the array-index range keep the order received in a plain object: sorted here.
    ['sorts whole-number codes of any size', { '4294967297': 'b', '4294967296': 'a' }, ['4294967296', '4294967297']],
    ['sorts codes with leading zeros by value', { '010': '十', '002': '二' }, ['002', '010']],
    [
      'puts other codes after them, in the order received',
      { z: 'z', '3': '三', a: 'a', '-1': '负' },
      ['3', 'z', 'a', '-1'],
    ],
    ['gives nothing for no map', null, []],
  ])('%s', (_, map, codes) => {
    expect(optionsFrom(map).map((option) => option.value)).toEqual(codes);
  });

  it('gives each option the code as text and the map text as label', () => {
    expect(optionsFrom({ '24': '宝丰县支行' })).toEqual([{ value: '24', text: '宝丰县支行' }]);
  });
});
