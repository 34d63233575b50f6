/** Coordinates as the forms send them, and the option lists of configuration code maps. */
import type { CodeMap } from '@agrivo/wire';

/**
 * A coordinate as text with exactly six decimals: the multiple of 0.000001 nearest to the exact value
 * of the double, a tie going away from zero (what `toFixed` computes). A value that rounds to zero is
 * "0.000000", never "-0.000000".
 */
export function toSixDecimals(value: number): string {
  const text = value.toFixed(6);
  return text === '-0.000000' ? '0.000000' : text;
}

/** A coordinate of a stored record (number or numeric text) as six-decimal text; "" when it is none. */
export function coordinateText(value: unknown): string {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return '';
  const number = Number(value);
  return Number.isFinite(number) ? toSixDecimals(number) : '';
}

export interface CodeOption {
  /** The code, as text. */
  value: string;
  text: string;
}

const wholeNumber = /^\d+$/;

function compareWhole(a: string, b: string): number {
  const [x, y] = [BigInt(a), BigInt(b)];
  return x < y ? -1 : x > y ? 1 : 0;
}

/** One option per entry: whole-number codes first in ascending order, other codes as received. */
export function optionsFrom(map: CodeMap | null | undefined): CodeOption[] {
  const entries = Object.entries(map ?? {});
  const whole = entries.filter(([code]) => wholeNumber.test(code)).sort(([a], [b]) => compareWhole(a, b));
  const others = entries.filter(([code]) => !wholeNumber.test(code));
  return [...whole, ...others].map(([value, text]) => ({ value, text: String(text) }));
}
