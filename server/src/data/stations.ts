/**
 * Stations: their records, the station list, the codes of the station form and the moves of the
 * review status. Photos are kept as stored CDN paths joined with ",".
 */
import { createHash } from 'node:crypto';
import {
  reviewStatusLabels,
  type ReviewStatus,
  type StationConfig,
  type StationListItem,
  type StationListType,
} from '@agrivo/wire';
import type { ExpressionBuilder } from 'kysely';
import { stationsIn, type StationScope } from '../auth/scope.js';
import type { Db } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { compiledOnce } from './compiled.js';
import { follow, listPage, type Key, type KeyedList } from './page-starts.js';
import { cachedRead } from './read-cache.js';

export type CodeMapName = 'business_status' | 'type';

/** What the station forms write. */
export interface StationFields {
  serial_number: string;
  department_id: number;
  name: string;
  address: string;
  longitude: number;
  latitude: number;
  contact: string;
  phone: string;
  business_status: string;
  openning_date: string;
  desc: string;
  photo: string;
  type: string;
}

export interface StationRow extends Omit<StationFields, 'department_id' | 'longitude' | 'latitude' | 'openning_date'> {
  id: number;
  department_id: number | null;
  longitude: number | null;
  latitude: number | null;
  openning_date: string | null;
  status: ReviewStatus;
}

const rowColumns = [
  'id',
  'serial_number',
  'department_id',
  'name',
  'address',
  'longitude',
  'latitude',
  'contact',
  'phone',
  'business_status',
  'openning_date',
  'description as desc',
  'photo',
  'type',
  'status',
] as const;

/** A station (kept until the database changes: nearly every station screen's request checks it first). */
export function findById(db: Db, id: number): Promise<Readonly<StationRow> | null> {
  return cachedRead(db, `station ${id}`, async () => {
    const [row] = await stationById(db, 'station', id);
    return (row as StationRow | undefined) ?? null;
  });
}

const stationById = compiledOnce((db, _form: 'station', id: number) =>
  db.selectFrom('stations').select(rowColumns).where('id', '=', id),
);

const reviewStatuses = Object.keys(reviewStatusLabels) as ReviewStatus[];

/** The station list of a tab: all stations (null), or those of one review status. */
type Tab = ReviewStatus | null;

const listName = (tab: Tab) => `stations ${tab ?? 'all'}`;

/** The stations of a tab from a key upwards in list order (from the oldest for none). */
function fromKey(tab: Tab, key: Key | null) {
  return (eb: ExpressionBuilder<Schema, 'stations'>) =>
    eb.and([
      ...(tab === null ? [] : [eb('status', '=', tab)]),
      ...(key === null ? [] : [eb(eb.refTuple('created_at', 'id'), '>=', eb.tuple(String(key[0]), Number(key[1])))]),
    ]);
}

const itemColumns = ['id', 'name', 'address', 'status'] as const;

/** A list's form: every station, or those of one tab. */
type ListForm = 'all' | 'tab';

/** The stations' list version and the number of stations in the list (the tab's, when its form is). */
const listHead = compiledOnce((db, form: ListForm, tab: string) =>
  db.selectFrom('station_list_changes').select((eb) => [
    'version',
    eb.fn
      .coalesce(
        eb
          .selectFrom('station_counts')
          .select((counts) => counts.fn.sum<number>('stations').as('stations'))
          .$if(form === 'tab', (counts) => counts.where('status', '=', tab)),
        eb.lit(0),
      )
      .as('count'),
  ]),
);

/** `take` stations of the list, newest first, after the `skip` newest. */
const newestStations = compiledOnce((db, form: ListForm, tab: string, take: number, skip: number) =>
  db
    .selectFrom('stations')
    .select(itemColumns)
    .$if(form === 'tab', (query) => query.where('status', '=', tab))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(take)
    .offset(skip),
);

/**
 * A tab's list in list order (created_at, id), on the stations_created and stations_status_created
 * indexes. Every tab shares the one version the triggers keep (`station_list_changes`).
 */
async function stationList(db: Db, tab: Tab): Promise<KeyedList> {
  const [{ version, count }] = (await listHead(db, tab === null ? 'all' : 'tab', tab ?? '')) as [
    { version: number; count: number },
  ];
  return {
    name: listName(tab),
    version,
    count: Number(count),
    keyAbove: async (from, skip) => {
      const row = await db
        .selectFrom('stations')
        .select(['created_at', 'id'])
        .where(fromKey(tab, from))
        .orderBy('created_at')
        .orderBy('id')
        .limit(1)
        .offset(skip)
        .executeTakeFirst();
      return row && [row.created_at, row.id];
    },
  };
}

/**
 * Tells the remembered rows of every tab what a write in `trx` did to the station of `key`: it came
 * into the tab `into` and left the tab `out` (null: it was new).
 */
async function followStation(trx: Db, key: Key, change: { into: ReviewStatus; out: ReviewStatus | null }) {
  const { version } = await trx.selectFrom('station_list_changes').select('version').executeTakeFirstOrThrow();
  follow(trx, listName(null), change.out === null ? { key, added: true, version } : { version });
  for (const tab of reviewStatuses) {
    const name = listName(tab);
    if (tab === change.into) follow(trx, name, { key, added: true, version });
    else if (tab === change.out) follow(trx, name, { key, added: false, version });
    else follow(trx, name, { version });
  }
}

/**
 * One page of the stations of the scope that match the filter, newest first, and their number. Pages
 * are read off the list-order indexes: shallow ones by offset, deep ones from the remembered rows of
 * their tab (no row before them is counted off), and the number of a tab is the one the triggers keep.
 */
