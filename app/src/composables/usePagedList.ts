/**
 * The one loader of paged lists: explicit states, the current page kept across reloads, and the last
 * good page left on screen when a load fails. An answer that arrives after a newer request was sent
 * is dropped, so a slow page cannot overwrite the one the user asked for last.
 */
import { ref, shallowRef, type Ref } from 'vue';

export interface Page<T> {
  items: T[];
  total: number;
}

export type ListState = 'idle' | 'loading' | 'loaded' | 'failed';

export interface PagedList<T> {
  items: Ref<T[]>;
  total: Ref<number>;
  page: Ref<number>;
  state: Ref<ListState>;
  load(page?: number): Promise<void>;
}

/** `fetchPage` answers a page, or null when the request failed or was refused. */
export function usePagedList<T>(fetchPage: (page: number) => Promise<Page<T> | null>): PagedList<T> {
  const items = shallowRef<T[]>([]);
  const total = ref(0);
  const page = ref(1);
  const state = ref<ListState>('idle');
  let latest = 0;

  async function load(wanted = page.value): Promise<void> {
    const ticket = ++latest;
    page.value = wanted;
    state.value = 'loading';
    let result: Page<T> | null = null;
    try {
      result = await fetchPage(wanted);
    } catch (error) {
      console.error('list: page failed to load', error);
    }
    if (ticket !== latest) return;
    if (result) {
      items.value = result.items;
      total.value = result.total;
      state.value = 'loaded';
    } else {
      state.value = 'failed';
    }
  }

  return { items, total, page, state, load };
}
