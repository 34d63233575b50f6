/**
 * Opens the database — an embedded SQLite file, or PostgreSQL when a URL is given — and brings its
 * schema up to date: the numbered files of the engine's folder under migrations/ are applied in
 * order, each once, recorded in `schema_migrations`. Queries run through `Db`, a typed query builder
 * that speaks both engines.
 */
import Database from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  SqliteDialect,
  SqliteQueryCompiler,
  type LimitNode,
  type SqliteDatabase,
} from 'kysely';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import type { Schema } from './schema.js';

export type SqliteDb = Database.Database;

/** The database as the queries see it. */
export type Db = Kysely<Schema>;

/**
 * A statement whose LIMIT is a bound value runs slower on SQLite on every run, not once (a page of
 * ten rows: 45 µs against 18 µs for the same statement with the limit written in or given as a
 * subquery's value): the builder binds every limit, `limit(1)` included, so each is given as
 * `(SELECT ?)`, which SQLite reads only as it runs.
 */
class LimitAsValue extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit (select ');
    this.visitNode(node.limit);
    this.append(')');
  }
}

class Sqlite extends SqliteDialect {
  override createQueryCompiler() {
    return new LimitAsValue();
  }
}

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
  return new Kysely<Schema>({ dialect: new Sqlite({ database }) });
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

const migrationFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

/** The migration files of an engine, in order. */
function migrations(engine: 'sqlite' | 'postgres'): { version: number; name: string; text: string }[] {
  const dir = fileURLToPath(new URL(`./migrations/${engine}/`, import.meta.url));
  const seen = new Set<number>();
  return readdirSync(dir)
    .sort()
    .map((name) => {
      const match = migrationFile.exec(name);
      if (!match) throw new Error(`Migration file name must look like 001_name.sql: ${name}`);
      const version = Number(match[1]);
      if (seen.has(version)) throw new Error(`Two migrations share the number ${match[1]}`);
      seen.add(version);
      return { version, name, text: readFileSync(dir + name, 'utf8') };
    });
}

/**
 * Setting up (migrating, seeding) is done by one server at a time: servers started together on one
 * database wait for each other, and the later ones find the work done.
 */
export const setUpOnce = (trx: Db) => serializeOn(trx, 'agrivo schema and seed');

/** Applies the migrations not yet applied, in one transaction: all of them or none. */
async function migrate(db: Db, run: (trx: Db, script: string) => Promise<unknown>): Promise<void> {
  const files = migrations(isPostgres(db) ? 'postgres' : 'sqlite');
  await db.transaction().execute(async (trx) => {
    await setUpOnce(trx);
    await run(
      trx,
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version INTEGER PRIMARY KEY,
         name TEXT NOT NULL,
         applied_at TEXT NOT NULL
       )`,
    );
    const applied = new Set(
      (await trx.selectFrom('schema_migrations').select('version').execute()).map((row) => row.version),
    );
    for (const file of files) {
      if (applied.has(file.version)) continue;
      await run(trx, file.text);
      await trx
        .insertInto('schema_migrations')
        .values({ version: file.version, name: file.name, applied_at: new Date().toISOString() })
        .execute();
    }
  });
}

/** An open database: the query builder, and the SQLite connection under it when it is a file. */
export interface OpenDatabase {
  db: Db;
  sqlite?: SqliteDb;
}

/** Opens the SQLite file at `path`, migrated. */
export async function openSqlite(path: string): Promise<OpenDatabase & { sqlite: SqliteDb }> {
  const sqlite = new Database(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = sqliteDb(sqlite);
  try {
    // A script of several statements runs on the connection itself, inside the builder's transaction.
    await migrate(db, async (_trx, script) => sqlite.exec(script));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, sqlite };
}

/** Counts and sums come as int8 and numeric, which `pg` gives as text: the queries want numbers. */
const numberTypes = new Set([20, 1700]);

/** Opens the PostgreSQL database at `url` (a pool of connections), migrated. */
export async function openPostgres(url: string, poolSize = 10): Promise<OpenDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        numberTypes.has(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrate(db, (trx, script) => sql.raw(script).execute(trx));
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db };
}

/**
 * After rows were written in bulk with their ids given (the seed), PostgreSQL's counters of ids are
 * moved past them, so that the next row the database numbers itself gets a free id, and its tables
 * are analysed.
 */
export async function moveIdCounters(db: Db): Promise<void> {
  if (!isPostgres(db)) return;
  // Rows written in bulk leave the planner's figures behind until the next automatic analysis: a
  // list read meanwhile would be planned as for an empty table.
  await sql`ANALYZE`.execute(db);
  const { rows } = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: table, column_name: column } of rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}),
        coalesce((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(db);
  }
}
