/*
 * Exercises the device endpoints as the demo accounts: the configuration, the seeded devices,
 * reading, adding, changing and the summaries built from status changes. Tests start from
 * `server()`, whose `as` logs an account in once and answers a function for calls under that
 * login; a few build the app directly. Answers are judged by their body, while `historyOf`,
 * `deviceAt` and `devicesCounted` look into the tables for what no answer shows. Time comes from
 * the built server's clock, which tests move to give changes different hours or months. Reading
 * and changing have different limits: `bank_branch` reads every station used here but changes only
 * those of its own sub-branch.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';

/** The worker's station, of the bank_branch's own sub-branch; the second is of another one. */
const OWN = STATION.xiaoqi;
/**
 * `bank_branch` may read this station but not change it, while to the worker it looks as if it did
 * not exist.
 */
const OTHER_UNIT = STATION.dayingcun;
/**
 * Also used as the last id when looping from 1, so it relies on the seeded ids having no gaps.
 */
const STATION_COUNT = 30;

/** The new-device form's body as the app sends it, filled in. */
function deviceForm(changes: Record<string, unknown> = {}): Record<string, unknown> {
  // `changes` comes last and wins. A field set to `undefined` disappears from the JSON body,
  // whereas null is sent as null, so the two test different things.
  return {
    type: 12,
    serial_number: 'POS-TEST-01',
    number: '898410700000001',
    card_no: '6228 4800 1234 5678',
    card_name: '平顶山农商银行',
    status: 8,
    station_id: OWN,
    standard_sizes: '190×80×60mm',
    color: '黑色',
    department_id: 25,
    ...changes,
  };
}

async function server() {
  const built = await build();
  const { app, authAs } = built;
  // One login per account and server, shared by all calls made through `as`.
  const sessions = new Map<string, Record<string, string>>();
  /** Calls as a demo account; `renew` logs in again (after the clock moved past the token's life). */
  async function as(username: string, renew = false) {
    if (renew || !sessions.has(username)) sessions.set(username, await authAs(username));
    // The headers are fixed when `as` is called. A function obtained earlier keeps its old token
    // after a renewal, so the caller must take the new one.
    const headers = sessions.get(username)!;
    // Answers the body only; the test for 401 uses `app.inject` itself to see the HTTP status.
    return (method: 'GET' | 'POST', url: string, payload?: object) =>
      app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  }
  return { ...built, as };
}

interface HistoryRow {
  /**
   * Null in the first entry of a device, which had no status before it was added.
   */
  from_status: number | null;
  to_status: number;
  by: string | null;
  changed_at: string;
}

/**
 * The left join keeps changes that have no user, with `by` as null. Ordering by id keeps the
 * sequence even when the clock stood still between two changes and their times are equal.
 */
function historyOf(app: FastifyInstance, deviceId: number): Promise<HistoryRow[]> {
  return app.db
    .selectFrom('device_status_changes as c')
    .leftJoin('users as u', 'u.id', 'c.changed_by')
    .select(['c.from_status', 'c.to_status', 'u.username as by', 'c.changed_at'])
    .where('c.device_id', '=', deviceId)
    .orderBy('c.id')
    .execute();
}

/** A device of the station. */
async function deviceAt(app: FastifyInstance, stationId: number): Promise<number> {
  // No order is given, so this may be any device of the station; tests must not depend on which
  // one.
  return (await app.db.selectFrom('devices').select('id').where('station_id', '=', stationId).executeTakeFirstOrThrow())
    .id;
}

/** How many devices there are (of a number, when one is given). */
async function devicesCounted(app: FastifyInstance, serialNumber?: string): Promise<number> {
  let query = app.db.selectFrom('devices').select((eb) => eb.fn.countAll<number>().as('count'));
  // Compared with `undefined`, so that an empty number would still filter instead of counting all
  // devices.
  if (serialNumber !== undefined) query = query.where('serial_number', '=', serialNumber);
  return (await query.executeTakeFirstOrThrow()).count;
}

describe('the device configuration', () => {
  it('maps the three types, the four statuses and the three owners', async () => {
    const { as } = await server();
    const { code, data } = await (await as('orsel_user'))('GET', '/v2/api/device/form');
    expect(code).toBe(200);
    // JSON object keys are texts, while the devices themselves carry these ids as numbers.
    expect(data).toEqual({
      device_type: { '12': 'POS机具', '13': '点钞机', '14': '保险柜' },
      device_status: { '8': '申领', '9': '正常', '10': '损坏', '11': '减少' },
      device_department: { '24': 'Orsel', '25': '银行机构', '26': '所属村落' },
    });
  });
});

