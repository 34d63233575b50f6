/*
 * Exercises the station endpoints with injected HTTP requests: form options, list, single station,
 * saving, review steps and access rights. Tests build their own seeded server, so counts start
 * from 30 and changes do not leak into the next test. The keeper's work goes through `withKeeper`,
 * and `statusOf`, `idWithStatus` and `stationCount` look into the table to pick a station or
 * confirm what was stored. Refusals of a logged-in user are read from `code` in the body, while a
 * missing login shows as HTTP 401. Apply and revoke move a station between 'entering' and
 * 'review'; the other three statuses are closed to these calls.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEPARTMENT } from '../src/db/seed/departments.js';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';
import { rows, value, withValues } from './helpers/sql.js';
import { stationForm } from './helpers/station-form.js';

/**
 * The seeded total. It equals the per-status counts expected below, 5 + 5 + 5 + 10 + 5, so a
 * change of the seed means changing both.
 */
const STATION_COUNT = 30;

/**
 * Starts a server and logs in as `bank_branch`, the user the tests rely on for writing stations.
 * The result spreads the server's own members, so a test can take `app` for direct queries next to
 * `call`.
 */
async function withKeeper() {
  const server = await build();
  const headers = await server.authAs('bank_branch');
  const { app } = server;
  // Resolves to the parsed body and drops the HTTP status, so callers check `code`. Without a
  // payload the key is left out entirely, and the request goes out with no body.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  return { ...server, headers, call };
}

/**
 * Asks the table and not the API, so a wrong answer from an endpoint cannot hide what was stored.
 * The id must exist: the `!` only quiets the type checker.
 */
async function statusOf(app: FastifyInstance, id: number): Promise<string> {
  return (await value<string>(app, withValues('SELECT status FROM stations WHERE id = ?', id)))!;
}

/** A station of the keeper's own branch in the status. */
async function idWithStatus(app: FastifyInstance, status: string): Promise<number> {
  // The branch condition matters: a station of another branch could be refused for its owner and
  // not for its status, which would spoil the tests that use this.
  return (await value<number>(
    app,
    withValues(
      'SELECT id FROM stations WHERE status = ? AND department_id = ? ORDER BY id',
      status,
      DEPARTMENT.baofeng,
    ),
  ))!;
}

async function stationCount(app: FastifyInstance): Promise<number> {
  return Number(await value(app, sql`SELECT count(*) FROM stations`));
}

describe('the station configuration', () => {
  it('maps business statuses, station types and the organisations that own stations', async () => {
    const { call } = await withKeeper();
    const { code, data } = await call('GET', '/v2/api/station/form');
    expect(code).toBe(200);
    expect(data.business_status).toEqual({ '1': '营业中', '2': '暂停营业', '3': '筹建中', '4': '已停业' });
    expect(data.type).toMatchObject({ '1': '标准型服务站' });
    expect(Object.values(data.department)).toEqual(['宝丰县支行', '郏县支行', '叶县支行']);
  });
});

