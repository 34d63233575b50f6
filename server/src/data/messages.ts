/** Message groups reach their member users; messages are read a page at a time, newest first. */
import type { Message, MessageGroups } from '@agrivo/wire';
import type { Db } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import { compiledOnce } from './compiled.js';
import { cachedRead } from './read-cache.js';

/** A stored message: the app's record, with `created_at` the stored instant the route formats. */
export type MessageRow = Message;

const groupsQuery = compiledOnce((db, _form: '', userId: number) =>
  db
    .selectFrom('message_groups as g')
    .innerJoin('message_group_members as m', 'm.group_id', 'g.id')
    .select(['g.id', 'g.title', 'g.description', 'g.created_at'])
    .where('m.user_id', '=', userId)
    .orderBy('g.created_at', 'desc')
    .orderBy('g.id', 'desc'),
);

/**
 * The user's message groups, newest first, as the app gets them (times in the service's zone); kept
 * until the database changes: the office home asks for them on every showing.
 */
export function groupsOf(db: Db, time: ServiceTime, userId: number): Promise<MessageGroups> {
  return cachedRead(db, `message groups of ${userId}`, async () =>
    (await groupsQuery(db, '', userId)).map((group) => ({
      message_group_id: group.id,
      title: group.title,
      description: group.description,
      created_at: time.dateTime(group.created_at),
    })),
  );
}

export async function isMember(db: Db, groupId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('message_group_members')
    .select('group_id')
    .where('group_id', '=', groupId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function page(
  db: Db,
  groupId: number,
  page: { number: number; size: number },
): Promise<{ messages: MessageRow[]; total: number }> {
  const messages = await db
    .selectFrom('messages')
    .select(['id', 'title', 'body', 'created_at'])
    .where('group_id', '=', groupId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(page.size)
    .offset((page.number - 1) * page.size)
    .execute();
  const { total } = await db
    .selectFrom('messages')
    .select(db.fn.countAll<number>().as('total'))
    .where('group_id', '=', groupId)
    .executeTakeFirstOrThrow();
  return { messages, total };
}