describe('the seeded devices', () => {
  it('give every station several devices of each of the three types', async () => {
    const { as } = await server();
    const call = await as('bank_master');
    for (let station = 1; station <= STATION_COUNT; station++) {
      const { data } = await call('GET', `/v2/api/device/list?station_id=${station}`);
      // The list is not split into pages: its length is the full count.
      expect(data.count).toBe(data.list.length);
      expect(new Set(data.list.map((device: { type: number }) => device.type))).toEqual(new Set([12, 13, 14]));
    }
  });

  it.each([
    ['the middle of a month', '2024-05-20T02:00:00.000Z', '2024-05'],
    ['the first day of a month, early in the morning', '2024-01-31T16:30:00.000Z', '2024-02'],
  ])('change status on several days of the current month, today among them, on %s', async (_, now, month) => {
    const at = new Date(now);
    // The time is fixed before the server is built, because the seed spreads its changes relative
    // to it.
    const { app } = await build({ now: () => at });
    // The times are turned into days of the service's time zone before the month is compared:
    // 2024-01-31T16:30Z is 00:30 on 1 February. Distinct times can still share a day, hence the
    // set further down.
    const days = (await app.db.selectFrom('device_status_changes').select('changed_at').distinct().execute())
      .map((row) => app.time.date(row.changed_at))
      .filter((date) => date.startsWith(month));
    expect(days).toContain(app.time.date(at));
    // On the first of a month that month has only one day so far, so several days can be asked for
    // only in the other case.
    if (!now.startsWith('2024-01-31')) expect(new Set(days).size).toBeGreaterThanOrEqual(4);
  });
});

describe('reading devices', () => {
  it('lists a station’s devices and answers one with its station’s name and address', async () => {
    const { as } = await server();
    const call = await as('gov_bureau');
    const { data: list } = await call('GET', `/v2/api/device/list?station_id=${OWN}`);
    const { code, data } = await call('GET', `/v2/api/device/${list.list[0].id}`);
    expect(code).toBe(200);
    // The detail is exactly the list's row plus the station's name and address.
    expect(data).toEqual({
      ...list.list[0],
      name: '肖旗乡肖旗村金融服务站',
      address: expect.stringContaining('肖旗村'),
    });
  });

  it.each([
    ['an unknown station', '/v2/api/device/list?station_id=9999', 404, '站点不存在'],
    ['no station', '/v2/api/device/list', 400, '请填写站点'],
    ['a station id that is no number', '/v2/api/device/list?station_id=abc', 400, '站点格式不正确'],
    ['an unknown device', '/v2/api/device/99999', 404, '设备不存在'],
    ['a device id that is no number', '/v2/api/device/abc', 400, '设备ID格式不正确'],
  ])('refuses %s', async (_, url, code, msg) => {
    const { as } = await server();
    expect(await (await as('bank_branch'))('GET', url)).toEqual({ code, msg, data: {} });
  });
});

