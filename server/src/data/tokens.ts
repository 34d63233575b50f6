/** Login tokens, kept as SHA-256 hashes with their expiry, numbered in the order they were issued. */
import type { Db } from '../db/database.js';
import { compiledOnce } from './compiled.js';
import { cachedRead } from './read-cache.js';

export async function insert(
  db: Db,
  token: { hash: string; userId: number; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto('tokens')
    .values({ token_hash: token.hash, user_id: token.userId, created_at: token.createdAt, expires_at: token.expiresAt })
    .execute();
}

/** A token's user and expiry, or null for a token that is not (or no longer) there. */
export async function find(db: Db, hash: string): Promise<{ user_id: number; expires_at: string } | null> {
  return (
    (await db
      .selectFrom('tokens')
      .select(['user_id', 'expires_at'])
      .where('token_hash', '=', hash)
      .executeTakeFirst()) ?? null
  );
}

const versionQuery = compiledOnce((db, _form: 'version') => db.selectFrom('login_changes').select('version'));

/**
 * How far `login_changes` has moved: triggers move it on every change of a token, a user or a role,
 * so what was read about a login holds while it stands still. Read on every signed-in request (kept
 * by the read cache until the database changes, where there is one).
 */
export function loginVersion(db: Db): Promise<number> {
  return cachedRead(db, 'login version', async () => Number((await versionQuery(db, 'version'))[0]?.version ?? 0));
}

export async function deleteExpired(db: Db, now: string): Promise<void> {
  await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
}

export async function remove(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('tokens').where('token_hash', '=', hash).execute();
}

/** Ends every token of a user but the `count` issued last. */
export async function keepNewest(db: Db, userId: number, count: number): Promise<void> {
  const kept = db.selectFrom('tokens').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(count);
  await db.deleteFrom('tokens').where('user_id', '=', userId).where('id', 'not in', kept).execute();
}
