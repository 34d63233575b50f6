/*
 * Exercises the staff routes of a station, from listing and reading to adding and changing a
 * person, along with the check of identity card numbers they depend on. Most tests sign in as
 * bank_branch through withKeeper, post a body made by joinForm, and then read the result back
 * through the API or count it in the database. Other accounts are used to show who may only read,
 * and whose requests are answered as if the person or station did not exist. The last test
 * inspects the seeded rows themselves. Card numbers are computed rather than written out, so a
 * case can break one property and keep the others valid.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { stationsOf, UNIT } from './helpers/units.js';
import { identityCheckCharacter, isIdentityCardNo } from '../src/validation/identity-card.js';
import { build } from './helpers/build.js';
import { rows, run, value, withValues } from './helpers/sql.js';

/** A real-looking card number of a given birth date and sequence, with its right check character. */
function card(birth = '19900307', sequence = '123'): string {
  // Six fixed digits, eight of the birth date and three of the sequence make the 17 that the check
  // character is computed from. Equal arguments give the same card, which the duplicate tests rely
  // on, and a new date or sequence gives another.
  const first17 = `441821${birth}${sequence}`;
  return first17 + identityCheckCharacter(first17);
}

/** A card number whose last character is wrong. */
function wrongCheck(number: string): string {
  // Index 17 is the eighteenth and last character. It becomes 1, or 2 when it already was 1, so
  // the result differs from the right one in every case: 11010519491231002X turns into
  // 110105194912310021.
  return number.slice(0, 17) + (number[17] === '1' ? '2' : '1');
}

/** A station of the keeper's branch, not the worker's. */
const KEPT = stationsOf(UNIT.keeper).find((id) => id !== STATION.xiaoqi) as number;

/**
 * A complete body that the route accepts, with the changes spread last so that they win. The
 * default card is the same each time, so two unchanged forms clash at one station.
 */
function joinForm(changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    station_id: String(KEPT),
    name: '邓丽萍',
    idcard_no: card(),
    phone: '13726541234',
    email: 'liping.deng@example.cn',
    order_no: '',
    ...changes,
  };
}

async function withKeeper() {
  const server = await build();
  const headers = await server.authAs('bank_branch');
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  return { ...server, headers, call };
}

/**
 * The join leaves out users without a row in station_staff, so a login account with no staff role
 * is not counted.
 */
async function staffCount(app: FastifyInstance, stationId: number): Promise<number> {
  return Number(
    await value(
      app,
      withValues(
        'SELECT count(*) FROM users u JOIN station_staff s ON s.user_id = u.id WHERE u.station_id = ?',
        stationId,
      ),
    ),
  );
}

describe('identity card numbers', () => {
  // The cards with impossible birth dates still carry a right check character, so only the date
  // can fail them. A lower-case x fails here, although the route for adding a person accepts it
  // and stores a capital.
  it.each([
    ['the standard example with an X', '11010519491231002X', true],
    ['a lower-case x', '11010519491231002x', false],
    ['a wrong check character', '110105194912310021', false],
    ['seventeen characters', '11010519491231002', false],
    ['a birth date that does not exist', card('19900230'), false],
    ['a birth year before 1900', card('18991231'), false],
    ['a county card', card(), true],
  ])('%s', (_case, number, valid) => {
    expect(isIdentityCardNo(number)).toBe(valid);
  });
});

