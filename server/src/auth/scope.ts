/**
 * The scope table: for each role and kind of record, which of those records it may read and which
 * it may change. Route access (`access.ts`) says who may call a route at all; this says on which
 * records, and the data layer applies it in its queries (a station list, the station a write names).
 *
 * Reaches:
 * - `all`: every station's records;
 * - `units`: the records of the stations owned by the user's own unit and the units below it;
 * - `own-station`: the records of the station the user works at;
 * - `own`: the records the user is a party to (their own clock-ins, the applications they filed,
 *   decide or receive a copy of, the inspection plans given to them);
 * - `none`.
 */
import type { RoleSlug, UserRecord } from '@agrivo/wire';
import type { Expression, ExpressionBuilder, ReferenceExpression, SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import * as departments from '../data/departments.js';
import { refuse } from '../envelope.js';
import { roleOf } from './access.js';

export const recordKinds = [
  'station',
  'staff',
  'device',
  'target',
  'performance',
  'daily',
  'attendance',
  'inspection',
  'approval',
  'customer',
] as const;
export type RecordKind = (typeof recordKinds)[number];

export type Reach = 'all' | 'units' | 'own-station' | 'own' | 'none';
export type Action = 'read' | 'change';

interface Rule {
  read: Reach;
  change: Reach;
}

type Rules = Record<RecordKind, Rule>;

const R = (read: Reach, change: Reach = 'none'): Rule => ({ read, change });

/** What overseers do: read every station's records, change none of them. */
const overseer: Rules = {
  station: R('all'),
  staff: R('all'),
  device: R('all'),
  target: R('all'),
  performance: R('all'),
  daily: R('all'),
  attendance: R('all', 'own'),
  inspection: R('none'),
  approval: R('own', 'own'),
  customer: R('none'),
};

export const scopeTable: Readonly<Record<RoleSlug, Readonly<Rules>>> = {
  gov_bureau: overseer,
  gov_district: overseer,
  bank_master: overseer,
  // The executing unit keeps the stations of its unit and the units below: their records, staff,
  // devices, targets and performance figures.
  bank_branch: {
    ...overseer,
    station: R('all', 'units'),
    staff: R('all', 'units'),
    device: R('all', 'units'),
    target: R('all', 'units'),
    performance: R('all', 'units'),
  },
  tavrin_admin: { ...overseer, device: R('none'), daily: R('none'), inspection: R('own', 'own') },
  orsel_master: overseer,
  orsel_user: {
    station: R('own-station'),
    staff: R('own-station'),
    device: R('own-station'),
    target: R('own-station'),
    performance: R('own-station'),
    daily: R('own-station', 'own-station'),
    attendance: R('own', 'own'),
    inspection: R('none'),
    approval: R('own', 'own'),
    // Found only by the exact name and card together, and only so many times (customer-lookups.ts).
    customer: R('all'),
  },
};

/** How far the user reaches over records of `kind`; only the first role counts, no role reaches nothing. */
export function reachOf(user: UserRecord, kind: RecordKind, action: Action): Reach {
  const role = roleOf(user) as RoleSlug | null;
  const rules = role === null ? undefined : scopeTable[role];
  return rules ? rules[kind][action] : 'none';
}

/** "all", or the ids of the only stations a reach covers. */
export type StationScope = 'all' | readonly number[];

/** The stations whose records of `kind` the user may read or change. */
export async function stationsInReach(
  db: Db,
  user: UserRecord,
  kind: RecordKind,
  action: Action,
): Promise<StationScope> {
  switch (reachOf(user, kind, action)) {
    case 'all':
      return 'all';
    case 'units':
      return departments.stationsOfUnitOf(db, user.id);
    case 'own-station':
      return user.station_id === null ? [] : [user.station_id];
    default:
      // Records of one's own are not a set of stations.
      return [];
  }
}

/** The stations the user reads (what every station list and statistic covers). */
export function stationScope(db: Db, user: UserRecord): Promise<StationScope> {
  return stationsInReach(db, user, 'station', 'read');
}

/** Keeps a query on the stations of a scope: `column` among its stations (none for an empty scope). */
export function stationsIn<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  column: ReferenceExpression<DB, TB>,
  scope: StationScope,
): Expression<SqlBool> {
  if (scope === 'all') return eb.lit(true);
  if (scope.length === 0) return eb.lit(false);
  return eb(column, 'in', scope as never);
}

export function inScope(scope: StationScope, stationId: number): boolean {
  return scope === 'all' || scope.includes(stationId);
}

export async function canReachStation(
  db: Db,
  user: UserRecord,
  kind: RecordKind,
  action: Action,
  stationId: number,
): Promise<boolean> {
  return inScope(await stationsInReach(db, user, kind, action), stationId);
}

/** What a refused change says, by kind: the user may read the record, so the refusal may say why. */
const outOfReach: Partial<Record<RecordKind, string>> = {
  station: '您只能管理本支行的站点',
  staff: '您只能管理本支行站点的人员',
  device: '您只能管理本支行站点的设备',
  target: '只能为本单位的站点设置业绩',
  performance: '只能为本单位的站点设置业绩',
  daily: '只能上传本站点的日报',
};

/** Refuses a change of a station's records of `kind` the user may read but not change. */
export async function refuseUnlessChanges(db: Db, user: UserRecord, kind: RecordKind, stationId: number) {
  if (!(await canReachStation(db, user, kind, 'change', stationId))) {
    throw refuse(outOfReach[kind] ?? '您没有权限进行此操作', 403);
  }
}

/** Whether a new station of `unitId` is one the user may create: one of their unit or a unit below. */
export async function mayCreateStationOf(db: Db, user: UserRecord, unitId: number): Promise<boolean> {
  const reach = reachOf(user, 'station', 'change');
  return reach === 'all' || (reach === 'units' && (await departments.unitsOf(db, user.id)).includes(unitId));
}

/**
 * The roles whose office home has the approval list: only they can read an application they are
 * named on, so only they are offered as its approver or notifiers.
 */
export const approvalDesks: readonly RoleSlug[] = ['gov_bureau', 'bank_master', 'bank_branch'];
