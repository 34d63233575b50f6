/*
 * Requests the organisation tree as a logged-in user and checks the order of one bank's branches
 * and the member counts against the users table.
 */
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { build } from './helpers/build.js';
import { value } from './helpers/sql.js';

interface Node {
  name: string;
  member_count: number;
  children: Node[];
}

it('answers the organisation tree with member counts over each subtree', async () => {
  const { app, authAs } = await build();
  const response = await app.inject({
    url: '/v1/api/department/organization',
    headers: await authAs('orsel_master'),
  });
  const roots = response.json().data as Node[];
  const bank = roots.find((node) => node.name === '平顶山农商银行')!;
  expect(bank.children.map((child) => child.name)).toEqual(['宝丰县支行', '郏县支行', '叶县支行']);
  // The branch manager works at the bank itself, the branch officer at 宝丰县支行.
  expect(bank.member_count).toBe(2);
  expect(bank.children[0].member_count).toBe(1);
  // Each root already counts its whole subtree, so only the roots are added; adding children too
  // would count their members twice.
  const everyone = roots.reduce((sum, node) => sum + node.member_count, 0);
  expect(everyone).toBe(Number(await value(app, sql`SELECT count(*) FROM users`)));
});
