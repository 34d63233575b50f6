/**
 * Devices of the stations, their configuration codes, and the history of their statuses: every
 * write that sets a status (a new device too) keeps one row of who, when, from and to, in the same
 * transaction as the write.
 */
import type { Device, DeviceConfig, DeviceStatusCount, StationDeviceEntry } from '@agrivo/wire';
import { stationsIn, type StationScope } from '../auth/scope.js';
import { serializeOn, type Db } from '../db/database.js';
import { compiledOnce } from './compiled.js';

export type DeviceCodeMap = 'device_type' | 'device_status' | 'device_department';

const codeMaps = ['device_type', 'device_status', 'device_department'] as const satisfies readonly DeviceCodeMap[];

/** What the forms write of a device; its status is written by `insert` and `update`, which keep its history. */
export interface DeviceFields {
  type: number;
  number: string;
  card_no: string;
  card_name: string;
  standard_sizes: string;
  color: string;
  department_id: number;
}

export interface DeviceRow extends Device {
  name: string;
  address: string;
}

const deviceColumns = [
  'd.id',
  'd.station_id',
  'd.type',
  'd.serial_number',
  'd.number',
  'd.card_no',
  'd.card_name',
  'd.status',
  'd.standard_sizes',
  'd.color',
  'd.department_id',
] as const;

export async function codes(db: Db, map: DeviceCodeMap): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('device_codes')
    .select(['code', 'label'])
    .where('map', '=', map)
    .orderBy('code')
    .execute();
  return Object.fromEntries(rows.map((row) => [String(row.code), row.label]));
}

export async function config(db: Db): Promise<DeviceConfig> {
  const rows = await db.selectFrom('device_codes').select(['map', 'code', 'label']).orderBy('code').execute();
  const maps = Object.fromEntries(codeMaps.map((map) => [map, {} as Record<string, string>]));
  for (const row of rows) if (maps[row.map]) maps[row.map][String(row.code)] = row.label;
  return maps as DeviceConfig;
}

const codeQuery = compiledOnce((db, _form: '', map: DeviceCodeMap, code: number) =>
  db.selectFrom('device_codes').select('code').where('map', '=', map).where('code', '=', code),
);

export async function isKnownCode(db: Db, map: DeviceCodeMap, code: number): Promise<boolean> {
  return (await codeQuery(db, '', map, code)).length > 0;
}

/** The devices of one station, in the order they were added. */
export async function ofStation(db: Db, stationId: number): Promise<{ list: Device[]; count: number }> {
  const list = await devicesOf(db, 'station', stationId);
  return { list, count: list.length };
}

const devicesOf = compiledOnce((db, _form: 'station', stationId: number) =>
  db.selectFrom('devices as d').select(deviceColumns).where('d.station_id', '=', stationId).orderBy('d.id'),
);

/** One device with its station's name and address, or null. */
const deviceQuery = compiledOnce((db, _form: '', id: number) =>
  db
    .selectFrom('devices as d')
    .innerJoin('stations as s', 's.id', 'd.station_id')
    .select([...deviceColumns, 's.name', 's.address'])
    .where('d.id', '=', id),
);

export async function findById(db: Db, id: number): Promise<DeviceRow | null> {
  const [row] = await deviceQuery(db, '', id);
  return row ?? null;
}

function recordChange(trx: Db, deviceId: number, from: number | null, to: number, by: number | null, at: string) {
  return trx
    .insertInto('device_status_changes')
    .values({ device_id: deviceId, from_status: from, to_status: to, changed_by: by, changed_at: at })
    .execute();
}

/**
 * Adds a device with the first row of its history, inside the caller's transaction. Answers its id,
 * or null when the station already holds a device of that number (the unique index decides, so two
 * adds at once cannot both take it).
 */
