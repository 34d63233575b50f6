/**
 * The audit trail: changes of records, decisions and customer lookups, each with who, when, from
 * where and the record before and after. Rows are only added (the table refuses updates and deletes).
 */
import type { Db } from '../db/database.js';
import { maskedCard } from '../validation/identity-card.js';

export type AuditKind = 'station' | 'staff' | 'device' | 'target' | 'performance' | 'approval' | 'customer';

export interface Actor {
  userId: number;
  address: string;
  at: string;
}

export interface AuditEntry {
  kind: AuditKind;
  action: string;
  recordId: number | null;
  stationId: number | null;
  before?: unknown;
  after?: unknown;
}

export interface AuditRow {
  id: number;
  at: string;
  user_id: number;
  user_name: string;
  address: string;
  kind: AuditKind;
  action: string;
  record_id: number | null;
  station_id: number | null;
  before: unknown;
  after: unknown;
}

/** A record as the trail keeps it: identity card numbers masked, the rest as it was. */
function snapshot(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return JSON.stringify(value, (key, item: unknown) =>
    key === 'idcard_no' && typeof item === 'string' ? maskedCard(item) : item,
  );
}

export async function record(db: Db, actor: Actor, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      at: actor.at,
      user_id: actor.userId,
      address: actor.address,
      kind: entry.kind,
      action: entry.action,
      record_id: entry.recordId,
      station_id: entry.stationId,
      before: snapshot(entry.before),
      after: snapshot(entry.after),
    })
    .execute();
}

/** How many `action`s of `kind` since `since`, by this user and from this address. */
export async function countSince(
  db: Db,
  what: { kind: AuditKind; action: string },
  who: { userId: number; address: string },
  since: string,
): Promise<{ user: number; address: number }> {
  const counted = (by: 'user_id' | 'address', value: number | string) =>
    db
      .selectFrom('audit_log')
      .select(db.fn.countAll<number>().as('n'))
      .where('kind', '=', what.kind)
      .where('action', '=', what.action)
      .where(by, '=', value)
      .where('at', '>', since);
  return db
    .selectNoFrom([counted('user_id', who.userId).as('user'), counted('address', who.address).as('address')])
    .$castTo<{ user: number; address: number }>()
    .executeTakeFirstOrThrow();
}

/** One page of the trail, newest first (of one kind, when given), and the number of its entries. */
export async function page(
  db: Db,
  query: { kind: AuditKind | null; number: number; size: number },
): Promise<{ list: AuditRow[]; count: number }> {
  const kind = query.kind;
  const rows = await db
    .selectFrom('audit_log as a')
    .leftJoin('users as u', 'u.id', 'a.user_id')
    .select((eb) => [
      'a.id',
      'a.at',
      'a.user_id',
      eb.fn.coalesce('u.name', eb.val('')).as('user_name'),
      'a.address',
      'a.kind',
      'a.action',
      'a.record_id',
      'a.station_id',
      'a.before',
      'a.after',
    ])
    .$if(kind !== null, (q) => q.where('a.kind', '=', kind!))
    .orderBy('a.id', 'desc')
    .limit(query.size)
    .offset((query.number - 1) * query.size)
    .execute();
  const { count } = await db
    .selectFrom('audit_log')
    .select(db.fn.countAll<number>().as('count'))
    .$if(kind !== null, (q) => q.where('kind', '=', kind!))
    .executeTakeFirstOrThrow();
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return {
    list: rows.map((row) => ({
      ...row,
      kind: row.kind as AuditKind,
      before: parse(row.before),
      after: parse(row.after),
    })),
    count,
  };
}
