import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sqliteDb, type Db } from '../src/db/database.js';
import { cachedRead, keepReadsOf } from '../src/data/read-cache.js';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A SQLite file whose reads may be kept, with one table of items. */
function database(): { db: Db; sqlite: Database.Database; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'agrivo-cache-'));
  const file = join(dir, 'test.db');
  const sqlite = new Database(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('first')");
  const db = sqliteDb(sqlite);
  keepReadsOf(db, sqlite);
  cleanups.push(async () => {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });
  return { db, sqlite, file };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const names = async (db: Db) =>
  (await sql<{ name: string }>`SELECT name FROM items ORDER BY id`.execute(db)).rows.map((row) => row.name);
const count = async (db: Db) => (await sql<{ n: number }>`SELECT count(*) AS n FROM items`.execute(db)).rows[0]!.n;
const insert = (db: Db, name: string) => sql`INSERT INTO items (name) VALUES (${name})`.execute(db);

describe('kept reads', () => {
  it('answer from what was read until a write on the same connection, then read again', async () => {
    const { db } = database();
    let reads = 0;
    const kept = () =>
      cachedRead(db, 'names', () => {
        reads++;
        return names(db);
      });
    expect(await kept()).toEqual(['first']);
    expect(await kept()).toEqual(['first']);
    expect(reads).toBe(1);

    await insert(db, 'second');
    expect(await kept()).toEqual(['first', 'second']);
    await sql`UPDATE items SET name = 'changed' WHERE id = 1`.execute(db);
    expect(await kept()).toEqual(['changed', 'second']);
    expect(reads).toBe(3);
  });

  it('read afresh inside a transaction and after one that rolled back', async () => {
    const { db } = database();
    expect(await cachedRead(db, 'count', () => count(db))).toBe(1);
    await expect(
      db.transaction().execute(async (trx) => {
        await insert(trx, 'doomed');
        expect(await cachedRead(trx, 'count', () => count(trx))).toBe(2);
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    expect(await cachedRead(db, 'count', () => count(db))).toBe(1);
  });

  it('see a commit of another connection from the next turn of the event loop on', async () => {
    const { db, file } = database();
    const other = new Database(file);
    cleanups.unshift(() => void other.close());
    expect(await cachedRead(db, 'count', () => count(db))).toBe(1);
    other.prepare("INSERT INTO items (name) VALUES ('elsewhere')").run();
    await nextTurn();
    expect(await cachedRead(db, 'count', () => count(db))).toBe(2);
  });

  it('are not kept when a write lands while they are read', async () => {
    const { db } = database();
    let reads = 0;
    const kept = () =>
      cachedRead(db, 'names', async () => {
        reads++;
        const read = await names(db);
        // Another request's write, between this read and its answer.
        if (reads === 1) await insert(db, 'meanwhile');
        return read;
      });
    expect(await kept()).toEqual(['first']);
    expect(await kept()).toEqual(['first', 'meanwhile']);
    expect(reads).toBe(2);
  });

  it('share frozen results, so no caller can change what the next one gets', async () => {
    const { db } = database();
    const rows = (await cachedRead(
      db,
      'rows',
      async () => (await sql`SELECT id, name FROM items`.execute(db)).rows,
    )) as {
      name: string;
    }[];
    expect(() => {
      rows[0]!.name = 'tampered';
    }).toThrow(TypeError);
    expect(() => rows.push({ name: 'more' })).toThrow(TypeError);
  });

  it('are never kept for a database whose connection is not known here (several servers on PostgreSQL)', async () => {
    const sqlite = new Database(':memory:');
    sqlite.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('first')");
    const db = sqliteDb(sqlite);
    cleanups.push(() => db.destroy());
    let reads = 0;
    const kept = () => cachedRead(db, 'count', () => (reads++, count(db)));
    await kept();
    await kept();
    expect(reads).toBe(2);
  });
});
