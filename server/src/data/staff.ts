/**
 * Station staff: people on record at a station (users, most of them without a login), each with the
 * job they do there. A person's identity card is on record once per station.
 */
import type { StaffLine, StaffMember } from '@agrivo/wire';
import type { SqliteDb } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';

/** A stored person is the record the app gets. */
export type StaffRecord = StaffMember;

/** A new person; the organisation they belong to, when known, counts them among its members. */
export type NewStaff = Omit<StaffRecord, 'id'> & { department_id: number | null };

export type StaffChanges = Pick<StaffRecord, 'name' | 'phone' | 'idcard_no' | 'email' | 'role'>;

/** The job of a person added through the station's staff form. */
export const JOINED_ROLE = '站点专员';

/** One page of a station's staff and their number (kept until the database changes). */
export function page(
  db: SqliteDb,
  stationId: number,
  page: { number: number; size: number },
): { list: StaffLine[]; count: number } {
  return cachedRead(db, `staff ${stationId} ${page.number} ${page.size}`, () => readPage(db, stationId, page));
}

function readPage(
  db: SqliteDb,
  stationId: number,
  page: { number: number; size: number },
): { list: StaffLine[]; count: number } {
  const list = statement(
    db,
    `SELECT u.id, u.name, s.role FROM users u JOIN station_staff s ON s.user_id = u.id
       WHERE u.station_id = ? ORDER BY u.id LIMIT ? OFFSET ?`,
  ).all(stationId, page.size, (page.number - 1) * page.size) as StaffLine[];
  const count = statement(
    db,
    'SELECT count(*) FROM users u JOIN station_staff s ON s.user_id = u.id WHERE u.station_id = ?',
  )
    .pluck()
    .get(stationId) as number;
  return { list, count };
}

export function findById(db: SqliteDb, id: number): StaffRecord | null {
  const row = statement(
    db,
    `SELECT u.id, u.name, u.phone, u.idcard_no, u.email, s.role, u.station_id, s.order_no
       FROM users u JOIN station_staff s ON s.user_id = u.id WHERE u.id = ?`,
  ).get(id) as StaffRecord | undefined;
  return row ?? null;
}

/** Whether someone other than `exceptId` at the station is on record with the card. */
export function cardTaken(db: SqliteDb, stationId: number, idcardNo: string, exceptId = 0): boolean {
  return (
    statement(db, 'SELECT 1 FROM users WHERE station_id = ? AND idcard_no = ? AND id <> ?').get(
      stationId,
      idcardNo,
      exceptId,
    ) !== undefined
  );
}

export function insert(db: SqliteDb, person: NewStaff, at: string): number {
  return db.transaction(() => {
    const id = Number(
      statement(
        db,
        `INSERT INTO users (name, phone, idcard_no, email, department_id, station_id, created_at)
           VALUES (@name, @phone, @idcard_no, @email, @department_id, @station_id, @at)`,
      ).run({ ...person, at }).lastInsertRowid,
    );
    statement(db, 'INSERT INTO station_staff (user_id, role, order_no) VALUES (?, ?, ?)').run(
      id,
      person.role,
      person.order_no,
    );
    return id;
  })();
}

export function update(db: SqliteDb, id: number, changes: StaffChanges): void {
  db.transaction(() => {
    statement(
      db,
      'UPDATE users SET name = @name, phone = @phone, idcard_no = @idcard_no, email = @email WHERE id = @id',
    ).run({ ...changes, id });
    statement(db, 'UPDATE station_staff SET role = ? WHERE user_id = ?').run(changes.role, id);
  })();
}
