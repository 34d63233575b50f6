/** Daily reports of the four kinds: one table per kind, written by station workers, read a page at a time. */
import type { StationScope } from '../auth/scope.js';
import type { SqliteDb } from '../db/database.js';
import { follow, pageWindow, type Key, type KeyedList } from './page-starts.js';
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
  db: SqliteDb,
  kind: DailyKind,
  fields: ReportFields,
  meta: { stationId: number; userId: number | null; at: string },
): number {
  const names = dailyKindTable[kind].fields;
  const sql = `INSERT INTO ${table(kind)} (station_id, user_id, created_at, ${names.map(column).join(', ')})
    VALUES (?, ?, ?, ${names.map(() => '?').join(', ')})`;
  const values = names.map((name) => fields[name]);
  return db.transaction(() => {
    const id = Number(statement(db, sql).run(meta.stationId, meta.userId, meta.at, ...values).lastInsertRowid);
    const version = statement(db, 'SELECT changes FROM daily_report_counts WHERE kind = ? AND station_id = ?')
      .pluck()
      .get(table(kind), meta.stationId) as number;
    follow(db, listName(kind, meta.stationId), { key: [meta.at, id], added: true, version });
    return id;
  })();
}

/** Pages this shallow are read by offset; deeper ones from the remembered rows of their list. */
const OFFSET_ROWS = 200;

/** A station's list of a kind, in list order (created_at, id) on the (station_id, created_at) index. */
function reportList(db: SqliteDb, kind: DailyKind, stationId: number): KeyedList {
  const counted = statement(
    db,
    'SELECT reports, changes FROM daily_report_counts WHERE kind = ? AND station_id = ?',
  ).get(table(kind), stationId) as { reports: number; changes: number } | undefined;
  const above = statement(
    db,
    `SELECT created_at, id FROM ${table(kind)} WHERE station_id = @station ${fromKey}
      ORDER BY created_at, id LIMIT 1 OFFSET @skip`,
  ).raw(true);
  return {
    name: listName(kind, stationId),
    version: counted?.changes ?? 0,
    count: counted?.reports ?? 0,
    keyAbove: (from, skip) => above.get({ station: stationId, ...keyParams(from), skip }) as Key | undefined,
  };
}

/** Rows from a key of the list upwards (from its oldest row for none). */
const fromKey = "AND (created_at, id) >= (coalesce(@at, ''), coalesce(@id, 0))";
const keyParams = (key: Key | null) => ({ at: key?.[0] ?? null, id: key?.[1] ?? null });

const listName = (kind: DailyKind, stationId: number) => `${table(kind)} ${stationId}`;

/**
 * One page of a station's reports of a kind, newest first, and how many it has in all (kept by the
 * triggers). A deep page starts at its newest row, found from the list's remembered rows.
 */
export async function page(
  db: SqliteDb,
  kind: DailyKind,
  query: { stationId: number; number: number; size: number },
): Promise<{ list: ReportFields[]; count: number }> {
  const list = reportList(db, kind, query.stationId);
  const offset = (query.number - 1) * query.size;
  const columns = dailyKindTable[kind].listFields.map(column).join(', ');
  if (offset <= OFFSET_ROWS) {
    const rows = statement(
      db,
      `SELECT ${columns} FROM ${table(kind)} WHERE station_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(query.stationId, query.size, offset) as ReportFields[];
    return { list: rows, count: list.count };
  }
  const window = await pageWindow(db, list, offset, query.size);
  if (!window) return { list: [], count: list.count };
  const rows = statement(
    db,
    `SELECT ${columns} FROM ${table(kind)} WHERE station_id = @station ${fromKey}
      ORDER BY created_at, id LIMIT @take OFFSET @skip`,
  ).all({
    station: query.stationId,
    ...keyParams(window.from),
    take: window.take,
    skip: window.skip,
  }) as ReportFields[];
  return { list: rows.reverse(), count: list.count };
}

export function findById(db: SqliteDb, kind: DailyKind, id: number): ReportRow | null {
  return (statement(db, `SELECT * FROM ${table(kind)} WHERE id = ?`).get(id) as ReportRow | undefined) ?? null;
}

/** Reports of each kind created in [start, end) at the stations of the scope. */
export function countCreated(db: SqliteDb, range: { start: string; end: string }, scope: StationScope): DailyCounts {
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
