/**
 * A backup of the embedded deployment while it runs: SQLite's online backup of the database (a
 * consistent copy, taken page by page between the server's writes) and a copy of the stored objects,
 * which are written once and never changed, so copying them beside a running server is safe.
 * Restoring is putting both back into a data folder (README, "Backup and restore").
 */
import Database from 'better-sqlite3';
import { cp, mkdir, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';

export interface BackupResult {
  folder: string;
  pages: number;
}

/** Copies `<dataDir>/agrivo.db` and `<dataDir>/uploads` into a new folder under `backupDir`. */
export async function backUp(dataDir: string, backupDir: string, at = new Date()): Promise<BackupResult> {
  const folder = join(
    backupDir,
    `agrivo-${at
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d+Z$/, 'Z')}`,
  );
  await mkdir(folder, { recursive: true });
  try {
    const source = new Database(join(dataDir, 'agrivo.db'), { readonly: true, fileMustExist: true });
    let pages = 0;
    try {
      ({ totalPages: pages } = await source.backup(join(folder, 'agrivo.db')));
    } finally {
      source.close();
    }
    // One self-contained file: the server turns its write-ahead log back on when it opens it.
    const copy = new Database(join(folder, 'agrivo.db'));
    try {
      copy.pragma('journal_mode = DELETE');
      const integrity = copy.pragma('integrity_check', { simple: true });
      if (integrity !== 'ok') throw new Error(`the copy of the database is damaged: ${String(integrity)}`);
    } finally {
      copy.close();
    }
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
