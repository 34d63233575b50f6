/** Users as accounts: their login credentials and the user record the app holds. */
import type { Db } from '../db/database.js';
import type { Role, UserRecord } from '../wire.js';

export interface Login {
  id: number;
  password_hash: string | null;
}

export function findLogin(db: Db, username: string): Login | null {
  const row = db.prepare('SELECT id, password_hash FROM users WHERE username = ?').get(username) as Login | undefined;
  return row ?? null;
}

export function findRecord(db: Db, id: number): UserRecord | null {
  const user = db.prepare('SELECT id, name, avatar, station_id FROM users WHERE id = ?').get(id) as
    Omit<UserRecord, 'roles'> | undefined;
  if (!user) return null;
  const roles = db
    .prepare(
      `SELECT r.slug, r.name FROM user_roles ur JOIN roles r ON r.id = ur.role_id
       WHERE ur.user_id = ? ORDER BY ur.position, r.id`,
    )
    .all(id) as Role[];
  return { ...user, roles };
}
