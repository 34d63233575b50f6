/**
 * The ticking clock of the clock-in and inspection screens: the device's local time, read again
 * every second for as long as the component lives, shown as two-digit hours, minutes and seconds.
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { useTimers } from '@/platform/timers';

const two = (value: number) => String(value).padStart(2, '0');

/** "HH:MM:SS" of the device's local time. */
export function clockText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

/** "YYYY.MM.DD" of the device's local date. */
export function dottedDate(at: Date): string {
  return `${at.getFullYear()}.${two(at.getMonth() + 1)}.${two(at.getDate())}`;
}

export interface Clock {
  /** The time last read. */
  now: Ref<Date>;
  /** `now` as "HH:MM:SS". */
  text: ComputedRef<string>;
  /** Reads the time now and then every second; a second call does nothing. */
  start(): void;
}

export function useClock(): Clock {
  const timers = useTimers();
  const now = ref(new Date());
  let started = false;
  return {
    now,
    text: computed(() => clockText(now.value)),
    start() {
      if (started) return;
      started = true;
      now.value = new Date();
      timers.every(1000, () => (now.value = new Date()));
    },
  };
}
