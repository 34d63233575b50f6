/**
 * Page lengths of the paged lists, fixed by the server and shared with the app so that a pagination
 * control counts pages as the server cuts them.
 */
export const pageSizes = {
  station: 10,
  staff: 10,
  message: 5,
} as const;
