/**
 * Station staff: people on record at a station (users, most of them without a login), each with the
 * job they do there. A person's identity card is on record once per station.
 */
import type { StaffLine, StaffMember } from '@agrivo/wire';
import type { Db } from '../db/database.js';
import { compiledOnce } from './compiled.js';
import { cachedRead } from './read-cache.js';

/** A stored person is the record the app gets. */
export type StaffRecord = StaffMember;

/** A new person; the organisation they belong to, when known, counts them among its members. */
export type NewStaff = Omit<StaffRecord, 'id'> & { department_id: number | null };

export type StaffChanges = Pick<StaffRecord, 'name' | 'phone' | 'idcard_no' | 'email' | 'role'>;

/** The job of a person added through the station's staff form. */
export const JOINED_ROLE = '站点专员';

/** The people of a station. */
function ofStation(db: Db, stationId: number) {
  return db
    .selectFrom('users as u')
    .innerJoin('station_staff as s', 's.user_id', 'u.id')
    .where('u.station_id', '=', stationId);
}

const staffLines = compiledOnce((db, _form: 'page', stationId: number, take: number, skip: number) =>
  ofStation(db, stationId).select(['u.id', 'u.name', 's.role']).orderBy('u.id').limit(take).offset(skip),
);

const staffCount = compiledOnce((db, _form: 'count', stationId: number) =>
  ofStation(db, stationId).select((eb) => eb.fn.countAll<number>().as('count')),
);

/** One page of a station's staff and their number (kept until the database changes). */
export function page(
  db: Db,
  stationId: number,
  page: { number: number; size: number },
): Promise<{ list: StaffLine[]; count: number }> {
  return cachedRead(db, `staff ${stationId} ${page.number} ${page.size}`, async () => {
    const list = await staffLines(db, 'page', stationId, page.size, (page.number - 1) * page.size);
    const [{ count }] = (await staffCount(db, 'count', stationId)) as [{ count: number }];
    return { list, count };
  });
}

export async function findById(db: Db, id: number): Promise<StaffRecord | null> {
  const row = await db
    .selectFrom('users as u')
    .innerJoin('station_staff as s', 's.user_id', 'u.id')
    .select(['u.id', 'u.name', 'u.phone', 'u.idcard_no', 'u.email', 's.role', 'u.station_id', 's.order_no'])
    .where('u.id', '=', id)
    .executeTakeFirst();
  return (row as StaffRecord | undefined) ?? null;
}

/** Whether someone other than `exceptId` at the station is on record with the card. */
export async function cardTaken(db: Db, stationId: number, idcardNo: string, exceptId = 0): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('station_id', '=', stationId)
    .where('idcard_no', '=', idcardNo)
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Stores a new person in `trx` (their user and staff rows). Answers their id. */
export async function insert(trx: Db, person: NewStaff, at: string): Promise<number> {
  const { id } = await trx
    .insertInto('users')
    .values({
      name: person.name,
      phone: person.phone,
      idcard_no: person.idcard_no,
      email: person.email,
      department_id: person.department_id,
      station_id: person.station_id,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('station_staff').values({ user_id: id, role: person.role, order_no: person.order_no }).execute();
  return id;
}

/** Changes a person in `trx`. */
export async function update(trx: Db, id: number, changes: StaffChanges): Promise<void> {
  const { name, phone, idcard_no, email, role } = changes;
  await trx.updateTable('users').set({ name, phone, idcard_no, email }).where('id', '=', id).execute();
  await trx.updateTable('station_staff').set({ role }).where('user_id', '=', id).execute();
}
