/*
 * Compares the pages that the data layer gives for approval lists and daily reports with the same
 * pages worked out directly from the tables. Entries and reports are written through the data
 * layer, read at shallow and deep pages, then changed both through it and behind its back, and
 * compared again after each round. The expected side is computed anew at each comparison, so it
 * holds nothing that could go stale. The last suite instead records the SQL that page reads
 * prepare and checks SQLite's plan for each statement.
 */
import { describe, expect, it } from 'vitest';
import type { DailyKind } from '@agrivo/wire';
import * as approvals from '../src/data/approvals.js';
import * as daily from '../src/data/daily.js';
import type { Db } from '../src/db/database.js';
import { build, onPostgres } from './helpers/build.js';

/** Which entries each approval list holds, newest first, as the lists are defined (not as they are kept). */
async function definedIds(db: Db, user: number, type: approvals.ListType): Promise<number[]> {
  // Kysely builders are immutable, so the four lists can start from this one without adding
  // conditions to each other.
  const entries = db.selectFrom('workflow_entries as e');
  const approving = () => entries.innerJoin('workflow_approvals as a', (join) => join.onRef('a.entry_id', '=', 'e.id'));
  // The queries are wrapped in functions so that only the requested list is read.
  const lists: Record<approvals.ListType, () => Promise<{ id: number }[]>> = {
    // List 1 looks at the status of the entry, list 2 at the status of the auditor's own approval.
    // The two are independent: an approval with status 1 on an entry still at 0 puts that entry in
    // both lists.
    1: () => approving().select('e.id').where('a.auditor_id', '=', user).where('e.status', '=', 0).execute(),
    2: () => approving().select('e.id').where('a.auditor_id', '=', user).where('a.status', 'in', [1, -1]).execute(),
    3: () =>
      entries
        .innerJoin('workflow_notifies as n', (join) => join.onRef('n.entry_id', '=', 'e.id'))
        .select('e.id')
        .where('n.user_id', '=', user)
        .execute(),
    4: () => entries.select('e.id').where('e.applicant_id', '=', user).execute(),
  };
  // Newest first means by descending id here. The entries filed below all carry the same time, so
  // the time could not order them.
  return (await lists[type]()).map((row) => row.id).sort((a, b) => b - a);
}

async function expectedApprovals(db: Db, user: number, type: approvals.ListType, number: number, size: number) {
  // The whole list is read and cut in memory. Pages count from 1: page 3 of size 10 is slice(20,
  // 30). A page past the end comes out empty, while the total stays that of the whole list.
  const all = await definedIds(db, user, type);
  return { ids: all.slice((number - 1) * size, number * size), total: all.length };
}

async function readApprovals(db: Db, user: number, type: approvals.ListType, number: number, size: number) {
  const found = await approvals.page(db, user, { type, search: '', number, size });
  // Reduced to the shape of `expectedApprovals`, so one `toEqual` checks the ids, their order and
  // the total.
  return { ids: found.list.map((entry) => entry.id), total: found.total };
}

interface World {
  users: number[];
  service: number;
  customer: number;
}

async function world(db: Db): Promise<World> {
  // The lowest three ids, in a fixed order. The tests index this array with `!`, so the prepared
  // database must hold at least three users.
  const users = await db.selectFrom('users').select('id').orderBy('id').limit(3).execute();
  const service = await db.selectFrom('services').select('id').orderBy('id').executeTakeFirstOrThrow();
  const customer = await db.selectFrom('customers').select('id').orderBy('id').executeTakeFirstOrThrow();
  return { users: users.map((user) => user.id), service: service.id, customer: customer.id };
}

/**
 * Shared by the tests of this file and never reset, so guids stay unique when `file` runs twice on
 * one database: the first test files numbers 0 to 1,699 and then 1,700 to 1,999.
 */
let filed = 0;

/** Files `n` entries through the data layer: users[0] applies to users[1], users[2] gets a copy. */
function file(db: Db, w: World, n: number): Promise<number[]> {
  // All `n` entries go into one transaction, which spares a commit per entry. The returned ids are
  // in filing order, so `ids[0]` is the oldest and stands last in the lists.
  return db.transaction().execute(async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < n; i++, filed++) {
      const id = await approvals.insert(trx, {
        guid: `list-pages-${filed}`,
        serviceId: w.service,
        customerId: w.customer,
        applicantId: w.users[0]!,
        entriesData: [{ field_name: 'n', field_value: String(filed) }],
        auditorId: w.users[1]!,
        notifyIds: [w.users[2]!],
        at: '2024-05-20T02:00:00.000Z',
      });
      ids.push(id!);
    }
    return ids;
  });
}

/** A decision or revocation through the data layer, in its own transaction as the routes make it. */
const moved = (db: Db, move: (trx: Db) => Promise<boolean>) => db.transaction().execute(move);

