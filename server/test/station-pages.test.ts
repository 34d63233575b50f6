/*
 * Checks `stations.page` against a plain limit/offset query over the same table, which is slower
 * but easy to follow. Tests fill a database through `addStations`, read pages through `read` and
 * compare them with `expected`, before and after inserts, moves, edits and deletions. One test
 * also wraps the database in `counted` to show that later reads take a fixed number of statements.
 * The last one covers the list narrowed to given station ids.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewStatus, StationListType } from '@agrivo/wire';
import * as stations from '../src/data/stations.js';
import type { KyselyPlugin } from 'kysely';
import type { Db } from '../src/db/database.js';
import { insertRows } from '../src/db/seed/context.js';
import { build } from './helpers/build.js';

const statuses: ReviewStatus[] = ['entering', 'review', 'pass', 'normal', 'fail'];

/**
 * Carries on across calls and tests in this module, so a second `addStations` on one database
 * continues the serial numbers instead of repeating them.
 */
let added = 0;

/** Adds `n` stations copied from station 1, in every status, several sharing one creation time. */
async function addStations(db: Db, n: number): Promise<void> {
  const model = await db
    .selectFrom('stations')
    .select(['department_id', 'name', 'address'])
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  const rows = Array.from({ length: n }, (_, k) => {
    const i = added + k;
    // Three rows share each minute: i = 0, 1 and 2 get 00:00, i = 3 gets 00:01. The ties make the
    // order depend on the id as well as the time.
    const at = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 60_000).toISOString();
    const serial = `EXTRA-${i}`;
    // Multiplying by 7 modulo 5 picks the status indexes 0, 2, 4, 1, 3 and round again, so five
    // rows in a row cover the five statuses.
    return {
      ...model,
      serial_number: serial,
      name: model.name + serial,
      status: statuses[(i * 7) % 5],
      created_at: at,
      updated_at: at,
    };
  });
  await db.transaction().execute((trx) => insertRows(trx, 'stations', rows));
  added += n;
}

/** The page as a plain offset over the whole sorted list would give it. */
async function expected(db: Db, type: StationListType, number: number, size: number) {
  const tab = db.selectFrom('stations').$if(type !== 'all', (query) => query.where('status', '=', type));
  const list = await tab
    .select(['id', 'name', 'address', 'status'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(size)
    .offset((number - 1) * size)
    .execute();
  // Counts the whole tab, not the page, so a page past the end still has the full count beside an
  // empty list. `Number` evens out drivers that return counts as strings.
  const { count } = await tab.select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
  return { list, count: Number(count) };
}

const read = (db: Db, type: StationListType, number: number) =>
  stations.page(db, { type, scope: 'all', number, size: 10 });

/** The query builder over the test's database, counting the statements it runs. */
function counted(db: Db) {
  let statements = 0;
  // Counted as they run: a query compiled once is not built again.
  const counting: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      statements += 1;
      return args.result;
    },
  };
  return { db: db.withPlugin(counting), statements: () => statements };
}

const fields = (serial: string): stations.StationFields => ({
  serial_number: serial,
  department_id: 4,
  name: `站点${serial}`,
  address: '肖旗村',
  longitude: 113,
  latitude: 33,
  contact: '陈建国',
  phone: '13512345678',
  business_status: '1',
  openning_date: '2024-05-01',
  desc: '',
  photo: '/cdn/stations/1/front.svg',
  type: '1',
});

