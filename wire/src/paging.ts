/**
 * Page lengths of the paged lists, fixed by the server and shared with the app so that a pagination
 * control counts pages as the server cuts them.
 */
export const pageSizes = {
  station: 10,
  staff: 10,
  message: 5,
} as const;

/** Where a backend may say how long its pages are; the reference server's answers do not. */
const pageLengthFields = ['per_page', 'page_size', 'pageSize', 'limit'] as const;

/**
 * The items and total of a paged payload (`CountedListOf` in common.ts: one page of `list` and the
 * `count` of all pages together), or null when it lacks either (a malformed answer); with the page
 * length when the payload carries one.
 */
export function countedPage<T>(
  payload: ({ list?: T[]; count?: number } & Partial<Record<(typeof pageLengthFields)[number], unknown>>) | null,
): { items: T[]; total: number; pageLength?: number } | null {
  if (!payload || !Array.isArray(payload.list)) return null;
  const total = Number(payload.count);
  if (!Number.isFinite(total)) return null;
  const length = pageLengthFields.map((field) => Number(payload[field])).find((n) => Number.isInteger(n) && n > 0);
  return length === undefined ? { items: payload.list, total } : { items: payload.list, total, pageLength: length };
}
