/**
 * Workflow entries of the business application: filing one with its approver and notifiers, the four
 * lists of a user, one entry with its flow, the read marks, and the status moves (decision,
 * revocation), each made only from "pending" and only once.
 */
import type { SqliteDb } from '../db/database.js';
import { follow, pageWindow, type Key, type KeyedList } from './page-starts.js';
import { statement } from './statements.js';

export type ListType = 1 | 2 | 3 | 4;
export type CandidateKind = 1 | 2;

export interface PersonRow {
  id: number;
  name: string;
  /** Stored path below the station CDN's "/uploads/", or empty. */
  avatar: string;
}

export interface EntryFieldRow {
  field_name: string;
  field_value: string;
}

export interface EntryRow {
  id: number;
  guid: string;
  status: number;
  created_at: string;
  entries_data: EntryFieldRow[];
  service: { id: number; title: string };
  customer_id: number;
  user: PersonRow;
}

export interface ApprovalRow {
  auditor: PersonRow;
  is_read: number;
  status: number;
  content: string;
  created_at: string;
  decided_at: string | null;
}

export interface NotifyRow {
  notify: PersonRow;
  is_read: number;
  created_at: string;
}

export interface EntryDetail extends EntryRow {
  approvals: ApprovalRow[];
  notifies: NotifyRow[];
}

/** How the caller stands to an entry; `null` for an entry they may not see. */
export interface Standing {
  applicant: boolean;
  approver: boolean;
  notifier: boolean;
}

