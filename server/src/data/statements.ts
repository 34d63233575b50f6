/**
 * Compiled statements, kept per database and SQL text. Compiling costs more than running the small
 * queries behind a screen, and every request runs several (its token and user among them).
 */
import type Database from 'better-sqlite3';
import type { SqliteDb } from '../db/database.js';

const compiled = new WeakMap<SqliteDb, Map<string, Database.Statement>>();

/** The statement of `sql` on `db`, returning whole rows (a caller that plucks asks for it each time). */
export function statement(db: SqliteDb, sql: string): Database.Statement {
  let cache = compiled.get(db);
  if (!cache) {
    cache = new Map();
    compiled.set(db, cache);
  }
  let found = cache.get(sql);
  if (!found) {
    found = db.prepare(sql);
    cache.set(sql, found);
  }
  return found.reader ? found.pluck(false) : found;
}
