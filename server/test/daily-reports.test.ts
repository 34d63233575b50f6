/*
 * Drives the daily report endpoints through injected HTTP requests: filing a form of each of the
 * four kinds, listing a station's reports, reading one back, and the rules for photos. `path`
 * turns a kind into its URL, `send` files a form and `read` fetches one, both logging in for each
 * call and answering the parsed body. Refusals are therefore checked by the body's `code` and
 * `msg`, with `data` empty. Each test builds its own server and compares against the reports that
 * the seed has already put there, so counts are taken before and after or the station is cleared
 * first.
 */
import { describe, expect, it } from 'vitest';
import { dailyKindTable, type DailyKind } from '@agrivo/wire';
import { STATION } from '../src/db/seed/stations.js';
import { build, type TestServer } from './helpers/build.js';
import { multipart, picture } from './helpers/multipart.js';

const path = (kind: DailyKind, rest: string) => `/v2/api/station/${dailyKindTable[kind].segment}/${rest}`;

/**
 * The detail is compared with this form field by field, so values are written as the server
 * answers them: `join_num` as text and the date with its seconds.
 */
const eventForm = {
  station_id: STATION.xiaoqi,
  date: '2024-05-20 09:30:00',
  address: '肖旗村村委会大院',
  theme: '防范电信网络诈骗宣传',
  content: '发放宣传折页，讲解常见骗局',
  join_num: '35',
  desc: '村民参与积极，现场答疑二十余次。',
  imgs: '',
};
const partyForm = { ...eventForm, theme: '党建共建主题党日', unit: '肖旗村党支部' };
/**
 * Shares only the station, the date and `desc` with the event forms. It has no `imgs` and no
 * `theme`, and `is_c_bank` is the text '1' because that is how the detail gives it back.
 */
const financeForm = {
  station_id: STATION.xiaoqi,
  date: '2024-05-20 09:45:00',
  type: '助农贷款',
  degree_willingness: '强烈',
  time_limit: '一周内',
  name: '李国强',
  phone: '13803751234',
  company_name: '绿源种植专业合作社',
  is_c_bank: '1',
  desc: '客户计划扩大种植规模。',
};
/**
 * Typed by `DailyKind`, so a kind added to the wire package without a form here fails the type
 * check.
 */
const forms: Record<DailyKind, Record<string, unknown>> = { 1: eventForm, 2: eventForm, 3: partyForm, 4: financeForm };
/**
 * `as const` keeps the literal types; as plain numbers the kinds would not fit the `DailyKind`
 * parameters.
 */
const kinds = [1, 2, 3, 4] as const;

async function send(server: TestServer, kind: DailyKind, body: Record<string, unknown>, username = 'orsel_user') {
  const response = await server.app.inject({
    method: 'POST',
    url: path(kind, 'form'),
    headers: await server.authAs(username),
    payload: body,
  });
  // `id` is optional because a refusal answers with an empty `data`. The cast checks nothing at
  // run time.
  return response.json() as { code: number; msg: string; data: { id?: number } };
}

/**
 * Without a method `inject` sends a GET. The HTTP status is not looked at, so a refused read comes
 * back as an ordinary body with its own `code`.
 */
async function read(server: TestServer, url: string, username = 'orsel_user') {
  return (await server.app.inject({ url, headers: await server.authAs(username) })).json();
}

/** Puts a photo into the storage as `username` and answers its key. */
async function upload(server: TestServer, username: string, name = 'a.png'): Promise<string> {
  // Asked for as the same user, because the key prefix in this answer has to lie in that user's
  // part of the storage. The later POST carries no login, only the policy and its signature.
  const policy = (await read(server, '/v2/api/upload/policy', username)).data;
  const key = `${policy.key_prefix}${name}`;
  const body = multipart({ key, policy: policy.policy, signature: policy.signature }, { content: picture() });
  const response = await server.app.inject({ method: 'POST', url: '/storage', ...body });
  expect(response.json().data.key).toBe(`/${key}`);
  // The leading slash belongs to the key as a report's `imgs` holds it.
  return `/${key}`;
}