describe('the station list', () => {
  it.each([
    ['all', STATION_COUNT],
    ['entering', 5],
    ['review', 5],
    ['pass', 5],
    ['normal', 10],
    ['fail', 5],
  ])('filters "%s" and counts every matching station', async (type, count) => {
    const { call } = await withKeeper();
    const { data } = await call('GET', `/v2/api/station/list?page=1&type=${type}`);
    expect(data.count).toBe(count);
    // A page holds at most ten: 'all' has 30 matches but 10 rows, 'pass' has 5 of both. The count
    // checked before is the number of matches, not of rows.
    expect(data.list).toHaveLength(Math.min(count, 10));
    for (const item of data.list) {
      expect(Object.keys(item).sort()).toEqual(['address', 'id', 'name', 'status']);
      if (type !== 'all') expect(item.status).toBe(type);
    }
  });

  it('cuts pages of ten, newest first, without repeating a station', async () => {
    const { app, call } = await withKeeper();
    const pages = await Promise.all(
      [1, 2, 3, 4].map(async (page) => (await call('GET', `/v2/api/station/list?page=${page}&type=all`)).data),
    );
    expect(pages.map((page) => page.list.length)).toEqual([10, 10, 10, 0]);
    expect(pages.map((page) => page.count)).toEqual([30, 30, 30, 30]);
    // The pages hold 30 ids together; 30 distinct ones mean that none is repeated and, as the
    // total is also 30, none is skipped.
    const ids = pages.flatMap((page) => page.list.map((item: { id: number }) => item.id));
    expect(new Set(ids).size).toBe(STATION_COUNT);

    const { data: created } = await call('POST', '/v2/api/station/form', stationForm());
    expect((await call('GET', '/v2/api/station/list?page=1&type=all')).data.list[0].id).toBe(created.id);
    expect(await stationCount(app)).toBe(STATION_COUNT + 1);
  });

  it('shows a station worker only their own station', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('orsel_user');
    const response = await app.inject({ url: '/v2/api/station/list?page=1&type=all', headers });
    // `toMatchObject` lets the item have further fields but still requires arrays of equal length,
    // so a second station would fail.
    expect(response.json().data).toMatchObject({ count: 1, list: [{ id: STATION.xiaoqi }] });
  });

  it.each([
    ['an unknown filter', 'page=1&type=closed', '站点状态的取值无效'],
    ['page 0', 'page=0&type=all', '页码超出允许的范围'],
    ['a page that is not a number', 'page=two&type=all', '页码格式不正确'],
  ])('refuses %s', async (_case, query, msg) => {
    const { call } = await withKeeper();
    expect(await call('GET', `/v2/api/station/list?${query}`)).toEqual({ code: 400, msg, data: {} });
  });
});

describe('one station', () => {
  it('answers every field, the opening date as openning_date and photos as served full addresses', async () => {
    const { app, call } = await withKeeper();
    const { code, data } = await call('GET', `/v2/api/station/${STATION.xiaoqi}`);
    expect(code).toBe(200);
    expect(Object.keys(data).sort()).toEqual(
      [
        'address',
        'business_status',
        'contact',
        'department_id',
        'desc',
        'id',
        'latitude',
        'longitude',
        'name',
        'openning_date',
        'phone',
        'photo',
        'serial_number',
        'status',
        'type',
      ].sort(),
    );
    expect(data).toMatchObject({ id: STATION.xiaoqi, status: 'normal', department_id: 4 });
    expect(data.openning_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const photos = data.photo.split(',');
    expect(photos.length).toBeGreaterThan(1);
    for (const photo of photos) {
      expect(photo).toMatch(/^http:\/\/localhost(:80)?\/cdn\/stations\/1\/\w+\.svg$/);
      // Only the path is requested: injected requests stay inside the process, so host and port
      // play no part in finding the picture.
      const picture = await app.inject({ url: new URL(photo).pathname });
      expect(picture.statusCode).toBe(200);
      expect(picture.body).toContain('<svg');
    }
  });

  // The second case gets the same answer as the first, word for word: a station worker cannot tell
  // a foreign station from one that does not exist. A 403 there would give its existence away.
  it.each([
    ['an unknown station', 'bank_branch', 9999, { code: 404, msg: '站点不存在', data: {} }],
    [
      'another station to a station worker, as if there were none',
      'orsel_user',
      STATION.dayingcun,
      { code: 404, msg: '站点不存在', data: {} },
    ],
    ['an id that is not a number', 'bank_branch', 'abc', { code: 400, msg: '站点ID格式不正确', data: {} }],
  ])('refuses %s', async (_case, username, id, answer) => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: `/v2/api/station/${id}`, headers: await authAs(username) });
    expect(response.json()).toEqual(answer);
  });

  it('is shown to a station worker when it is their own', async () => {
    const { app, authAs } = await build();
    const response = await app.inject({
      url: `/v2/api/station/${STATION.xiaoqi}`,
      headers: await authAs('orsel_user'),
    });
    expect(response.json().data.id).toBe(STATION.xiaoqi);
  });
});

