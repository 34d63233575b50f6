/**
 * Customers of the business application and the services each has. A customer is found only by the
 * exact name and identity card together; everything after that goes by the customer's random guid.
 */
import type { Db } from '../db/database.js';

export interface CustomerRow {
  id: number;
  guid: string;
  name: string;
}

export interface CustomerServiceRow {
  id: number;
  title: string;
  deal_status: number;
  /** 1 while an application for it awaits its decision. */
  pending: number;
}

/** The customer with exactly this name and card, or null; never a near match. */
export async function findByIdentity(db: Db, name: string, idcardNo: string): Promise<CustomerRow | null> {
  const row = await db
    .selectFrom('customers')
    .select(['id', 'guid', 'name'])
    .where('idcard_no', '=', idcardNo)
    .where('name', '=', name)
    .executeTakeFirst();
  return row ?? null;
}

export async function findByGuid(db: Db, guid: string): Promise<CustomerRow | null> {
  const row = await db
    .selectFrom('customers')
    .select(['id', 'guid', 'name'])
    .where('guid', '=', guid)
    .executeTakeFirst();
  return row ?? null;
}

function servicesOf(db: Db, customerId: number) {
  return db
    .selectFrom('customer_services as cs')
    .innerJoin('services as s', 's.id', 'cs.service_id')
    .select((eb) => [
      's.id',
      's.title',
      'cs.deal_status',
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('workflow_entries as e')
              .select('e.id')
              .whereRef('e.customer_id', '=', 'cs.customer_id')
              .whereRef('e.service_id', '=', 'cs.service_id')
              .where('e.status', '=', 0),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('pending'),
    ])
    .where('cs.customer_id', '=', customerId);
}

/** The customer's services in the services' order, each with whether it was handled or awaits a decision. */
export function services(db: Db, customerId: number): Promise<CustomerServiceRow[]> {
  return servicesOf(db, customerId).orderBy('s.sort').orderBy('s.id').execute();
}

/** One service of the customer, or null when the customer does not have it. */
export async function serviceOf(db: Db, customerId: number, serviceId: number): Promise<CustomerServiceRow | null> {
  return (await servicesOf(db, customerId).where('cs.service_id', '=', serviceId).executeTakeFirst()) ?? null;
}

/** Marks a service handled for the customer. */
export async function markDealt(db: Db, customerId: number, serviceId: number, at: string): Promise<void> {
  await db
    .updateTable('customer_services')
    .set({ deal_status: 1, dealt_at: at })
    .where('customer_id', '=', customerId)
    .where('service_id', '=', serviceId)
    .where('deal_status', '=', 0)
    .execute();
}
