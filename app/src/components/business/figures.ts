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

/** How the last send of one type ended: '' before any. */
export type ResultKind = '' | 'done' | 'repeat' | 'failed';

/**
 * How one target or report send ended: success, a repeat (the server answers a repeat with code 0),
 * or a failure. A refusal for any other reason is a failure, never a repeat.
 */
export function resultKind(outcome: Outcome<unknown>): ResultKind {
  if (outcome.ok) return 'done';
  // The outcome carries the HTTP status in place of a code 0, so a refusal "code 200" over HTTP 200
  // is the envelope's code 0.
  if (outcome.kind === 'refused' && (outcome.code === 0 || outcome.code === 200)) return 'repeat';
  return 'failed';
}

/** The label of a result in the words of its form: "设置成功" on the target form, "上传成功" on the report form. */
export function resultText(kind: ResultKind, verb: '设置' | '上传'): string {
  if (kind === 'done') return `${verb}成功`;
  if (kind === 'repeat') return `请勿重复${verb}`;
  return kind === 'failed' ? `${verb}失败` : '';
}

/** The largest monthly figure the server takes, in 万元. */
export const LARGEST_AMOUNT = 999_999_999;

/**
 * A reported amount as typed: its whole part (a fraction is dropped), or why it cannot be sent. A
 * negative, zero or oversized figure is refused as it stands, never cleared or rewritten.
 */
export function reportedAmount(
  text: string,
): { amount: number } | { problem: 'missing' | 'not-positive' | 'too-large' } {
  const typed = text.trim();
  if (typed === '') return { problem: 'missing' };
  const whole = /^(\d+)(\.\d*)?$/.exec(typed)?.[1];
  if (whole === undefined || Number(whole) === 0) return { problem: 'not-positive' };
  if (whole.replace(/^0+/, '').length > String(LARGEST_AMOUNT).length || Number(whole) > LARGEST_AMOUNT) {
    return { problem: 'too-large' };
  }
  return { amount: Number(whole) };
}
