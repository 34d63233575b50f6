/** Users as accounts: their login credentials and the user record the app holds. */
import type { SqliteDb } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';
import type { Role, UserRecord } from '@agrivo/wire';

export interface Login {
  id: number;
  password_hash: string | null;
}

export function findLogin(db: SqliteDb, username: string): Login | null {
  const row = statement(db, 'SELECT id, password_hash FROM users WHERE username = ?').get(username) as
    Login | undefined;
  return row ?? null;
}

/**
 * The user record with its roles in order, read in one statement: every signed-in request needs it,
 * so it is kept until the database changes (shared, hence frozen).
 */
export function findRecord(db: SqliteDb, id: number): UserRecord | null {
  return cachedRead(db, `user ${id}`, () => readRecord(db, id));
}

function readRecord(db: SqliteDb, id: number): UserRecord | null {
  const row = statement(
    db,
    `SELECT id, name, avatar, station_id,
       (SELECT json_group_array(json_object('slug', r.slug, 'name', r.name) ORDER BY ur.position, r.id)
        FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = users.id) AS roles
     FROM users WHERE id = ?`,
  ).get(id) as (Omit<UserRecord, 'roles'> & { roles: string }) | undefined;
  return row ? { ...row, roles: JSON.parse(row.roles) as Role[] } : null;
}
