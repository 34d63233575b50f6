/**
 * Reads of the database behind a test's server, in SQL both engines run (`sql` binds each `${value}`):
 * tests check what was stored without going through the routes under test.
 */
import type { FastifyInstance } from 'fastify';
import { sql, type RawBuilder } from 'kysely';

export async function rows<T>(app: FastifyInstance, query: RawBuilder<T>): Promise<T[]> {
  return (await query.execute(app.db)).rows;
}

/** The first column of each row. */
export async function column<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T[]> {
  return (await rows(app, query)).map((row) => Object.values(row as object)[0] as T);
}

/** The first column of the first row (undefined for no row). */
export async function value<T = unknown>(app: FastifyInstance, query: RawBuilder<unknown>): Promise<T | undefined> {
  return (await column<T>(app, query))[0];
}

/** Runs a statement that answers no rows. */
export async function run(app: FastifyInstance, query: RawBuilder<unknown>): Promise<void> {
  await query.execute(app.db);
}

/** A query written with `?` for each bound value, in order (the SQL text itself is the test's own). */
export function withValues(text: string, ...values: unknown[]): RawBuilder<unknown> {
  const parts = text.split('?');
  if (parts.length !== values.length + 1) throw new Error(`${parts.length - 1} places for ${values.length} values`);
  return sql.join(
    parts.map((part, i) => (i === 0 ? sql.raw(part) : sql`${values[i - 1]}${sql.raw(part)}`)),
    sql``,
  );
}
