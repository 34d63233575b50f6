/** Daily reports of the four kinds: one table per kind, written by station workers, read a page at a time. */
import { type ExpressionBuilder, type Insertable } from 'kysely';
import { stationsIn, type StationScope } from '../auth/scope.js';
import type { Db } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { compiledOnce } from './compiled.js';
import { follow, listPage, type Key, type KeyedList } from './page-starts.js';
import { dailyKinds, dailyKindTable, type DailyCounts, type DailyKind } from '@agrivo/wire';

export type ReportFields = Record<string, string | number>;

export interface ReportRow {
  id: number;
  station_id: number;
  user_id: number | null;
  created_at: string;
  [field: string]: string | number | null;
}

/** The kinds' tables; every query below names only the columns all of them have, or a kind's own fields. */
type ReportTable = (typeof dailyKindTable)[DailyKind]['table'];

const table = (kind: DailyKind): ReportTable => dailyKindTable[kind].table;

/**
 * A kind's own columns, which the builder cannot check against a table chosen at run time: they come
 * from the kind table, never from a request.
 */
const ownColumns = (names: readonly string[]) => names as readonly 'id'[];

type Meta = { stationId: number; userId: number | null; at: string };

/** A report as its kind's table stores it; `fields` holds exactly the kind's fields. */
export function storedRow(kind: DailyKind, fields: ReportFields, meta: Meta): Insertable<Schema[ReportTable]> {
  const row: Record<string, string | number | null> = {
    station_id: meta.stationId,
    user_id: meta.userId,
    created_at: meta.at,
  };
  for (const name of dailyKindTable[kind].fields) row[name] = fields[name];
  return row as Insertable<Schema[ReportTable]>;
}

/** Stores a report (in the caller's transaction, if it is one) and answers its id. */
export function insert(db: Db, kind: DailyKind, fields: ReportFields, meta: Meta): Promise<number> {
  const write = async (trx: Db) => {
    const { id } = await trx
      .insertInto(table(kind))
      .values(storedRow(kind, fields, meta))
      .returning('id')
      .executeTakeFirstOrThrow();
    const { changes } = await trx
      .selectFrom('daily_report_counts')
      .select('changes')
      .where('kind', '=', table(kind))
      .where('station_id', '=', meta.stationId)
      .executeTakeFirstOrThrow();
    follow(trx, listName(kind, meta.stationId), { key: [meta.at, id], added: true, version: changes });
    return id;
  };
  return db.isTransaction ? write(db) : db.transaction().execute(write);
}

/** The rows of a station's list from a key upwards (from its oldest row for none). */
function fromKey(stationId: number, key: Key | null) {
  return (eb: ExpressionBuilder<Schema, ReportTable>) =>
    key === null
      ? eb('station_id', '=', stationId)
      : eb.and([
          eb('station_id', '=', stationId),
          eb(eb.refTuple('created_at', 'id'), '>=', eb.tuple(String(key[0]), Number(key[1]))),
        ]);
}

/** The hot queries of a kind's list are compiled once per kind. */
type KindForm = `${DailyKind}`;

/** A station's number of reports of a kind and the list's number of changes (kept by triggers). */
const listHead = compiledOnce((db, form: KindForm, stationId: number) =>
  db
    .selectFrom('daily_report_counts')
    .select(['reports', 'changes'])
    .where('kind', '=', table(Number(form) as DailyKind))
    .where('station_id', '=', stationId),
);

/** `take` of a station's reports of a kind, newest first, after the `skip` newest. */
const newestReports = compiledOnce((db, form: KindForm, stationId: number, take: number, skip: number) => {
  const kind = Number(form) as DailyKind;
  return db
    .selectFrom(table(kind))
    .select(ownColumns(dailyKindTable[kind].listFields))
    .where('station_id', '=', stationId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(take)
    .offset(skip);
});

/** A station's list of a kind, in list order (created_at, id) on the (station_id, created_at) index. */
async function reportList(db: Db, kind: DailyKind, stationId: number): Promise<KeyedList> {
  const [counted] = await listHead(db, `${kind}`, stationId);
  return {
    name: listName(kind, stationId),
    version: counted?.changes ?? 0,
    count: counted?.reports ?? 0,
    keyAbove: async (from, skip) => {
      const row = await db
        .selectFrom(table(kind))
        .select(['created_at', 'id'])
        .where(fromKey(stationId, from))
        .orderBy('created_at')
        .orderBy('id')
        .limit(1)
        .offset(skip)
        .executeTakeFirst();
      return row && [row.created_at, row.id];
    },
  };
}

const listName = (kind: DailyKind, stationId: number) => `${table(kind)} ${stationId}`;

/**
 * One page of a station's reports of a kind, newest first, and how many it has in all (kept by the
 * triggers). A deep page starts at its newest row, found from the list's remembered rows.
 */
export async function page(
  db: Db,
  kind: DailyKind,
  query: { stationId: number; number: number; size: number },
): Promise<{ list: ReportFields[]; count: number }> {
  const list = await reportList(db, kind, query.stationId);
  const offset = (query.number - 1) * query.size;
  const columns = ownColumns(dailyKindTable[kind].listFields);
  const rows = await listPage(db, list, offset, query.size, {
    newest: (skip, take) => newestReports(db, `${kind}`, query.stationId, take, skip),
    upwards: (window) =>
      db
        .selectFrom(table(kind))
        .select(columns)
        .where(fromKey(query.stationId, window.from))
        .orderBy('created_at')
        .orderBy('id')
        .limit(window.take)
        .offset(window.skip)
        .execute(),
  });
  return { list: rows as ReportFields[], count: list.count };
}

export async function findById(db: Db, kind: DailyKind, id: number): Promise<ReportRow | null> {
  const row = await db.selectFrom(table(kind)).selectAll().where('id', '=', id).executeTakeFirst();
  return (row as ReportRow | undefined) ?? null;
}

/** Reports of each kind created in [start, end) at the stations of the scope. */
export async function countCreated(
  db: Db,
  range: { start: string; end: string },
  scope: StationScope,
): Promise<DailyCounts> {
  const counts = {} as DailyCounts;
  for (const kind of dailyKinds) {
    const { count } = await db
      .selectFrom(table(kind))
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('created_at', '>=', range.start)
      .where('created_at', '<', range.end)
      .where((eb) => stationsIn(eb, 'station_id', scope))
      .executeTakeFirstOrThrow();
    counts[dailyKindTable[kind].name] = count;
  }
  return counts;
}