describe('filing a daily report', () => {
  it.each(kinds)('of kind %i keeps what was typed and shows it first in the list and in the detail', async (kind) => {
    const server = await build();
    const sent = await send(server, kind, forms[kind]);
    expect(sent).toMatchObject({ code: 200, msg: '' });
    const id = sent.data.id;

    const list = await read(server, path(kind, `list?page=1&size=10&station_id=${STATION.xiaoqi}`));
    // List rows are short and differ by kind: the financial one shows business type and customer
    // name, the others the theme. `toEqual` below also fails on an extra field.
    const first = kind === 4 ? { id, type: '助农贷款', name: '李国强' } : { id, theme: forms[kind].theme };
    expect(list.data.list[0]).toEqual({ ...first, date: forms[kind].date });

    // Read by another role than the one that filed it. `created_at` is the server clock, 02:00
    // UTC, shown in Asia/Shanghai as 10:00, and is independent of the typed `date` of 09:30.
    const detail = await read(server, path(kind, String(id)), 'bank_master');
    expect(detail).toMatchObject({ code: 200, data: { ...forms[kind], id, created_at: '2024-05-20 10:00:00' } });
  });

  it('refuses a report with nothing filled, of either form, and stores nothing', async () => {
    const server = await build();
    // The order of the spread matters: every field is blanked first, then the station is put back.
    // A theme of blanks alone counts as not filled.
    const untouched = await send(server, 1, {
      ...Object.fromEntries(Object.keys(eventForm).map((k) => [k, ''])),
      theme: '   ',
      station_id: STATION.xiaoqi,
    });
    expect(untouched).toMatchObject({ code: 400, msg: '日报内容为空，请至少填写一项后再上传' });
    // A switch that is off is no content either, so this form is as empty as the one above.
    const finance = await send(server, 4, { station_id: STATION.xiaoqi, is_c_bank: false });
    expect(finance.msg).toBe('日报内容为空，请至少填写一项后再上传');
    const before = (await read(server, path(4, `list?page=1&size=10&station_id=${STATION.xiaoqi}`))).data.count;

    // One field is enough: the switch on counts, and so does the time alone.
    const switched = await send(server, 4, { station_id: STATION.xiaoqi, is_c_bank: '1' });
    // A field left out of the body reads back as an empty text.
    expect((await read(server, path(4, String(switched.data.id)))).data).toMatchObject({ is_c_bank: '1', name: '' });
    const dated = await send(server, 1, { station_id: STATION.xiaoqi, date: '2024-05-20 09:00' });
    expect(dated.code).toBe(200);
    // Two reports were accepted since the first count, but only the switched one is of kind 4,
    // hence one more and not two.
    expect((await read(server, path(4, `list?page=1&size=10&station_id=${STATION.xiaoqi}`))).data.count).toBe(
      before + 1,
    );
  });

  // The switch is kept as the text '0' or '1' whatever type was sent. The text '0' is the case to
  // watch: it is truthy in JavaScript, so a plain truth test would keep it as '1'.
  it.each([
    [false, '0'],
    ['0', '0'],
    ['1', '1'],
    [true, '1'],
    [1, '1'],
  ])('keeps the switch %j as %j', async (sent, kept) => {
    const server = await build();
    const { data } = await send(server, 4, { ...financeForm, is_c_bank: sent });
    expect((await read(server, path(4, String(data.id)))).data.is_c_bank).toBe(kept);
  });

  it('takes typed numbers as texts and a time without seconds', async () => {
    const server = await build();
    // The number 40 becomes the text '40', and 09:05 is completed to 09:05:00.
    const { data } = await send(server, 2, { ...eventForm, join_num: 40, date: '2024-05-20 09:05' });
    expect((await read(server, path(2, String(data.id)))).data).toMatchObject({
      join_num: '40',
      date: '2024-05-20 09:05:00',
    });
  });

  // The sign is one character but three bytes in UTF-8, so the cases also show that limits count
  // characters: 201 of them are refused by a limit of 200, not of 603 bytes.
  const long = (n: number) => '字'.repeat(n);
  // Each text is exactly one character over its limit. The message depends on the kind as well as
  // the field: `desc` has one name in kind 2 and another in kind 4. February 2024 has 29 days, so
  // the 30th has a valid format but is no date, and 24:00 is likewise refused.
  it.each([
    [1, 'a long address', { address: long(201) }, '地址不能超过200个字符'],
    [1, 'a long theme', { theme: long(101) }, '主题不能超过100个字符'],
    [1, 'a long content', { content: long(1001) }, '具体内容不能超过1000个字符'],
    [2, 'a long number of participants', { join_num: long(21) }, '参加人数不能超过20个字符'],
    [2, 'a long description', { desc: long(2001) }, '业务成效描述不能超过2000个字符'],
    [3, 'a long partner', { unit: long(101) }, '共建单位不能超过100个字符'],
    [3, 'a date without a time', { date: '2024-05-20' }, '时间格式不正确'],
    [1, 'a day that does not exist', { date: '2024-02-30 09:00:00' }, '时间不是有效的日期和时间'],
    [2, 'an hour that does not exist', { date: '2024-05-20 24:00' }, '时间不是有效的日期和时间'],
    [4, 'a long business type', { type: long(51) }, '业务类型不能超过50个字符'],
    [4, 'a long willingness', { degree_willingness: long(51) }, '意愿程度不能超过50个字符'],
    [4, 'a long time limit', { time_limit: long(51) }, '要求办理时限不能超过50个字符'],
    [4, 'a long customer name', { name: long(51) }, '客户名称不能超过50个字符'],
    [4, 'a long phone number', { phone: long(31) }, '客户手机号不能超过30个字符'],
    [4, 'a long company name', { company_name: long(101) }, '企业名称不能超过100个字符'],
    [4, 'a long description', { desc: long(2001) }, '具体描述不能超过2000个字符'],
    [4, 'a switch that is neither on nor off', { is_c_bank: 'yes' }, '是否本行客户格式不正确'],
    [1, 'a station that is no id', { station_id: 'abc' }, '站点格式不正确'],
  ] as const)('of kind %i with %s is refused and not kept: %s', async (kind, _case, change, msg) => {
    const server = await build();
    // The count covers all pages, so it can be compared without asking for a page or size.
    const stored = () => read(server, path(kind, `list?station_id=${STATION.xiaoqi}`)).then((list) => list.data.count);
    const before = await stored();
    // The change is spread over a form that is accepted elsewhere, so the one altered field is the
    // only reason for the refusal.
    expect(await send(server, kind, { ...forms[kind], ...change })).toEqual({ code: 400, msg, data: {} });
    expect(await stored()).toBe(before);
  });

  // A missing station gets the same 403 as a foreign one, not a 400 for a missing field.
  it.each([
    ['for another station', { station_id: STATION.dayingcun }, '只能上传本站点的日报'],
    ['without a station', { station_id: null }, '只能上传本站点的日报'],
  ])('is refused %s', async (_case, change, msg) => {
    const server = await build();
    expect(await send(server, 1, { ...eventForm, ...change })).toEqual({ code: 403, msg, data: {} });
  });

  it('is refused to a worker assigned to no station', async () => {
    const server = await build();
    // With null for the worker and null in the body the two are equal, so comparing them alone
    // would let the report through. The worker's missing station has to be refused on its own,
    // with its own message.
    await server.app.db.updateTable('users').set({ station_id: null }).where('username', '=', 'orsel_user').execute();
    expect(await send(server, 4, { ...financeForm, station_id: null })).toEqual({
      code: 403,
      msg: '您还没有所属站点，不能上传日报',
      data: {},
    });
  });

  it.each(['bank_branch', 'bank_master', 'orsel_master'])(
    'is refused to %s, who files no reports',
    async (username) => {
      const server = await build();
      // The form is the one `orsel_user` files successfully, so the refusal comes from the
      // account.
      expect((await send(server, 1, eventForm, username)).code).toBe(403);
    },
  );
});