describe('the staff of a station', () => {
  it('lists names and roles page by page with the count of all', async () => {
    const { app, call } = await withKeeper();
    const seeded = await staffCount(app, KEPT);
    // The sequences 100 to 111 give twelve different cards. A repeated one would be refused at the
    // same station.
    for (let i = 0; i < 12; i += 1) {
      const joined = await call(
        'POST',
        '/v2/api/station/user/form',
        joinForm({ idcard_no: card('19850101', String(100 + i)) }),
      );
      expect(joined.code).toBe(200);
    }
    const first = (await call('GET', `/v2/api/station/user/list?station_id=${KEPT}&page=1`)).data;
    const second = (await call('GET', `/v2/api/station/user/list?station_id=${KEPT}&page=2`)).data;
    expect([first.count, second.count]).toEqual([seeded + 12, seeded + 12]);
    // A page holds ten people, so the second has the rest: seeded + 12 - 10. With two seeded
    // people that is 14 in all, split into 10 and 4. The sum only holds while no more than eight
    // are seeded.
    expect([first.list.length, second.list.length]).toEqual([10, seeded + 2]);
    // A list line carries just these three keys, so card number, phone and e-mail stay out of the
    // list and are read one person at a time.
    expect(Object.keys(first.list[0]).sort()).toEqual(['id', 'name', 'role']);
    // The twelve people added above are clerks, so the head on the first line is a seeded person.
    expect(first.list[0].role).toBe('站长');
  });

  it('answers an empty list for a station without staff', async () => {
    const { app, call } = await withKeeper();
    // Only the staff rows go, and the users keep their station_id. The empty list shows that a
    // person is listed by the staff row, not by the station on the user.
    await run(app, sql`DELETE FROM station_staff WHERE user_id IN (SELECT id FROM users WHERE station_id = ${3})`);
    expect((await call('GET', '/v2/api/station/user/list?station_id=3&page=1')).data).toEqual({ list: [], count: 0 });
  });

  it("shows a station worker their own station's staff, themselves among them", async () => {
    const { app, authAs } = await build();
    const headers = await authAs('orsel_user');
    const { data } = (
      await app.inject({ url: `/v2/api/station/user/list?station_id=${STATION.xiaoqi}&page=1`, headers })
    ).json();
    expect(data.list.map((line: { name: string }) => line.name)).toContain('王春燕');
  });

  // A worker asking for another station gets the same 404 as for an unknown one, so the answer
  // does not reveal that the station exists. A query without a station is a 400, since there is
  // nothing to look up.
  it.each([
    ['an unknown station', 'bank_branch', 'station_id=9999&page=1', { code: 404, msg: '站点不存在', data: {} }],
    [
      "another station's staff to a station worker, as if there were none",
      'orsel_user',
      `station_id=${STATION.dayingcun}&page=1`,
      { code: 404, msg: '站点不存在', data: {} },
    ],
    ['no station', 'bank_branch', 'page=1', { code: 400, msg: '请填写站点', data: {} }],
  ])('refuses %s', async (_case, username, query, answer) => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: `/v2/api/station/user/list?${query}`, headers: await authAs(username) });
    expect(response.json()).toEqual(answer);
  });
});

describe('one person of a station', () => {
  it('answers every field of the staff record', async () => {
    const { call } = await withKeeper();
    const { data: joined } = await call('POST', '/v2/api/station/user/form', joinForm());
    // The comparison is exact, so an added or missing field fails it. The form sent no role and
    // the person became a clerk, and the station id sent as text comes back as a number.
    expect((await call('GET', `/v2/api/station/user/${joined.id}`)).data).toEqual({
      id: joined.id,
      name: '邓丽萍',
      phone: '13726541234',
      idcard_no: card(),
      email: 'liping.deng@example.cn',
      role: '站点专员',
      station_id: KEPT,
      order_no: '',
    });
  });

  // The ids are functions of the app because two of them are looked up in the database the test
  // has just built. Awaiting the plain 9999 works as well.
  it.each([
    ['an unknown person', 'bank_branch', () => 9999, { code: 404, msg: '人员不存在', data: {} }],
    [
      'a login account that works at no station',
      'bank_branch',
      (app: FastifyInstance) => value(app, sql`SELECT id FROM users WHERE username = 'gov_bureau'`),
      { code: 404, msg: '人员不存在', data: {} },
    ],
    [
      "another station's person to a station worker",
      'orsel_user',
      (app: FastifyInstance) =>
        value(app, withValues('SELECT id FROM users WHERE station_id = ? ORDER BY id', STATION.dayingcun)),
      { code: 404, msg: '人员不存在', data: {} },
    ],
  ])('refuses %s', async (_case, username, idOf, answer) => {
    const { app, authAs } = await build();
    const response = await app.inject({
      url: `/v2/api/station/user/${await idOf(app)}`,
      headers: await authAs(username),
    });
    expect(response.json()).toEqual(answer);
  });
});

