/**
 * Login tokens: 32 random bytes in hex, handed to the device once. The database keeps only their
 * SHA-256, so a copy of the database does not let anyone log in.
 */
import { hash as digest, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.js';
import * as tokens from '../data/tokens.js';

export const TOKEN_LIFETIME_MS = 7 * 24 * 3600_000;

/** Live logins of one user (phones, browsers); a new login past it ends the oldest. */
export const TOKENS_PER_USER = 30;

const tokenFormat = /^[0-9a-f]{64}$/;

function hash(token: string): string {
  // The one-shot form: every request hashes its token, and a hash object per call costs more.
  return digest('sha256', token, 'hex');
}

export async function issueToken(db: Db, userId: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await tokens.deleteExpired(db, now.toISOString());
  await tokens.insert(db, {
    hash: hash(token),
    userId,
    createdAt: now.toISOString(),
    expiresAt: new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
  });
  await tokens.keepNewest(db, userId, TOKENS_PER_USER);
  return token;
}

function tokenOf(authorization: string | undefined): string | null {
  const token = /^Bearer (.+)$/.exec(authorization ?? '')?.[1] ?? '';
  return tokenFormat.test(token) ? token : null;
}

/** Ends the login of an `Authorization: Bearer <token>` header (logout); nothing when it is not one. */
export async function endToken(db: Db, authorization: string | undefined): Promise<void> {
  const token = tokenOf(authorization);
  if (token) await tokens.remove(db, hash(token));
}

/** The user id behind an `Authorization: Bearer <token>` header, or null when it is not valid. */
export async function userIdOf(db: Db, authorization: string | undefined, now: Date): Promise<number | null> {
  const token = tokenOf(authorization);
  return token === null ? null : tokens.findUserId(db, hash(token), now.toISOString());
}