describe('who may read and change devices', () => {
  // The columns are the codes for `OWN` and for `OTHER_UNIT`. Only the worker is limited to one
  // station, and gets 404 for the other where the administrator gets 403 for both.
  it.each([
    ['gov_bureau', 200, 200],
    ['gov_district', 200, 200],
    ['bank_master', 200, 200],
    ['bank_branch', 200, 200],
    ['orsel_master', 200, 200],
    ['tavrin_admin', 403, 403],
    ['orsel_user', 200, 404],
  ])('%s reads its own station’s devices: %i, another station’s: %i', async (role, own, other) => {
    const { app, as } = await server();
    const call = await as(role);
    // Read from the table, since not every role here can list that station.
    const otherDevice = await deviceAt(app, OTHER_UNIT);
    expect((await call('GET', `/v2/api/device/list?station_id=${OWN}`)).code).toBe(own);
    expect((await call('GET', `/v2/api/device/list?station_id=${OTHER_UNIT}`)).code).toBe(other);
    expect((await call('GET', `/v2/api/device/${otherDevice}`)).code).toBe(other);
  });

  it("answers a station worker alike for another station's device and for one that does not exist", async () => {
    const { app, as } = await server();
    const call = await as('orsel_user');
    const otherDevice = await deviceAt(app, OTHER_UNIT);
    const foreign = await call('GET', `/v2/api/device/${otherDevice}`);
    expect(foreign).toEqual({ code: 404, msg: '设备不存在', data: {} });
    // Whole answers are compared, for a device and for a list, because a different message would
    // be enough to tell the worker that the other station has such a device.
    expect(await call('GET', '/v2/api/device/999999')).toEqual(foreign);
    expect(await call('GET', `/v2/api/device/list?station_id=${OTHER_UNIT}`)).toEqual(
      await call('GET', '/v2/api/device/list?station_id=999999'),
    );
  });

  it.each(['gov_bureau', 'bank_master', 'orsel_master', 'orsel_user', 'tavrin_admin'])(
    'refuses %s adding or changing a device',
    async (role) => {
      const { app, as } = await server();
      const call = await as(role);
      // A device at `OWN`, the station that `bank_branch` may manage, so the refusal comes from
      // the role and not from the place.
      const device = await deviceAt(app, OWN);
      expect(await call('POST', '/v2/api/device/form', deviceForm())).toEqual({
        code: 403,
        msg: '您没有权限进行此操作',
        data: {},
      });
      expect((await call('POST', `/v2/api/device/${device}`, { status: 10 })).code).toBe(403);
      expect(await devicesCounted(app, 'POS-TEST-01')).toBe(0);
    },
  );

  it('lets the bank_branch change only the devices of its own sub-branch’s stations', async () => {
    const { app, as } = await server();
    const call = await as('bank_branch');
    const otherDevice = await deviceAt(app, OTHER_UNIT);
    // 403 and not 404: this role may read the device, so there is nothing to hide.
    const refusal = { code: 403, msg: '您只能管理本支行站点的设备', data: {} };
    expect(await call('POST', '/v2/api/device/form', deviceForm({ station_id: OTHER_UNIT }))).toEqual(refusal);
    expect(await call('POST', `/v2/api/device/${otherDevice}`, { status: 10 })).toEqual(refusal);
  });

  it('answers 401 without a login', async () => {
    const { app } = await server();
    for (const url of ['/v2/api/device/form', `/v2/api/device/list?station_id=${OWN}`, '/v2/api/station-device']) {
      expect((await app.inject({ url })).statusCode).toBe(401);
    }
  });
});

