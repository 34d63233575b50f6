/*
 * Checks how a paged list learns its page length, which decides how many pages a reader can reach.
 * A fake backend cuts numbered items into pages and answers through the same countedPage helper
 * for every case, with or without stating its length. The list is then loaded page by page and its
 * state read.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type Page } from '@/composables/usePagedList';
import type { Outcome } from '@/api/outcome';
import { countedPage } from '@agrivo/wire/shared';

/** A backend that cuts `total` items into pages of `length`, optionally saying its length. */
function backend(total: number, length: number, says = false) {
  return async (page: number): Promise<Outcome<Page<{ id: number }>>> => {
    // For 7 items in pages of 3, page 3 holds min(3, 7 - 6) = 1 item, with id 7; a page past the
    // end would go negative, so it is held at 0.
    const items = Array.from({ length: Math.max(0, Math.min(length, total - (page - 1) * length)) }, (_, i) => ({
      id: (page - 1) * length + i + 1,
    }));
    return { ok: true, data: countedPage({ list: items, count: total, ...(says ? { per_page: length } : {}) })! };
  };
}

describe('the page length of a paged list', () => {
  it.each([
    ['pages of 3 over 7 items', 7, 3, 3],
    ['pages of 20 over 45 items', 45, 20, 3],
    ['a single short page', 4, 10, 1],
  ])('comes from the server for %s, so every page can be reached', async (_case, total, length, pages) => {
    const list = usePagedList(backend(total, length));
    expect(list.pageLength.value).toBeNull();
    await list.load(1);
    // With 7 items and a learnt length of 3 this is ceil(7 / 3) = 3. A single page of 4 items
    // teaches a length of 4, not 10, and still gives 1 page.
    expect(Math.ceil(list.total.value / list.pageLength.value!)).toBe(pages);
    await list.load(pages);
    expect(list.items.value.at(-1)?.id).toBe(total);
    // The short last page does not shorten the length learnt from a full one.
    expect(list.pageLength.value).toBe(Math.min(length, total));
  });

  it('takes a length the answer carries, even from a short last page seen first', async () => {
    const list = usePagedList(backend(7, 3, true));
    await list.load(3);
    expect(list.items.value).toHaveLength(1);
    expect(list.pageLength.value).toBe(3);
  });

  it('counts nothing before the server gave a count, nor after a first load failed', async () => {
    const failure: Outcome<Page<{ id: number }>> = {
      ok: false,
      kind: 'no-answer',
      msg: 'request:fail',
      code: 0,
      status: 0,
    };
    const list = usePagedList(async () => failure);
    expect(list.counted.value).toBe(false);
    // A failed load changes the state but must not make the total of an unanswered list look like
    // a real count.
    await list.load(1);
    expect(list.state.value).toBe('failed');
    expect(list.counted.value).toBe(false);
  });
});