export function page(
  db: Db,
  query: { type: StationListType; scope: StationScope; number: number; size: number },
): Promise<{ list: StationListItem[]; count: number }> {
  const { type, scope, number, size } = query;
  return cachedRead(db, `stations ${type} ${scopeKey(scope)} ${number} ${size}`, () => readPage(db, query));
}

/** A scope as part of a cache key: a unit's thousands of stations are kept as their digest, not their list. */
function scopeKey(scope: StationScope): string {
  if (scope === 'all' || scope.length <= 16) return JSON.stringify(scope);
  return createHash('sha256').update(JSON.stringify(scope)).digest('base64url');
}

async function readPage(
  db: Db,
  query: { type: StationListType; scope: StationScope; number: number; size: number },
): Promise<{ list: StationListItem[]; count: number }> {
  const tab: Tab = query.type === 'all' ? null : query.type;
  const offset = (query.number - 1) * query.size;
  if (query.scope !== 'all') return scopedPage(db, tab, query.scope, query.size, offset);

  const list = await stationList(db, tab);
  const rows = await listPage(db, list, offset, query.size, {
    newest: (skip, take) => newestStations(db, tab === null ? 'all' : 'tab', tab ?? '', take, skip),
    upwards: (window) =>
      db
        .selectFrom('stations')
        .select(itemColumns)
        .where(fromKey(tab, window.from))
        .orderBy('created_at')
        .orderBy('id')
        .limit(window.take)
        .offset(window.skip)
        .execute(),
  });
  return { list: rows as StationListItem[], count: list.count };
}

/** A page of the stations of a scope (a unit's, or the one of a station worker). */
async function scopedPage(
  db: Db,
  tab: Tab,
  scope: readonly number[],
  size: number,
  offset: number,
): Promise<{ list: StationListItem[]; count: number }> {
  const inScope = db
    .selectFrom('stations')
    .where((eb) => stationsIn(eb, 'id', scope))
    .where(fromKey(tab, null));
  const rows = await inScope
    .select(itemColumns)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
  const { count } = await inScope.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { list: rows as StationListItem[], count };
}

/** The columns of a station's fields. */
function stored(fields: StationFields) {
  const { desc, ...others } = fields;
  return { ...others, description: desc };
}

/** Stores a new station in `trx`; the remembered rows of its lists follow. Answers its id. */
export async function insert(
  trx: Db,
  fields: StationFields,
  meta: { status: ReviewStatus; createdBy: number; at: string },
): Promise<number> {
  const { id } = await trx
    .insertInto('stations')
    .values({
      ...stored(fields),
      status: meta.status,
      created_by: meta.createdBy,
      created_at: meta.at,
      updated_at: meta.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await followStation(trx, [meta.at, id], { into: meta.status, out: null });
  return id;
}

/**
 * Writes the fields of the station in `trx`, and moves it to `to` when given, only while it is in
 * `from`. Answers whether it did: the status is checked in the same statement that changes the row.
 */
export async function update(
  trx: Db,
  id: number,
  fields: StationFields,
  change: { from: ReviewStatus; to?: ReviewStatus; at: string },
): Promise<boolean> {
  return moved(trx, id, { ...stored(fields), updated_at: change.at }, change.from, change.to ?? change.from);
}

/** Moves the station from `from` to `to` in `trx`; answers whether it was in `from`. */
export function move(trx: Db, id: number, from: ReviewStatus, to: ReviewStatus, at: string): Promise<boolean> {
  return moved(trx, id, { updated_at: at }, from, to);
}

async function moved(
  trx: Db,
  id: number,
  values: Partial<ReturnType<typeof stored>> & { updated_at: string },
  from: ReviewStatus,
  to: ReviewStatus,
): Promise<boolean> {
  const row = await trx
    .updateTable('stations')
    .set({ ...values, status: to })
    .where('id', '=', id)
    .where('status', '=', from)
    .returning('created_at')
    .executeTakeFirst();
  if (!row) return false;
  if (to !== from) await followStation(trx, [row.created_at, id], { into: to, out: from });
  return true;
}

/** The three maps of the station form; the organisations are those that may own a station. */
export async function config(db: Db): Promise<StationConfig> {
  const mapOf = (rows: { code: string | number; label: string }[]) =>
    Object.fromEntries(rows.map((row) => [row.code, row.label]));
  const codes = await db.selectFrom('station_codes').select(['map', 'code', 'label']).execute();
  const departments = await db
    .selectFrom('departments')
    .select(['id as code', 'name as label'])
    .where('owns_stations', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return {
    business_status: mapOf(codes.filter((row) => row.map === 'business_status')),
    type: mapOf(codes.filter((row) => row.map === 'type')),
    department: mapOf(departments),
  };
}

/** Whether another station than `exceptId` already has the station number. */
export async function serialNumberTaken(db: Db, serialNumber: string, exceptId?: number): Promise<boolean> {
  const row = await db
    .selectFrom('stations')
    .select('id')
    .where('serial_number', '=', serialNumber)
    .$if(exceptId !== undefined, (query) => query.where('id', '<>', exceptId!))
    .executeTakeFirst();
  return row !== undefined;
}

export async function ownsStations(db: Db, departmentId: number): Promise<boolean> {
  const row = await db
    .selectFrom('departments')
    .select('id')
    .where('id', '=', departmentId)
    .where('owns_stations', '=', 1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function isKnownCode(db: Db, map: CodeMapName, code: string): Promise<boolean> {
  const row = await db
    .selectFrom('station_codes')
    .select('code')
    .where('map', '=', map)
    .where('code', '=', code)
    .executeTakeFirst();
  return row !== undefined;
}
