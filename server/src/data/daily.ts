/** Daily reports of the four kinds: one table per kind, written by station workers, read a page at a time. */
import type { StationScope } from '../auth/scope.js';
import type { Db } from '../db/database.js';
import { statement } from './statements.js';
import { dailyKinds, dailyKindTable, type DailyCounts, type DailyKind } from '@agrivo/wire';

export type ReportFields = Record<string, string | number>;

export interface ReportRow {
  id: number;
  station_id: number;
  user_id: number | null;
  created_at: string;
  [field: string]: string | number | null;
}

const table = (kind: DailyKind) => dailyKindTable[kind].table;
const column = (field: string) => `"${field}"`;

/** Stores a report; `fields` holds exactly the kind's fields. Answers the new id. */
export function insert(
  db: Db,
  kind: DailyKind,
  fields: ReportFields,
  meta: { stationId: number; userId: number | null; at: string },
): number {
  const names = dailyKindTable[kind].fields;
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
    `SELECT ${dailyKindTable[kind].listFields.map(column).join(', ')} FROM ${table(kind)} WHERE station_id = ?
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
  for (const kind of dailyKinds) {
    counts[dailyKindTable[kind].name] = statement(
      db,
      `SELECT count(*) FROM ${table(kind)}
         WHERE created_at >= ? AND created_at < ?
           AND (? IS NULL OR station_id IN (SELECT value FROM json_each(?)))`,
    )
      .pluck()
      .get(range.start, range.end, stations, stations) as number;
  }
  return counts;
}
