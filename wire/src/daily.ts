/** Daily reports: the four kinds and today's counters. */
export type DailyKind = 1 | 2 | 3 | 4;

export const dailySegments = {
  1: 'daily-xuanchuan',
  2: 'daily-peixun',
  3: 'daily-dangjian',
  4: 'daily-business',
} as const satisfies Record<DailyKind, string>;

/** Today's new reports per kind. */
export interface DailyCounts {
  xuanchuan: number;
  peixun: number;
  dangjian: number;
  business: number;
}
