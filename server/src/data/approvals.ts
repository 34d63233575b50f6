/**
 * Workflow entries of the business application: filing one with its approver and notifiers, the four
 * lists of a user, one entry with its flow, the read marks, and the status moves (decision,
 * revocation), each made only from "pending" and only once.
 * The writes take the transaction they write in, and move the remembered rows of the lists they change.
 */
import { sql, type SqlBool } from 'kysely';
import { isPostgres, type Db } from '../db/database.js';
import { compiledOnce } from './compiled.js';
import { follow, isShallow, listPage, type KeyedList } from './page-starts.js';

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

/** Whether the column holds `search` anywhere, ASCII case aside (as SQLite's LIKE, which PostgreSQL's is not). */
function holds(column: string, search: string) {
  return sql<SqlBool>`lower(${sql.ref(column)}) LIKE lower(${containing(search)}) ESCAPE '\\'`;
}

/** An entry's number, its service's title or its applicant's name holds the search. */
function matching(search: string) {
  return sql<SqlBool>`(${sql.join(
    ['s.title', 'u.name', 'e.guid'].map((column) => holds(column, search)),
    sql` OR `,
  )})`;
}

/** The fewest characters the index of the kept text's three-character pieces looks up. */
const INDEXED_LENGTH = 3;

/** What the spaced index of the kept text puts around each of its characters (char(1) in its migration). */
const SPACER = '\u0001';

/**
 * Whether the listed entry's kept search text may hold `search`, by the engine's index of its
 * three-character pieces: a superset (the index folds more case and reads across the text's lines),
 * which `matching` narrows to exactly what it finds. A search of one or two characters is looked up
 * as the one piece it makes of the spaced text: (spacer, c, spacer) or (a, spacer, b). On PostgreSQL
 * the index is read once, before the list: left to itself, the planner trusts what `matching` seems
 * to sort out (a title few services have) and reads every entry instead.
 */
function indexed(db: Db, search: string) {
  const chars = [...search];
  const spaced = chars.length < INDEXED_LENGTH;
  const looked = !spaced ? search : chars.length === 1 ? SPACER + search + SPACER : chars.join(SPACER);
  if (isPostgres(db)) {
    const pieces = spaced ? sql`trigrams(spaced(text))` : sql`trigrams(text)`;
    return sql<SqlBool>`l.entry_id = ANY(ARRAY(
        SELECT entry_id FROM workflow_entry_search WHERE ${pieces} @> trigrams(${looked})))`;
  }
  const index = sql.table(spaced ? 'workflow_entry_search_spaced_index' : 'workflow_entry_search_index');
  return sql<SqlBool>`l.entry_id IN (SELECT rowid FROM ${index} WHERE ${index} MATCH ${`"${looked.replaceAll('"', '""')}"`})`;
}

const entryColumns = [
  'e.id',
  'e.guid',
  'e.status',
  'e.created_at',
  'e.entries_data',
  'e.customer_id',
  's.id as service_id',
  's.title as service_title',
  'u.id as user_id',
  'u.name as user_name',
  'u.avatar as user_avatar',
] as const;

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

const listName = (userId: number, type: ListType) => `approvals ${userId} ${type}`;

/** A user's list's number of entries and of changes, as the triggers keep them. */
const listHead = compiledOnce((db, _form: '', userId: number, type: ListType) =>
  db
    .selectFrom('approval_list_counts')
    .select(['entries', 'changes'])
    .where('user_id', '=', userId)
    .where('list', '=', type),
);

async function listVersion(db: Db, userId: number, type: ListType): Promise<{ entries: number; changes: number }> {
  const [counted] = await listHead(db, '', userId, type);
  return counted ?? { entries: 0, changes: 0 };
}

/** The entries of a user's list, on the approval_lists key (which the triggers keep), with what they show. */
function listed(db: Db, userId: number, type: ListType) {
  return db
    .selectFrom('approval_lists as l')
    .innerJoin('workflow_entries as e', 'e.id', 'l.entry_id')
    .innerJoin('services as s', 's.id', 'e.service_id')
    .innerJoin('users as u', 'u.id', 'e.applicant_id')
    .where('l.user_id', '=', userId)
    .where('l.list', '=', type);
}

/**
 * `take` entries of a user's list, newest first, after the `skip` newest; each row carries the list's
 * number of entries, so a shallow page and its total are one read.
 */
