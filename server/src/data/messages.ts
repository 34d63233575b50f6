/** Message groups reach their member users; messages are read a page at a time, newest first. */
import type { Message, MessageGroups } from '@agrivo/wire';
import type { SqliteDb } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';

interface GroupRow {
  id: number;
  title: string;
  description: string;
  created_at: string;
}

/** A stored message: the app's record, with `created_at` the stored instant the route formats. */
export type MessageRow = Message;

/**
 * The user's message groups, newest first, as the app gets them (times in the service's zone); kept
 * until the database changes: the office home asks for them on every showing.
 */
export function groupsOf(db: SqliteDb, time: ServiceTime, userId: number): MessageGroups {
  return cachedRead(db, `message groups of ${userId}`, () =>
    (
      statement(
        db,
        `SELECT g.id, g.title, g.description, g.created_at
           FROM message_groups g JOIN message_group_members m ON m.group_id = g.id
           WHERE m.user_id = ? ORDER BY g.created_at DESC, g.id DESC`,
      ).all(userId) as GroupRow[]
    ).map((group) => ({
      message_group_id: group.id,
      title: group.title,
      description: group.description,
      created_at: time.dateTime(group.created_at),
    })),
  );
}

export function isMember(db: SqliteDb, groupId: number, userId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM message_group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !==
    undefined
  );
}

export function page(
  db: SqliteDb,
  groupId: number,
  page: { number: number; size: number },
): { messages: MessageRow[]; total: number } {
  const messages = statement(
    db,
    `SELECT id, title, body, created_at FROM messages WHERE group_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(groupId, page.size, (page.number - 1) * page.size) as MessageRow[];
  const total = statement(db, 'SELECT count(*) FROM messages WHERE group_id = ?').pluck().get(groupId) as number;
  return { messages, total };
}