describe('keeping a new station', () => {
  it('stores the form as a station in "entering" and answers it as sent', async () => {
    const { call } = await withKeeper();
    const saved = await call('POST', '/v2/api/station/form', stationForm());
    expect(saved).toMatchObject({ code: 200, data: { status: 'entering' } });
    const { data } = await call('GET', `/v2/api/station/${saved.data.id}`);
    // `toEqual` covers the full record. The form's `date` comes back as `openning_date`,
    // coordinates and department as numbers, the business status and type as strings, and the
    // photos as full addresses.
    expect(data).toEqual({
      id: saved.data.id,
      serial_number: 'PDS-TEST-0001',
      department_id: 4,
      name: '测试镇测试村金融服务站',
      address: '河南省平顶山市宝丰县测试镇测试村村委会旁',
      longitude: 113.270766,
      latitude: 33.73522,
      contact: '陈测试',
      phone: '13800138000',
      business_status: '3',
      openning_date: '2024-06-01',
      desc: '站点简述',
      photo: 'http://localhost:80/cdn/stations/1/front.svg,http://localhost:80/cdn/stations/1/hall.svg',
      type: '1',
      status: 'entering',
    });
  });

  it('keeps two stations when the same form is sent twice with another station number', async () => {
    const { app, call } = await withKeeper();
    const first = await call('POST', '/v2/api/station/form', stationForm());
    const second = await call('POST', '/v2/api/station/form', stationForm({ serial_number: 'PDS-TEST-0002' }));
    expect(second.data.id).not.toBe(first.data.id);
    expect(await stationCount(app)).toBe(STATION_COUNT + 2);
  });

  // Each case changes an otherwise valid form. Setting `type` to undefined removes it from the
  // request, as JSON has no undefined and drops such keys.
  it.each([
    [
      'coordinates and codes sent as numbers',
      { longitude: 113.27, latitude: -23.5, department_id: 4, business_status: 1 },
    ],
    ['a photo over https or another port of the same host', { photo: 'https://localhost:8443/cdn/uploads/7/a.png' }],
    ['the station type left out', { type: undefined }],
  ])('accepts %s', async (_case, changes) => {
    const { call } = await withKeeper();
    expect((await call('POST', '/v2/api/station/form', stationForm(changes))).code).toBe(200);
  });

  it('drops the empty parts that unfinished uploads leave in the photo list', async () => {
    const { app, call } = await withKeeper();
    // Splitting at the commas gives five parts, three of them empty. The two left are stored
    // without scheme and host, as paths that begin with /cdn/.
    const photo = ',http://localhost/cdn/uploads/7/a.png,,http://localhost/cdn/uploads/7/b.png,';
    const { data } = await call('POST', '/v2/api/station/form', stationForm({ photo }));
    expect(await value(app, withValues('SELECT photo FROM stations WHERE id = ?', data.id))).toBe(
      '/cdn/uploads/7/a.png,/cdn/uploads/7/b.png',
    );
  });

  // Each row has a name, one changed field of a valid form and the message expected for it; a
  // single change keeps the cause clear. Messages tell a missing field from an empty or malformed
  // one. Some values sit just past a limit: 113.2707664 has seven decimals and fails on its
  // format, while 180.000001 has six and fails on its range; 2023 was no leap year, so 29 February
  // is refused; 21 photos exceed 20 by one. `',,'` is not empty text but has no photo left, hence
  // its own message.
  const refusals: [string, Record<string, unknown>, string][] = [
    ['a missing station number', { serial_number: undefined }, '请填写站点编号'],
    ['an empty station name', { name: '' }, '站点名称不能为空'],
    ['a name of blanks only', { name: '   ' }, '站点名称格式不正确'],
    ['a missing organisation', { department_id: undefined }, '请填写所属机构'],
    ['a missing opening date', { date: undefined }, '请填写开业时间'],
    ['a mobile number of ten digits', { phone: '1380013800' }, '联系人手机号格式不正确'],
    ['a mobile number with a letter', { phone: '1380013800a' }, '联系人手机号格式不正确'],
    ['a landline number', { phone: '07634212345' }, '联系人手机号格式不正确'],
    ['a longitude with seven decimals', { longitude: '113.2707664' }, '站点经度格式不正确'],
    ['a longitude that is not a number', { longitude: '东经113度' }, '站点经度格式不正确'],
    ['a longitude beyond 180', { longitude: '180.000001' }, '站点经度超出允许的范围'],
    ['a latitude beyond -90', { latitude: '-90.5' }, '站点纬度超出允许的范围'],
    ['a day that does not exist', { date: '2023-02-29' }, '开业时间格式不正确'],
    ['a date written another way', { date: '2023/05/01' }, '开业时间格式不正确'],
    ['an unknown organisation', { department_id: '999' }, '所属机构不存在，请重新选择'],
    ['an organisation that owns no stations', { department_id: '1' }, '所属机构不存在，请重新选择'],
    ['an unknown business status', { business_status: '9' }, '营业状态不存在，请重新选择'],
    ['an unknown station type', { type: '9' }, '站点类型不存在'],
    ['no photo', { photo: '' }, '站点照片不能为空'],
    ['only empty photo parts', { photo: ',,' }, '请上传站点照片'],
    ['a photo on another host', { photo: 'http://pictures.example.com/cdn/a.png' }, '站点照片须为本系统上传的图片'],
    ['a photo outside the CDN', { photo: 'http://localhost/site/article?newsId=1227' }, '站点照片须为本系统上传的图片'],
    [
      'a photo that climbs out of the CDN',
      { photo: 'http://localhost/cdn/../agrivo.db' },
      '站点照片须为本系统上传的图片',
    ],
    ['a photo with a query', { photo: 'http://localhost/cdn/a.png?x=1' }, '站点照片须为本系统上传的图片'],
    ['a script address', { photo: 'javascript:alert(1)' }, '站点照片须为本系统上传的图片'],
    ['a photo key as a bare path', { photo: '/cdn/uploads/7/a.png' }, '站点照片须为本系统上传的图片'],
    [
      'more than twenty photos',
      { photo: Array.from({ length: 21 }, (_, i) => `http://localhost/cdn/uploads/7/${i}.png`).join(',') },
      '站点照片最多20张',
    ],
  ];

  it.each(refusals)('refuses %s and keeps nothing', async (_case, changes, msg) => {
    const { app, call } = await withKeeper();
    expect(await call('POST', '/v2/api/station/form', stationForm(changes))).toEqual({ code: 400, msg, data: {} });
    expect(await stationCount(app)).toBe(STATION_COUNT);
  });
});