describe('the photos of a report', () => {
  it('are kept in the order sent when the worker uploaded each of them', async () => {
    const server = await build();
    const keys = [await upload(server, 'orsel_user', 'a.png'), await upload(server, 'orsel_user', 'b.png')];
    // Sent as b before a, against both upload order and name order, so neither can pass for the
    // order sent.
    const { data } = await send(server, 3, { ...partyForm, imgs: `${keys[1]},${keys[0]}` });
    expect((await read(server, path(3, String(data.id)))).data.imgs).toBe(`${keys[1]},${keys[0]}`);
  });

  it("are refused when one is another user's, never uploaded, or outside the storage", async () => {
    const server = await build();
    const own = await upload(server, 'orsel_user');
    const others = await upload(server, 'bank_branch');
    const policy = (await read(server, '/v2/api/upload/policy')).data;
    // One bad photo refuses the whole report, even beside a good one. The second and third carry
    // the worker's own prefix, so a matching prefix is not enough: nothing was stored under the
    // one, and the other climbs out of the folder.
    for (const imgs of [
      `${own},${others}`,
      `/${policy.key_prefix}never.png`,
      `/${policy.key_prefix}../../etc/passwd`,
      'http://x/a.png',
    ]) {
      expect(await send(server, 1, { ...eventForm, imgs })).toEqual({
        code: 400,
        msg: '现场照片须为您本人上传的图片，请重新上传',
        data: {},
      });
    }
  });

  it('are at most twenty', async () => {
    const server = await build();
    const own = await upload(server, 'orsel_user');
    // The photo is the worker's own, so only the number is wrong. Repeats count: one key given 21
    // times is 21 photos.
    expect(await send(server, 2, { ...eventForm, imgs: Array(21).fill(own).join(',') })).toEqual({
      code: 400,
      msg: '现场照片最多20张',
      data: {},
    });
  });
});

