/** What every seed module is given, and the shape of a seed module. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServiceTime } from '../../time.js';
import type { Insertable } from 'kysely';
import type { Db } from '../database.js';
import type { Schema } from '../schema.js';

export interface SeedContext {
  /** The seeding transaction. */
  db: Db;
  time: ServiceTime;
  /** Deterministic numbers in [0, 1): the demo world comes out the same on every seed. */
  random: () => number;
  /** The password hash of each demo account, by username (hashed ahead: hashing is slow). */
  passwordHashes: ReadonlyMap<string, string>;
  /** Puts a file into the storage at `key`, where the station CDN serves it as "/cdn/" + key. */
  writeObject: (key: string, content: string | Buffer) => void;
  /** The stored instant `days` days before now, at the given hour and minute of the zone's day. */
  daysAgo: (days: number, hour?: number, minute?: number) => string;
}

export interface SeedModule {
  name: string;
  run: (context: SeedContext) => void | Promise<void>;
}

/** Rows per insert: well under either engine's limit of bound values per statement. */
const ROWS_PER_INSERT = 500;

/** Inserts many rows a statement at a time (one statement per row costs a round trip each). */
export async function insertRows<T extends keyof Schema & string>(
  db: Db,
  table: T,
  rows: readonly Insertable<Schema[T]>[],
): Promise<void> {
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    // The rows' type follows from the table's: the builder cannot see that through the generic table.
    await db
      .insertInto(table)
      .values(rows.slice(start, start + ROWS_PER_INSERT) as never)
      .execute();
  }
}

export function objectWriter(uploadsDir: string): SeedContext['writeObject'] {
  return (key, content) => {
    const path = join(uploadsDir, key);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, content);
  };
}

/** Mulberry32: small, fast and good enough for demo data. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