describe('the review status', () => {
  // Follows one station through its states, and the order of the steps matters: entering, changed,
  // sent to review, refused a change and a second review, revoked to entering, refused a second
  // revocation, changed once more.
  it('moves a kept station through change, review, revocation and change again', async () => {
    const { app, call } = await withKeeper();
    const { data } = await call('POST', '/v2/api/station/form', stationForm());
    const id: number = data.id;

    expect(await call('POST', `/v2/api/station/${id}`, stationForm({ name: '改名后的服务站' }))).toMatchObject({
      code: 200,
      data: { id, status: 'entering' },
    });
    expect((await call('GET', `/v2/api/station/${id}`)).data.name).toBe('改名后的服务站');

    // With an `id` the call works on that station and saves the form's fields along with the
    // status; the changed `desc` proves the save. Without one it creates a station, as the next
    // test shows.
    expect((await call('POST', '/v2/api/station/apply', stationForm({ id, desc: '提交时的简述' }))).data).toEqual({
      id,
      status: 'review',
    });
    expect((await call('GET', `/v2/api/station/${id}`)).data).toMatchObject({ status: 'review', desc: '提交时的简述' });

    expect(await call('POST', `/v2/api/station/${id}`, stationForm())).toEqual({
      code: 400,
      msg: '审核中的站点不能修改',
      data: {},
    });
    expect(await call('POST', '/v2/api/station/apply', stationForm({ id }))).toEqual({
      code: 400,
      msg: '审核中的站点不能提交审核',
      data: {},
    });

    expect((await call('POST', `/v2/api/station/revoke/${id}`)).data).toEqual({ id, status: 'entering' });
    // Revoking is not repeatable: the first call already put the station back to 'entering', where
    // there is nothing to revoke.
    expect(await call('POST', `/v2/api/station/revoke/${id}`)).toEqual({
      code: 400,
      msg: '录入中的站点不能撤销',
      data: {},
    });
    expect((await call('POST', `/v2/api/station/${id}`, stationForm())).code).toBe(200);
    expect(await statusOf(app, id)).toBe('entering');
  });

  it('sends a new station straight into review', async () => {
    const { app, call } = await withKeeper();
    const { data } = await call('POST', '/v2/api/station/apply', stationForm());
    expect(data.status).toBe('review');
    expect(await statusOf(app, data.id)).toBe('review');
    expect(await stationCount(app)).toBe(STATION_COUNT + 1);
  });

  it('takes the change form\'s whole record back, with the opening date from "date" and its own status', async () => {
    const { call } = await withKeeper();
    const { data: kept } = await call('POST', '/v2/api/station/form', stationForm());
    const { data: record } = await call('GET', `/v2/api/station/${kept.id}`);
    // Plants three traps in the record: a `status` that would skip the review, the old
    // `openning_date` beside a newer `date`, and an unknown field. The call must accept the lot,
    // take the day from `date` and ignore the others.
    const changed = { ...record, status: 'pass', openning_date: '2024-06-01', date: '2024-07-15', extra: 'x' };
    expect((await call('POST', `/v2/api/station/${kept.id}`, changed)).code).toBe(200);
    expect((await call('GET', `/v2/api/station/${kept.id}`)).data).toEqual({
      ...record,
      openning_date: '2024-07-15',
    });
  });

  it('revokes a review posted as the app posts it: the JSON content type and no body', async () => {
    const { app, headers } = await withKeeper();
    const id = await idWithStatus(app, 'review');
    // Fastify's own JSON parser rejects an empty body under this content type, so the server has
    // to allow for it. `call` would not do here, since it has no way to add a header.
    const response = await app.inject({
      method: 'POST',
      url: `/v2/api/station/revoke/${id}`,
      headers: { ...headers, 'content-type': 'application/json' },
    });
    expect(response.json()).toEqual({ code: 200, msg: '', data: { id, status: 'entering' } });
    expect(await statusOf(app, id)).toBe('entering');
  });

  it.each([
    ['pass', '已通过'],
    ['normal', '正常营业'],
    ['fail', '未通过'],
  ])('leaves a station in "%s" as it is: no change, no review, no revocation', async (status, label) => {
    const { app, call } = await withKeeper();
    const id = await idWithStatus(app, status);
    const before = (await call('GET', `/v2/api/station/${id}`)).data;
    expect((await call('POST', `/v2/api/station/${id}`, stationForm())).msg).toBe(`${label}的站点不能修改`);
    expect((await call('POST', '/v2/api/station/apply', stationForm({ id }))).msg).toBe(`${label}的站点不能提交审核`);
    expect((await call('POST', `/v2/api/station/revoke/${id}`)).msg).toBe(`${label}的站点不能撤销`);
    // Compares the whole record, so a refused call that had saved some fields before checking the
    // status would be caught.
    expect((await call('GET', `/v2/api/station/${id}`)).data).toEqual(before);
  });

  // The id is in the path for change and revoke, but in the form for apply. `as const` keeps the
  // method a literal type, which `call` requires.
  it.each([
    ['change', 'POST', '/v2/api/station/9999', stationForm()],
    ['send for review', 'POST', '/v2/api/station/apply', stationForm({ id: 9999 })],
    ['revoke', 'POST', '/v2/api/station/revoke/9999', undefined],
  ] as const)('refuses to %s an unknown station', async (_case, method, url, payload) => {
    const { call } = await withKeeper();
    expect(await call(method, url, payload)).toEqual({ code: 404, msg: '站点不存在', data: {} });
  });
});

