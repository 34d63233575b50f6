/**
 * Schema pieces for the fields that forms send. Each carries the field's name as its `title`, so that
 * a refusal names the field the way the form labels it.
 */
import { Type } from '@sinclair/typebox';
import { MOBILE_PATTERN } from './form-limits';

/** A text the user must fill in: not empty and not only blanks. */
export function RequiredText(title: string, maxLength: number) {
  return Type.String({ title, minLength: 1, maxLength, pattern: '\\S' });
}

/** A text that may be empty, up to a length. */
export function OptionalText(title: string, maxLength: number) {
  return Type.String({ title, maxLength });
}

/** A mainland mobile number: 11 digits, the first a 1. */
export function MobileNumber(title: string) {
  return Type.String({ title, minLength: 1, pattern: MOBILE_PATTERN });
}

export function EmailAddress(title: string) {
  return Type.String({ title, minLength: 1, maxLength: 100, format: 'email' });
}

/** A real calendar day "YYYY-MM-DD" (no 30 February). */
export function CalendarDate(title: string) {
  return Type.String({ title, minLength: 1, format: 'date' });
}

/** Decimal degrees with up to six decimals; numbers are taken as their text. The range is the caller's. */
export function Coordinate(title: string) {
  return Type.String({ title, minLength: 1, pattern: '^-?\\d{1,3}(\\.\\d{1,6})?$' });
}

/** A resident identity card number's shape: 17 digits and a digit or "X" (the check digit is the caller's). */
export function IdentityCardNumber(title: string) {
  return Type.String({ title, minLength: 1, pattern: '^\\d{17}[\\dXx]$' });
}
