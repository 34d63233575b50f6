/** Upload policies that were used, so that one policy writes one object. */
import type { Db } from '../db/database.js';

/** Marks a policy used; false when it was used before. Uses older than `before` are forgotten. */
export async function claim(db: Db, signature: string, at: string, before: string): Promise<boolean> {
  await db.deleteFrom('upload_policy_uses').where('used_at', '<', before).execute();
  const inserted = await db
    .insertInto('upload_policy_uses')
    .values({ signature, used_at: at })
    .onConflict((conflict) => conflict.column('signature').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}