describe('adding a device', () => {
  it('keeps the form as a requested device, with its card number without blanks, and records who added it', async () => {
    const { app, as } = await server();
    const call = await as('bank_branch');
    // The form asks for status 9, yet a new device starts as 8; the status sent is not taken over.
    const { code, data } = await call('POST', '/v2/api/device/form', deviceForm({ status: 9 }));
    expect(code).toBe(200);
    expect(data).toEqual({ id: expect.any(Number), status: 8 });
    const { data: device } = await call('GET', `/v2/api/device/${data.id}`);
    // The later entries override the form's: status 8, and '6228 4800 1234 5678' kept as sixteen
    // digits without blanks.
    expect(device).toMatchObject({ ...deviceForm(), status: 8, card_no: '6228480012345678' });
    // Adding writes the first history entry by itself, with no previous status and the clock's
    // time in UTC.
    expect(await historyOf(app, data.id)).toEqual([
      { from_status: null, to_status: 8, by: 'bank_branch', changed_at: '2024-05-20T02:00:00.000Z' },
    ]);
  });

  it('takes a form whose untouched fields are null or empty, as long as type, number and owner are given', async () => {
    const { as } = await server();
    const call = await as('bank_branch');
    const sparse = deviceForm({
      type: 14,
      number: null,
      card_no: null,
      card_name: null,
      standard_sizes: '',
      color: '',
    });
    const { code, data } = await call('POST', '/v2/api/device/form', sparse);
    expect(code).toBe(200);
    const { data: device } = await call('GET', `/v2/api/device/${data.id}`);
    // Null and an empty text both read back as an empty text.
    expect(device).toMatchObject({ number: '', card_no: '', card_name: '', standard_sizes: '', color: '' });
  });

  // In the first case three fields are wrong and the message is about the type, so the order of
  // the checks is part of what is tested. A number of blanks counts as missing. The undefined
  // station is left out of the body.
  it.each([
    ['the form as first shown', { type: null, serial_number: null, department_id: '' }, '请选择设备类型'],
    ['an unknown type', { type: 99 }, '请选择设备类型'],
    ['no device number', { serial_number: null }, '请输入编号'],
    ['a blank device number', { serial_number: '   ' }, '请输入编号'],
    ['a device number over 50 characters', { serial_number: 'N'.repeat(51) }, '编号不能超过50个字符'],
    ['no owner', { department_id: '' }, '请选择所属机构'],
    ['an owner outside the list', { department_id: 3 }, '请选择所属机构'],
    ['a card number with letters', { card_no: '6228abc' }, '绑定的银行卡号格式不正确'],
    ['an unknown station', { station_id: 9999 }, '站点不存在'],
    ['no station', { station_id: undefined }, '请填写所属站点'],
  ])('refuses %s', async (_, changes, msg) => {
    const { app, as } = await server();
    const before = await devicesCounted(app);
    const { code, msg: shown } = await (await as('bank_branch'))('POST', '/v2/api/device/form', deviceForm(changes));
    // A code of 404 is accepted as it is and any other must be 400; the message is what tells the
    // cases apart.
    expect({ code, shown }).toEqual({ code: code === 404 ? 404 : 400, shown: msg });
    expect(await devicesCounted(app)).toBe(before);
  });

  it('refuses a device number the station already has, and takes it at another station', async () => {
    const { as } = await server();
    const call = await as('bank_branch');
    const seeded = (await call('GET', `/v2/api/device/list?station_id=${OWN}`)).data.list[0].serial_number;
    // The blanks around the number are removed before it is compared, and the message shows it
    // without them. Otherwise ' X ' and 'X' would pass as two devices.
    expect(await call('POST', '/v2/api/device/form', deviceForm({ serial_number: ` ${seeded} ` }))).toEqual({
      code: 400,
      msg: `本站点已有编号为${seeded}的设备`,
      data: {},
    });
    // Station 4 is of the same sub-branch.
    expect((await call('POST', '/v2/api/device/form', deviceForm({ serial_number: seeded, station_id: 4 }))).code).toBe(
      200,
    );
  });

  it('keeps one of two adds of one number sent at once, with one audit entry, and refuses the other', async () => {
    const { app, as } = await server();
    const call = await as('bank_branch');
    // Both requests are under way before either is answered. Which one wins is not fixed, so the
    // codes are sorted before they are compared.
    const answers = await Promise.all([1, 2].map(() => call('POST', '/v2/api/device/form', deviceForm())));
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400]);
    expect(answers.find((answer) => answer.code === 400)?.msg).toBe('本站点已有编号为POS-TEST-01的设备');
    expect(await devicesCounted(app, 'POS-TEST-01')).toBe(1);
    // The refused add must leave no trace in the audit log either. The count is over the whole
    // log, so it also relies on the seed writing no entry of this sort.
    const entries = await app.db
      .selectFrom('audit_log')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('kind', '=', 'device')
      .where('action', '=', 'create')
      .executeTakeFirstOrThrow();
    expect(entries.count).toBe(1);
  });
});

describe('changing a device', () => {
  // Adds a device through the API and reads it back. `record` is the state that later reads are
  // compared with, and the history already holds one entry.
  async function withDevice() {
    const built = await server();
    const call = await built.as('bank_branch');
    const { data } = await call('POST', '/v2/api/device/form', deviceForm());
    const { data: record } = await call('GET', `/v2/api/device/${data.id}`);
    return { ...built, call, id: data.id as number, record };
  }

  it('keeps the new status and each change in the history, but never a new device number', async () => {
    const { app, clock, call, id, record } = await withDevice();
    // An hour between the changes gives each entry its own time: 02:00, 03:00 and 04:00 UTC.
    clock.advance(3_600_000);
    // The status sheet sends the whole shown record back, without its number.
    const { serial_number: _, ...shown } = record;
    // A number sent along is ignored rather than refused: the answer is 200 and the record below
    // still has the old one.
    expect(await call('POST', `/v2/api/device/${id}`, { ...shown, status: 10, serial_number: 'CHANGED' })).toEqual({
      code: 200,
      msg: '',
      data: { id, status: 10 },
    });
    clock.advance(3_600_000);
    // Sends the status the device already has. It adds no entry, so three changing calls leave
    // only two entries after the first.
    await call('POST', `/v2/api/device/${id}`, { ...shown, status: 10 });
    await call('POST', `/v2/api/device/${id}`, { ...shown, status: 9 });
    const { data } = await call('GET', `/v2/api/device/${id}`);
    // Sending back the whole record changes nothing but the status.
    expect(data).toEqual({ ...record, status: 9 });
    expect((await historyOf(app, id)).map((row) => [row.from_status, row.to_status, row.by, row.changed_at])).toEqual([
      [null, 8, 'bank_branch', '2024-05-20T02:00:00.000Z'],
      [8, 10, 'bank_branch', '2024-05-20T03:00:00.000Z'],
      [10, 9, 'bank_branch', '2024-05-20T04:00:00.000Z'],
    ]);
  });

  // 12 is a valid device type but no status; statuses run from 8 to 11. A body without a status is
  // refused even if it changes something else.
  it.each([
    ['an unknown status', { status: 12 }, '设备状态不存在'],
    ['no status', { color: '红色' }, '请填写设备状态'],
    ['an unknown type', { status: 9, type: 3 }, '请选择设备类型'],
    ['an owner outside the list', { status: 9, department_id: 7 }, '请选择所属机构'],
  ])('refuses %s and keeps the device as it was', async (_, body, msg) => {
    const { app, call, id, record } = await withDevice();
    expect(await call('POST', `/v2/api/device/${id}`, body)).toEqual({ code: 400, msg, data: {} });
    expect((await call('GET', `/v2/api/device/${id}`)).data).toEqual(record);
    // Only the entry from adding the device: a refused change writes no history.
    expect(await historyOf(app, id)).toHaveLength(1);
  });

  it('refuses an unknown device', async () => {
    const { call } = await withDevice();
    expect(await call('POST', '/v2/api/device/99999', { status: 9 })).toEqual({
      code: 404,
      msg: '设备不存在',
      data: {},
    });
  });
});

