/**
 * A backup while the server runs: of the database, SQLite's online backup (a consistent copy, taken
 * page by page between the server's writes) or, on PostgreSQL, `pg_dump` (one snapshot); and a copy
 * of the stored objects, which are written once and never changed, so copying them beside a running
 * server is safe. Restoring is putting both back (README, "Backup and restore").
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { cp, mkdir, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';

export interface BackupResult {
  folder: string;
  /** The database's size in the copy: SQLite pages, or bytes of the PostgreSQL dump. */
  pages: number;
}

/** A PostgreSQL program: on PATH, else in the newest of Debian's versioned folders. */
export function postgresProgram(name: string): string {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).sort((a, b) => Number(b) - Number(a)) : [];
  const found = versions.map((version) => join(base, version, 'bin', name)).find((path) => existsSync(path));
  return found ?? name;
}

/** The PostgreSQL database at `url` into `file`, in pg_dump's own format (read by pg_restore). */
async function dumpPostgres(url: string, file: string): Promise<number> {
  await promisify(execFile)(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', `--file=${file}`], {
    env: { ...process.env, ...libpqSettings(url) },
  });
  return (await stat(file)).size;
}

/**
 * A `postgres://` address as libpq's settings, for the environment of its programs: on their command
 * line other users of the machine could read the password.
 */
export function libpqSettings(url: string): Record<string, string> {
  const address = new URL(url);
  const settings: Record<string, string> = { PGDATABASE: decodeURIComponent(address.pathname.slice(1)) };
  if (address.hostname) settings.PGHOST = address.hostname.replace(/^\[(.*)\]$/, '$1');
  if (address.port) settings.PGPORT = address.port;
  if (address.username) settings.PGUSER = decodeURIComponent(address.username);
  if (address.password) settings.PGPASSWORD = decodeURIComponent(address.password);
  for (const [name, value] of address.searchParams) {
    if (name === 'sslmode') settings.PGSSLMODE = value;
  }
  return settings;
}

/**
 * Copies the database — `<dataDir>/agrivo.db`, or the PostgreSQL database at `databaseUrl` into
 * `agrivo.dump` — and `<dataDir>/uploads` into a new folder under `backupDir`.
 */
export async function backUp(
  dataDir: string,
  backupDir: string,
  at = new Date(),
  databaseUrl?: string,
): Promise<BackupResult> {
  const folder = join(
    backupDir,
    `agrivo-${at
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z')}`,
  );
  await mkdir(folder, { recursive: true });
  try {
    const pages = databaseUrl
      ? await dumpPostgres(databaseUrl, join(folder, 'agrivo.dump'))
      : await copySqlite(join(dataDir, 'agrivo.db'), join(folder, 'agrivo.db'));
    // Files that start with "." are uploads still being written.
    await cp(join(dataDir, 'uploads'), join(folder, 'uploads'), {
      recursive: true,
      filter: (path) => !basename(path).startsWith('.'),
    });
    return { folder, pages };
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
}

async function copySqlite(file: string, copyFile: string): Promise<number> {
  const source = new Database(file, { readonly: true, fileMustExist: true });
  let pages: number;
  try {
    ({ totalPages: pages } = await source.backup(copyFile));
  } finally {
    source.close();
  }
  // One self-contained file: the server turns its write-ahead log back on when it opens it.
  const copy = new Database(copyFile);
  try {
    copy.pragma('journal_mode = DELETE');
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new Error(`the copy of the database is damaged: ${String(integrity)}`);
  } finally {
    copy.close();
  }
  return pages;
}
