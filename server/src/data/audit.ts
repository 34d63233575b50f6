/**
 * The audit trail: changes of records, decisions and customer lookups, each with who, when, from
 * where and the record before and after. Rows are only added (the table refuses updates and deletes).
 */
import type { Db, SqliteDb } from '../db/database.js';
import { maskedCard } from '../validation/identity-card.js';
import { statement } from './statements.js';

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
export function countSince(
  db: SqliteDb,
  what: { kind: AuditKind; action: string },
  who: { userId: number; address: string },
  since: string,
): { user: number; address: number } {
  return statement(
    db,
    `SELECT
       (SELECT count(*) FROM audit_log WHERE kind = @kind AND action = @action AND user_id = @userId AND at > @since)
         AS user,
       (SELECT count(*) FROM audit_log WHERE kind = @kind AND action = @action AND address = @address AND at > @since)
         AS address`,
  ).get({ ...what, ...who, since }) as { user: number; address: number };
}

/** One page of the trail, newest first (of one kind, when given), and the number of its entries. */
export function page(
  db: SqliteDb,
  query: { kind: AuditKind | null; number: number; size: number },
): { list: AuditRow[]; count: number } {
  const where = 'WHERE @kind IS NULL OR a.kind = @kind';
  const rows = statement(
    db,
    `SELECT a.id, a.at, a.user_id, coalesce(u.name, '') AS user_name, a.address, a.kind, a.action, a.record_id,
       a.station_id, a.before, a.after
     FROM audit_log a LEFT JOIN users u ON u.id = a.user_id ${where} ORDER BY a.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ kind: query.kind, limit: query.size, offset: (query.number - 1) * query.size }) as (Omit<
    AuditRow,
    'before' | 'after'
  > & { before: string | null; after: string | null })[];
  const count = statement(db, `SELECT count(*) FROM audit_log a ${where}`).pluck().get({ kind: query.kind }) as number;
  const parse = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
  return { list: rows.map((row) => ({ ...row, before: parse(row.before), after: parse(row.after) })), count };
}
