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
}

export interface PagedList<T> {
  items: Ref<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  state: Ref<LoadState>;
  failure: ShallowRef<Failure | null>;
  load(page?: number): Promise<void>;
}

export function usePagedList<T>(fetchPage: (page: number) => Promise<Outcome<Page<T>>>): PagedList<T> {
  const items = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const state = ref<LoadState>('idle');
  const failure = shallowRef<Failure | null>(null);
  const latest = useLatest();

  async function load(wanted = page.value): Promise<void> {
    const current = latest.begin();
    page.value = wanted;
    state.value = 'loading';
    const outcome = await fetchPage(wanted);
    if (!current()) return;
    if (outcome.ok) {
      items.value = outcome.data.items;
      total.value = outcome.data.total;
      failure.value = null;
      state.value = 'loaded';
    } else {
      failure.value = outcome;
      state.value = 'failed';
    }
  }

  return { items, total, page, state, failure, load };
}
