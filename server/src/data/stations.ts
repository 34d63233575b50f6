/**
 * Stations: their records, the station list, the codes of the station form and the moves of the
 * review status. Photos are kept as stored CDN paths joined with ",".
 */
import type { ReviewStatus, StationConfig, StationListItem, StationListType } from '@agrivo/wire';
import type { StationScope } from '../auth/station-scope.js';
import type { Db } from '../db/database.js';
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

export function findById(db: Db, id: number): StationRow | null {
  const row = statement(db, `SELECT ${rowColumns} FROM stations WHERE id = ?`).get(id) as StationRow | undefined;
  return row ?? null;
}

/** One page of the stations of the scope that match the filter, newest first, and their number. */
export function page(
  db: Db,
  query: { type: StationListType; scope: StationScope; number: number; size: number },
): { list: StationListItem[]; count: number } {
  // Only conditions that filter anything are written, so that a page is read off an index in list
  // order rather than sorted out of every station.
  const conditions: string[] = [];
  const params: Record<string, string> = {};
  if (query.type !== 'all') {
    conditions.push('status = @status');
    params.status = query.type;
  }
  if (query.scope !== 'all') {
    conditions.push('id IN (SELECT value FROM json_each(@stations))');
    params.stations = JSON.stringify(query.scope);
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const list = statement(
    db,
    `SELECT id, name, address, status FROM stations ${where}
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...params, limit: query.size, offset: (query.number - 1) * query.size }) as StationListItem[];
  const count = statement(db, `SELECT count(*) FROM stations ${where}`).pluck().get(params) as number;
  return { list, count };
}

const fieldAssignments = `serial_number = @serial_number, department_id = @department_id, name = @name,
  address = @address, longitude = @longitude, latitude = @latitude, contact = @contact, phone = @phone,
  business_status = @business_status, openning_date = @openning_date, description = @desc, photo = @photo,
  type = @type`;

export function insert(
  db: Db,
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
  db: Db,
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
export function move(db: Db, id: number, from: ReviewStatus, to: ReviewStatus, at: string): boolean {
  const result = statement(db, 'UPDATE stations SET status = ?, updated_at = ? WHERE id = ? AND status = ?').run(
    to,
    at,
    id,
    from,
  );
  return result.changes === 1;
}

/** The three maps of the station form; the organisations are those that may own a station. */
export function config(db: Db): StationConfig {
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
export function serialNumberTaken(db: Db, serialNumber: string, exceptId?: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM stations WHERE serial_number = ? AND id IS NOT ?').get(
      serialNumber,
      exceptId ?? null,
    ) !== undefined
  );
}

export function ownsStations(db: Db, departmentId: number): boolean {
  return statement(db, 'SELECT 1 FROM departments WHERE id = ? AND owns_stations = 1').get(departmentId) !== undefined;
}

export function isKnownCode(db: Db, map: CodeMapName, code: string): boolean {
  return statement(db, 'SELECT 1 FROM station_codes WHERE map = ? AND code = ?').get(map, code) !== undefined;
}
