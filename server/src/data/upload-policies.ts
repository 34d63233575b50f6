/** Upload policies that were used, so that one policy writes one object. */
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

/** Marks a policy used; false when it was used before. Uses older than `before` are forgotten. */
export function claim(db: SqliteDb, signature: string, at: string, before: string): boolean {
  statement(db, 'DELETE FROM upload_policy_uses WHERE used_at < ?').run(before);
  const inserted = statement(db, 'INSERT OR IGNORE INTO upload_policy_uses (signature, used_at) VALUES (?, ?)').run(
    signature,
    at,
  );
  return inserted.changes === 1;
}
