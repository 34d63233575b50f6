/**
 * Reading one record for a screen: explicit states, the last good value kept when a reload fails,
 * and answers that arrive after a newer load started dropped, so a slow answer never overwrites the
 * one the user asked for last.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { reshape, type Failure, type Outcome } from '@/api/outcome';

export type LoadState = 'idle' | 'loading' | 'loaded' | 'failed';

/** Tickets for loads: `const current = latest.begin(); …await…; if (!current()) return;`. */
export function useLatest() {
  let latest = 0;
  return {
    begin(): () => boolean {
      const ticket = ++latest;
      return () => ticket === latest;
    },
  };
}

export interface RecordLoader<T> {
  /** The last value that loaded; null until one did. */
  value: ShallowRef<T | null>;
  state: Ref<LoadState>;
  /** The last load's failure while `state` is "failed". */
  failure: ShallowRef<Failure | null>;
  /** Loads again; resolves with the outcome, or null when a newer load overtook this one. */
  reload(): Promise<Outcome<T> | null>;
}

export function useRecord<T>(load: () => Promise<Outcome<T>>): RecordLoader<T> {
  const value = shallowRef<T | null>(null);
  const state = ref<LoadState>('idle');
  const failure = shallowRef<Failure | null>(null);
  const latest = useLatest();

  async function reload(): Promise<Outcome<T> | null> {
    const current = latest.begin();
    state.value = 'loading';
    const outcome = await load();
    if (!current()) return null;
    if (outcome.ok) {
      value.value = outcome.data;
      failure.value = null;
      state.value = 'loaded';
    } else {
      failure.value = outcome;
      state.value = 'failed';
    }
    return outcome;
  }

  return { value, state, failure, reload };
}

/** A value with the choice it was read for. */
export interface ReadFor<K, T> {
  asked: K;
  data: T;
}

/**
 * A record read for a choice the screen makes (a month, a showing of the page): each value keeps the
 * choice it was read for, and `answers(value)` (RecordFrame's `answers`) says whether that is still
 * the choice made now, so a failed or pending read of a new choice never shows the old one's record.
 */
export function useRecordFor<K, T>(choice: () => K, load: (asked: K) => Promise<Outcome<T>>) {
  const record = useRecord<ReadFor<K, T>>(async () => {
    const asked = choice();
    return reshape(await load(asked), (data) => ({ asked, data }));
  });
  const answers = (value: ReadFor<K, T>) => JSON.stringify(value.asked) === JSON.stringify(choice());
  return { record, answers };
}