describe('the device summaries', () => {
  const summary = '/v2/api/station-device-summarize';

  type Count = { status: number; label: string; num: number };
  // Turns the list into an object by label, so that counts can be compared without regard to
  // order.
  const byStatus = (counts: Count[]) => Object.fromEntries(counts.map((count) => [count.label, count.num]));

  it('counts the devices handled in a month by the status the month left them in, the current month by default', async () => {
    const { clock, as } = await server();
    let call = await as('bank_branch');
    const before = (await call('GET', summary)).data as Count[];
    expect(before.map((count) => count.label)).toEqual(['申领', '正常', '损坏', '减少']);
    // The clock stands in May 2024, so naming that month must give the same as leaving it out.
    expect(await call('GET', `${summary}?year=2024&month=5`)).toEqual({ code: 200, msg: '', data: before });

    const { data: added } = await call('POST', '/v2/api/device/form', deviceForm());
    const { data: second } = await call('POST', '/v2/api/device/form', deviceForm({ serial_number: 'POS-TEST-02' }));
    // Added as 8 and changed to 10 within the month, this device counts once, under 10. The first
    // one stays at 8, so each of the two statuses gains one.
    await call('POST', `/v2/api/device/${second.id}`, { status: 10 });
    const after = byStatus((await call('GET', summary)).data);
    expect(after).toEqual({
      ...byStatus(before),
      申领: byStatus(before)['申领'] + 1,
      损坏: byStatus(before)['损坏'] + 1,
    });

    // In June only the device changed then counts, under its last status.
    clock.set(new Date('2024-06-03T01:00:00.000Z'));
    // The clock has moved two weeks, past the token's life, so a new login is needed and `call` is
    // replaced.
    call = await as('bank_branch', true);
    await call('POST', `/v2/api/device/${added.id}`, { status: 9 });
    await call('POST', `/v2/api/device/${added.id}`, { status: 11 });
    // One device passed through 9 to 11 in June and counts only under 11. The second device was
    // not touched in June and is missing, though it still has a status.
    expect(byStatus((await call('GET', summary)).data)).toEqual({ 申领: 0, 正常: 0, 损坏: 0, 减少: 1 });
    // May keeps its numbers after the June changes, so a past month has to be counted from the
    // history and not from the devices' present status.
    expect(byStatus((await call('GET', `${summary}?year=2024&month=5`)).data)).toEqual(after);
    // A month with no changes still answers all four statuses, each with zero.
    expect(byStatus((await call('GET', `${summary}?year=2015&month=5`)).data)).toEqual({
      申领: 0,
      正常: 0,
      损坏: 0,
      减少: 0,
    });
  });

  it('counts a change at 23:30 on the last day of a month in that month, in the service’s time zone', async () => {
    const { clock, as } = await server();
    // 23:30 on 30 June in Asia/Shanghai. The clock is set before the login, so the token is issued
    // at the new time.
    clock.set(new Date('2024-06-30T15:30:00.000Z'));
    const call = await as('bank_branch');
    await call('POST', '/v2/api/device/form', deviceForm());
    expect(byStatus((await call('GET', `${summary}?year=2024&month=6`)).data)['申领']).toBe(1);
    expect(byStatus((await call('GET', `${summary}?year=2024&month=7`)).data)['申领']).toBe(0);
  });

  // Leaving out both means the current month, but one without the other is refused.
  it.each([
    ['a year without a month', '?year=2024', '请同时选择年份和月份'],
    ['month 13', '?year=2024&month=13', '月份超出允许的范围'],
    ['a year that is no number', '?year=abcd&month=1', '年份格式不正确'],
  ])('refuses %s', async (_, query, msg) => {
    const { as } = await server();
    expect(await (await as('bank_branch'))('GET', summary + query)).toEqual({ code: 400, msg, data: {} });
  });

  it('lists the latest changes newest first with their day, type, station and status', async () => {
    const { as } = await server();
    const call = await as('bank_branch');
    const { data } = await call('POST', '/v2/api/device/form', deviceForm({ type: 13 }));
    const { data: entries } = await call('GET', '/v2/api/station-device-info');
    // `id` is the entry's own and only `device_id` is known from the answer to the add. The new
    // device comes first because its change is the latest.
    expect(entries[0]).toEqual({
      id: expect.any(Number),
      device_id: data.id,
      date: '2024-05-20',
      type_name: '点钞机',
      station: '肖旗乡肖旗村金融服务站',
      status: 8,
      status_name: '申领',
    });
    const dates = entries.map((entry: { date: string }) => entry.date);
    // Dates written as year-month-day sort as texts in order of time, so the reversed sort is
    // newest first.
    expect(dates).toEqual([...dates].sort().reverse());
    // With only one day in the list the order above would hold whatever the server did.
    expect(new Set(dates).size).toBeGreaterThan(2);
  });

  it('answers every station with its photo, position and device counts by type as the device lists hold them', async () => {
    const { as } = await server();
    const call = await as('gov_district');
    const { data } = await call('GET', '/v2/api/station-device');
    expect(data).toHaveLength(STATION_COUNT);
    const first = data[0];
    const { data: devices } = await call('GET', `/v2/api/device/list?station_id=${first.id}`);
    // Recounts from the device list, so the summary is checked against a second endpoint and not
    // against fixed seed numbers.
    const ofType = (type: number) => devices.list.filter((device: { type: number }) => device.type === type).length;
    expect(first).toEqual({
      id: first.id,
      name: expect.stringContaining('金融服务站'),
      longitude: expect.any(Number),
      latitude: expect.any(Number),
      photo: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/cdn\/stations\/\d+\/front\.svg$/),
      device: [
        { type_id: 12, label: 'POS机具', num: ofType(12) },
        { type_id: 13, label: '点钞机', num: ofType(13) },
        { type_id: 14, label: '保险柜', num: ofType(14) },
      ],
      device_num: devices.count,
    });
  });

  it('shows a station worker only their own station in every summary', async () => {
    const { as } = await server();
    // Adds a device at the worker's station first, so the worker's list of changes surely has an
    // entry to show.
    await (
      await as('bank_branch')
    )('POST', '/v2/api/device/form', deviceForm());
    const worker = await as('orsel_user');
    const stations = (await worker('GET', '/v2/api/station-device')).data;
    expect(stations.map((station: { id: number }) => station.id)).toEqual([OWN]);
    const entries = (await worker('GET', '/v2/api/station-device-info')).data;
    // The set reduces all entries to the stations they name, so a single foreign entry would fail
    // this.
    expect(new Set(entries.map((entry: { station: string }) => entry.station))).toEqual(
      new Set(['肖旗乡肖旗村金融服务站']),
    );
    const own = byStatus((await worker('GET', summary)).data);
    const all = byStatus((await (await as('bank_master'))('GET', summary)).data);
    const total = (counts: Record<string, number>) => Object.values(counts).reduce((a, b) => a + b, 0);
    // Strictly less: other stations also have changes this month, which the worker's total must
    // leave out.
    expect(total(own)).toBeLessThan(total(all));
  });

  it('refuses the platform administrator, whose panel has no device pages', async () => {
    const { as } = await server();
    const admin = await as('tavrin_admin');
    for (const url of [summary, '/v2/api/station-device-info', '/v2/api/station-device']) {
      expect((await admin('GET', url)).code).toBe(403);
    }
  });
});
