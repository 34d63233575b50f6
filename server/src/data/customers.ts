/**
 * Customers of the business application and the services each has. A customer is found only by the
 * exact name and identity card together; everything after that goes by the customer's random guid.
 */
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

export interface CustomerRow {
  id: number;
  guid: string;
  name: string;
}

export interface CustomerServiceRow {
  id: number;
  title: string;
  deal_status: 0 | 1;
}

/** The customer with exactly this name and card, or null; never a near match. */
export function findByIdentity(db: SqliteDb, name: string, idcardNo: string): CustomerRow | null {
  const row = statement(db, 'SELECT id, guid, name FROM customers WHERE idcard_no = ? AND name = ?').get(
    idcardNo,
    name,
  ) as CustomerRow | undefined;
  return row ?? null;
}

export function findByGuid(db: SqliteDb, guid: string): CustomerRow | null {
  const row = statement(db, 'SELECT id, guid, name FROM customers WHERE guid = ?').get(guid) as CustomerRow | undefined;
  return row ?? null;
}

/** The customer's services in the services' order, each with whether it was handled. */
export function services(db: SqliteDb, customerId: number): CustomerServiceRow[] {
  return statement(
    db,
    `SELECT s.id, s.title, cs.deal_status FROM customer_services cs JOIN services s ON s.id = cs.service_id
       WHERE cs.customer_id = ? ORDER BY s.sort, s.id`,
  ).all(customerId) as CustomerServiceRow[];
}

/** One service of the customer, or null when the customer does not have it. */
export function serviceOf(db: SqliteDb, customerId: number, serviceId: number): CustomerServiceRow | null {
  const row = statement(
    db,
    `SELECT s.id, s.title, cs.deal_status FROM customer_services cs JOIN services s ON s.id = cs.service_id
       WHERE cs.customer_id = ? AND cs.service_id = ?`,
  ).get(customerId, serviceId) as CustomerServiceRow | undefined;
  return row ?? null;
}

/** Marks a service handled for the customer. */
export function markDealt(db: SqliteDb, customerId: number, serviceId: number, at: string): void {
  statement(
    db,
    `UPDATE customer_services SET deal_status = 1, dealt_at = ?
       WHERE customer_id = ? AND service_id = ? AND deal_status = 0`,
  ).run(at, customerId, serviceId);
}
