/**
 * Page lengths of the paged lists, fixed by the server and shared with the app so that a pagination
 * control counts pages as the server cuts them.
 */
export const pageSizes = {
  station: 10,
  staff: 10,
  message: 5,
} as const;

/** A paged answer as the server sends it: one page of `list` and the `count` of all pages together. */
export interface CountedList<T> {
  list: T[];
  count: number;
}

/** The items and total of a paged payload, or null when it lacks either (a malformed answer). */
export function countedPage<T>(payload: Partial<CountedList<T>> | null): { items: T[]; total: number } | null {
  if (!payload || !Array.isArray(payload.list)) return null;
  const total = Number(payload.count);
  return Number.isFinite(total) ? { items: payload.list, total } : null;
}
