/*
 * Exercises cachedRead, which keeps the result of a read under a database and a key. Each test
 * builds a small database file, reads through the cache, changes the data in one particular way
 * and reads again. The ways are a write on the same connection, a rolled-back transaction and a
 * commit from a second connection.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cachedRead } from '../src/data/read-cache.js';

const cleanups: (() => void)[] = [];
// splice(0) empties the list while running it, so a cleanup never runs again after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

/**
 * Uses a file because a second connection could not open a private in-memory database. WAL lets
 * one connection read while another writes.
 */
function database(): { db: Database.Database; file: string } {
  const dir = mkdtempSync(join(tmpdir(), 'agrivo-cache-'));
  const file = join(dir, 'test.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('first')");
  cleanups.push(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { db, file };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('kept reads', () => {
  it('answer from what was read until a write on the same connection, then read again', () => {
    const { db } = database();
    let reads = 0;
    const names = () =>
      cachedRead(db, 'names', () => {
        reads++;
        return db.prepare('SELECT name FROM items ORDER BY id').pluck().all();
      });
    expect(names()).toEqual(['first']);
    expect(names()).toEqual(['first']);
    expect(reads).toBe(1);

    db.prepare("INSERT INTO items (name) VALUES ('second')").run();
    expect(names()).toEqual(['first', 'second']);
    db.prepare("UPDATE items SET name = 'changed' WHERE id = 1").run();
    expect(names()).toEqual(['changed', 'second']);
    // One read served the first two calls, and the insert and the update forced one more each: 1 +
    // 1 + 1 = 3.
    expect(reads).toBe(3);
  });

  it('read afresh inside a transaction and after one that rolled back', () => {
    const { db } = database();
    const count = () => cachedRead(db, 'count', () => db.prepare('SELECT count(*) FROM items').pluck().get());
    expect(count()).toBe(1);
    expect(() =>
      db.transaction(() => {
        db.prepare("INSERT INTO items (name) VALUES ('doomed')").run();
        // The uncommitted row must be visible here, but this 2 must not be kept, or the read after
        // the rollback would answer 2 instead of 1.
        expect(count()).toBe(2);
        throw new Error('roll back');
      })(),
    ).toThrow('roll back');
    expect(count()).toBe(1);
  });

  it('see a commit of another connection from the next turn of the event loop on', async () => {
    const { db, file } = database();
    const other = new Database(file);
    // Put in front so this connection closes before the other cleanup deletes the directory with
    // the file.
    cleanups.unshift(() => other.close());
    const count = () => cachedRead(db, 'count', () => db.prepare('SELECT count(*) FROM items').pluck().get());
    expect(count()).toBe(1);
    other.prepare("INSERT INTO items (name) VALUES ('elsewhere')").run();
    await nextTurn();
    expect(count()).toBe(2);
  });

  it('share frozen results, so no caller can change what the next one gets', () => {
    const { db } = database();
    const rows = cachedRead(db, 'rows', () => db.prepare('SELECT id, name FROM items').all()) as { name: string }[];
    // Modules run in strict mode, where assigning to a frozen property throws. The row and the
    // array around it are both tested, since freezing one does not freeze the other.
    expect(() => {
      rows[0].name = 'tampered';
    }).toThrow(TypeError);
    expect(() => rows.push({ name: 'more' })).toThrow(TypeError);
  });
});