describe("a station's reports of a kind", () => {
  it('come newest first, ten to a page, with the count of all pages', async () => {
    const server = await build();
    const station = STATION.longquan;
    const db = server.app.db;
    // Removes the seeded reports, so that the count is exactly the twelve added below.
    await db.deleteFrom('daily_dangjian').where('station_id', '=', station).execute();
    for (let i = 0; i < 12; i += 1) {
      // Sent in a shuffled order of time: the list follows the time, not the id.
      const minute = (i * 5) % 12;
      // Rises with `minute`: 5 gives 00:25, 6 gives 01:30 and 11 gives 01:55. The theme carries
      // the same number, so themes sorted downwards are times sorted downwards.
      const at = `2024-05-19T0${Math.floor(minute / 6)}:${String(minute * 5).padStart(2, '0')}:00.000Z`;
      // Written straight into the table because a report sent through the form would take its
      // `created_at` from the clock.
      await db
        .insertInto('daily_dangjian')
        .values({ station_id: station, created_at: at, theme: `主题${minute}`, date: '' })
        .execute();
    }
    const first = await read(server, path(3, `list?page=1&size=10&station_id=${station}`), 'bank_branch');
    const second = await read(server, path(3, `list?page=2&size=10&station_id=${station}`), 'bank_branch');
    expect(first.data.count).toBe(12);
    expect(second.data.count).toBe(12);
    // Both pages joined must run from 11 down to 0, which also rules out a report lost or repeated
    // at the page border.
    expect([...first.data.list, ...second.data.list].map((row: { theme: string }) => row.theme)).toEqual(
      Array.from({ length: 12 }, (_, i) => `主题${11 - i}`),
    );
    expect(second.data.list).toHaveLength(2);
  });

  it('are refused to a worker of another station, and for an unknown station', async () => {
    const server = await build();
    // The worker gets a 404 here, not a 403. The unknown station is asked for by a role that may
    // read all the seeded stations.
    expect(await read(server, path(1, `list?station_id=${STATION.dayingcun}`))).toMatchObject({ code: 404 });
    expect(await read(server, path(1, 'list?station_id=999'), 'bank_master')).toMatchObject({
      code: 404,
      msg: '站点不存在',
    });
  });

  // Pages start at 1, and a page of 51 is already too large.
  it.each([
    ['page=0&station_id=1', '页码超出允许的范围'],
    ['page=1&size=51&station_id=1', '每页条数超出允许的范围'],
    ['page=1', '请填写站点'],
  ])('refuse the query %s', async (query, msg) => {
    const server = await build();
    expect(await read(server, path(2, `list?${query}`), 'bank_master')).toEqual({ code: 400, msg, data: {} });
  });

  it.each([
    ['tavrin_admin', 403],
    ['gov_bureau', 200],
    ['orsel_master', 200],
  ])('are answered to %s with code %i', async (username, code) => {
    const server = await build();
    expect((await read(server, path(4, `list?station_id=${STATION.longquan}`), username)).code).toBe(code);
  });
});

describe('one report', () => {
  it('of another station is to a worker as if it did not exist, and so is an unknown id', async () => {
    const server = await build();
    // Taken from the table, since the worker cannot list that station.
    const { id: other } = await server.app.db
      .selectFrom('daily_peixun')
      .select('id')
      .where('station_id', '=', STATION.dayingcun)
      .executeTakeFirstOrThrow();
    expect(await read(server, path(2, String(other)))).toEqual({ code: 404, msg: '日报不存在', data: {} });
    expect(await read(server, path(2, '99999'), 'bank_master')).toEqual({ code: 404, msg: '日报不存在', data: {} });
    // The report does exist, so the 404 above depended on who was reading.
    expect((await read(server, path(2, String(other)), 'bank_master')).code).toBe(200);
  });

  it('of the financial kind has no photos and no theme', async () => {
    const server = await build();
    const { data } = await send(server, 4, financeForm);
    const detail = await read(server, path(4, String(data.id)));
    // The fields must be absent, not empty. `toMatchObject`, used for the other details, would
    // overlook them.
    expect(detail.data).not.toHaveProperty('imgs');
    expect(detail.data).not.toHaveProperty('theme');
  });
});

describe('the seeded reports', () => {
  it('cover every kind at several stations, the events with photos the station CDN serves', async () => {
    const server = await build();
    for (const kind of kinds) {
      for (const station of Object.values(STATION)) {
        const list = await read(server, path(kind, `list?station_id=${station}`), 'bank_master');
        // More than three for each pair of kind and station, so reducing the seed can break this
        // test.
        expect(list.data.count).toBeGreaterThan(3);
      }
    }
    const { imgs } = await server.app.db
      .selectFrom('daily_xuanchuan')
      .select('imgs')
      .where('imgs', '<>', '')
      .executeTakeFirstOrThrow();
    // `imgs` holds paths joined by commas and without the `/cdn` prefix. Only the first photo of
    // one report is fetched.
    const response = await server.app.inject({ url: `/cdn${imgs.split(',')[0]}` });
    expect(response.statusCode).toBe(200);
  });
});
