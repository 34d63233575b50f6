/** Failed login attempts, counted per account and per client address over a sliding window. */
import type { Db } from '../db/database.js';
import { statement } from './statements.js';

export function record(db: Db, account: string, address: string, at: string): void {
  statement(db, 'INSERT INTO login_failures (account, address, failed_at) VALUES (?, ?, ?)').run(account, address, at);
}

export function countSince(
  db: Db,
  since: string,
  who: { account: string; address: string },
): { account: number; address: number } {
  const counts = statement(
    db,
    `SELECT
         (SELECT count(*) FROM login_failures WHERE account = ? AND failed_at > ?) AS account,
         (SELECT count(*) FROM login_failures WHERE address = ? AND failed_at > ?) AS address`,
  ).get(who.account, since, who.address, since) as { account: number; address: number };
  return counts;
}

export function clearAccount(db: Db, account: string): void {
  statement(db, 'DELETE FROM login_failures WHERE account = ?').run(account);
}

export function deleteBefore(db: Db, before: string): void {
  statement(db, 'DELETE FROM login_failures WHERE failed_at <= ?').run(before);
}