describe('adding a person to a station', () => {
  it('keeps the person as a clerk of the station, the card with a capital X', async () => {
    const { app, call } = await withKeeper();
    const before = await staffCount(app, KEPT);
    // The lower-case x has to be turned into a capital before the card is checked, because
    // isIdentityCardNo refuses it as written.
    const joined = await call('POST', '/v2/api/station/user/form', joinForm({ idcard_no: '11010519491231002x' }));
    expect(joined).toMatchObject({ code: 200, msg: '' });
    expect(await staffCount(app, KEPT)).toBe(before + 1);
    expect((await call('GET', `/v2/api/station/user/${joined.data.id}`)).data).toMatchObject({
      idcard_no: '11010519491231002X',
      role: '站点专员',
    });
  });

  it('takes the same card at another station', async () => {
    const { call } = await withKeeper();
    expect((await call('POST', '/v2/api/station/user/form', joinForm())).code).toBe(200);
    // The form has the default card again and differs only in the station, so a card is unique
    // within one station and not across all of them.
    const elsewhere = joinForm({ station_id: String(STATION.xiaoqi) });
    expect((await call('POST', '/v2/api/station/user/form', elsewhere)).code).toBe(200);
  });

  // The first case empties several fields and gets the message for the name, so the name is
  // reported ahead of the others. A card of the wrong length is called badly formed, while 18
  // characters with a wrong check character or an impossible date are called invalid.
  const refusals: [string, Record<string, unknown>, string][] = [
    [
      'every field empty, as the form sends it untouched',
      { name: '', idcard_no: '', phone: '', email: '', order_no: '' },
      '姓名不能为空',
    ],
    ['a name of blanks', { name: '  ' }, '姓名格式不正确'],
    ['no card number', { idcard_no: '' }, '身份证号码不能为空'],
    ['a card number of 15 digits', { idcard_no: '441821900307123' }, '身份证号码格式不正确'],
    [
      'a card number with a wrong check character',
      { idcard_no: wrongCheck(card()) },
      '身份证号码无效，请核对后重新输入',
    ],
    [
      'a card number with a birth date that does not exist',
      { idcard_no: card('19900231') },
      '身份证号码无效，请核对后重新输入',
    ],
    ['no mobile number', { phone: '' }, '手机号不能为空'],
    ['a mobile number of 12 digits', { phone: '137265412345' }, '手机号格式不正确'],
    ['no e-mail address', { email: '' }, '邮箱不能为空'],
    ['an e-mail address without a domain', { email: 'liping@' }, '邮箱格式不正确'],
    ['an unknown station', { station_id: '9999' }, '站点不存在'],
  ];

  it.each(refusals)('refuses %s, with the message as the payload, and keeps nobody', async (_case, changes, msg) => {
    const { app, call } = await withKeeper();
    const before = await staffCount(app, KEPT);
    const answer = await call('POST', '/v2/api/station/user/form', joinForm(changes));
    // The unknown station is answered with 404 and a faulty field with 400. The message, fixed for
    // each case, tells which refusal it was and must also be the data.
    expect(answer).toEqual({ code: answer.code === 404 ? 404 : 400, msg, data: msg });
    expect(await staffCount(app, KEPT)).toBe(before);
  });

  it('refuses the same card twice at one station', async () => {
    const { app, call } = await withKeeper();
    expect((await call('POST', '/v2/api/station/user/form', joinForm())).code).toBe(200);
    // The name is changed and the card is not, so the card alone makes the two entries duplicates.
    const again = await call('POST', '/v2/api/station/user/form', joinForm({ name: '邓丽平' }));
    expect(again).toEqual({ code: 400, msg: '该身份证号码已在本站点登记', data: '该身份证号码已在本站点登记' });
    // The pattern matches both names used here, so a count of one shows that the second person was
    // not stored under either.
    const named = await value(app, sql`SELECT count(*) FROM users WHERE name LIKE '邓丽%'`);
    expect(Number(named)).toBe(1);
  });

  // The station sent is the worker's own and the form is valid, so for orsel_user the refusal
  // comes from the account's rights and not from the station.
  it.each(['gov_bureau', 'bank_master', 'orsel_master', 'orsel_user'])(
    'is refused to %s, with the message as the payload',
    async (username) => {
      const { app, authAs } = await build();
      const response = await app.inject({
        method: 'POST',
        url: '/v2/api/station/user/form',
        headers: await authAs(username),
        payload: joinForm({ station_id: String(STATION.xiaoqi) }),
      });
      expect(response.json()).toEqual({ code: 403, msg: '您没有权限进行此操作', data: '您没有权限进行此操作' });
    },
  );
});

