import { describe, expect, it } from 'vitest';
import type { ReviewStatus, StationListType } from '@agrivo/wire';
import * as stations from '../src/data/stations.js';
import type { SqliteDb } from '../src/db/database.js';
import { build } from './helpers/build.js';

const statuses: ReviewStatus[] = ['entering', 'review', 'pass', 'normal', 'fail'];

let added = 0;

/** Adds `n` stations copied from station 1, in every status, several sharing one creation time. */
function addStations(db: SqliteDb, n: number): void {
  const insert = db.prepare(
    `INSERT INTO stations (serial_number, department_id, name, address, status, created_at, updated_at)
       SELECT @serial, department_id, name || @serial, address, @status, @at, @at FROM stations WHERE id = 1`,
  );
  db.transaction(() => {
    for (let i = added; i < added + n; i++) {
      const at = new Date(Date.UTC(2020, 0, 1) + Math.floor(i / 3) * 60_000).toISOString();
      insert.run({ serial: `EXTRA-${i}`, status: statuses[(i * 7) % 5], at });
    }
  })();
  added += n;
}

/** The page as a plain offset over the whole sorted list would give it. */
function expected(db: SqliteDb, type: StationListType, number: number, size: number) {
  const where = type === 'all' ? '' : 'WHERE status = @status';
  const params = type === 'all' ? {} : { status: type };
  const list = db
    .prepare(
      `SELECT id, name, address, status FROM stations ${where}
         ORDER BY created_at DESC, id DESC LIMIT @size OFFSET @offset`,
    )
    .all({ ...params, size, offset: (number - 1) * size });
  const count = db.prepare(`SELECT count(*) FROM stations ${where}`).pluck().get(params);
  return { list, count };
}

const read = (db: SqliteDb, type: StationListType, number: number) =>
  stations.page(db, { type, scope: 'all', number, size: 10 });

describe('station list pages', () => {
  it('hold the same stations at every depth as an offset over the sorted list, with their counts', async () => {
    const { app } = await build();
    addStations(app.sqlite, 2_497);
    for (const type of ['all', ...statuses] as StationListType[]) {
      const { count } = expected(app.sqlite, type, 1, 10);
      const last = Math.ceil(Number(count) / 10);
      for (const number of [1, 2, 21, 22, 23, 57, last - 1, last, last + 1, last + 40]) {
        expect(read(app.sqlite, type, number), `${type} page ${number}`).toEqual(
          expected(app.sqlite, type, number, 10),
        );
      }
    }
  });

  it('follow every change of the list: new stations, status moves, new dates and removals', async () => {
    const { app } = await build();
    addStations(app.sqlite, 1_200);
    const deep = (type: StationListType) => [30, 60].map((number) => read(app.sqlite, type, number));
    const same = (type: StationListType) =>
      expect(deep(type)).toEqual([30, 60].map((number) => expected(app.sqlite, type, number, 10)));
    same('all');
    same('pass');

    addStations(app.sqlite, 7);
    same('all');
    same('pass');

    const id = Number(
      app.sqlite.prepare("SELECT id FROM stations WHERE status = 'review' LIMIT 1 OFFSET 100").pluck().get(),
    );
    expect(stations.move(app.sqlite, id, 'review', 'pass', '2024-05-20T02:00:00.000Z')).toBe(true);
    same('pass');
    same('review');

    app.sqlite.prepare('UPDATE stations SET created_at = ? WHERE id = ?').run('2019-01-01T00:00:00.000Z', id - 5);
    same('all');

    app.sqlite
      .prepare('DELETE FROM stations WHERE id IN (SELECT id FROM stations WHERE status = ? LIMIT 3)')
      .run('pass');
    same('pass');
    same('all');
  });

  it('keep a station worker to their own station', async () => {
    const { app } = await build();
    addStations(app.sqlite, 300);
    expect(stations.page(app.sqlite, { type: 'all', scope: [1], number: 1, size: 10 }).list.map((s) => s.id)).toEqual([
      1,
    ]);
    expect(stations.page(app.sqlite, { type: 'all', scope: [], number: 1, size: 10 })).toEqual({ list: [], count: 0 });
    expect(stations.page(app.sqlite, { type: 'all', scope: [1], number: 40, size: 10 })).toEqual({
      list: [],
      count: 1,
    });
  });
});
