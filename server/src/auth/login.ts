/**
 * Account-and-password login with limits on failed attempts. An attempt is counted as failed before
 * its password is checked (and taken back when it was right), so guesses sent side by side all see
 * each other. Strangers' guesses are limited per account and per address; an address the account has
 * logged in from before is limited only for itself, so nobody can lock a user out of their own phone.
 */
import { serializeOn, type Db } from '../db/database.js';
import * as failures from '../data/login-failures.js';
import * as users from '../data/users.js';
import { refuse } from '../envelope.js';
import { verifyPassword } from './passwords.js';
import { issueToken } from './tokens.js';

export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  /** One account from one address. */
  perPair: 10,
  /** One account from addresses it never logged in from. */
  perAccount: 10,
  /** Higher than per account: several people may share one address (an office, a mobile gateway). */
  perAddress: 30,
  /** The slow limit of one account from strange addresses. */
  longWindowMs: 24 * 60 * 60_000,
  perAccountLong: 50,
};

function overLimit(counts: failures.FailureCounts, trusted: boolean): boolean {
  if (counts.pair >= LOGIN_LIMITS.perPair) return true;
  if (trusted) return false;
  return (
    counts.account >= LOGIN_LIMITS.perAccount ||
    counts.address >= LOGIN_LIMITS.perAddress ||
    counts.accountLong >= LOGIN_LIMITS.perAccountLong
  );
}

export async function logIn(
  db: Db,
  attempt: { username: string; password: string; address: string; now: Date },
): Promise<string> {
  const { username, password, address, now } = attempt;
  const at = now.toISOString();
  const since = new Date(now.getTime() - LOGIN_LIMITS.windowMs).toISOString();
  const longSince = new Date(now.getTime() - LOGIN_LIMITS.longWindowMs).toISOString();

  const reservation = await db.transaction().execute(async (trx) => {
    await serializeOn(trx, `login account ${username}`, `login address ${address}`);
    const trusted = await failures.isTrusted(trx, username, address);
    const counts = await failures.countSince(trx, { account: username, address }, since, longSince);
    if (overLimit(counts, trusted)) return null;
    return failures.reserve(trx, username, address, at);
  });
  if (reservation === null) throw refuse('尝试次数过多，请稍后再试', 429);

  const login = await users.findLogin(db, username);
  const valid = await verifyPassword(password, login?.password_hash ?? null);
  if (!login || !valid) {
    await failures.deleteBefore(db, longSince);
    throw refuse('账号或密码错误');
  }
  await db.transaction().execute(async (trx) => {
    await failures.release(trx, reservation);
    await failures.clearPair(trx, username, address);
    await failures.trust(trx, username, address, at);
  });
  return issueToken(db, login.id, now);
}