describe('station list pages', () => {
  it('hold the same stations at every depth as an offset over the sorted list, with their counts', async () => {
    const { app } = await build();
    await addStations(app.db, 2_497);
    for (const type of ['all', ...statuses] as StationListType[]) {
      const { count } = await expected(app.db, type, 1, 10);
      const last = Math.ceil(count / 10);
      // With about 500 stations per status such a tab ends at page 51, so page 57 is past its end
      // but inside 'all'. The last four numbers straddle the end of whichever tab is read.
      for (const number of [1, 2, 21, 22, 23, 57, last - 1, last, last + 1, last + 40]) {
        expect(await read(app.db, type, number), `${type} page ${number}`).toEqual(
          await expected(app.db, type, number, 10),
        );
      }
    }
  });

  it('follow every change of the list: new stations, status moves, new dates and removals', async () => {
    const { app } = await build();
    await addStations(app.db, 1_200);
    const same = async (type: StationListType) => {
      for (const number of [30, 60])
        expect(await read(app.db, type, number)).toEqual(await expected(app.db, type, number, 10));
    };
    // Read before the first change, so the later comparisons would also catch something remembered
    // from this read and not updated.
    await same('all');
    await same('pass');

    await addStations(app.db, 7);
    await same('all');
    await same('pass');

    const { id } = await app.db
      .selectFrom('stations')
      .select('id')
      .where('status', '=', 'review')
      .limit(1)
      .offset(100)
      .executeTakeFirstOrThrow();
    const move = (from: ReviewStatus, to: ReviewStatus) =>
      app.db.transaction().execute((trx) => stations.move(trx, id, from, to, '2024-05-20T02:00:00.000Z'));
    expect(await move('review', 'pass')).toBe(true);
    // The station has left 'review' by now, so a move that names it as the starting status reports
    // false.
    expect(await move('review', 'pass')).toBe(false);
    await same('pass');
    await same('review');

    // Writes to the table directly, past the functions of `stations`. The added stations begin in
    // 2020, so this date sends the row behind them.
    await app.db
      .updateTable('stations')
      .set({ created_at: '2019-01-01T00:00:00.000Z' })
      .where('id', '=', id - 5)
      .execute();
    await same('all');

    await app.db
      .deleteFrom('stations')
      .where('id', 'in', (eb) =>
        // Added ones: the seeded stations have people and records that keep them.
        eb
          .selectFrom('stations')
          .select('id')
          .where('status', '=', 'pass')
          .where('serial_number', 'like', 'EXTRA-%')
          .orderBy('id')
          .limit(3),
      )
      .execute();
    await same('pass');
    await same('all');
  });

  it('keep every tab’s remembered rows through the data layer’s writes, never walking a tab again', async () => {
    const { app } = await build();
    await addStations(app.db, 2_400);
    // Only reads through `db` are counted; `expected` runs on `app.db` and leaves the number
    // alone.
    const { db, statements } = counted(app.db);
    const tabs = ['all', ...statuses] as StationListType[];
    const pages = async () => {
      for (const type of tabs) {
        expect(await read(db, type, 22), type).toEqual(await expected(app.db, type, 22, 10));
      }
    };
    await pages();

    /** Runs a write, then reads every tab's page again. */
    const write = async <T>(change: (trx: Db) => Promise<T>): Promise<T> => {
      const result = await db.transaction().execute(change);
      // Taken after the write, so only the page reads count: six tabs at two statements each make
      // 12.
      const before = statements();
      await pages();
      // A tab read from anchors it kept: its number and its page's rows, no seek.
      expect(statements() - before).toBe(2 * tabs.length);
      return result;
    };
    const id = await write((trx) =>
      stations.insert(trx, fields('NEW-1'), { status: 'review', createdBy: 1, at: '2026-01-01T00:00:00.000Z' }),
    );
    await write((trx) =>
      stations.update(trx, id, fields('NEW-1'), { from: 'review', to: 'fail', at: '2026-01-02T00:00:00.000Z' }),
    );
    // The 71st oldest of the tab's 485, so about 415th from the newest, while page 22 shows places
    // 211 to 220. The move happens deeper than the page that is read.
    const { id: old } = await app.db
      .selectFrom('stations')
      .select('id')
      .where('status', '=', 'review')
      .orderBy('created_at')
      .orderBy('id')
      .limit(1)
      .offset(70)
      .executeTakeFirstOrThrow();
    await write((trx) => stations.move(trx, old, 'review', 'entering', '2026-01-03T00:00:00.000Z'));
  });

  it('keep a station worker to their own station', async () => {
    const { app } = await build();
    await addStations(app.db, 300);
    const page = (scope: number[], number: number) => stations.page(app.db, { type: 'all', scope, number, size: 10 });
    expect((await page([1], 1)).list.map((s) => s.id)).toEqual([1]);
    // An empty scope means no station at all, not an unrestricted list.
    expect(await page([], 1)).toEqual({ list: [], count: 0 });
    expect(await page([1], 40)).toEqual({ list: [], count: 1 });
  });
});
