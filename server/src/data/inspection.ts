/**
 * Inspection plans and their check-ins. State moves are single guarded updates, so a step sent
 * twice at once moves a plan once; a planned visit whose day has passed is marked overdue before
 * any read.
 */
import type { Db } from '../db/database.js';

export const PLANNED = 15;
export const UNDER_WAY = 16;
export const OVERDUE = 17;
export const DONE = 18;
export type PlanState = typeof PLANNED | typeof UNDER_WAY | typeof OVERDUE | typeof DONE;

export const stateNames: Record<PlanState, string> = {
  [PLANNED]: '待巡检',
  [UNDER_WAY]: '巡检中',
  [OVERDUE]: '已逾期',
  [DONE]: '已完成',
};

export interface PlanRow {
  id: number;
  inspector_id: number;
  station_id: number;
  station_name: string;
  planned_date: string;
  state: PlanState;
  started_at: string | null;
  ended_at: string | null;
  memo: string | null;
}

/** Plans with their station's name. */
function plans(db: Db) {
  return db
    .selectFrom('inspection_plans as p')
    .innerJoin('stations as s', 's.id', 'p.station_id')
    .select([
      'p.id',
      'p.inspector_id',
      'p.station_id',
      's.name as station_name',
      'p.planned_date',
      'p.state',
      'p.started_at',
      'p.ended_at',
      'p.memo',
    ])
    .$narrowType<{ state: PlanState }>();
}

/** Planned visits whose day is before `today` ("YYYY-MM-DD") become overdue. */
export async function markOverdue(db: Db, today: string): Promise<void> {
  await db
    .updateTable('inspection_plans')
    .set({ state: OVERDUE })
    .where('state', '=', PLANNED)
    .where('planned_date', '<', today)
    .execute();
}

/** An inspector's plans: the nearest days first, then the oldest ones. */
export function plansOf(db: Db, inspectorId: number): Promise<PlanRow[]> {
  return plans(db)
    .where('p.inspector_id', '=', inspectorId)
    .orderBy('p.planned_date', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}

export async function findPlan(db: Db, id: number): Promise<PlanRow | null> {
  return (await plans(db).where('p.id', '=', id).executeTakeFirst()) ?? null;
}

/** An inspector's plans at a station, the latest day first. */
export function plansAt(db: Db, inspectorId: number, stationId: number): Promise<PlanRow[]> {
  return plans(db)
    .where('p.station_id', '=', stationId)
    .where('p.inspector_id', '=', inspectorId)
    .orderBy('p.planned_date', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
}

export interface StepPosition {
  longitude: number | null;
  latitude: number | null;
}

/** Moves a planned visit to under way; false when it is no longer planned. */
export async function start(db: Db, id: number, at: string, position: StepPosition): Promise<boolean> {
  const { numUpdatedRows } = await db
    .updateTable('inspection_plans')
    .set({ state: UNDER_WAY, started_at: at, start_longitude: position.longitude, start_latitude: position.latitude })
    .where('id', '=', id)
    .where('state', '=', PLANNED)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

/** Ends a visit under way with its note and photos; false when it is not under way. */
export function end(
  db: Db,
  id: number,
  at: string,
  position: StepPosition,
  memo: string | null,
  images: readonly string[],
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('inspection_plans')
      .set({ state: DONE, ended_at: at, end_longitude: position.longitude, end_latitude: position.latitude, memo })
      .where('id', '=', id)
      .where('state', '=', UNDER_WAY)
      .executeTakeFirst();
    if (numUpdatedRows !== 1n) return false;
    await insertPhotos(trx, id, images);
    return true;
  });
}

/** A plan's photos, in the order given. */
export async function insertPhotos(db: Db, planId: number, keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return;
  await db
    .insertInto('inspection_photos')
    .values(keys.map((key, position) => ({ plan_id: planId, position, object_key: key })))
    .execute();
}

export interface NewPlan {
  inspector_id: number;
  station_id: number;
  planned_date: string;
  state: PlanState;
  started_at?: string | null;
  ended_at?: string | null;
  memo?: string | null;
  created_at: string;
}

export async function insertPlan(db: Db, plan: NewPlan): Promise<number> {
  const { id } = await db.insertInto('inspection_plans').values(plan).returning('id').executeTakeFirstOrThrow();
  return id;
}
