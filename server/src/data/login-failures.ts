/**
 * Failed login attempts, counted per account, per client address and per pair over sliding windows,
 * and the addresses an account has logged in from.
 */
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

export interface FailureCounts {
  /** This account from this address. */
  pair: number;
  /** This account from anywhere. */
  account: number;
  /** This account from anywhere over the long window. */
  accountLong: number;
  /** Any account from this address. */
  address: number;
}

export function countSince(
  db: SqliteDb,
  who: { account: string; address: string },
  since: string,
  longSince: string,
): FailureCounts {
  return statement(
    db,
    `SELECT
         (SELECT count(*) FROM login_failures WHERE account = ? AND address = ? AND failed_at > ?) AS pair,
         (SELECT count(*) FROM login_failures WHERE account = ? AND failed_at > ?) AS account,
         (SELECT count(*) FROM login_failures WHERE account = ? AND failed_at > ?) AS accountLong,
         (SELECT count(*) FROM login_failures WHERE address = ? AND failed_at > ?) AS address`,
  ).get(
    who.account,
    who.address,
    since,
    who.account,
    since,
    who.account,
    longSince,
    who.address,
    since,
  ) as FailureCounts;
}

/** Counts an attempt as failed until it proves otherwise; answers the row to take back on success. */
export function reserve(db: SqliteDb, account: string, address: string, at: string): number {
  return Number(
    statement(db, 'INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)').run(account, address, at)
      .lastInsertRowid,
  );
}

export function release(db: SqliteDb, id: number): void {
  statement(db, 'DELETE FROM login_failures WHERE id = ?').run(id);
}

export function clearPair(db: SqliteDb, account: string, address: string): void {
  statement(db, 'DELETE FROM login_failures WHERE account = ? AND address = ?').run(account, address);
}

export function deleteBefore(db: SqliteDb, before: string): void {
  statement(db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(before);
}

export function isTrusted(db: SqliteDb, account: string, address: string): boolean {
  return (
    statement(db, 'SELECT 1 FROM login_trust WHERE account = ? AND address = ?').get(account, address) !== undefined
  );
}

export function trust(db: SqliteDb, account: string, address: string, at: string): void {
  statement(
    db,
    `INSERT INTO login_trust (account, address, last_login_at) VALUES (?, ?, ?)
     ON CONFLICT (account, address) DO UPDATE SET last_login_at = excluded.last_login_at`,
  ).run(account, address, at);
}