describe('access to stations', () => {
  // The bodies are functions, so each request builds its own form; revoke has none and returns
  // undefined. Its target is seeded in 'review', the status a revocation starts from, so a request
  // that slipped through would show as a changed status.
  const writes = [
    ['keep', '/v2/api/station/form', () => stationForm()],
    ['send', '/v2/api/station/apply', () => stationForm()],
    ['change', '/v2/api/station/1', () => stationForm()],
    ['revoke', `/v2/api/station/revoke/${STATION.longquan}`, () => undefined],
  ] as const;
  const others = ['gov_bureau', 'gov_district', 'bank_master', 'tavrin_admin', 'orsel_master', 'orsel_user'];

  it.each(others)('lets %s read stations but not keep, send, change or revoke one', async (username) => {
    const { app, authAs } = await build();
    const headers = await authAs(username);
    expect((await app.inject({ url: '/v2/api/station/form', headers })).json().code).toBe(200);
    expect((await app.inject({ url: '/v2/api/station/list?page=1&type=all', headers })).json().code).toBe(200);
    for (const [, url, body] of writes) {
      const payload = body();
      const response = await app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });
      expect(response.json(), url).toEqual({ code: 403, msg: '您没有权限进行此操作', data: {} });
    }
    expect(await stationCount(app)).toBe(STATION_COUNT);
    expect(await statusOf(app, STATION.longquan)).toBe('review');
  });

  it('answers 401 to every station path without a login', async () => {
    const { app } = await build();
    const paths = ['/v2/api/station/form', '/v2/api/station/list', '/v2/api/station/1'];
    for (const url of paths) expect((await app.inject({ url })).statusCode).toBe(401);
    // Sent without any body, so the login must be checked before the form: a 400 here would mean
    // the order was turned round.
    for (const [, url] of writes) expect((await app.inject({ method: 'POST', url })).statusCode).toBe(401);
  });
});