// Thousands of entries filed and read at every depth.
describe('approval list pages', { timeout: 60_000 }, () => {
  it('hold what each list is defined to hold at every depth, through decisions, revocations and outside changes', async () => {
    const { app } = await build();
    const db = app.db;
    const w = await world(db);
    const ids = await file(db, w, 1_700);
    // Reads each list as the user whom `file` made its owner: users[1] decides, users[2] gets the
    // copies, users[0] applied.
    const same = async () => {
      for (const [user, type] of [
        [w.users[1], 1],
        [w.users[1], 2],
        [w.users[2], 3],
        [w.users[0], 4],
      ] as [number, approvals.ListType][]) {
        // An empty list gives 0 here; the filter below then leaves out pages -1 and 0 and keeps
        // page 1. `last + 1` is the page past the end, which must be empty and still carry the
        // right total.
        const last = Math.ceil((await expectedApprovals(db, user, type, 1, 10)).total / 10);
        // Pages start at 1 (the wire refuses less).
        for (const number of [1, 20, 21, 22, 80, 150, last - 1, last, last + 1].filter((n) => n >= 1)) {
          expect(await readApprovals(db, user, type, number, 10), `list ${type} page ${number}`).toEqual(
            await expectedApprovals(db, user, type, number, 10),
          );
        }
      }
    };
    // Reading at every depth before the first change matters: whatever the data layer keeps from
    // these reads has to follow the changes made next.
    await same();

    // Decisions and revocations through the data layer, deep and shallow in the lists.
    for (const index of [3, 400, 401, 900, 1_650]) {
      const decision = { status: 1, content: '', at: '2024-05-21T02:00:00.000Z' } as const;
      // `true` shows that the decision took effect; without that the comparison afterwards could
      // pass on unchanged lists. The index counts from the oldest entry: with 1,700 filed,
      // ids[1650] has 49 newer ones and starts on page 5, while ids[3] has 1,696 and starts on
      // page 170.
      expect(await moved(db, (trx) => approvals.decide(trx, ids[index]!, w.users[1]!, decision))).toBe(true);
    }
    // These entries are none of those decided above. The applicant revokes, so users[0] is passed
    // here where the decision passed the auditor.
    for (const index of [10, 256, 512, 1_000]) {
      expect(await moved(db, (trx) => approvals.revoke(trx, ids[index]!, w.users[0]!, 'x'))).toBe(true);
    }
    // 300 new entries push the older ones 30 pages down in the lists they join, so each page read
    // before now holds other rows.
    await file(db, w, 300);
    await same();

    // Changes the data layer did not make are noticed too.
    await db.updateTable('workflow_entries').set({ status: 1 }).where('id', '=', ids[700]!).execute();
    // The update above sets only the entry's status, which takes it out of list 1; list 2 depends
    // on the approval. This deletion must take its entry out of each list that held it.
    await db.deleteFrom('workflow_entries').where('id', '=', ids[200]!).execute();
    await same();
  });

  it('search every entry of the list and count what they find', async () => {
    const { app } = await build();
    const w = await world(app.db);
    await file(app.db, w, 30);
    // Any guid of the series will do. After the first test the series runs from 2000 to 2029, all
    // of one length, so no guid is part of another and exactly one entry can match.
    const { guid } = await app.db
      .selectFrom('workflow_entries')
      .select('guid')
      .where('guid', 'like', 'list-pages-%')
      .executeTakeFirstOrThrow();
    const found = await approvals.page(app.db, w.users[0]!, { type: 4, search: guid, number: 1, size: 10 });
    expect(found.list.map((entry) => entry.guid)).toEqual([guid]);
    expect(found.total).toBe(1);
  });
});

/**
 * `expectedReports` reads `daily_xuanchuan` by name, the table this kind is kept in. The two have
 * to be changed together.
 */
const kind: DailyKind = 1;

/**
 * The id breaks ties between reports of one time. Without it their order, and so the border
 * between two pages, would be left to the database.
 */
async function expectedReports(db: Db, station: number, number: number, size: number) {
  const rows = await db
    .selectFrom('daily_xuanchuan')
    .select('id')
    .where('station_id', '=', station)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((number - 1) * size)
    .execute();
  const { count } = await db
    .selectFrom('daily_xuanchuan')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('station_id', '=', station)
    .executeTakeFirstOrThrow();
  return { ids: rows.map((row) => row.id), count };
}

async function readReports(db: Db, station: number, number: number) {
  const found = await daily.page(db, kind, { stationId: station, number, size: 10 });
  return { ids: found.list.map((report) => report.id), count: found.count };
}

