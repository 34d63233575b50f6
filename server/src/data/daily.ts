/** Daily reports of the four kinds, as far as the daily counters need them. */
import type { StationScope } from '../auth/station-scope.js';
import type { Db } from '../db/database.js';
import { statement } from './statements.js';
import type { DailyCounts } from '@agrivo/wire';

export const DAILY_KINDS = ['xuanchuan', 'peixun', 'dangjian', 'business'] as const;

export type DailyKind = (typeof DAILY_KINDS)[number];

export const dailyTable: Record<DailyKind, string> = {
  xuanchuan: 'daily_xuanchuan',
  peixun: 'daily_peixun',
  dangjian: 'daily_dangjian',
  business: 'daily_business',
};

/** Reports of each kind created in [start, end) at the stations of the scope. */
export function countCreated(db: Db, range: { start: string; end: string }, scope: StationScope): DailyCounts {
  const stations = scope === 'all' ? null : JSON.stringify(scope);
  const counts = {} as DailyCounts;
  for (const kind of DAILY_KINDS) {
    counts[kind] = statement(
      db,
      `SELECT count(*) FROM ${dailyTable[kind]}
         WHERE created_at >= ? AND created_at < ?
           AND (? IS NULL OR station_id IN (SELECT value FROM json_each(?)))`,
    )
      .pluck()
      .get(range.start, range.end, stations, stations) as number;
  }
  return counts;
}
