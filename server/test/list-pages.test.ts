import { describe, expect, it } from 'vitest';
import type { DailyKind } from '@agrivo/wire';
import * as approvals from '../src/data/approvals.js';
import * as daily from '../src/data/daily.js';
import type { Db, SqliteDb } from '../src/db/database.js';
import { build } from './helpers/build.js';

/** Which entries each approval list holds, as the lists are defined (not as they are kept). */
const definitions: Record<approvals.ListType, string> = {
  1: 'JOIN workflow_approvals a ON a.entry_id = e.id AND a.auditor_id = @user WHERE e.status = 0',
  2: 'JOIN workflow_approvals a ON a.entry_id = e.id AND a.auditor_id = @user WHERE a.status IN (1, -1)',
  3: 'JOIN workflow_notifies n ON n.entry_id = e.id AND n.user_id = @user',
  4: 'WHERE e.applicant_id = @user',
};

function expectedApprovals(db: SqliteDb, user: number, type: approvals.ListType, number: number, size: number) {
  const ids = db
    .prepare(`SELECT e.id FROM workflow_entries e ${definitions[type]} ORDER BY e.id DESC LIMIT @size OFFSET @offset`)
    .pluck()
    .all({ user, size, offset: (number - 1) * size });
  const total = db.prepare(`SELECT count(*) FROM workflow_entries e ${definitions[type]}`).pluck().get({ user });
  return { ids, total };
}

async function readApprovals(db: SqliteDb, user: number, type: approvals.ListType, number: number, size: number) {
  const found = await approvals.page(db, user, { type, search: '', number, size });
  return { ids: found.list.map((entry) => entry.id), total: found.total };
}

interface World {
  users: number[];
  service: number;
  customer: number;
}

function world(db: SqliteDb): World {
  const users = db.prepare('SELECT id FROM users ORDER BY id LIMIT 3').pluck().all() as number[];
  const service = db.prepare('SELECT id FROM services ORDER BY id LIMIT 1').pluck().get() as number;
  const customer = db.prepare('SELECT id FROM customers ORDER BY id LIMIT 1').pluck().get() as number;
  return { users, service, customer };
}

let filed = 0;

/** Files `n` entries through the data layer: users[0] applies to users[1], users[2] gets a copy. */
function file(db: SqliteDb, w: World, n: number): number[] {
  const ids: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < n; i++, filed++) {
      ids.push(
        approvals.insert(db, {
          guid: `list-pages-${filed}`,
          serviceId: w.service,
          customerId: w.customer,
          applicantId: w.users[0]!,
          entriesData: [{ field_name: 'n', field_value: String(filed) }],
          auditorId: w.users[1]!,
          notifyIds: [w.users[2]!],
          at: '2024-05-20T02:00:00.000Z',
        }),
      );
    }
  })();
  return ids;
}

describe('approval list pages', () => {
  it('hold what each list is defined to hold at every depth, through decisions, revocations and outside changes', async () => {
    const { app } = await build();
    const db = app.sqlite;
    const w = world(db);
    const ids = file(db, w, 1_700);
    const same = async () => {
      for (const [user, type] of [
        [w.users[1], 1],
        [w.users[1], 2],
        [w.users[2], 3],
        [w.users[0], 4],
      ] as [number, approvals.ListType][]) {
        const last = Math.ceil(Number(expectedApprovals(db, user, type, 1, 10).total) / 10);
        for (const number of [1, 20, 21, 22, 80, 150, last - 1, last, last + 1]) {
          expect(await readApprovals(db, user, type, number, 10), `list ${type} page ${number}`).toEqual(
            expectedApprovals(db, user, type, number, 10),
          );
        }
      }
    };
    await same();

    // Decisions and revocations through the data layer, deep and shallow in the lists.
    for (const index of [3, 400, 401, 900, 1_650]) {
      expect(
        approvals.decide(db, ids[index]!, w.users[1]!, { status: 1, content: '', at: '2024-05-21T02:00:00.000Z' }),
      ).toBe(true);
    }
    for (const index of [10, 256, 512, 1_000]) expect(approvals.revoke(db, ids[index]!, w.users[0]!, 'x')).toBe(true);
    file(db, w, 300);
    await same();

    // Changes the data layer did not make are noticed too.
    db.prepare('UPDATE workflow_entries SET status = 1 WHERE id = ?').run(ids[700]);
    db.prepare('DELETE FROM workflow_entries WHERE id = ?').run(ids[200]);
    await same();
  });

  it('search every entry of the list and count what they find', async () => {
    const { app } = await build();
    const w = world(app.sqlite);
    file(app.sqlite, w, 30);
    const guid = app.sqlite
      .prepare("SELECT guid FROM workflow_entries WHERE guid LIKE 'list-pages-%' LIMIT 1")
      .pluck()
      .get();
    const found = await approvals.page(app.sqlite, w.users[0]!, { type: 4, search: String(guid), number: 1, size: 10 });
    expect(found.list.map((entry) => entry.guid)).toEqual([guid]);
    expect(found.total).toBe(1);
  });
});

const kind: DailyKind = 1;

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

describe('daily report list pages', () => {
  it('hold a station’s reports newest first at every depth, whatever order they were written in', async () => {
    const { app } = await build();
    const db = app.db;
    const fields = { date: '2024-05-20', address: '', theme: 't', content: '', join_num: '1', desc: '', imgs: '' };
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
    await write(db, 5, () => 100_000);
    await same();
    // Changes the data layer did not make.
    await db
      .deleteFrom('daily_xuanchuan')
      .where('id', 'in', (eb) =>
        eb.selectFrom('daily_xuanchuan').select('id').where('station_id', '=', 1).limit(4).offset(600),
      )
      .execute();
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
  it('sort on their indexes: no page of the approval or daily lists builds a temporary B-tree', async () => {
    const { app } = await build();
    const db = app.sqlite;
    file(db, world(db), 600);
    const texts: string[] = [];
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      texts.push(sql);
      return prepare(sql);
    }) as typeof db.prepare;
    for (const type of [1, 2, 3, 4] as approvals.ListType[]) {
      for (const number of [1, 50]) await approvals.page(db, 1, { type, search: '', number, size: 10 });
    }
    for (const number of [1, 50]) await daily.page(app.db, kind, { stationId: 1, number, size: 10 });
    db.prepare = prepare;
    expect(texts.length).toBeGreaterThan(4);
    for (const sql of texts) {
      const names = Object.fromEntries([...sql.matchAll(/@(\w+)/g)].map((match) => [match[1], null]));
      const positional = [...sql.matchAll(/\?/g)].map(() => null);
      const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
      const steps = (Object.keys(names).length > 0 ? plan.all(names) : plan.all(...positional)) as { detail: string }[];
      expect(steps.map((step) => step.detail).join('\n'), sql).not.toMatch(
        /TEMP B-TREE|SCAN (workflow|daily|approval)/,
      );
    }
  });
});
