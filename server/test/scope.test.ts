/*
 * Signs in as the bank_branch account and checks which stations, staff and devices it may change:
 * those of UNIT.keeper and of the units below it. Requests go through the app by injection, and
 * the rows are then read straight from the database, so a refusal is judged by its answer and by
 * what it left behind. Each test builds its own server, and any row it needs in a special state is
 * prepared with SQL before the request. Reading is checked beside writing, because the limit
 * covers changes and the list offered for a change, not the plain views.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';
import { rows, run, value, withValues } from './helpers/sql.js';
import { stationForm } from './helpers/station-form.js';
import { stationsOf, UNIT } from './helpers/units.js';

/**
 * Signs in once and reuses the headers for each call. The call helper returns the parsed body, so
 * the tests compare the code field inside the JSON rather than the HTTP status.
 */
async function asKeeper() {
  const server = await build();
  const headers = await server.authAs('bank_branch');
  // The payload key is left out when no body is given, so GET requests and the revoke request
  // carry none.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  return { ...server, call };
}

/** A station of another branch than the keeper's, in the status. */
async function otherUnitStation(app: FastifyInstance, status: string): Promise<number> {
  const [id] = stationsOf(UNIT.other);
  // The status is written by SQL because the keeper cannot bring another branch's station into it
  // through the API. With the station already in the status its action is paired with, the refusal
  // can be put down to the branch.
  await run(app, withValues('UPDATE stations SET status = ? WHERE id = ?', status, id));
  return id;
}

/**
 * Selects every column, so a comparison of two reads notices a change in any of them. An unknown
 * id gives undefined.
 */
async function stationRow(app: FastifyInstance, id: number): Promise<unknown> {
  return (await rows(app, withValues('SELECT * FROM stations WHERE id = ?', id)))[0];
}

/**
 * The last character has to be right, so that a refusal concerns the branch and not the card. The
 * weighted sum of the first 17 digits is 167, and 167 mod 11 is 2, which stands for X.
 */
const card = '11010519491231002X';

describe("the keeper's writes stay within its branch and the units below", () => {
  // Each case holds a function of the id, because the station is only picked once the test has its
  // server. The function returns the URL and the body together, with undefined where the route
  // takes no body.
  it.each([
    ['change an entering station', 'entering', (id: number) => [`/v2/api/station/${id}`, stationForm()] as const],
    [
      'send an entering station for review',
      'entering',
      (id: number) => ['/v2/api/station/apply', stationForm({ id })] as const,
    ],
    ['revoke a station under review', 'review', (id: number) => [`/v2/api/station/revoke/${id}`, undefined] as const],
  ] as const)('refuses to %s of another branch, and leaves it as it was', async (_case, status, request) => {
    const { app, call } = await asKeeper();
    const id = await otherUnitStation(app, status);
    // Taken after the status is set and before the request, so a difference between the two reads
    // can only come from the request.
    const before = await stationRow(app, id);
    const [url, body] = request(id);
    expect(await call('POST', url, body)).toEqual({ code: 403, msg: '您只能管理本支行的站点', data: {} });
    expect(await stationRow(app, id)).toEqual(before);
    // Reading it stays as it was.
    expect((await call('GET', `/v2/api/station/${id}`)).code).toBe(200);
  });

  it.each([
    ['keep', '/v2/api/station/form'],
    ['send', '/v2/api/station/apply'],
  ])('refuses to %s a new station of another branch, and keeps none', async (_case, url) => {
    const { app, call } = await asKeeper();
    // Number lets the later toBe compare plain numbers, whatever type the driver gives for
    // count(*).
    const count = async () => Number(await value(app, sql`SELECT count(*) FROM stations`));
    const before = await count();
    // No station exists yet, so what is refused is the department named in the form. The message
    // therefore differs from the one for an existing station.
    expect(await call('POST', url, stationForm({ department_id: String(UNIT.other) }))).toEqual({
      code: 403,
      msg: '所属机构只能是本支行或其下属机构',
      data: {},
    });
    expect(await count()).toBe(before);
  });

  it('refuses to move one of its stations to another branch', async () => {
    const { app, call } = await asKeeper();
    // The default form enters the station under the keeper's own branch. The second body differs
    // only in department_id, which leaves the move as the sole reason for a refusal.
    const { data: kept } = await call('POST', '/v2/api/station/form', stationForm());
    const moved = await call('POST', `/v2/api/station/${kept.id}`, stationForm({ department_id: String(UNIT.other) }));
    expect(moved.code).toBe(403);
    expect(await value(app, withValues('SELECT department_id FROM stations WHERE id = ?', kept.id))).toBe(UNIT.keeper);
  });

  it("refuses to add staff to another branch's station or to change its people, card number included", async () => {
    const { app, call } = await asKeeper();
    const [station] = stationsOf(UNIT.other);
    // The fixed order makes two reads comparable line by line, and selecting every column brings
    // the card number into the comparison.
    const people = async () =>
      (await rows(app, withValues('SELECT * FROM users WHERE station_id = ? ORDER BY id', station))) as {
        id: number;
      }[];
    const before = await people();
    // The staff routes repeat the message in data, where the station routes answer an empty
    // object.
    const refusal = { code: 403, msg: '您只能管理本支行站点的人员', data: '您只能管理本支行站点的人员' };
    const join = { station_id: String(station), name: '邓丽萍', idcard_no: card, phone: '13726541234' };
    expect(await call('POST', '/v2/api/station/user/form', { ...join, email: 'a@example.cn', order_no: '' })).toEqual(
      refusal,
    );
    const person = before[0]!.id;
    // Reading a person of another branch is still allowed. The full record is sent back with only
    // the card number replaced, so no missing field can cause the refusal.
    const { data: record } = await call('GET', `/v2/api/station/user/${person}`);
    expect(await call('POST', `/v2/api/station/user/${person}`, { ...record, idcard_no: card })).toEqual(refusal);
    expect(await people()).toEqual(before);
  });

  it('changes the stations, staff and devices of its own branch', async () => {
    const { app, call } = await asKeeper();
    const [station] = stationsOf(UNIT.keeper);
    // The same person and card as in the refused case, now at a station of the keeper's own
    // branch. Only the station decides between 403 and 200.
    const join = { station_id: String(station), name: '邓丽萍', idcard_no: card, phone: '13726541234' };
    expect(
      (await call('POST', '/v2/api/station/user/form', { ...join, email: 'a@example.cn', order_no: '' })).code,
    ).toBe(200);
    const device = await value(app, withValues('SELECT id FROM devices WHERE station_id = ? ORDER BY id', station));
    expect((await call('POST', `/v2/api/device/${device}`, { status: 10 })).code).toBe(200);
  });
});

