/**
 * Opens the SQLite database and brings its schema up to date: the numbered files in migrations/
 * are applied in order, each in its own transaction, and recorded so that each runs once. Queries
 * run through `Db`, a typed query builder over it.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Schema } from './schema.js';

export type SqliteDb = Database.Database;

/** The database as the queries see it. */
export type Db = Kysely<Schema>;

/**
 * The query builder over an open SQLite file. Compiling a statement costs more than running the
 * small queries behind a screen, and every request runs several, so compiled statements are kept
 * per SQL text (a bounded number: lists of ids give texts of many lengths).
 */
export function sqliteDb(sqlite: SqliteDb): Db {
  const compiled = new Map<string, Database.Statement>();
  const database: SqliteDatabase = {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let found = compiled.get(sql);
      if (!found) {
        if (compiled.size >= MAX_COMPILED) compiled.clear();
        found = sqlite.prepare(sql);
        compiled.set(sql, found);
      }
      return found;
    },
  };
  return new Kysely<Schema>({ dialect: new SqliteDialect({ database }) });
}

const MAX_COMPILED = 2000;

export function isPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Makes the transactions that name the same key run one after another, so that a count read in one
 * still holds when it writes (the login limits, one decision per application). SQLite runs one
 * transaction at a time anyway; PostgreSQL takes a lock per key until the transaction ends.
 */
export async function serializeOn(trx: Db, ...keys: string[]): Promise<void> {
  if (!isPostgres(trx)) return;
  for (const key of [...keys].sort()) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

const migrationsDir = fileURLToPath(new URL('./migrations/sqlite/', import.meta.url));
const migrationFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

export function openDatabase(path: string): SqliteDb {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: SqliteDb): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((version) => Number(version)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const seen = new Set<number>();
  for (const name of readdirSync(migrationsDir).sort()) {
    const match = migrationFile.exec(name);
    if (!match) throw new Error(`Migration file name must look like 001_name.sql: ${name}`);
    const version = Number(match[1]);
    if (seen.has(version)) throw new Error(`Two migrations share the number ${match[1]}`);
    seen.add(version);
    if (applied.has(version)) continue;
    const sql = readFileSync(migrationsDir + name, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(version, name, new Date().toISOString());
    })();
  }
}