/** The text of a LIKE pattern that matches `search` anywhere, its wildcards taken literally. */
function containing(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const searchFilter = `AND (s.title LIKE @pattern ESCAPE '\\' OR u.name LIKE @pattern ESCAPE '\\' OR e.guid LIKE @pattern ESCAPE '\\')`;

interface ListRow {
  id: number;
  guid: string;
  status: number;
  created_at: string;
  entries_data: string;
  service_id: number;
  service_title: string;
  customer_id: number;
  user_id: number;
  user_name: string;
  user_avatar: string;
}

const entryColumns = `e.id, e.guid, e.status, e.created_at, e.entries_data, e.customer_id,
  s.id AS service_id, s.title AS service_title, u.id AS user_id, u.name AS user_name, u.avatar AS user_avatar`;
const entryJoins = 'JOIN services s ON s.id = e.service_id JOIN users u ON u.id = e.applicant_id';

function asEntry(row: ListRow): EntryRow {
  return {
    id: row.id,
    guid: row.guid,
    status: row.status,
    created_at: row.created_at,
    entries_data: JSON.parse(row.entries_data) as EntryFieldRow[],
    service: { id: row.service_id, title: row.service_title },
    customer_id: row.customer_id,
    user: { id: row.user_id, name: row.user_name, avatar: row.user_avatar },
  };
}

/** Pages this shallow are read by offset; deeper ones from the remembered rows of their list. */
const OFFSET_ROWS = 200;

const listName = (userId: number, type: ListType) => `approvals ${userId} ${type}`;

function listVersion(db: SqliteDb, userId: number, type: ListType): { entries: number; changes: number } {
  const counted = statement(db, 'SELECT entries, changes FROM approval_list_counts WHERE user_id = ? AND list = ?').get(
    userId,
    type,
  ) as { entries: number; changes: number } | undefined;
  return counted ?? { entries: 0, changes: 0 };
}

/** A user's list in list order (entry id) on the approval_lists key, which the triggers keep. */
function entryList(db: SqliteDb, userId: number, type: ListType): KeyedList {
  const { entries, changes } = listVersion(db, userId, type);
  const above = statement(
    db,
    `SELECT entry_id FROM approval_lists WHERE user_id = @user AND list = @type AND entry_id >= coalesce(@from, 0)
      ORDER BY entry_id LIMIT 1 OFFSET @skip`,
  ).raw(true);
  return {
    name: listName(userId, type),
    version: changes,
    count: entries,
    keyAbove: (from, skip) => above.get({ user: userId, type, from: from?.[0] ?? null, skip }) as Key | undefined,
  };
}

/** Tells the remembered rows of the user's list that the entry came into it or left it. */
function followEntry(db: SqliteDb, userId: number, type: ListType, entryId: number, added: boolean): void {
  follow(db, listName(userId, type), { key: [entryId], added, version: listVersion(db, userId, type).changes });
}

const listed = `FROM approval_lists l JOIN workflow_entries e ON e.id = l.entry_id ${entryJoins}
  WHERE l.user_id = @user AND l.list = @type`;

/**
 * One page of a user's list, newest first, and the number of all its entries: kept by the triggers,
 * and counted only for a search. A deep page starts at its newest entry, found from the list's
 * remembered rows.
 */
export async function page(
  db: SqliteDb,
  userId: number,
  query: { type: ListType; search: string; number: number; size: number },
): Promise<{ list: EntryRow[]; total: number }> {
  const search = query.search.trim();
  const offset = (query.number - 1) * query.size;
  const params = { user: userId, type: query.type, size: query.size };
  if (search !== '') {
    const found = { ...params, pattern: containing(search) };
    const rows = statement(
      db,
      `SELECT ${entryColumns} ${listed} ${searchFilter} ORDER BY l.entry_id DESC LIMIT @size OFFSET @offset`,
    ).all({ ...found, offset }) as ListRow[];
    const total = statement(db, `SELECT count(*) ${listed} ${searchFilter}`).pluck().get(found) as number;
    return { list: rows.map(asEntry), total };
  }
  const list = entryList(db, userId, query.type);
  let rows: ListRow[] = [];
  if (offset <= OFFSET_ROWS) {
    rows = statement(db, `SELECT ${entryColumns} ${listed} ORDER BY l.entry_id DESC LIMIT @size OFFSET @offset`).all({
      ...params,
      offset,
    }) as ListRow[];
  } else {
    const window = await pageWindow(db, list, offset, query.size);
    if (window) {
      rows = statement(
        db,
        `SELECT ${entryColumns} ${listed} AND l.entry_id >= coalesce(@from, 0)
          ORDER BY l.entry_id LIMIT @take OFFSET @skip`,
      )
        .all({ user: userId, type: query.type, from: window.from?.[0] ?? null, take: window.take, skip: window.skip })
        .reverse() as ListRow[];
    }
  }
  return { list: rows.map(asEntry), total: list.count };
}

export function findById(db: SqliteDb, id: number): EntryRow | null {
  const row = statement(db, `SELECT ${entryColumns} FROM workflow_entries e ${entryJoins} WHERE e.id = ?`).get(id) as
    ListRow | undefined;
  return row ? asEntry(row) : null;
}

/** How `userId` stands to the entry: applicant, its approver, one of its notifiers (or none). */
export function standing(db: SqliteDb, entry: EntryRow, userId: number): Standing {
  const approver = statement(db, 'SELECT 1 FROM workflow_approvals WHERE entry_id = ? AND auditor_id = ?').get(
    entry.id,
    userId,
  );
  const notifier = statement(db, 'SELECT 1 FROM workflow_notifies WHERE entry_id = ? AND user_id = ?').get(
    entry.id,
    userId,
  );
  return { applicant: entry.user.id === userId, approver: approver !== undefined, notifier: notifier !== undefined };
}

export function canSee(standing: Standing): boolean {
  return standing.applicant || standing.approver || standing.notifier;
}

interface StepRow {
  person_id: number;
  person_name: string;
  person_avatar: string;
  is_read: number;
  status: number;
  content: string;
  created_at: string;
  decided_at: string | null;
}

/** The entry with its approval step and copies, in the order they were made. */
export function detail(db: SqliteDb, entry: EntryRow): EntryDetail {
  const approvals = statement(
    db,
    `SELECT u.id AS person_id, u.name AS person_name, u.avatar AS person_avatar,
       a.is_read, a.status, a.content, a.created_at, a.decided_at
     FROM workflow_approvals a JOIN users u ON u.id = a.auditor_id WHERE a.entry_id = ? ORDER BY a.id`,
  ).all(entry.id) as StepRow[];
  const notifies = statement(
    db,
    `SELECT u.id AS person_id, u.name AS person_name, u.avatar AS person_avatar, n.is_read, n.created_at
     FROM workflow_notifies n JOIN users u ON u.id = n.user_id WHERE n.entry_id = ? ORDER BY n.position, n.user_id`,
  ).all(entry.id) as StepRow[];
  const person = (row: StepRow): PersonRow => ({ id: row.person_id, name: row.person_name, avatar: row.person_avatar });
  return {
    ...entry,
    approvals: approvals.map((row) => ({
      auditor: person(row),
      is_read: row.is_read,
      status: row.status,
      content: row.content,
      created_at: row.created_at,
      decided_at: row.decided_at,
    })),
    notifies: notifies.map((row) => ({ notify: person(row), is_read: row.is_read, created_at: row.created_at })),
  };
}

/** Marks the entry read by `userId` as its approver and as a notifier, wherever they are one. */
export function markRead(db: SqliteDb, entryId: number, userId: number, at: string): void {
  statement(db, 'UPDATE workflow_approvals SET is_read = 1 WHERE entry_id = ? AND auditor_id = ? AND is_read = 0').run(
    entryId,
    userId,
  );
  statement(
    db,
    'UPDATE workflow_notifies SET is_read = 1, read_at = ? WHERE entry_id = ? AND user_id = ? AND is_read = 0',
  ).run(at, entryId, userId);
}

/**
 * Records the approver's decision on a pending entry; false when the entry is no longer pending (or
 * `auditorId` is not its approver), and then nothing changed.
 */
export function decide(
  db: SqliteDb,
  entryId: number,
  auditorId: number,
  decision: { status: 1 | -1; content: string; at: string },
): boolean {
  return db.transaction(() => {
    const moved = statement(
      db,
      `UPDATE workflow_entries SET status = ?, closed_at = ? WHERE id = ? AND status = 0
         AND EXISTS (SELECT 1 FROM workflow_approvals WHERE entry_id = workflow_entries.id AND auditor_id = ?)`,
    ).run(decision.status, decision.at, entryId, auditorId).changes;
    if (moved === 0) return false;
    statement(
      db,
      `UPDATE workflow_approvals SET status = ?, content = ?, decided_at = ?, is_read = 1
         WHERE entry_id = ? AND auditor_id = ?`,
    ).run(decision.status, decision.content, decision.at, entryId, auditorId);
    followEntry(db, auditorId, 1, entryId, false);
    followEntry(db, auditorId, 2, entryId, true);
    return true;
  })();
}

/** Revokes a pending entry of `applicantId`; false when it is not pending (nothing changed). */
export function revoke(db: SqliteDb, entryId: number, applicantId: number, at: string): boolean {
  return db.transaction(() => {
    const moved = statement(
      db,
      'UPDATE workflow_entries SET status = 2, closed_at = ? WHERE id = ? AND applicant_id = ? AND status = 0',
    ).run(at, entryId, applicantId).changes;
    if (moved === 0) return false;
    const auditors = statement(db, 'SELECT auditor_id FROM workflow_approvals WHERE entry_id = ?')
      .pluck()
      .all(entryId) as number[];
    for (const auditorId of auditors) followEntry(db, auditorId, 1, entryId, false);
    return true;
  })();
}

/** Whether an application for this customer and service is awaiting its decision. */
export function hasPending(db: SqliteDb, customerId: number, serviceId: number): boolean {
  return (
    statement(db, 'SELECT 1 FROM workflow_entries WHERE customer_id = ? AND service_id = ? AND status = 0').get(
      customerId,
      serviceId,
    ) !== undefined
  );
}

export interface NewEntry {
  guid: string;
  serviceId: number;
  customerId: number;
  applicantId: number;
  entriesData: EntryFieldRow[];
  auditorId: number;
  notifyIds: readonly number[];
  at: string;
}

/** Files an entry with its approval step and copies in one transaction; answers its id. */
export function insert(db: SqliteDb, entry: NewEntry): number {
  return db.transaction(() => {
    const id = Number(
      statement(
        db,
        `INSERT INTO workflow_entries (guid, service_id, customer_id, applicant_id, entries_data, status, created_at)
         VALUES (?, ?, ?, ?, ?, 0, ?)`,
      ).run(
        entry.guid,
        entry.serviceId,
        entry.customerId,
        entry.applicantId,
        JSON.stringify(entry.entriesData),
        entry.at,
      ).lastInsertRowid,
    );
    statement(db, 'INSERT INTO workflow_approvals (entry_id, auditor_id, created_at) VALUES (?, ?, ?)').run(
      id,
      entry.auditorId,
      entry.at,
    );
    const copy = statement(
      db,
      'INSERT INTO workflow_notifies (entry_id, user_id, position, created_at) VALUES (?, ?, ?, ?)',
    );
    entry.notifyIds.forEach((userId, position) => copy.run(id, userId, position, entry.at));
    followEntry(db, entry.applicantId, 4, id, true);
    followEntry(db, entry.auditorId, 1, id, true);
    for (const userId of entry.notifyIds) followEntry(db, userId, 3, id, true);
    return id;
  })();
}

export function guidTaken(db: SqliteDb, guid: string): boolean {
  return statement(db, 'SELECT 1 FROM workflow_entries WHERE guid = ?').get(guid) !== undefined;
}

/**
 * Who may be chosen for an application filed at `stationId`: a candidate of the kind whose first role
 * has a desk that lists applications (`desks`), and, for the approver, whose organisation is the
 * station's or one above it (the approver decides for the stations of their unit).
 */
const chosenFrom = `FROM approval_candidates c JOIN users u ON u.id = c.user_id
  WHERE c.kind = @kind
    AND (SELECT r.slug FROM user_roles ur JOIN roles r ON r.id = ur.role_id WHERE ur.user_id = u.id
           ORDER BY ur.position, r.id LIMIT 1) IN (SELECT value FROM json_each(@desks))
    AND (@kind = 2 OR u.department_id IN (
      WITH RECURSIVE above(id) AS (
        SELECT department_id FROM stations WHERE id = @station
        UNION SELECT d.parent_id FROM departments d JOIN above ON d.id = above.id WHERE d.parent_id IS NOT NULL
      ) SELECT id FROM above))`;

export interface CandidateReach {
  /** The station the application is filed at (the applicant's). */
  stationId: number | null;
  /** The roles whose office home lists applications to decide or read. */
  desks: readonly string[];
}

function reachParams(kind: CandidateKind, reach: CandidateReach) {
  return { kind, station: reach.stationId, desks: JSON.stringify(reach.desks) };
}

/** The users of a kind to choose from (never the caller), by name search, in their order; at most `limit`. */
export function candidates(
  db: SqliteDb,
  kind: CandidateKind,
  reach: CandidateReach,
  query: { search: string; exceptId: number; limit: number },
): { list: PersonRow[]; total: number } {
  const params = { ...reachParams(kind, reach), except: query.exceptId, pattern: containing(query.search.trim()) };
  const where = `${chosenFrom} AND u.id <> @except AND u.name LIKE @pattern ESCAPE '\\'`;
  const list = statement(db, `SELECT u.id, u.name, u.avatar ${where} ORDER BY c.sort, u.id LIMIT @limit`).all({
    ...params,
    limit: query.limit,
  }) as PersonRow[];
  const total = statement(db, `SELECT count(*) ${where}`).pluck().get(params) as number;
  return { list, total };
}

/** Whether every id is one the form may offer for the kind. */
export function areCandidates(
  db: SqliteDb,
  kind: CandidateKind,
  reach: CandidateReach,
  ids: readonly number[],
): boolean {
  const check = statement(db, `SELECT 1 ${chosenFrom} AND u.id = @id`);
  const params = reachParams(kind, reach);
  return ids.every((id) => check.get({ ...params, id }) !== undefined);
}
