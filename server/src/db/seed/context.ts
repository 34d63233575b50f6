/** What every seed module is given, and the shape of a seed module. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServiceTime } from '../../time.js';
import type { SqliteDb } from '../database.js';

export interface SeedContext {
  db: SqliteDb;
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
  run: (context: SeedContext) => void;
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
