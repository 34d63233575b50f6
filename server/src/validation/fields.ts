/**
 * JSON-schema pieces for the fields that forms send. Each carries the field's name as its `title`,
 * so that a refusal names the field the way the form labels it.
 */

/** A text the user must fill in: not empty and not only blanks. */
export function requiredText(title: string, maxLength: number) {
  return { type: 'string', title, minLength: 1, maxLength, pattern: '\\S' } as const;
}

/** A mainland mobile number: 11 digits, the first a 1. */
export function mobileNumber(title: string) {
  return { type: 'string', title, minLength: 1, pattern: '^1\\d{10}$' } as const;
}

export function emailAddress(title: string) {
  return { type: 'string', title, minLength: 1, maxLength: 100, format: 'email' } as const;
}

/** A real calendar day "YYYY-MM-DD" (no 30 February). */
export function calendarDate(title: string) {
  return { type: 'string', title, minLength: 1, format: 'date' } as const;
}

/** Decimal degrees with up to six decimals; numbers are taken as their text. The range is the caller's. */
export function coordinate(title: string) {
  return { type: 'string', title, minLength: 1, pattern: '^-?\\d{1,3}(\\.\\d{1,6})?$' } as const;
}

/** A positive whole number, also when sent as text. */
export function recordId(title: string) {
  return { type: 'integer', title, minimum: 1, maximum: 2147483647 } as const;
}