describe('units below the keeper', () => {
  it("are the keeper's to change too, and a unit beside it stays out of reach", async () => {
    const { app, call } = await asKeeper();
    // A sub-branch under the keeper's branch takes over one of the other branch's stations.
    await run(
      app,
      withValues(
        'INSERT INTO departments (id, parent_id, name, sort, owns_stations) VALUES (99, ?, ?, 99, 1)',
        UNIT.keeper,
        '宝丰县支行城关分理处',
      ),
    );
    // Both stations begin under the same other branch, and only the first is moved to department
    // 99. The different answers for their devices thus come from the department alone.
    const [moved, stayed] = stationsOf(UNIT.other);
    await run(app, withValues('UPDATE stations SET department_id = 99 WHERE id = ?', moved));
    const device = (station: number) =>
      value(app, withValues('SELECT id FROM devices WHERE station_id = ? ORDER BY id', station));
    expect((await call('POST', `/v2/api/device/${await device(moved)}`, { status: 10 })).code).toBe(200);
    expect((await call('POST', `/v2/api/device/${await device(stayed)}`, { status: 10 })).code).toBe(403);
    const listed = await call('GET', '/v2/api/station/list?page=1&type=all&action=change');
    // stationsOf is given no app, so it does not see the UPDATE above. The moved station has to be
    // added by hand, as the keeper's own stations plus one.
    expect(listed.data.count).toBe(stationsOf(UNIT.keeper).length + 1);
    // New stations may be entered for the unit below.
    expect((await call('POST', '/v2/api/station/form', stationForm({ department_id: '99' }))).code).toBe(200);
  });
});

describe('the station list for a change', () => {
  it("offers the keeper only its branch's stations, while reading every station stays as it was", async () => {
    const { call } = await asKeeper();
    const all = await call('GET', '/v2/api/station/list?page=1&type=all&action=change');
    expect(all.data.count).toBe(stationsOf(UNIT.keeper).length);
    // The list comes in pages, so the first two are joined before the ids are compared. The
    // keeper's stations must fit on those two pages.
    const ids = [all.data.list, (await call('GET', '/v2/api/station/list?page=2&type=all&action=change')).data.list]
      .flat()
      .map((item: { id: number }) => item.id);
    // The comparator is needed because a plain sort compares numbers as text and would put 10
    // before 2. The expected ids have to be in ascending order.
    expect(ids.sort((a, b) => a - b)).toEqual(stationsOf(UNIT.keeper));
    // Without an action, and with action=read, the count covers all 30 stations. Only
    // action=change narrows the list.
    expect((await call('GET', '/v2/api/station/list?page=1&type=all')).data.count).toBe(30);
    expect((await call('GET', '/v2/api/station/list?page=1&type=all&action=read')).data.count).toBe(30);
  });

  it('offers those who change no station none', async () => {
    const { app, authAs } = await build();
    const response = await app.inject({
      url: '/v2/api/station/list?page=1&type=all&action=change',
      headers: await authAs('bank_master'),
    });
    // An account that may change no station gets an empty list with a count of zero instead of an
    // error.
    expect(response.json().data).toEqual({ list: [], count: 0 });
  });
});
