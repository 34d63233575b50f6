/*
 * Checks the store of compiled statements: the same database and SQL text give back the same
 * object, and another database gets its own. Because callers share that object, a mode set by one
 * must not reach the next.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { statement } from '../src/data/statements.js';

const opened: Database.Database[] = [];

function database(): Database.Database {
  const db = new Database(':memory:');
  db.exec("CREATE TABLE items (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO items (name) VALUES ('first')");
  opened.push(db);
  return db;
}

afterEach(() => opened.splice(0).forEach((db) => db.close()));

describe('compiled statements', () => {
  const sql = 'SELECT id, name FROM items';

  it('are compiled once per database and reused for the same text', () => {
    const db = database();
    const other = database();
    expect(statement(db, sql)).toBe(statement(db, sql));
    expect(statement(other, sql)).not.toBe(statement(db, sql));
    expect(statement(other, sql).get()).toEqual({ id: 1, name: 'first' });
  });

  it('give whole rows to the next caller after one caller plucked the first column', () => {
    const db = database();
    expect(statement(db, sql).pluck().get()).toBe(1);
    // pluck stays switched on in a better-sqlite3 statement, so handing it out again has to switch
    // it off.
    expect(statement(db, sql).get()).toEqual({ id: 1, name: 'first' });
  });

  it('also serve statements that return nothing', () => {
    const db = database();
    // better-sqlite3 throws when pluck is called on a statement that returns no rows, so any reset
    // must leave such statements alone.
    statement(db, 'DELETE FROM items').run();
    expect(statement(db, 'SELECT count(*) FROM items').pluck().get()).toBe(0);
  });
});
