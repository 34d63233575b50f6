/**
 * Login tokens: 32 random bytes in hex, handed to the device once. The database keeps only their
 * SHA-256, so a copy of the database does not let anyone log in.
 */
import { hash as digest, randomBytes } from 'node:crypto';
import type { UserRecord } from '@agrivo/wire';
import type { Db } from '../db/database.js';
import * as tokens from '../data/tokens.js';
import * as users from '../data/users.js';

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

/** What a token stood for when it was last read: its expiry and its user's record. */
interface Login {
  expiresAt: string;
  user: UserRecord;
}

/** The logins read while the database's login version stood at `version`. */
interface KeptLogins {
  version: number;
  logins: Map<string, Login>;
}

/** Logins kept at most; more tokens seen between two login changes start the collection again. */
const MAX_KEPT_LOGINS = 10_000;

const keptLogins = new WeakMap<Db, KeptLogins>();

/**
 * The logins kept for the database's login version now: those read at another version are dropped.
 * A request is answered only from what was read at the version it read itself, so a logout or a
 * role change committed before it (through this server or any other) is never missed. (On SQLite
 * the builder runs one statement at a time, never inside another request's open transaction.)
 */
async function loginsNow(db: Db): Promise<KeptLogins> {
  const version = await tokens.loginVersion(db);
  let kept = keptLogins.get(db);
  if (!kept || kept.version !== version || kept.logins.size >= MAX_KEPT_LOGINS) {
    kept = { version, logins: new Map() };
    keptLogins.set(db, kept);
  }
  return kept;
}

/**
 * The user logged in with an `Authorization: Bearer <token>` header, or null when it is not a live
 * login. Every signed-in request asks: while no token, user or role changed, the answer is the one
 * kept from the last read (its expiry still checked against `now`), at the cost of one small read.
 */
export async function signedInUser(db: Db, authorization: string | undefined, now: Date): Promise<UserRecord | null> {
  const token = tokenOf(authorization);
  if (token === null) return null;
  const key = hash(token);
  const kept = await loginsNow(db);
  let login = kept.logins.get(key);
  if (!login) {
    const row = await tokens.find(db, key);
    const user = row && (await users.readRecord(db, row.user_id));
    if (!row || !user) return null;
    login = { expiresAt: row.expires_at, user };
    kept.logins.set(key, login);
  }
  return login.expiresAt > now.toISOString() ? login.user : null;
}
