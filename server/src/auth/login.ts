/**
 * Account-and-password login. Failed attempts are counted per account and per client address;
 * past the limit every attempt is refused, the right password included, until the window moves on.
 */
import type { Db } from '../db/database.js';
import * as failures from '../data/login-failures.js';
import * as users from '../data/users.js';
import { refuse } from '../envelope.js';
import { verifyPassword } from './passwords.js';
import { issueToken } from './tokens.js';

export const LOGIN_LIMITS = {
  windowMs: 15 * 60_000,
  perAccount: 10,
  /** Higher than per account: several people may share one address (an office, a mobile gateway). */
  perAddress: 30,
};

export async function logIn(
  db: Db,
  attempt: { username: string; password: string; address: string; now: Date },
): Promise<string> {
  const { username, password, address, now } = attempt;
  const since = new Date(now.getTime() - LOGIN_LIMITS.windowMs).toISOString();
  const recent = failures.countSince(db, since, { account: username, address });
  if (recent.account >= LOGIN_LIMITS.perAccount || recent.address >= LOGIN_LIMITS.perAddress) {
    throw refuse('尝试次数过多，请稍后再试', 429);
  }
  const login = users.findLogin(db, username);
  const valid = await verifyPassword(password, login?.password_hash ?? null);
  if (!login || !valid) {
    failures.deleteBefore(db, since);
    failures.record(db, username, address, now.toISOString());
    throw refuse('账号或密码错误');
  }
  failures.clearAccount(db, username);
  return issueToken(db, login.id, now);
}
