import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app.js';
import { sqliteDb } from '../src/db/database.js';
import { build, emptyDatabase, onPostgres } from './helpers/build.js';
import { value } from './helpers/sql.js';

it('opens a seeded database again without migrating or seeding it twice', async () => {
  const { app, options } = await build();
  const counts = async (server: typeof app) => ({
    users: await value(server, sql`SELECT count(*) FROM users`),
    articles: await value(server, sql`SELECT count(*) FROM articles`),
    migrations: await value(server, sql`SELECT count(*) FROM schema_migrations`),
  });
  const before = await counts(app);
  await app.close();

  const again = await buildServer({ ...options, demoPassword: undefined, logger: false });
  onTestFinished(() => again.close());
  expect(await counts(again)).toEqual(before);
  if (again.sqlite) {
    expect(again.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(again.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
  }
});

// One SQLite file has one server; several share a PostgreSQL database.
it.skipIf(!onPostgres)('starts two servers on one empty database at once: one seeds, both answer', async () => {
  const { options } = await build();
  // A fresh database of its own, empty: the two servers race to set it up.
  const fresh = await emptyDatabase(`${new URL(options.databaseUrl!).pathname.slice(1)}_fresh`);
  const [first, second] = await Promise.all(
    [0, 1].map(() =>
      buildServer({ ...options, databaseUrl: fresh.url, demoPassword: 'demo-Pass-2023', logger: false }),
    ),
  );
  // The database goes only once no server holds a connection to it.
  onTestFinished(async () => {
    await first!.close();
    await second!.close();
    await fresh.drop();
  });
  expect(await value(first!, sql`SELECT count(*) FROM meta WHERE key = 'seeded_at'`)).toBe(1);
  const users = await value<number>(first!, sql`SELECT count(*) FROM users`);
  expect(await value(second!, sql`SELECT count(*) FROM users`)).toBe(users);
  expect(users).toBeGreaterThan(0);
});

describe.skipIf(onPostgres)('the SQLite file', () => {
  it('compiles a statement once per text and reuses it', async () => {
    const sqlite = new Database(':memory:');
    const db = sqliteDb(sqlite);
    onTestFinished(() => db.destroy());
    let compiled = 0;
    const prepare = sqlite.prepare.bind(sqlite);
    sqlite.prepare = ((text: string) => (compiled++, prepare(text))) as typeof sqlite.prepare;
    for (const n of [1, 2, 3]) expect((await sql<{ n: number }>`SELECT ${n} AS n`.execute(db)).rows).toEqual([{ n }]);
    expect(compiled).toBe(1);
  });
});
