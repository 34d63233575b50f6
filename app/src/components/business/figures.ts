/**
 * The business screens' arithmetic and texts: type flags and their travel in a query, whole numbers
 * from typed texts, the completion percentage, and the result label of one send.
 */
import { businessTypes, roundHalfAway, type BusinessType, type BusinessTypeKey } from '@agrivo/wire/shared';
import type { Outcome } from '@/api/outcome';

/** Which business types were chosen, in table order. */
export type TypeFlags = Record<BusinessTypeKey, boolean>;

/** One value for each business type. */
export function perType<T>(value: T): Record<BusinessTypeKey, T> {
  return { type1: value, type2: value, type3: value, type4: value, type5: value };
}

export function noTypes(): TypeFlags {
  return perType(false);
}

/** The flags as the query value "content": JSON text, URL-encoded. */
export function encodeFlags(flags: TypeFlags): string {
  return encodeURIComponent(JSON.stringify(flags));
}

/** The flags of a query value "content"; anything unreadable chooses nothing. */
export function decodeFlags(content: string | undefined): TypeFlags {
  const flags = noTypes();
  if (!content) return flags;
  try {
    const read: unknown = JSON.parse(decodeURIComponent(content));
    if (read && typeof read === 'object') {
      for (const key of Object.keys(flags) as BusinessTypeKey[]) flags[key] = (read as TypeFlags)[key] === true;
    }
  } catch {
    console.error('type flags unreadable', content);
  }
  return flags;
}

export function chosenTypes(flags: TypeFlags): BusinessType[] {
  return businessTypes.filter((type) => flags[type.key]);
}

/** The whole number a text begins with (blanks first allowed), or null when it begins with none. */
export function leadingInteger(text: string): number | null {
  const digits = /^\s*(\d+)/.exec(text)?.[1];
  return digits === undefined ? null : Number(digits);
}

/**
 * A month's completion in percent: value ÷ target × 100 rounded to two decimals (a half away from
 * zero), then its fraction dropped; none when there is no target to divide by.
 */
export function completion(value: number, target: number): number | null {
  if (!Number.isFinite(value) || !Number.isFinite(target) || target === 0) return null;
  return Math.trunc(roundHalfAway((value / target) * 100, 2));
}

export type ResultLabel = '' | '设置成功' | '请勿重复设置' | '设置失败';

/**
 * The label of one target or report send: success, a repeat (the server answers a repeat with
 * code 0), or a failure. A refusal for any other reason is a failure, never a repeat.
 */
export function resultLabel(outcome: Outcome<unknown>): ResultLabel {
  if (outcome.ok) return '设置成功';
  // The outcome carries the HTTP status in place of a code 0, so a refusal "code 200" over HTTP 200
  // is the envelope's code 0.
  if (outcome.kind === 'refused' && (outcome.code === 0 || outcome.code === 200)) return '请勿重复设置';
  return '设置失败';
}
