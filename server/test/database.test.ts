import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { build } from './helpers/build.js';

it('opens a seeded database again without migrating or seeding it twice', async () => {
  const { app, dir } = await build();
  const count = (table: string) => app.sqlite.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  const before = { users: count('users'), articles: count('articles'), migrations: count('schema_migrations') };
  await app.close();

  const again = await buildServer({
    dbPath: join(dir, 'agrivo.db'),
    uploadsDir: join(dir, 'uploads'),
    storageSecret: 'x',
  });
  const countAgain = (table: string) => again.sqlite.prepare(`SELECT count(*) FROM ${table}`).pluck().get();
  expect({
    users: countAgain('users'),
    articles: countAgain('articles'),
    migrations: countAgain('schema_migrations'),
  }).toEqual(before);
  expect(again.sqlite.pragma('foreign_keys', { simple: true })).toBe(1);
  expect(again.sqlite.pragma('journal_mode', { simple: true })).toBe('wal');
  await again.close();
});
