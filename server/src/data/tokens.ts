/** Login tokens, kept as SHA-256 hashes with their expiry. */
import type { SqliteDb } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';

export function insert(db: SqliteDb, token: { hash: string; userId: number; createdAt: string; expiresAt: string }): void {
  statement(db, 'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    token.hash,
    token.userId,
    token.createdAt,
    token.expiresAt,
  );
}

/** The user id of an unexpired token, or null. Every signed-in request asks, so the answer is kept. */
export function findUserId(db: SqliteDb, hash: string, now: string): number | null {
  const token = cachedRead(
    db,
    `token ${hash}`,
    () =>
      (statement(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(hash) as
        { user_id: number; expires_at: string } | undefined) ?? null,
  );
  return token && token.expires_at > now ? token.user_id : null;
}

export function deleteExpired(db: SqliteDb, now: string): void {
  statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
}

export function remove(db: SqliteDb, hash: string): void {
  statement(db, 'DELETE FROM tokens WHERE token_hash = ?').run(hash);
}

/** Ends every token of a user but the newest `count`. */
export function keepNewest(db: SqliteDb, userId: number, count: number): void {
  statement(
    db,
    `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN (
       SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, count);
}
