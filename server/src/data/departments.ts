/** Organisations (departments) and the tree they form. */
import type { SqliteDb } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';
import type { OrganizationNode } from '@agrivo/wire';

interface DepartmentRow {
  id: number;
  parent_id: number | null;
  name: string;
  members: number;
}

/** An organisation with the number of people in it and in the organisations below it. */
export interface Organization extends OrganizationNode {
  member_count: number;
  children: Organization[];
}

/** Every organisation under its parent. */
export function tree(db: SqliteDb): Organization[] {
  const rows = statement(
    db,
    `SELECT d.id, d.parent_id, d.name,
         (SELECT count(*) FROM users u WHERE u.department_id = d.id) AS members
       FROM departments d ORDER BY d.sort, d.id`,
  ).all() as DepartmentRow[];
  const childrenOf = new Map<number | null, DepartmentRow[]>();
  for (const row of rows) {
    childrenOf.set(row.parent_id, [...(childrenOf.get(row.parent_id) ?? []), row]);
  }
  const node = (row: DepartmentRow): Organization => {
    const children = (childrenOf.get(row.id) ?? []).map(node);
    const member_count = children.reduce((sum, child) => sum + child.member_count, row.members);
    return { id: row.id, name: row.name, member_count, children };
  };
  return (childrenOf.get(null) ?? []).map(node);
}

const UNITS = `WITH RECURSIVE unit(id) AS (
    SELECT department_id FROM users WHERE id = @user AND department_id IS NOT NULL
    UNION SELECT d.id FROM departments d JOIN unit ON d.parent_id = unit.id
  )`;

/** The user's organisation and every organisation below it (none for a user of no organisation). */
export function unitsOf(db: SqliteDb, userId: number): readonly number[] {
  return cachedRead(
    db,
    `units of ${userId}`,
    () => statement(db, `${UNITS} SELECT id FROM unit ORDER BY id`).pluck().all({ user: userId }) as number[],
  );
}

/** The stations owned by the user's organisation and the organisations below it. */
export function stationsOfUnitOf(db: SqliteDb, userId: number): readonly number[] {
  return cachedRead(
    db,
    `stations of the units of ${userId}`,
    () =>
      statement(db, `${UNITS} SELECT s.id FROM stations s WHERE s.department_id IN (SELECT id FROM unit) ORDER BY s.id`)
        .pluck()
        .all({ user: userId }) as number[],
  );
}
