/**
 * The one loader of paged lists, on the same core as `useRecord`: explicit states, the current page
 * kept across reloads, and the last good page left on screen when a load fails. An answer that
 * arrives after a newer request was sent is dropped, so a slow page cannot overwrite the one the user
 * asked for last.
 */
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import type { Failure, Outcome } from '@/api/outcome';
import { useLatest, type LoadState } from './useRecord';

export interface Page<T> {
  items: T[];
  total: number;
  /** The server's page length, where its answer says it. */
  pageLength?: number;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  /**
   * How many items the server puts on a page: the length its answer gives, else the longest page it
   * has sent (every page but the last is full); null until a page with items has come.
   */
  pageLength: Ref<number | null>;
  /** Whether `total` is a count the server gave (false until a page has loaded). */
  counted: Ref<boolean>;
  state: Ref<LoadState>;
  failure: ShallowRef<Failure | null>;
  load(page?: number): Promise<void>;
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<Outcome<Page<T>>>): PagedList<T> {
  const items = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const pageLength = ref<number | null>(null);
  const counted = ref(false);
  const state = ref<LoadState>('idle');
  const failure = shallowRef<Failure | null>(null);
  const latest = useLatest();
  let longestSeen = 0;

  function learnLength(answer: Page<T>): void {
    if (answer.pageLength !== undefined && answer.pageLength > 0) {
      pageLength.value = answer.pageLength;
      return;
    }
    longestSeen = Math.max(longestSeen, answer.items.length);
    if (longestSeen > 0) pageLength.value = longestSeen;
  }

  async function load(wanted = page.value): Promise<void> {
    const current = latest.begin();
    page.value = wanted;
    state.value = 'loading';
    const outcome = await fetchPage(wanted);
    if (!current()) return;
    if (outcome.ok) {
      learnLength(outcome.data);
      items.value = outcome.data.items;
      total.value = outcome.data.total;
      counted.value = true;
      failure.value = null;
      state.value = 'loaded';
    } else {
      failure.value = outcome;
      state.value = 'failed';
    }
  }

  return { items, total, page, pageLength, counted, state, failure, load };
}
