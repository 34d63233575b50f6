/** Users as accounts: their login credentials and the user record the app holds. */
import type { Db } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import type { Role, UserRecord } from '@agrivo/wire';

export interface Login {
  id: number;
  password_hash: string | null;
}

export async function findLogin(db: Db, username: string): Promise<Login | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'password_hash'])
    .where('username', '=', username)
    .executeTakeFirst();
  return row ?? null;
}

/**
 * The user record with its roles in order: every signed-in request needs it, so it is kept until the
 * database changes (shared, hence frozen).
 */
export function findRecord(db: Db, id: number): Promise<UserRecord | null> {
  return cachedRead(db, `user ${id}`, () => readRecord(db, id));
}

/** The user record as the database holds it now (the login behind a request keeps its own copy). */
export async function readRecord(db: Db, id: number): Promise<UserRecord | null> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'avatar', 'station_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  const roles: Role[] = await db
    .selectFrom('user_roles as ur')
    .innerJoin('roles as r', 'r.id', 'ur.role_id')
    .select(['r.slug', 'r.name'])
    .where('ur.user_id', '=', id)
    .orderBy('ur.position')
    .orderBy('r.id')
    .execute();
  return { ...row, roles } as UserRecord;
}
