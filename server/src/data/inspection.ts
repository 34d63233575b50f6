/**
 * Inspection plans and their check-ins. State moves are single guarded updates, so a step sent
 * twice at once moves a plan once; a planned visit whose day has passed is marked overdue before
 * any read.
 */
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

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

const planColumns = `p.id, p.inspector_id, p.station_id, s.name AS station_name, p.planned_date, p.state,
  p.started_at, p.ended_at, p.memo`;

/** Plans with their station's name. */
const plansFrom = `SELECT ${planColumns} FROM inspection_plans p JOIN stations s ON s.id = p.station_id`;

/** Planned visits whose day is before `today` ("YYYY-MM-DD") become overdue. */
export function markOverdue(db: SqliteDb, today: string): void {
  statement(db, 'UPDATE inspection_plans SET state = 17 WHERE state = 15 AND planned_date < ?').run(today);
}

/** An inspector's plans: the nearest days first, then the oldest ones. */
export function plansOf(db: SqliteDb, inspectorId: number): PlanRow[] {
  return statement(db, `${plansFrom} WHERE p.inspector_id = ? ORDER BY p.planned_date DESC, p.id DESC`).all(
    inspectorId,
  ) as PlanRow[];
}

export function findPlan(db: SqliteDb, id: number): PlanRow | null {
  const row = statement(db, `${plansFrom} WHERE p.id = ?`).get(id) as PlanRow | undefined;
  return row ?? null;
}

/** Every plan at a station, the caller's and others', the latest day first. */
export function plansAtStation(db: SqliteDb, stationId: number): PlanRow[] {
  return statement(db, `${plansFrom} WHERE p.station_id = ? ORDER BY p.planned_date DESC, p.id DESC`).all(
    stationId,
  ) as PlanRow[];
}

export interface StepPosition {
  longitude: number | null;
  latitude: number | null;
}

/** Moves a planned visit to under way; false when it is no longer planned. */
export function start(db: SqliteDb, id: number, at: string, position: StepPosition): boolean {
  return (
    statement(
      db,
      `UPDATE inspection_plans SET state = 16, started_at = ?, start_longitude = ?, start_latitude = ?
       WHERE id = ? AND state = 15`,
    ).run(at, position.longitude, position.latitude, id).changes === 1
  );
}

/** Ends a visit under way with its note and photos; false when it is not under way. */
export function end(
  db: SqliteDb,
  id: number,
  at: string,
  position: StepPosition,
  memo: string | null,
  images: readonly string[],
): boolean {
  return db.transaction(() => {
    const moved = statement(
      db,
      `UPDATE inspection_plans SET state = 18, ended_at = ?, end_longitude = ?, end_latitude = ?, memo = ?
       WHERE id = ? AND state = 16`,
    ).run(at, position.longitude, position.latitude, memo, id).changes;
    if (moved !== 1) return false;
    const insert = statement(db, 'INSERT INTO inspection_photos (plan_id, position, object_key) VALUES (?, ?, ?)');
    images.forEach((key, index) => insert.run(id, index, key));
    return true;
  })();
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

export function insertPlan(db: SqliteDb, plan: NewPlan): number {
  return Number(
    statement(
      db,
      `INSERT INTO inspection_plans (inspector_id, station_id, planned_date, state, started_at, ended_at, memo,
         created_at)
       VALUES (@inspector_id, @station_id, @planned_date, @state, @started_at, @ended_at, @memo, @created_at)`,
    ).run({ started_at: null, ended_at: null, memo: null, ...plan }).lastInsertRowid,
  );
}
