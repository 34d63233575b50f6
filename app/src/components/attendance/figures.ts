/** How the statistics views read the server's period figures into what they show. */
import type { AttendanceRecord } from '@agrivo/wire';
import type { FigureTile as Tile } from '@/components/common/FigureTiles.vue';

export type { Tile };

/** A day row as shown: the server's fields, each possibly missing, and the weekday name of week rows. */
export interface DayFigures {
  day: string;
  timeline_to_string: string;
  record_list: Partial<AttendanceRecord>[];
  week?: string;
}

export interface WeekFigures {
  week: string;
  is_valid: number;
  complete_percent: number | string;
  timeline: string;
  check_times: number | string;
  /** Of those, the field clocks (absent or "" where they are not counted). */
  field_times?: string;
}

const WEEK_TITLES = ['本周打卡次数', '本周累计打卡时间', '本周有效营销时间占比', '本周在服务站排名'];
const MONTH_TITLES = ['本月打卡次数', '本月累计打卡时间', '本月有效营销时间占比', '本月在服务站排名'];
const EMPTY_VALUES = ['0次', '0小时', '0%', '0'];

type Record_ = Record<string, unknown>;

function isRecord(value: unknown): value is Record_ {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A payload worth laying out: a record with something in it (not null, not `{}`). */
export function hasPayload(data: unknown): data is Record_ {
  return isRecord(data) && Object.keys(data).length > 0;
}

export function emptyTiles(period: 'week' | 'month'): Tile[] {
  return (period === 'week' ? WEEK_TITLES : MONTH_TITLES).map((title, i) => ({ title, value: EMPTY_VALUES[i] }));
}

/** The four tiles of a period summary; a figure the server left out shows its empty value. */
export function tilesOf(period: 'week' | 'month', summary: Record_): Tile[] {
  const values = [
    text(summary.check_times) && `${text(summary.check_times)}次`,
    text(summary.timeline),
    text(summary.complete_percent) && `${text(summary.complete_percent)}%`,
    text(summary.order),
  ];
  return emptyTiles(period).map((tile, i) => ({ title: tile.title, value: values[i] || tile.value }));
}

export function dayOf(data: unknown): DayFigures | null {
  if (!isRecord(data) || typeof data.day !== 'string') return null;
  return {
    day: data.day,
    timeline_to_string: text(data.timeline_to_string),
    record_list: Array.isArray(data.record_list) ? data.record_list.filter(isRecord) : [],
  };
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

export function weekRowOf(data: unknown, label: string): WeekFigures | null {
  if (!isRecord(data)) return null;
  return {
    week: label,
    is_valid: typeof data.is_valid === 'number' ? data.is_valid : Number(data.is_valid ?? 0),
    complete_percent: text(data.complete_percent),
    timeline: text(data.timeline),
    check_times: text(data.check_times),
    field_times: text(data.field_times),
  };
}
