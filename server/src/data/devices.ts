/**
 * Devices of the stations, their configuration codes, and the history of their statuses: every
 * write that sets a status (a new device too) keeps one row of who, when, from and to, in the same
 * transaction as the write.
 */
import type { Device, DeviceConfig, DeviceStatusCount, StationDeviceEntry } from '@agrivo/wire';
import type { StationScope } from '../auth/scope.js';
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

export type DeviceCodeMap = 'device_type' | 'device_status' | 'device_department';

/** What the forms write of a device; the status moves through `setStatus`. */
export interface DeviceFields {
  type: number;
  number: string;
  card_no: string;
  card_name: string;
  standard_sizes: string;
  color: string;
  department_id: number;
}

const changedColumns = [
  'type',
  'number',
  'card_no',
  'card_name',
  'standard_sizes',
  'color',
  'department_id',
  'status',
] as const satisfies readonly (keyof DeviceFields | 'status')[];

export interface DeviceRow extends Device {
  name: string;
  address: string;
}

const deviceColumns = `d.id, d.station_id, d.type, d.serial_number, d.number, d.card_no, d.card_name, d.status,
  d.standard_sizes, d.color, d.department_id`;

/** The condition and parameter that keep a query on the stations of a scope. */
function scopeCondition(scope: StationScope, column: string): { sql: string; stations: string | null } {
  return scope === 'all'
    ? { sql: '1', stations: null }
    : { sql: `${column} IN (SELECT value FROM json_each(@stations))`, stations: JSON.stringify(scope) };
}

export function codes(db: SqliteDb, map: DeviceCodeMap): Record<string, string> {
  const rows = statement(db, 'SELECT code, label FROM device_codes WHERE map = ? ORDER BY code').all(map) as {
    code: number;
    label: string;
  }[];
  return Object.fromEntries(rows.map((row) => [String(row.code), row.label]));
}

export function config(db: SqliteDb): DeviceConfig {
  return {
    device_type: codes(db, 'device_type'),
    device_status: codes(db, 'device_status'),
    device_department: codes(db, 'device_department'),
  };
}

export function isKnownCode(db: SqliteDb, map: DeviceCodeMap, code: number): boolean {
  return statement(db, 'SELECT 1 FROM device_codes WHERE map = ? AND code = ?').get(map, code) !== undefined;
}

/** The devices of one station, in the order they were added. */
export function ofStation(db: SqliteDb, stationId: number): { list: Device[]; count: number } {
  const list = statement(db, `SELECT ${deviceColumns} FROM devices d WHERE d.station_id = ? ORDER BY d.id`).all(
    stationId,
  ) as Device[];
  return { list, count: list.length };
}

/** One device with its station's name and address, or null. */
export function findById(db: SqliteDb, id: number): DeviceRow | null {
  const row = statement(
    db,
    `SELECT ${deviceColumns}, s.name, s.address FROM devices d JOIN stations s ON s.id = d.station_id WHERE d.id = ?`,
  ).get(id) as DeviceRow | undefined;
  return row ?? null;
}

export function numberTaken(db: SqliteDb, stationId: number, serialNumber: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM devices WHERE station_id = ? AND serial_number = ?').get(stationId, serialNumber) !==
    undefined
  );
}

