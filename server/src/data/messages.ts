/** Message groups reach their member users; messages are read a page at a time, newest first. */
import type { Db } from '../db/database.js';
import { cachedRead } from './read-cache.js';
import { statement } from './statements.js';

export interface GroupRow {
  id: number;
  title: string;
  description: string;
  created_at: string;
}

export interface MessageRow {
  id: number;
  title: string;
  body: string;
  created_at: string;
}

/** The user's message groups, newest first (kept until the database changes). */
export function groupsOf(db: Db, userId: number): readonly GroupRow[] {
  return cachedRead(
    db,
    `message groups of ${userId}`,
    () =>
      statement(
        db,
        `SELECT g.id, g.title, g.description, g.created_at
           FROM message_groups g JOIN message_group_members m ON m.group_id = g.id
           WHERE m.user_id = ? ORDER BY g.created_at DESC, g.id DESC`,
      ).all(userId) as GroupRow[],
  );
}

export function isMember(db: Db, groupId: number, userId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM message_group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId) !==
    undefined
  );
}

export function page(
  db: Db,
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