describe('changing a person', () => {
  it('writes the fields and the role, and drops what the edit screen may not change', async () => {
    const { call } = await withKeeper();
    const { data: joined } = await call('POST', '/v2/api/station/user/form', joinForm());
    const { data: record } = await call('GET', `/v2/api/station/user/${joined.id}`);
    // The whole record is sent back with four fields altered. Name and role are to be written,
    // while station_id and order_no are ignored without an error, so the answer is still 200.
    const changes = { ...record, name: '邓丽平', role: '站长', station_id: STATION.longquan, order_no: 'X1' };
    expect((await call('POST', `/v2/api/station/user/${joined.id}`, changes)).code).toBe(200);
    // Spreading the old record first makes the station and order number expected at their former
    // values.
    expect((await call('GET', `/v2/api/station/user/${joined.id}`)).data).toEqual({
      ...record,
      name: '邓丽平',
      role: '站长',
    });
  });

  it("refuses another person's card at the same station and a bad e-mail, with the message as the payload", async () => {
    const { call } = await withKeeper();
    const { data: first } = await call('POST', '/v2/api/station/user/form', joinForm());
    // Another birth date gives the second person a different card, so both can join the same
    // station before the clash is tried.
    const { data: second } = await call('POST', '/v2/api/station/user/form', joinForm({ idcard_no: card('19880808') }));
    const { data: record } = await call('GET', `/v2/api/station/user/${second.id}`);
    // The card sent is the first person's. The duplicate check has to look at other people of the
    // station, since the second person's own record holds a different number.
    expect(await call('POST', `/v2/api/station/user/${second.id}`, { ...record, idcard_no: card() })).toEqual({
      code: 400,
      msg: '该身份证号码已在本站点登记',
      data: '该身份证号码已在本站点登记',
    });
    expect(await call('POST', `/v2/api/station/user/${second.id}`, { ...record, email: 'x' })).toEqual({
      code: 400,
      msg: '邮箱格式不正确',
      data: '邮箱格式不正确',
    });
    expect((await call('GET', `/v2/api/station/user/${first.id}`)).data.idcard_no).toBe(card());
    // Neither refused change may leave part of itself behind, so the record is compared as a whole
    // after both.
    expect((await call('GET', `/v2/api/station/user/${second.id}`)).data).toEqual(record);
  });

  it('is refused to a station worker', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('orsel_user');
    // The worker may read this list, so the person is certainly within reach and the 403 below
    // concerns the change alone.
    const [person] = (
      await app.inject({ url: `/v2/api/station/user/list?station_id=${STATION.xiaoqi}&page=1`, headers })
    ).json().data.list;
    const response = await app.inject({
      method: 'POST',
      url: `/v2/api/station/user/${person.id}`,
      headers,
      payload: { name: '改名', idcard_no: card(), phone: '13726541234', email: 'a@example.cn', role: '站长' },
    });
    expect(response.json().code).toBe(403);
  });
});

describe('the seeded staff', () => {
  it('gives every station a head and a clerk with real card numbers, the worker among the first station', async () => {
    const { app } = await build();
    const people = await rows<{
      station_id: number;
      idcard_no: string;
      email: string;
      phone: string;
      role: string;
      username: string | null;
    }>(
      app,
      sql`SELECT u.station_id, u.idcard_no, u.email, u.phone, s.role, u.username FROM users u
          JOIN station_staff s ON s.user_id = u.id`,
    );
    // The set is built from the staff found, so its size of 30 means that many stations have at
    // least one person. The loop then looks for both roles at each of them.
    const stations = new Set(people.map((row) => row.station_id));
    expect(stations.size).toBe(30);
    for (const id of stations) {
      const roles = people.filter((row) => row.station_id === id).map((row) => row.role);
      expect(roles).toContain('站长');
      expect(roles).toContain('站点专员');
    }
    for (const row of people) {
      // The card is passed as the message too, so a failure names the number that did not pass.
      expect(isIdentityCardNo(row.idcard_no), row.idcard_no).toBe(true);
      expect(row.phone).toMatch(/^1\d{10}$/);
      expect(row.email).toMatch(/^[\w.]+@example\.cn$/);
    }
    // The optional chaining turns a missing worker into undefined, which fails the comparison
    // instead of throwing.
    expect(people.find((row) => row.username === 'orsel_user')?.station_id).toBe(STATION.xiaoqi);
  });
});