describe('daily report list pages', { timeout: 60_000 }, () => {
  it('hold a station’s reports newest first at every depth, whatever order they were written in', async () => {
    const { app } = await build();
    const db = app.db;
    const fields = { date: '2024-05-20', address: '', theme: 't', content: '', join_num: '1', desc: '', imgs: '' };
    // `at(i)` is in minutes after the start of 2024. Each round writes one report for either
    // station, so the ids of a station are not consecutive and a page cannot be worked out from
    // ids alone.
    const write = async (handle: Db, n: number, at: (i: number) => number) => {
      for (let i = 0; i < n; i++) {
        const time = new Date(Date.UTC(2024, 0, 1) + at(i) * 60_000).toISOString();
        await daily.insert(handle, kind, fields, { stationId: 1, userId: null, at: time });
        await daily.insert(handle, kind, fields, { stationId: 2, userId: null, at: time });
      }
    };
    // Several reports share a time, and later ones are dated before earlier ones. No page was read
    // yet, so nothing is remembered: the first ones go in together.
    await db.transaction().execute((trx) => write(trx, 1_500, (i) => Math.floor(i / 3)));
    const same = async () => {
      for (const station of [1, 2]) {
        // `countAll<number>` only tells the compiler the type, so the value is made a number
        // before the division.
        const last = Math.ceil(Number((await expectedReports(db, station, 1, 10)).count) / 10);
        for (const number of [1, 21, 22, 60, 100, last - 1, last, last + 1]) {
          expect(await readReports(db, station, number), `station ${station} page ${number}`).toEqual(
            await expectedReports(db, station, number, 10),
          );
        }
      }
    };
    await same();
    // One at a time, as sent: the remembered rows follow each.
    await write(db, 40, (i) => 7 * i);
    // Minute 100,000 is later than all reports written above, which end at minute 499, so these
    // five go in front of them. The 40 before fall between minutes 0 and 273, deep inside the
    // list.
    await write(db, 5, () => 100_000);
    await same();
    // Changes the data layer did not make.
    await db
      .deleteFrom('daily_xuanchuan')
      .where('id', 'in', (eb) =>
        eb.selectFrom('daily_xuanchuan').select('id').where('station_id', '=', 1).limit(4).offset(600),
      )
      .execute();
    // The highest id of station 2 belongs to the last report written, dated in front of the others
    // here. Its new date lies before all of theirs, so it moves from one end of the list to the
    // other.
    await db
      .updateTable('daily_xuanchuan')
      .set({ created_at: '2023-01-01T00:00:00.000Z' })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('daily_xuanchuan')
          .select((max) => max.fn.max('id').as('id'))
          .where('station_id', '=', 2),
      )
      .execute();
    await same();
  });
});

describe('list reads', () => {
  // SQLite's own plans: PostgreSQL's are another engine's (and its planner picks by table size).
  it.skipIf(onPostgres)(
    'sort on their indexes: no page of the approval or daily lists builds a temporary B-tree',
    async () => {
      const { app } = await build();
      const db = app.sqlite!;
      await file(app.db, await world(app.db), 600);
      const texts: string[] = [];
      // Bound to the database, because the wrapper calls it as a plain function. The wrapper notes
      // the text of each statement and passes it on, so the reads below work as usual.
      const prepare = db.prepare.bind(db);
      db.prepare = ((sql: string) => {
        texts.push(sql);
        return prepare(sql);
      }) as typeof db.prepare;
      for (const type of [1, 2, 3, 4] as approvals.ListType[]) {
        // Page 30 is read from remembered rows laid on the way (seeks over the list's key).
        for (const number of [1, 30, 50]) await approvals.page(app.db, 1, { type, search: '', number, size: 10 });
      }
      for (const number of [1, 50]) await daily.page(app.db, kind, { stationId: 1, number, size: 10 });
      // Put back before the plans are asked for. The wrapper would append each EXPLAIN statement
      // to `texts` while the loop walks that array, and the loop would never end.
      db.prepare = prepare;
      // With no statements recorded the loop below would have nothing to check and would pass.
      expect(texts.length).toBeGreaterThan(4);
      for (const sql of texts) {
        // better-sqlite3 wants a value for each parameter, named ones in an object and `?` ones in
        // order. EXPLAIN QUERY PLAN does not run the statement, so null does for all of them.
        const names = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], null]));
        const positional = [...sql.matchAll(/\?/g)].map(() => null);
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
        const steps = (Object.keys(names).length > 0 ? plan.all(names) : plan.all(...positional)) as {
          detail: string;
        }[];
        // SQLite reports a sort without an index as a TEMP B-TREE, and a walk over a whole table
        // or index as SCAN. Scans are refused for names that begin with workflow, daily or
        // approval; other tables may be scanned.
        expect(steps.map((step) => step.detail).join('\n'), sql).not.toMatch(
          /TEMP B-TREE|SCAN (workflow|daily|approval)/,
        );
      }
    },
  );
});
