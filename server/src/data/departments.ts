/** Organisations (departments) and the tree they form. */
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { compiledOnce } from './compiled.js';
import { cachedRead } from './read-cache.js';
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
export async function tree(db: Db): Promise<Organization[]> {
  const rows: DepartmentRow[] = (await db
    .selectFrom('departments as d')
    .select((eb) => [
      'd.id',
      'd.parent_id',
      'd.name',
      eb
        .selectFrom('users as u')
        .select((count) => count.fn.countAll<number>().as('n'))
        .whereRef('u.department_id', '=', 'd.id')
        .as('members'),
    ])
    .orderBy('d.sort')
    .orderBy('d.id')
    .execute()) as DepartmentRow[];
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

/** The user's organisation and the organisations below it, as a query of their ids. */
const units = (userId: number) => sql<{ id: number }>`(WITH RECURSIVE unit(id) AS (
    SELECT department_id FROM users WHERE id = ${userId} AND department_id IS NOT NULL
    UNION SELECT d.id FROM departments d JOIN unit ON d.parent_id = unit.id
  ) SELECT id FROM unit)`;

/** The user's organisation and every organisation below it (none for a user of no organisation). */
export function unitsOf(db: Db, userId: number): Promise<readonly number[]> {
  return cachedRead(db, `units of ${userId}`, async () => {
    const { rows } = await sql<{ id: number }>`SELECT id FROM ${units(userId)} AS u ORDER BY id`.execute(db);
    return rows.map((row) => row.id);
  });
}

// Every request of a user scoped to their organisation asks for these (the station checks of reads and writes).
const unitStations = compiledOnce((db, _form: '', userId: number) =>
  db
    .selectFrom('stations')
    .select('id')
    .where('department_id', 'in', sql<number>`(SELECT id FROM ${units(userId)} AS u)`)
    .orderBy('id'),
);

/** The stations owned by the user's organisation and the organisations below it. */
export function stationsOfUnitOf(db: Db, userId: number): Promise<readonly number[]> {
  return cachedRead(db, `stations of the units of ${userId}`, async () =>
    (await unitStations(db, '', userId)).map((row) => row.id),
  );
}