const newestEntries = compiledOnce((db, _form: '', userId: number, type: ListType, take: number, skip: number) =>
  listed(db, userId, type)
    .select(entryColumns)
    .select((eb) =>
      eb
        .selectFrom('approval_list_counts')
        .select('entries')
        .where('user_id', '=', userId)
        .where('list', '=', type)
        .as('total'),
    )
    .orderBy('l.entry_id', 'desc')
    .limit(take)
    .offset(skip),
);

/** `take` entries of a user's list from the one `skip` entries above entry `from` upwards, oldest first. */
const entriesUpwards = compiledOnce(
  (db, _form: '', userId: number, type: ListType, from: number, take: number, skip: number) =>
    listed(db, userId, type)
      .where('l.entry_id', '>=', from)
      .select(entryColumns)
      .orderBy('l.entry_id')
      .limit(take)
      .offset(skip),
);

/** The entry `skip` entries above entry `from` (itself included) in a user's list, oldest first. */
const entryAbove = compiledOnce((db, _form: '', userId: number, type: ListType, from: number, skip: number) =>
  db
    .selectFrom('approval_lists')
    .select('entry_id')
    .where('user_id', '=', userId)
    .where('list', '=', type)
    .where('entry_id', '>=', from)
    .orderBy('entry_id')
    .limit(1)
    .offset(skip),
);

/** A user's list in list order (entry id). */
async function entryList(db: Db, userId: number, type: ListType): Promise<KeyedList> {
  const { entries, changes } = await listVersion(db, userId, type);
  return {
    name: listName(userId, type),
    version: changes,
    count: entries,
    keyAbove: async (from, skip) => {
      const [row] = await entryAbove(db, '', userId, type, Number(from?.[0] ?? 0), skip);
      return row && [row.entry_id];
    },
  };
}

/** Tells the remembered rows of the user's list that the entry came into it or left it in `trx`. */
async function followEntry(trx: Db, userId: number, type: ListType, entryId: number, added: boolean) {
  const { changes } = await listVersion(trx, userId, type);
  follow(trx, listName(userId, type), { key: [entryId], added, version: changes });
}

/**
 * One page of a user's list, newest first, and the number of all its entries: kept by the triggers,
 * and counted only for a search (whose entries come from the search index, with their number). A
 * shallow page is read with its total; a deep page starts at its newest entry, found from the list's
 * remembered rows.
 */
