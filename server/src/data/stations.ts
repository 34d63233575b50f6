/**
 * Stations: their records, the station list, the codes of the station form and the moves of the
 * review status. Photos are kept as stored CDN paths joined with ",".
 */
import { createHash } from 'node:crypto';
import type { ReviewStatus, StationConfig, StationListItem, StationListType } from '@agrivo/wire';
import type { StationScope } from '../auth/scope.js';
import { sql } from 'kysely';
import type { Db, SqliteDb } from '../db/database.js';
import { cachedQuery, cachedRead } from './read-cache.js';
import { statement } from './statements.js';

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

const rowColumns = `id, serial_number, department_id, name, address, longitude, latitude, contact, phone,
  business_status, openning_date, description AS desc, photo, type, status`;

/** A station (kept until the database changes: nearly every station screen's request checks it first). */
export function findById(db: Db, id: number): Promise<Readonly<StationRow> | null> {
  return cachedQuery(db, `station ${id}`, async () => {
    const { rows } = await sql<StationRow>`SELECT ${sql.raw(rowColumns)} FROM stations WHERE id = ${id}`.execute(db);
    return rows[0] ?? null;
  });
}

/** Pages that start this deep are found from remembered page starts instead of counted off. */
const OFFSET_ROWS = 200;

/** The first row of each page of a list, in list order (created_at, id), and the version they are of. */
interface PageStarts {
  version: number;
  keys: [string, number][];
}

const pageStarts = new WeakMap<SqliteDb, Map<string, PageStarts>>();

/**
 * The key of the first row of page `number` (from 1) of the stations with `status` (null: all), read
 * once per change of the list's order: one pass over the index instead of one per deep page.
 */
function pageStart(db: SqliteDb, status: string | null, version: number, size: number, number: number) {
  let lists = pageStarts.get(db);
  if (!lists) {
    lists = new Map();
    pageStarts.set(db, lists);
  }
  const name = `${status ?? ''}/${size}`;
  let starts = lists.get(name);
  if (!starts || starts.version !== version) {
    const keys: [string, number][] = [];
    // This text is read nowhere else, so its statement may stay in raw mode.
    const rows = statement(
      db,
      `SELECT created_at, id FROM stations ${status === null ? '' : 'WHERE status = @status'}
       ORDER BY created_at DESC, id DESC`,
    )
      .raw(true)
      .iterate(status === null ? {} : { status }) as IterableIterator<[string, number]>;
    let index = 0;
    for (const key of rows) {
      if (index++ % size === 0) keys.push(key);
    }
    starts = { version, keys };
    lists.set(name, starts);
  }
  return starts.keys[number - 1];
}

/**
 * One page of the stations of the scope that match the filter, newest first, and their number. Pages
 * are read off the list-order indexes: shallow ones by offset, deep ones from where they start (no
 * row before them is read), and the number of a tab is the one the triggers keep.
 */
export function page(
  db: SqliteDb,
  query: { type: StationListType; scope: StationScope; number: number; size: number },
): { list: StationListItem[]; count: number } {
  const { type, scope, number, size } = query;
  return cachedRead(db, `stations ${type} ${scopeKey(scope)} ${number} ${size}`, () => readPage(db, query));
}

/** A scope as part of a cache key: a unit's thousands of stations are kept as their digest, not their list. */
function scopeKey(scope: StationScope): string {
  if (scope === 'all' || scope.length <= 16) return JSON.stringify(scope);
  return createHash('sha256').update(JSON.stringify(scope)).digest('base64url');
}

