/**
 * Opens the SQLite database and brings its schema up to date: the numbered files in migrations/
 * are applied in order, each in its own transaction, and recorded so that each runs once.
 */
import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url));
const migrationFile = /^(\d{3})_[a-z0-9_]+\.sql$/;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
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
