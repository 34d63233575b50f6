/**
 * Results of the reads every busy screen repeats (the login behind each request, list pages), kept
 * until the database next changes. Reading a page of rows costs far more than the rest of its request,
 * and most requests change nothing. Any change drops every kept result: a write on this connection
 * (SQLite's running count of changed rows, read on every call) or a commit by another connection (its
 * data version, which costs a read transaction and so is read once per turn of the event loop: such a
 * commit is seen from the next turn on).
 */
import type Database from 'better-sqlite3';
import type { Db, SqliteDb } from '../db/database.js';

/** Results kept at most; more distinct reads between two changes start the collection again. */
const MAX_ENTRIES = 2000;

/**
 * `READ_CACHE=off` keeps nothing, so that every call reads: for the server bench only, which measures
 * the reads themselves (a kept result proves nothing about its query).
 */
const keeping = process.env.READ_CACHE !== 'off';

interface Kept {
  changes: number;
  dataVersion: number;
  entries: Map<string, unknown>;
}

interface State {
  changes: Database.Statement;
  dataVersion: Database.Statement;
  /** The data version read in this turn of the event loop, if it was. */
  dataVersionNow: number | null;
  kept: Kept;
}

const states = new WeakMap<SqliteDb, State>();

function stateOf(db: SqliteDb): State {
  let state = states.get(db);
  if (!state) {
    state = {
      changes: db.prepare('SELECT total_changes()').pluck(),
      dataVersion: db.prepare('PRAGMA data_version').pluck(),
      dataVersionNow: null,
      kept: { changes: -1, dataVersion: -1, entries: new Map() },
    };
    states.set(db, state);
  }
  return state;
}

function dataVersionOf(state: State): number {
  if (state.dataVersionNow === null) {
    state.dataVersionNow = state.dataVersion.get() as number;
    setImmediate(() => (state.dataVersionNow = null));
  }
  return state.dataVersionNow;
}

/**
 * The SQLite connections under query builders whose reads may be kept. A database without one (a
 * server among several on PostgreSQL, where another instance's commit is not seen here) keeps nothing.
 */
const connections = new WeakMap<Db, SqliteDb>();

export function keepReadsOf(db: Db, sqlite: SqliteDb): void {
  connections.set(db, sqlite);
}

/**
 * The result of `read` for `key` on `db`, read again only after the database changed. The result is
 * shared by every caller until then, so it is frozen: callers copy what they change. Inside a
 * transaction the database may still roll back, so nothing is kept there. The count of changes is
 * taken before the read starts, so a write that lands while it runs has the result read again.
 */
export async function cachedRead<T>(db: Db, key: string, read: () => Promise<T>): Promise<T> {
  const sqlite = connections.get(db);
  if (!keeping || !sqlite || db.isTransaction || sqlite.inTransaction) return read();
  const state = stateOf(sqlite);
  const changes = state.changes.get() as number;
  const dataVersion = dataVersionOf(state);
  const cache = state.kept;
  if (cache.changes !== changes || cache.dataVersion !== dataVersion || cache.entries.size >= MAX_ENTRIES) {
    cache.changes = changes;
    cache.dataVersion = dataVersion;
    cache.entries.clear();
  }
  if (cache.entries.has(key)) return cache.entries.get(key) as T;
  const result = deepFreeze(await read());
  if (cache.changes === changes && cache.dataVersion === dataVersion) cache.entries.set(key, result);
  return result;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}
