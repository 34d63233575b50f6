/** Daily reports of the four kinds: one table per kind, written by station workers, read a page at a time. */
import type { StationScope } from '../auth/scope.js';
import type { Db } from '../db/database.js';
import { statement } from './statements.js';
import type { DailyCounts, DailyKind } from '@agrivo/wire';

export const DAILY_KINDS = ['xuanchuan', 'peixun', 'dangjian', 'business'] as const;

export type DailyKindName = (typeof DAILY_KINDS)[number];

/** The kind's name by its number (the number the catalogue's operations end with). */
export const kindName: Record<DailyKind, DailyKindName> = { 1: 'xuanchuan', 2: 'peixun', 3: 'dangjian', 4: 'business' };

export const dailyTable: Record<DailyKindName, string> = {
  xuanchuan: 'daily_xuanchuan',
  peixun: 'daily_peixun',
  dangjian: 'daily_dangjian',
  business: 'daily_business',
};

/** The stored fields of each kind, in the order of its form. */
export const kindFields = {
  1: ['date', 'address', 'theme', 'content', 'join_num', 'desc', 'imgs'],
  2: ['date', 'address', 'theme', 'content', 'join_num', 'desc', 'imgs'],
  3: ['date', 'address', 'theme', 'unit', 'content', 'join_num', 'desc', 'imgs'],
  4: ['date', 'type', 'degree_willingness', 'time_limit', 'name', 'phone', 'company_name', 'is_c_bank', 'desc'],
} as const satisfies Record<DailyKind, readonly string[]>;

/** The fields a list row shows. */
const listFields: Record<DailyKind, string> = {
  1: 'id, theme, date',
  2: 'id, theme, date',
  3: 'id, theme, date',
  4: 'id, type, name, date',
};

export type ReportFields = Record<string, string | number>;

export interface ReportRow {
  id: number;
  station_id: number;
  user_id: number | null;
  created_at: string;
  [field: string]: string | number | null;
}

const table = (kind: DailyKind) => dailyTable[kindName[kind]];
const column = (field: string) => `"${field}"`;

/** Stores a report; `fields` holds exactly the kind's fields. Answers the new id. */
export function insert(
  db: Db,
  kind: DailyKind,
  fields: ReportFields,
  meta: { stationId: number; userId: number | null; at: string },
): number {
  const names = kindFields[kind];
  const sql = `INSERT INTO ${table(kind)} (station_id, user_id, created_at, ${names.map(column).join(', ')})
    VALUES (?, ?, ?, ${names.map(() => '?').join(', ')})`;
  const values = names.map((name) => fields[name]);
  return Number(statement(db, sql).run(meta.stationId, meta.userId, meta.at, ...values).lastInsertRowid);
}

/** One page of a station's reports of a kind, newest first, and how many it has in all. */
export function page(
  db: Db,
  kind: DailyKind,
  query: { stationId: number; number: number; size: number },
): { list: ReportFields[]; count: number } {
  const list = statement(
    db,
    `SELECT ${listFields[kind]} FROM ${table(kind)} WHERE station_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(query.stationId, query.size, (query.number - 1) * query.size) as ReportFields[];
  const count = statement(db, `SELECT count(*) FROM ${table(kind)} WHERE station_id = ?`)
    .pluck()
    .get(query.stationId) as number;
  return { list, count };
}

export function findById(db: Db, kind: DailyKind, id: number): ReportRow | null {
  return (statement(db, `SELECT * FROM ${table(kind)} WHERE id = ?`).get(id) as ReportRow | undefined) ?? null;
}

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
