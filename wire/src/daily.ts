/** Daily reports: the four kinds, their words and path segments, the list's page length and today's counters. */
export type DailyKind = 1 | 2 | 3 | 4;

export const dailyKinds = [1, 2, 3, 4] as const satisfies readonly DailyKind[];

export const dailySegments = {
  1: 'daily-xuanchuan',
  2: 'daily-peixun',
  3: 'daily-dangjian',
  4: 'daily-business',
} as const satisfies Record<DailyKind, string>;

/** The word of each kind, as list headers and the kind choice screens name it. */
export const dailyKindWords = {
  1: '宣传',
  2: '培训',
  3: '党建',
  4: '金融',
} as const satisfies Record<DailyKind, string>;

/** Reports per page of a kind's list. */
export const dailyPageSize = 10;

/** The kind of a query text "1" to "4", or null for anything else. */
export function dailyKindOf(text: string | undefined | null): DailyKind | null {
  return text === '1' || text === '2' || text === '3' || text === '4' ? (Number(text) as DailyKind) : null;
}

/** Whether a report's "is the customer already with the bank" is on: true, 1 or "1". */
export function isCBank(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Photo keys of a report's `imgs`: split at ",", empty pieces dropped. */
export function dailyPhotoKeys(imgs: unknown): string[] {
  return typeof imgs === 'string' ? imgs.split(',').filter((key) => key !== '') : [];
}
