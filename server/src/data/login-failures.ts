/**
 * Failed login attempts, counted per account, per client address and per pair over sliding windows,
 * and the addresses an account has logged in from.
 */
import type { Db } from '../db/database.js';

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

export async function countSince(
  db: Db,
  who: { account: string; address: string },
  since: string,
  longSince: string,
): Promise<FailureCounts> {
  const { fn } = db;
  const count = (filter: { account?: string; address?: string }, after: string) =>
    db
      .selectFrom('login_failures')
      .select(fn.countAll<number>().as('n'))
      .where('failed_at', '>', after)
      .$if(filter.account !== undefined, (query) => query.where('account', '=', filter.account!))
      .$if(filter.address !== undefined, (query) => query.where('address', '=', filter.address!));
  const row = await db
    .selectNoFrom([
      count(who, since).as('pair'),
      count({ account: who.account }, since).as('account'),
      count({ account: who.account }, longSince).as('accountLong'),
      count({ address: who.address }, since).as('address'),
    ])
    .executeTakeFirstOrThrow();
  return row as FailureCounts;
}

/** Counts an attempt as failed until it proves otherwise; answers the row to take back on success. */
export async function reserve(db: Db, account: string, address: string, at: string): Promise<number> {
  const row = await db
    .insertInto('login_failures')
    .values({ account, address, failed_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function release(db: Db, id: number): Promise<void> {
  await db.deleteFrom('login_failures').where('id', '=', id).execute();
}

export async function clearPair(db: Db, account: string, address: string): Promise<void> {
  await db.deleteFrom('login_failures').where('account', '=', account).where('address', '=', address).execute();
}

export async function deleteBefore(db: Db, before: string): Promise<void> {
  await db.deleteFrom('login_failures').where('failed_at', '<=', before).execute();
}

export async function isTrusted(db: Db, account: string, address: string): Promise<boolean> {
  const row = await db
    .selectFrom('login_trust')
    .select('account')
    .where('account', '=', account)
    .where('address', '=', address)
    .executeTakeFirst();
  return row !== undefined;
}

export async function trust(db: Db, account: string, address: string, at: string): Promise<void> {
  await db
    .insertInto('login_trust')
    .values({ account, address, last_login_at: at })
    .onConflict((conflict) =>
      conflict
        .columns(['account', 'address'])
        .doUpdateSet((eb) => ({ last_login_at: eb.ref('excluded.last_login_at') })),
    )
    .execute();
}
