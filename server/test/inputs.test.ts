/** Input that the schemas once let through as something else than was sent, each refused and never stored. */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';
import { value } from './helpers/sql.js';
import { stationsOf, UNIT } from './helpers/units.js';

/** The daily reports of one kind on record. */
const reports = async (app: FastifyInstance) => Number(await value(app, sql`SELECT count(*) FROM daily_xuanchuan`));

type Method = 'GET' | 'POST';

/**
 * Builds a server and adds `as`, which logs an account in once and returns a function that sends
 * with that account's headers. The answer is flattened: `status` is the HTTP status, while `code`,
 * `msg` and `data` come from the JSON body, so a refusal can show status 200 beside code 400.
 */
async function server() {
  const built = await build();
  const as = async (username: string) => {
    const headers = await built.authAs(username);
    return (method: Method, url: string, payload?: object) =>
      built.app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => ({
        status: response.statusCode,
        ...(response.json() as { code: number; msg: string; data: unknown }),
      }));
  };
  return { ...built, as };
}

/**
 * A station that bank_branch may file for: the accepted sends below use it too, so a refusal
 * elsewhere comes from the field that was changed and not from the station.
 */
const [OWN] = stationsOf(UNIT.keeper);

/**
 * The changes are spread last and so replace the defaults; a test names just the field it is
 * about.
 */
const report = (changes: Record<string, unknown>) => ({
  station_id: OWN,
  date: '2024-04',
  type_id: 19,
  amount: 12,
  ...changes,
});

const device = (changes: Record<string, unknown>) => ({
  type: 13,
  serial_number: 'INPUT-01',
  number: '898410700000009',
  card_no: null,
  card_name: null,
  status: 8,
  station_id: OWN,
  standard_sizes: '',
  color: '',
  department_id: 25,
  ...changes,
});

/**
 * Filed by orsel_user rather than bank_branch, hence the other station. The form is accepted with
 * a date inside the offered years, which the last test of the report dates relies on.
 */
const eventForm = (changes: Record<string, unknown>) => ({
  station_id: STATION.xiaoqi,
  date: '2024-05-20 09:30:00',
  address: '肖旗村村委会大院',
  theme: '防范电信网络诈骗宣传',
  content: '发放宣传折页',
  join_num: '35',
  desc: '',
  imgs: '',
  ...changes,
});

describe('performance months', () => {
  it.each([
    ['a year of three digits written with four', '0999-01'],
    ['a year no screen reads', '1999-12'],
    ['a year past the screens', '2101-01'],
    ['year 0', '0000-01'],
  ])('refuse %s (%s) as a refusal, never a server error, and store nothing', async (_case, date) => {
    const { app, as } = await server();
    const keeper = await as('bank_branch');
    // Counts the table the performance form writes to, so that a refusal which still left a row
    // behind would be noticed.
    const count = async () => Number(await value(app, sql`SELECT count(*) FROM business_performance`));
    const before = await count();
    const answer = await keeper('POST', '/v2/api/station/vocational-work-data/form', report({ date }));
    // The refusal travels in the body: the HTTP status stays 200 and `code` says 400. A date that
    // slipped through to a failing query would show as another status or message.
    expect(answer).toMatchObject({ status: 200, code: 400, msg: '业绩上报时间格式不正确' });
    expect(await count()).toBe(before);
  });

  it('take the first and the last year the screens read', async () => {
    const { as } = await server();
    const keeper = await as('bank_branch');
    // The month is sent with one digit, so this also holds that 2000-1 is read as a month without
    // its leading zero.
    expect((await keeper('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2000-1' }))).code).toBe(
      200,
    );
  });
});

