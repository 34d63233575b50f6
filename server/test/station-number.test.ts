/*
 * Checks that a station number belongs to one station at a time, both in the API and in the
 * database. withKeeper supplies a POST helper and two direct reads, and the API tests compare the
 * answers with the row count or the stored number. Requests are sent one after another and also
 * all at once, since a clash can arise either way. The last test needs no server: it runs the
 * SQLite migration on a small table of its own and looks at the rows and the constraint it leaves.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { build } from './helpers/build.js';
import { value, withValues } from './helpers/sql.js';
import { stationForm as sharedForm } from './helpers/station-form.js';

/** The shared form body with this file's own number and one photo. */
function stationForm(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // The changes come last, so a test can replace the number. Left alone, each form carries the
  // same one and a second new station clashes with the first.
  return sharedForm({ serial_number: 'PDS-NEW-0001', photo: 'http://localhost/cdn/stations/1/front.svg', ...changes });
}

async function withKeeper() {
  const server = await build();
  const headers = await server.authAs('bank_branch');
  const call = (url: string, payload: object) =>
    server.app.inject({ method: 'POST', url, headers, payload }).then((response) => response.json());
  // The count is read from the table and not from an answer, so a row stored in spite of a refusal
  // would show.
  const count = async () => Number(await value(server.app, sql`SELECT count(*) FROM stations`));
  const serialOf = (id: number) =>
    value<string>(server.app, withValues('SELECT serial_number FROM stations WHERE id = ?', id));
  return { ...server, call, count, serialOf };
}

describe('station numbers', () => {
  it('refuses a second new station with a number already taken, by "保存" or by "提交"', async () => {
    const { call, count } = await withKeeper();
    const first = await call('/v2/api/station/form', stationForm());
    expect(first.code).toBe(200);
    const before = await count();
    for (const url of ['/v2/api/station/form', '/v2/api/station/apply']) {
      // Only the name is new, so the number is what both routes object to.
      const again = await call(url, stationForm({ name: '另一个站' }));
      expect(again.code).not.toBe(200);
      expect(again.msg).toBe('站点编号 PDS-NEW-0001 已被其他站点使用，请核对后重新填写');
    }
    expect(await count()).toBe(before);
  });

  it('refuses a seeded number, and lets a station keep its own number when it is changed or sent', async () => {
    const { app, call, serialOf } = await withKeeper();
    const seeded = (await serialOf(1))!;
    expect((await call('/v2/api/station/form', stationForm({ serial_number: seeded }))).code).not.toBe(200);

    const { data } = await call('/v2/api/station/form', stationForm());
    // The body repeats the station's own number, so the check for a taken number has to leave out
    // the station being changed.
    const changed = await call(`/v2/api/station/${data.id}`, stationForm({ contact: '李明' }));
    expect(changed.code).toBe(200);
    // Taking another station's number on a change is refused and leaves the row as it was.
    const stolen = await call(`/v2/api/station/${data.id}`, stationForm({ serial_number: seeded }));
    expect(stolen.msg).toContain('已被其他站点使用');
    expect(await serialOf(data.id)).toBe('PDS-NEW-0001');
    // With an id the route sends the existing station for review instead of entering a new one, so
    // its number is no clash here either.
    const sent = await call('/v2/api/station/apply', stationForm({ id: data.id }));
    expect(sent.code).toBe(200);
    expect(await value(app, withValues('SELECT status FROM stations WHERE id = ?', data.id))).toBe('review');
  });

  it('goes to one of two forms sent with it at once, by "保存" and by "提交"', async () => {
    const { call, count } = await withKeeper();
    const before = await count();
    // All three requests are started before any answer is awaited. Which of them wins is not
    // fixed, so the checks only count: one success, two refusals and one more row.
    const answers = await Promise.all(
      ['/v2/api/station/form', '/v2/api/station/apply', '/v2/api/station/form'].map((url, i) =>
        call(url, stationForm({ name: `同号站${i}` })),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    for (const answer of answers.filter((one) => one.code !== 200)) {
      expect(answer.msg).toBe('站点编号 PDS-NEW-0001 已被其他站点使用，请核对后重新填写');
    }
    expect(await count()).toBe(before + 1);
  });

  // SQLite's form of the migration, on a file of its own.
  it('is held by the database too, after renumbering the duplicates an older database may hold', () => {
    const db = new Database(':memory:');
    db.exec(
      "CREATE TABLE stations (id INTEGER PRIMARY KEY, serial_number TEXT NOT NULL DEFAULT '', name TEXT NOT NULL)",
    );
    // Two rows share a number and two have an empty one, which lets the migration show how it
    // treats each kind.
    db.exec("INSERT INTO stations VALUES (1, 'A-1', 'a'), (2, 'A-1', 'b'), (3, '', 'c'), (4, '', 'd')");
    // The path is resolved from this module, so the test does not depend on the directory it is
    // started in.
    db.exec(
      readFileSync(new URL('../src/db/migrations/sqlite/008_station_serial_unique.sql', import.meta.url), 'utf8'),
    );
    // The first holder keeps A-1 and the later one becomes A-1-2. Both empty numbers remain, so
    // uniqueness does not extend to stations without a number.
    expect(db.prepare('SELECT serial_number FROM stations ORDER BY id').pluck().all()).toEqual([
      'A-1',
      'A-1-2',
      '',
      '',
    ]);
    // A-1 is still held by row 1, so the database itself rejects the insert, with no check by the
    // API involved.
    expect(() => db.exec("INSERT INTO stations VALUES (5, 'A-1', 'e')")).toThrow(/UNIQUE/);
  });
});