describe('the seeded stations', () => {
  it('lie around one city, at six-decimal GCJ-02 positions, each with a contact, an organisation and photos', async () => {
    const { app } = await build();
    const stored = await rows<{
      id: number;
      longitude: number;
      latitude: number;
      contact: string;
      phone: string;
      photo: string;
      address: string;
    }>(app, sql`SELECT id, longitude, latitude, contact, phone, department_id, photo, address FROM stations`);
    expect(stored).toHaveLength(STATION_COUNT);
    for (const row of stored) {
      // The box spans 0.6 degrees of longitude by 0.5 of latitude. It also catches swapped
      // coordinates, since 33 and 113 each fail the other's range.
      expect(row.longitude).toBeGreaterThan(112.9);
      expect(row.longitude).toBeLessThan(113.5);
      expect(row.latitude).toBeGreaterThan(33.5);
      expect(row.latitude).toBeLessThan(34.0);
      // Between one and six decimals, because a number loses its trailing zeros when printed:
      // 113.270760 reads 113.27076.
      expect(String(row.longitude)).toMatch(/^\d+\.\d{1,6}$/);
      expect(row.address).toMatch(/^河南省平顶山市/);
      expect(row.phone).toMatch(/^1\d{10}$/);
      expect(row.contact).not.toBe('');
      // The folder must carry the station's own id. A station without photos fails too: splitting
      // empty text gives one empty part, which has no such beginning.
      expect(row.photo.split(',').every((path) => path.startsWith(`/cdn/stations/${row.id}/`))).toBe(true);
    }
  });
});