function recordChange(db: SqliteDb, deviceId: number, from: number | null, to: number, by: number | null, at: string) {
  statement(
    db,
    `INSERT INTO device_status_changes (device_id, from_status, to_status, changed_by, changed_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(deviceId, from, to, by, at);
}

export function insert(
  db: SqliteDb,
  device: DeviceFields & { station_id: number; serial_number: string; status: number },
  by: number | null,
  at: string,
): number {
  return db.transaction(() => {
    const id = Number(
      statement(
        db,
        `INSERT INTO devices (station_id, type, serial_number, number, card_no, card_name, status, standard_sizes,
           color, department_id, created_by, created_at, updated_at)
         VALUES (@station_id, @type, @serial_number, @number, @card_no, @card_name, @status, @standard_sizes,
           @color, @department_id, @by, @at, @at)`,
      ).run({ ...device, by, at }).lastInsertRowid,
    );
    recordChange(db, id, null, device.status, by, at);
    return id;
  })();
}

/** Changes a device; a new status is kept in the history, an unchanged one is not. */
export function update(
  db: SqliteDb,
  id: number,
  changes: Partial<DeviceFields> & { status: number },
  by: number | null,
  at: string,
): void {
  db.transaction(() => {
    const before = statement(db, 'SELECT status FROM devices WHERE id = ?').pluck().get(id) as number | undefined;
    if (before === undefined) return;
    // Column names come from the fixed list, never from the request.
    const assignments = changedColumns
      .filter((column) => Object.hasOwn(changes, column))
      .map((column) => `${column} = @${column}`)
      .join(', ');
    statement(db, `UPDATE devices SET ${assignments}, updated_at = @at WHERE id = @id`).run({ ...changes, at, id });
    if (before !== changes.status) recordChange(db, id, before, changes.status, by, at);
  })();
}

/**
 * The devices handled in [start, end) by the status the period left them in: each device that
 * changed at least once counts once, under its last status of the period. Every status is listed.
 */
export function statusCounts(
  db: SqliteDb,
  period: { start: string; end: string },
  scope: StationScope,
): DeviceStatusCount[] {
  const where = scopeCondition(scope, 'd.station_id');
  return statement(
    db,
    `WITH changes AS (
       SELECT c.device_id, c.to_status,
         row_number() OVER (PARTITION BY c.device_id ORDER BY c.changed_at DESC, c.id DESC) AS latest
       FROM device_status_changes c JOIN devices d ON d.id = c.device_id
       WHERE c.changed_at >= @start AND c.changed_at < @end AND ${where.sql}
     )
     SELECT k.code AS status, k.label, count(changes.device_id) AS num
     FROM device_codes k LEFT JOIN changes ON changes.to_status = k.code AND changes.latest = 1
     WHERE k.map = 'device_status'
     GROUP BY k.code, k.label ORDER BY k.code`,
  ).all({ ...period, stations: where.stations }) as DeviceStatusCount[];
}

export interface ChangeRow extends Omit<StationDeviceEntry, 'date'> {
  changed_at: string;
}

/** Status changes since `since`, newest first, at most `limit`. */
export function recentChanges(db: SqliteDb, since: string, limit: number, scope: StationScope): ChangeRow[] {
  const where = scopeCondition(scope, 'd.station_id');
  return statement(
    db,
    `SELECT c.id, c.device_id, c.changed_at, coalesce(t.label, '') AS type_name, s.name AS station,
       c.to_status AS status, coalesce(k.label, '') AS status_name
     FROM device_status_changes c
     JOIN devices d ON d.id = c.device_id
     JOIN stations s ON s.id = d.station_id
     LEFT JOIN device_codes t ON t.map = 'device_type' AND t.code = d.type
     LEFT JOIN device_codes k ON k.map = 'device_status' AND k.code = c.to_status
     WHERE c.changed_at >= @since AND ${where.sql}
     ORDER BY c.changed_at DESC, c.id DESC LIMIT @limit`,
  ).all({ since, limit, stations: where.stations }) as ChangeRow[];
}

export interface StationDeviceRow {
  id: number;
  name: string;
  longitude: number | null;
  latitude: number | null;
  photo: string;
  /** Device counts by type code. */
  counts: Map<number, number>;
}

/** The stations of a scope with their device counts by type. */
export function byStation(db: SqliteDb, scope: StationScope): StationDeviceRow[] {
  const where = scopeCondition(scope, 's.id');
  const stations = statement(
    db,
    `SELECT s.id, s.name, s.longitude, s.latitude, s.photo FROM stations s WHERE ${where.sql} ORDER BY s.id`,
  ).all({ stations: where.stations }) as Omit<StationDeviceRow, 'counts'>[];
  const counts = statement(
    db,
    `SELECT d.station_id, d.type, count(*) AS num FROM devices d JOIN stations s ON s.id = d.station_id
     WHERE ${where.sql} GROUP BY d.station_id, d.type`,
  ).all({ stations: where.stations }) as { station_id: number; type: number; num: number }[];
  const byId = new Map(stations.map((station) => [station.id, { ...station, counts: new Map<number, number>() }]));
  for (const row of counts) byId.get(row.station_id)?.counts.set(row.type, row.num);
  return [...byId.values()];
}