export async function page(
  db: Db,
  userId: number,
  query: { type: ListType; search: string; number: number; size: number },
): Promise<{ list: EntryRow[]; total: number }> {
  const search = query.search.trim();
  const offset = (query.number - 1) * query.size;
  if (search !== '') {
    const found = listed(db, userId, query.type).where(matching(search)).where(indexed(db, search));
    // Each row carries the number found, so the index is read once for the page and its total.
    const rows = await found
      .select(entryColumns)
      .select(sql<number>`count(*) OVER ()`.as('total'))
      .orderBy('l.entry_id', 'desc')
      .limit(query.size)
      .offset(offset)
      .execute();
    // Past the end no row carries the total.
    const total =
      rows[0]?.total ??
      (offset === 0 ? 0 : (await found.select(db.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total);
    return { list: rows.map(asEntry), total };
  }
  if (isShallow(offset)) {
    const rows = await newestEntries(db, '', userId, query.type, query.size, offset);
    // Past the end no row carries the total.
    const total = rows[0]?.total ?? (await listVersion(db, userId, query.type)).entries;
    return { list: rows.map(asEntry), total };
  }
  const list = await entryList(db, userId, query.type);
  const rows = await listPage(db, list, offset, query.size, {
    newest: (skip, take) => newestEntries(db, '', userId, query.type, take, skip),
    upwards: (window) =>
      entriesUpwards(db, '', userId, query.type, Number(window.from?.[0] ?? 0), window.take, window.skip),
  });
  return { list: rows.map(asEntry), total: list.count };
}

export async function findById(db: Db, id: number): Promise<EntryRow | null> {
  const row = await db
    .selectFrom('workflow_entries as e')
    .innerJoin('services as s', 's.id', 'e.service_id')
    .innerJoin('users as u', 'u.id', 'e.applicant_id')
    .select(entryColumns)
    .where('e.id', '=', id)
    .executeTakeFirst();
  return row ? asEntry(row) : null;
}

/** How `userId` stands to the entry: applicant, its approver, one of its notifiers (or none). */
export async function standing(db: Db, entry: EntryRow, userId: number): Promise<Standing> {
  const approver = await db
    .selectFrom('workflow_approvals')
    .select('id')
    .where('entry_id', '=', entry.id)
    .where('auditor_id', '=', userId)
    .executeTakeFirst();
  const notifier = await db
    .selectFrom('workflow_notifies')
    .select('entry_id')
    .where('entry_id', '=', entry.id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { applicant: entry.user.id === userId, approver: approver !== undefined, notifier: notifier !== undefined };
}

export function canSee(standing: Standing): boolean {
  return standing.applicant || standing.approver || standing.notifier;
}

/** The entry with its approval step and copies, in the order they were made. */
export async function detail(db: Db, entry: EntryRow): Promise<EntryDetail> {
  const approvals = await db
    .selectFrom('workflow_approvals as a')
    .innerJoin('users as u', 'u.id', 'a.auditor_id')
    .select(['u.id', 'u.name', 'u.avatar', 'a.is_read', 'a.status', 'a.content', 'a.created_at', 'a.decided_at'])
    .where('a.entry_id', '=', entry.id)
    .orderBy('a.id')
    .execute();
  const notifies = await db
    .selectFrom('workflow_notifies as n')
    .innerJoin('users as u', 'u.id', 'n.user_id')
    .select(['u.id', 'u.name', 'u.avatar', 'n.is_read', 'n.created_at'])
    .where('n.entry_id', '=', entry.id)
    .orderBy('n.position')
    .orderBy('n.user_id')
    .execute();
  return {
    ...entry,
    approvals: approvals.map(({ id, name, avatar, ...step }) => ({ auditor: { id, name, avatar }, ...step })),
    notifies: notifies.map(({ id, name, avatar, ...copy }) => ({ notify: { id, name, avatar }, ...copy })),
  };
}

/** Marks the entry read by `userId` as its approver and as a notifier, wherever they are one. */
export async function markRead(db: Db, entryId: number, userId: number, at: string): Promise<void> {
  await db
    .updateTable('workflow_approvals')
    .set({ is_read: 1 })
    .where('entry_id', '=', entryId)
    .where('auditor_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
  await db
    .updateTable('workflow_notifies')
    .set({ is_read: 1, read_at: at })
    .where('entry_id', '=', entryId)
    .where('user_id', '=', userId)
    .where('is_read', '=', 0)
    .execute();
}

/**
 * Records the approver's decision on a pending entry in `trx`; false when the entry is no longer
 * pending (or `auditorId` is not its approver), and then nothing changed. The entry moves by one
 * conditional update, so of decisions sent at once on any engine exactly one finds it pending.
 */
export async function decide(
  trx: Db,
  entryId: number,
  auditorId: number,
  decision: { status: 1 | -1; content: string; at: string },
): Promise<boolean> {
  const moved = await trx
    .updateTable('workflow_entries')
    .set({ status: decision.status, closed_at: decision.at })
    .where('id', '=', entryId)
    .where('status', '=', 0)
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('workflow_approvals')
          .select('id')
          .whereRef('entry_id', '=', 'workflow_entries.id')
          .where('auditor_id', '=', auditorId),
      ),
    )
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return false;
  await trx
    .updateTable('workflow_approvals')
    .set({ status: decision.status, content: decision.content, decided_at: decision.at, is_read: 1 })
    .where('entry_id', '=', entryId)
    .where('auditor_id', '=', auditorId)
    .execute();
  await followEntry(trx, auditorId, 1, entryId, false);
  await followEntry(trx, auditorId, 2, entryId, true);
  return true;
}

/** Revokes a pending entry of `applicantId` in `trx`; false when it is not pending (nothing changed). */
export async function revoke(trx: Db, entryId: number, applicantId: number, at: string): Promise<boolean> {
  const moved = await trx
    .updateTable('workflow_entries')
    .set({ status: 2, closed_at: at })
    .where('id', '=', entryId)
    .where('applicant_id', '=', applicantId)
    .where('status', '=', 0)
    .executeTakeFirst();
  if (moved.numUpdatedRows === 0n) return false;
  const auditors = await trx
    .selectFrom('workflow_approvals')
    .select('auditor_id')
    .where('entry_id', '=', entryId)
    .execute();
  for (const { auditor_id: auditorId } of auditors) await followEntry(trx, auditorId, 1, entryId, false);
  return true;
}

/** Whether an application for this customer and service is awaiting its decision. */
export async function hasPending(db: Db, customerId: number, serviceId: number): Promise<boolean> {
  const row = await db
    .selectFrom('workflow_entries')
    .select('id')
    .where('customer_id', '=', customerId)
    .where('service_id', '=', serviceId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return row !== undefined;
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

/**
 * Files an entry with its approval step and copies in `trx`; answers its id, or null when its guid
 * is taken (and then nothing was written).
 */
export async function insert(trx: Db, entry: NewEntry): Promise<number | null> {
  const filed = await trx
    .insertInto('workflow_entries')
    .values({
      guid: entry.guid,
      service_id: entry.serviceId,
      customer_id: entry.customerId,
      applicant_id: entry.applicantId,
      entries_data: JSON.stringify(entry.entriesData),
      status: 0,
      created_at: entry.at,
    })
    .onConflict((conflict) => conflict.column('guid').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!filed) return null;
  const { id } = filed;
  await trx
    .insertInto('workflow_approvals')
    .values({ entry_id: id, auditor_id: entry.auditorId, created_at: entry.at })
    .execute();
  if (entry.notifyIds.length > 0) {
    await trx
      .insertInto('workflow_notifies')
      .values(
        entry.notifyIds.map((userId, position) => ({ entry_id: id, user_id: userId, position, created_at: entry.at })),
      )
      .execute();
  }
  await followEntry(trx, entry.applicantId, 4, id, true);
  await followEntry(trx, entry.auditorId, 1, id, true);
  for (const userId of entry.notifyIds) await followEntry(trx, userId, 3, id, true);
  return id;
}

/**
 * Who may be chosen for an application filed at `stationId`: a candidate of the kind whose first role
 * has a desk that lists applications (`desks`), and, for the approver, whose organisation is the
 * station's or one above it (the approver decides for the stations of their unit).
 */
function chosenFrom(db: Db, kind: CandidateKind, reach: CandidateReach) {
  return db
    .selectFrom('approval_candidates as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where('c.kind', '=', kind)
    .where((eb) =>
      eb(
        eb
          .selectFrom('user_roles as ur')
          .innerJoin('roles as r', 'r.id', 'ur.role_id')
          .select('r.slug')
          .whereRef('ur.user_id', '=', 'u.id')
          .orderBy('ur.position')
          .orderBy('r.id')
          .limit(1),
        'in',
        // An empty list is no SQL: a desk no role has stands in.
        reach.desks.length > 0 ? [...reach.desks] : [''],
      ),
    )
    .$if(kind === 1, (query) =>
      query.where(
        'u.department_id',
        'in',
        sql<number>`(SELECT id FROM (WITH RECURSIVE above(id) AS (
            SELECT department_id FROM stations WHERE id = ${reach.stationId}
            UNION SELECT d.parent_id FROM departments d JOIN above ON d.id = above.id WHERE d.parent_id IS NOT NULL
          ) SELECT id FROM above) AS a)`,
      ),
    );
}

export interface CandidateReach {
  /** The station the application is filed at (the applicant's). */
  stationId: number | null;
  /** The roles whose office home lists applications to decide or read. */
  desks: readonly string[];
}

/** The users of a kind to choose from (never the caller), by name search, in their order; at most `limit`. */
export async function candidates(
  db: Db,
  kind: CandidateKind,
  reach: CandidateReach,
  query: { search: string; exceptId: number; limit: number },
): Promise<{ list: PersonRow[]; total: number }> {
  const found = chosenFrom(db, kind, reach)
    .where('u.id', '<>', query.exceptId)
    .where(holds('u.name', query.search.trim()));
  const list = await found
    .select(['u.id', 'u.name', 'u.avatar'])
    .orderBy('c.sort')
    .orderBy('u.id')
    .limit(query.limit)
    .execute();
  const { total } = await found.select(db.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return { list, total };
}

/** Whether every id is one the form may offer for the kind. */
export async function areCandidates(
  db: Db,
  kind: CandidateKind,
  reach: CandidateReach,
  ids: readonly number[],
): Promise<boolean> {
  const wanted = new Set(ids);
  if (wanted.size === 0) return true;
  const found = await chosenFrom(db, kind, reach)
    .where('u.id', 'in', [...wanted])
    .select('u.id')
    .execute();
  return found.length === wanted.size;
}