export async function insert(
  trx: Db,
  device: DeviceFields & { station_id: number; serial_number: string; status: number },
  by: number | null,
  at: string,
): Promise<number | null> {
  const added = await trx
    .insertInto('devices')
    .values({ ...device, created_by: by, created_at: at, updated_at: at })
    .onConflict((conflict) => conflict.columns(['station_id', 'serial_number']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!added) return null;
  await recordChange(trx, added.id, null, device.status, by, at);
  return added.id;
}

/**
 * Changes a device inside the caller's transaction; a new status is kept in the history, an
 * unchanged one is not. Changes of one device run one after another, so each history row starts
 * from the status the one before it left.
 */
const statusQuery = compiledOnce((db, _form: '', id: number) =>
  db.selectFrom('devices').select('status').where('id', '=', id),
);

export async function update(
  trx: Db,
  id: number,
  changes: Partial<DeviceFields> & { status: number },
  by: number | null,
  at: string,
): Promise<void> {
  await serializeOn(trx, `device ${id}`);
  const [before] = await statusQuery(trx, '', id);
  if (!before) return;
  await trx
    .updateTable('devices')
    .set({ ...changes, updated_at: at })
    .where('id', '=', id)
    .execute();
  if (before.status !== changes.status) await recordChange(trx, id, before.status, changes.status, by, at);
}

/**
 * The devices handled in [start, end) by the status the period left them in: each device that
 * changed at least once counts once, under its last status of the period. Every status is listed.
 */
export function statusCounts(
  db: Db,
  period: { start: string; end: string },
  scope: StationScope,
): Promise<DeviceStatusCount[]> {
  return db
    .with('changes', (changes) =>
      changes
        .selectFrom('device_status_changes as c')
        .innerJoin('devices as d', 'd.id', 'c.device_id')
        .select((eb) => [
          'c.device_id',
          'c.to_status',
          eb.fn
            .agg<number>('row_number')
            .over((over) => over.partitionBy('c.device_id').orderBy('c.changed_at', 'desc').orderBy('c.id', 'desc'))
            .as('latest'),
        ])
        .where('c.changed_at', '>=', period.start)
        .where('c.changed_at', '<', period.end)
        .where((eb) => stationsIn(eb, 'd.station_id', scope)),
    )
    .selectFrom('device_codes as k')
    .leftJoin('changes', (join) => join.onRef('changes.to_status', '=', 'k.code').on('changes.latest', '=', 1))
    .select((eb) => ['k.code as status', 'k.label', eb.fn.count<number>('changes.device_id').as('num')])
    .where('k.map', '=', 'device_status')
    .groupBy(['k.code', 'k.label'])
    .orderBy('k.code')
    .execute();
}

export interface ChangeRow extends Omit<StationDeviceEntry, 'date'> {
  changed_at: string;
}

/** Status changes since `since`, newest first, at most `limit`. */
export function recentChanges(db: Db, since: string, limit: number, scope: StationScope): Promise<ChangeRow[]> {
  return db
    .selectFrom('device_status_changes as c')
    .innerJoin('devices as d', 'd.id', 'c.device_id')
    .innerJoin('stations as s', 's.id', 'd.station_id')
    .leftJoin('device_codes as t', (join) => join.onRef('t.code', '=', 'd.type').on('t.map', '=', 'device_type'))
    .leftJoin('device_codes as k', (join) => join.onRef('k.code', '=', 'c.to_status').on('k.map', '=', 'device_status'))
    .select((eb) => [
      'c.id',
      'c.device_id',
      'c.changed_at',
      eb.fn.coalesce('t.label', eb.val('')).as('type_name'),
      's.name as station',
      'c.to_status as status',
      eb.fn.coalesce('k.label', eb.val('')).as('status_name'),
    ])
    .where('c.changed_at', '>=', since)
    .where((eb) => stationsIn(eb, 'd.station_id', scope))
    .orderBy('c.changed_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .execute();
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
export async function byStation(db: Db, scope: StationScope): Promise<StationDeviceRow[]> {
  const stations = await db
    .selectFrom('stations as s')
    .select(['s.id', 's.name', 's.longitude', 's.latitude', 's.photo'])
    .where((eb) => stationsIn(eb, 's.id', scope))
    .orderBy('s.id')
    .execute();
  const counts = await db
    .selectFrom('devices as d')
    .select((eb) => ['d.station_id', 'd.type', eb.fn.countAll<number>().as('num')])
    .where((eb) => stationsIn(eb, 'd.station_id', scope))
    .groupBy(['d.station_id', 'd.type'])
    .execute();
  const byId = new Map(stations.map((station) => [station.id, { ...station, counts: new Map<number, number>() }]));
  for (const row of counts) byId.get(row.station_id)?.counts.set(row.type, row.num);
  return [...byId.values()];
}