function readPage(
  db: SqliteDb,
  query: { type: StationListType; scope: StationScope; number: number; size: number },
): { list: StationListItem[]; count: number } {
  const status = query.type === 'all' ? null : query.type;
  const statusCondition = status === null ? '' : 'status = @status';
  const offset = (query.number - 1) * query.size;
  if (query.scope !== 'all') return scopedPage(db, status, query.scope, query.size, offset);

  const { version, count } = statement(
    db,
    `SELECT version, coalesce((SELECT sum(stations) FROM station_counts WHERE @status IS NULL OR status = @status), 0)
       AS count FROM station_list_changes`,
  ).get({ status }) as { version: number; count: number };
  const params = status === null ? {} : { status };
  if (offset >= count) return { list: [], count };
  if (offset <= OFFSET_ROWS) {
    const list = statement(
      db,
      `SELECT id, name, address, status FROM stations ${status === null ? '' : `WHERE ${statusCondition}`}
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: query.size, offset }) as StationListItem[];
    return { list, count };
  }
  const start = pageStart(db, status, version, query.size, query.number);
  if (!start) return { list: [], count };
  const list = statement(
    db,
    `SELECT id, name, address, status FROM stations
       WHERE ${status === null ? '' : `${statusCondition} AND `}(created_at, id) <= (@at, @id)
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
  ).all({ ...params, at: start[0], id: start[1], limit: query.size }) as StationListItem[];
  return { list, count };
}

/** A page of the few stations a station worker may see. */
function scopedPage(
  db: SqliteDb,
  status: string | null,
  scope: readonly number[],
  size: number,
  offset: number,
): { list: StationListItem[]; count: number } {
  const where = `WHERE id IN (SELECT value FROM json_each(@stations))${status === null ? '' : ' AND status = @status'}`;
  const params = { stations: JSON.stringify(scope), ...(status === null ? {} : { status }) };
  const list = statement(
    db,
    `SELECT id, name, address, status FROM stations ${where}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: size, offset }) as StationListItem[];
  const count = statement(db, `SELECT count(*) FROM stations ${where}`).pluck().get(params) as number;
  return { list, count };
}

const fieldAssignments = `serial_number = @serial_number, department_id = @department_id, name = @name,
  address = @address, longitude = @longitude, latitude = @latitude, contact = @contact, phone = @phone,
  business_status = @business_status, openning_date = @openning_date, description = @desc, photo = @photo,
  type = @type`;

export function insert(
  db: SqliteDb,
  fields: StationFields,
  meta: { status: ReviewStatus; createdBy: number; at: string },
): number {
  const result = statement(
    db,
    `INSERT INTO stations (serial_number, department_id, name, address, longitude, latitude, contact,
         phone, business_status, openning_date, description, photo, type, status, created_by, created_at,
         updated_at)
       VALUES (@serial_number, @department_id, @name, @address, @longitude, @latitude, @contact, @phone,
         @business_status, @openning_date, @desc, @photo, @type, @status, @createdBy, @at, @at)`,
  ).run({ ...fields, ...meta });
  return Number(result.lastInsertRowid);
}

/**
 * Writes the fields of the station, and moves it to `to` when given, only while it is in `from`.
 * Answers whether it did: the status is checked in the same statement that changes the row.
 */
export function update(
  db: SqliteDb,
  id: number,
  fields: StationFields,
  move: { from: ReviewStatus; to?: ReviewStatus; at: string },
): boolean {
  const result = statement(
    db,
    `UPDATE stations SET ${fieldAssignments}, status = @to, updated_at = @at
       WHERE id = @id AND status = @from`,
  ).run({ ...fields, id, from: move.from, to: move.to ?? move.from, at: move.at });
  return result.changes === 1;
}

/** Moves the station from `from` to `to`; answers whether it was in `from`. */
export function move(db: SqliteDb, id: number, from: ReviewStatus, to: ReviewStatus, at: string): boolean {
  const result = statement(db, 'UPDATE stations SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    to,
    at,
    id,
    from,
  );
  return result.changes === 1;
}

/** The three maps of the station form; the organisations are those that may own a station. */
export function config(db: SqliteDb): StationConfig {
  const mapOf = (rows: unknown[]) =>
    Object.fromEntries((rows as { code: string | number; label: string }[]).map((row) => [row.code, row.label]));
  const codes = statement(db, 'SELECT code, label FROM station_codes WHERE map = ?');
  const departments = statement(
    db,
    'SELECT id AS code, name AS label FROM departments WHERE owns_stations = 1 ORDER BY sort, id',
  );
  return {
    business_status: mapOf(codes.all('business_status')),
    type: mapOf(codes.all('type')),
    department: mapOf(departments.all()),
  };
}

/** Whether another station than `exceptId` already has the station number. */
export function serialNumberTaken(db: SqliteDb, serialNumber: string, exceptId?: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM stations WHERE serial_number = ? AND id IS NOT ?').get(
      serialNumber,
      exceptId ?? null,
    ) !== undefined
  );
}

export function ownsStations(db: SqliteDb, departmentId: number): boolean {
  return statement(db, 'SELECT 1 FROM departments WHERE id = ? AND owns_stations = 1').get(departmentId) !== undefined;
}

export function isKnownCode(db: SqliteDb, map: CodeMapName, code: string): boolean {
  return statement(db, 'SELECT 1 FROM station_codes WHERE map = ? AND code = ?').get(map, code) !== undefined;
}
