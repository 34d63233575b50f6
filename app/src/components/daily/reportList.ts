/** A page of one station's daily reports of one kind, asked for as the report list and its read-ahead both ask. */
import { api } from '@/api/catalogue';
import { dailyPageSize, type DailyKind } from '@agrivo/wire/shared';

const lists = {
  1: api.Daily.list1,
  2: api.Daily.list2,
  3: api.Daily.list3,
  4: api.Daily.list4,
} as const;

/** The station id goes as the page received it. */
export function readReports(kind: DailyKind, stationId: string, page: number): ReturnType<(typeof lists)[DailyKind]> {
  return lists[kind]({ page, size: dailyPageSize, station_id: stationId });
}