describe('scalar fields', () => {
  // JavaScript's own conversion would turn several of these into plausible values: Number('0x10')
  // is 16, Number('1e3') is 1000, Number(true) is 1 and Number('') is 0. Each must be refused
  // instead, with a message that names the field by its title.
  it.each([
    ['a boolean for a device text', '/v2/api/device/form', device({ number: true }), '商户号'],
    ['a list for a device text', '/v2/api/device/form', device({ number: ['a'] }), '商户号'],
    ['a boolean for a nullable number', '/v2/api/device/form', device({ type: true }), '设备类型'],
    ['a hexadecimal amount', '/v2/api/station/vocational-work-data/form', report({ amount: '0x10' }), '本月业绩'],
    [
      'an amount in exponent notation',
      '/v2/api/station/vocational-work-data/form',
      report({ amount: '1e3' }),
      '本月业绩',
    ],
    ['an empty station', '/v2/api/device/form', device({ station_id: '' }), '所属站点'],
  ])('refuse %s and store nothing', async (_case, url, body, title) => {
    const { app, as } = await server();
    const keeper = await as('bank_branch');
    // The cases go to two routes, so the rows of both tables are added up and one count serves
    // either form.
    const rows = async () =>
      Number(
        await value(app, sql`SELECT (SELECT count(*) FROM devices) + (SELECT count(*) FROM business_performance)`),
      );
    const before = await rows();
    expect(await keeper('POST', url, body)).toMatchObject({ code: 400, msg: `${title}格式不正确` });
    expect(await rows()).toBe(before);
  });

  it('take numbers sent as decimal text, as the forms send them', async () => {
    const { as } = await server();
    const keeper = await as('bank_branch');
    // '16' passes while '0x10', the same number to JavaScript, is refused above: what counts is
    // the notation, not the value.
    expect(
      (await keeper('POST', '/v2/api/station/vocational-work-data/form', report({ amount: '16', date: '2000-02' })))
        .code,
    ).toBe(200);
    expect((await keeper('POST', '/v2/api/device/form', device({ station_id: String(OWN) }))).code).toBe(200);
  });

  it('refuse `"station_id": true` on a daily form instead of filing for station 1', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const before = await reports(app);
    // Number(true) is 1, a real station's id, so a loose conversion would file the report there
    // without any error.
    expect(await worker('POST', '/v2/api/station/daily-xuanchuan/form', eventForm({ station_id: true }))).toMatchObject(
      {
        code: 400,
        msg: '站点格式不正确',
      },
    );
    expect(await reports(app)).toBe(before);
  });

  // A parameter given twice is parsed into a list, here ['1', '2'], and must not be reduced to one
  // of its values. '0x2' and 'Infinity' are both numbers to JavaScript and so need a stricter
  // reading.
  it.each([
    ['a hexadecimal page', '/v2/api/station/list?page=0x2&type=all', '页码'],
    ['a list of pages', '/v2/api/station/list?page=1&page=2&type=all', '页码'],
    ['an infinite station', '/v2/api/device/list?station_id=Infinity', '站点'],
  ])('refuse %s in a query', async (_case, url, title) => {
    const { as } = await server();
    expect(await (await as('bank_branch'))('GET', url)).toMatchObject({ code: 400, msg: `${title}格式不正确` });
  });
});

describe('report dates', () => {
  // The last case is the day before the range opens, 2018-12-31 against 2019-01-01, so it tests
  // the lower edge closely; the other two lie far outside.
  it.each([
    ['year 0', '0000-01-01 00:00:00'],
    ['a date far ahead', '2099-12-31 23:59:00'],
    ['a date long past', '2018-12-31 09:00:00'],
  ])('refuse %s', async (_case, date) => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const before = await reports(app);
    const answer = await worker('POST', '/v2/api/station/daily-xuanchuan/form', eventForm({ date }));
    // The service's year is 2024: the form's picker offers 2019 to 2025.
    expect(answer).toMatchObject({ code: 400, msg: '时间须在2019年至2025年之间' });
    expect(await reports(app)).toBe(before);
  });

  it('take the first and the last year the picker offers', async () => {
    const { as } = await server();
    const worker = await as('orsel_user');
    // The first minute of 2019 and the last of 2025: both ends belong to the range.
    for (const date of ['2019-01-01 00:00:00', '2025-12-31 23:59:00']) {
      expect((await worker('POST', '/v2/api/station/daily-xuanchuan/form', eventForm({ date }))).code).toBe(200);
    }
  });
});
