/** Login tokens, kept as SHA-256 hashes with their expiry, numbered in the order they were issued. */
import type { Db } from '../db/database.js';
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

/** The user id of an unexpired token, or null. Every signed-in request asks, so the answer is kept. */
export async function findUserId(db: Db, hash: string, now: string): Promise<number | null> {
  const token = await cachedRead(
    db,
    `token ${hash}`,
    async () =>
      (await db
        .selectFrom('tokens')
        .select(['user_id', 'expires_at'])
        .where('token_hash', '=', hash)
        .executeTakeFirst()) ?? null,
  );
  return token && token.expires_at > now ? token.user_id : null;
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
