/** Organisations (departments) and the tree they form. */
import type { Db } from '../db/database.js';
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
export function tree(db: Db): Organization[] {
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
