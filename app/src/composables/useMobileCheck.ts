/**
 * A mobile number input: digits only and at most 11 as typed or pasted (the field's `formatter`), and
 * the field's message when the number is not 11 digits starting with 1, shown until it is changed.
 */
import { ref, watch } from 'vue';
import { MOBILE_PATTERN } from '@agrivo/wire/shared';

const mobile = new RegExp(MOBILE_PATTERN);

/** What a phone field keeps of what was typed: its digits, the first 11 (so "138-0013-8000" is whole). */
export function mobileDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, 11);
}

export function useMobileCheck(read: () => string) {
  const error = ref('');
  watch(read, () => (error.value = ''));
  /** Whether the number may be sent; marks the field when not. */
  function check(): boolean {
    const valid = mobile.test(read().trim());
    error.value = valid ? '' : '请输入11位手机号码';
    return valid;
  }
  return { error, check };
}
