/*
 * Checks yearly targets and monthly reports of stations' business, from the forms that store them
 * to the figures computed from them. Each case builds a server through one helper, logs in as one
 * role and sends its requests with that role's headers. The write cases use a station that starts
 * without targets or reports, so whatever is stored for it comes from the case itself; the
 * statistics are compared with sums read straight from the database. Refusals are told apart by
 * the code in the body, where 0 means a repeat.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';

/** A station of the branch's unit (宝丰县) without targets: it is under review. */
const FRESH = 10;
/** A station of another unit (郏县). */
const OTHER_UNIT = 2;

/**
 * The default role is the one that may write targets and reports. The returned call function is
 * tied to this role, so a case that needs a second role builds a second server.
 */
async function server(username = 'bank_branch') {
  const built = await build();
  const headers = await built.authAs(username);
  // Resolves to the parsed body alone, so cases see the envelope's code and not the HTTP status.
  // Without a payload the key is left out entirely.
  const call = (method: 'GET' | 'POST', url: string, payload?: object) =>
    built.app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  return { ...built, headers, call };
}

/**
 * A valid body by default: a case changes just the field it is about, and a refusal can then be
 * put down to that field. The target is text, as typed into the form.
 */
const target = (changes: Record<string, unknown> = {}) => ({
  station_id: FRESH,
  year: 2024,
  target: '120',
  type_id: 19,
  ...changes,
});
/**
 * Works like the target body above, but the amount is a number and the date is a month.
 */
const report = (changes: Record<string, unknown> = {}) => ({
  station_id: FRESH,
  date: '2024-04',
  amount: 8,
  type_id: 19,
  ...changes,
});

/** The targets stored for the fresh station, in the order they were set. */
function targetsOf<C extends 'id' | 'year' | 'type_id' | 'target'>(app: FastifyInstance, columns: C[]) {
  // Ordering by id gives the order of insertion, which lets cases compare whole lists.
  return app.db.selectFrom('business_targets').select(columns).where('station_id', '=', FRESH).orderBy('id').execute();
}

/** All deposits stored for a month. */
async function depositsOf(app: FastifyInstance, month: string): Promise<number> {
  // Adds up all stations, whoever may see them; type 20 is deposits. An aggregate returns a row
  // even when nothing matches, so the throw doesn't signal an empty month: the sum would be null.
  const { sum } = await app.db
    .selectFrom('business_performance')
    .select((eb) => eb.fn.sum<number>('amount').as('sum'))
    .where('month', '=', month)
    .where('type_id', '=', 20)
    .executeTakeFirstOrThrow();
  return sum;
}

describe('setting targets', () => {
  it('stores a target once per station, year and type and answers a repeat with code 0', async () => {
    const { call, app } = await server();
    const first = await call('POST', '/v2/api/station/vocational-work/form', target());
    expect(first.code).toBe(200);
    // The repeat carries another value on purpose: the stored list below must still show 120, not
    // 300.
    const repeat = await call('POST', '/v2/api/station/vocational-work/form', target({ target: '300' }));
    expect(repeat).toMatchObject({ code: 0, msg: '请勿重复设置' });
    // Another year or another type is a target of its own.
    expect((await call('POST', '/v2/api/station/vocational-work/form', target({ year: 2025 }))).code).toBe(200);
    expect((await call('POST', '/v2/api/station/vocational-work/form', target({ type_id: 20 }))).code).toBe(200);
    const stored = await targetsOf(app, ['year', 'type_id', 'target']);
    expect(stored).toEqual([
      { year: 2024, type_id: 19, target: 120 },
      { year: 2025, type_id: 19, target: 120 },
      { year: 2024, type_id: 20, target: 120 },
    ]);
  });

  // Zero is a real target and must not be mistaken for an empty field, which is refused further
  // down.
  it('takes a target of 0 and one with decimals as typed', async () => {
    const { call, app } = await server();
    expect((await call('POST', '/v2/api/station/vocational-work/form', target({ target: '0' }))).code).toBe(200);
    expect(
      (await call('POST', '/v2/api/station/vocational-work/form', target({ target: '12.5', type_id: 21 }))).code,
    ).toBe(200);
    expect((await targetsOf(app, ['target'])).map((row) => row.target)).toEqual([0, 12.5]);
  });

  // The messages are compared too, because several cases share code 400 and could otherwise pass
  // for the wrong reason. A station that doesn't exist gives 404, one of another unit 403.
  it.each([
    ['no year (a year text without digits)', target({ year: null }), 400, '年份超出允许的范围'],
    ['a year out of range', target({ year: 1999 }), 400, '年份超出允许的范围'],
    ['a target that is no number', target({ target: '十万' }), 400, '业绩目标格式不正确'],
    ['a negative target', target({ target: '-5' }), 400, '业绩目标格式不正确'],
    ['an empty target', target({ target: '' }), 400, '业绩目标不能为空'],
    ['an unknown business type', target({ type_id: 18 }), 400, '业务类型超出允许的范围'],
    ['an unknown station', target({ station_id: 9999 }), 404, '站点不存在'],
    ['a station of another unit', target({ station_id: OTHER_UNIT }), 403, '只能为本单位的站点设置业绩'],
  ])('refuses %s with a code other than the repeat code', async (_case, body, code, msg) => {
    const { call, app } = await server();
    expect(await call('POST', '/v2/api/station/vocational-work/form', body)).toMatchObject({ code, msg });
    // Refused input must leave no row behind. The station starts without targets, so an empty list
    // proves it.
    expect(await targetsOf(app, ['id'])).toEqual([]);
  });

  it.each(['bank_master', 'orsel_user', 'gov_bureau'])('lets only the executing unit write, not %s', async (role) => {
    const { call } = await server(role);
    // Both bodies are valid and come from the defaults, so only the role can be the reason for the
    // 403.
    expect((await call('POST', '/v2/api/station/vocational-work/form', target())).code).toBe(403);
    expect((await call('POST', '/v2/api/station/vocational-work-data/form', report())).code).toBe(403);
  });
});

describe('reporting performance', () => {
  it('stores one report per station, month and type, whichever way the month is written', async () => {
    const { call } = await server();
    // Stored as 2024-4, then repeated below with the default 2024-04: the two must count as one
    // month, or the second report would slip in as a new one.
    expect((await call('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2024-4' }))).code).toBe(
      200,
    );
    expect(await call('POST', '/v2/api/station/vocational-work-data/form', report({ amount: 9 }))).toMatchObject({
      code: 0,
      msg: '请勿重复设置',
    });
    // Another type in the same month, and below it another month of the same type, are each a
    // report of their own.
    expect((await call('POST', '/v2/api/station/vocational-work-data/form', report({ type_id: 20 }))).code).toBe(200);
    expect((await call('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2024-03' }))).code).toBe(
      200,
    );
  });

  // 2024-06 counts as the future here: it is the month after the latest seeded reports. The full
  // date 2024-04-01 is refused and not cut down to its month.
  it.each([
    ['an amount of 0', report({ amount: 0 }), 400],
    ['a fractional amount', report({ amount: 12.7 }), 400],
    ['a month that has not come yet', report({ date: '2024-06' }), 400],
    ['a month 13', report({ date: '2024-13' }), 400],
    ['a day instead of a month', report({ date: '2024-04-01' }), 400],
    ['a station of another unit', report({ station_id: OTHER_UNIT }), 403],
  ])('refuses %s', async (_case, body, code) => {
    const { call, app } = await server();
    expect((await call('POST', '/v2/api/station/vocational-work-data/form', body)).code).toBe(code);
    expect(
      await app.db.selectFrom('business_performance').select('id').where('station_id', '=', FRESH).execute(),
    ).toEqual([]);
  });
});

describe("a station's business", () => {
  /** Targets of 120 (电商), 0 (存款) and 100 (贷款) for 2024; reports in January and February. */
  async function withFixture() {
    const built = await server();
    // A zero target is among them so that the cases below cover how it is listed and rated.
    for (const [typeId, value] of [
      [19, '120'],
      [20, '0'],
      [21, '100'],
    ] as const) {
      await built.call('POST', '/v2/api/station/vocational-work/form', target({ type_id: typeId, target: value }));
    }
    // January has one type only and February all three. That gives the yearly chart its gaps and
    // the star levels two different months to rate.
    for (const [date, typeId, amount] of [
      ['2024-01', 19, 8],
      ['2024-02', 19, 12],
      ['2024-02', 20, 5],
      ['2024-02', 21, 9],
    ] as const) {
      const answer = await built.call(
        'POST',
        '/v2/api/station/vocational-work-data/form',
        report({ date, type_id: typeId, amount }),
      );
      // Checked here so that a refused report fails at once and not later as a puzzling wrong
      // figure.
      expect(answer.code).toBe(200);
    }
    return built;
  }

  it('reaches the business info at its own path, not the station detail', async () => {
    const { call } = await withFixture();
    // A single station is read at the same depth of the path, with its id as the last part, so
    // this fixed name could be taken for an id.
    const answer = await call('GET', `/v2/api/station/vocational-work-info?station_id=${FRESH}`);
    expect(answer).toEqual({
      code: 200,
      msg: '',
      data: {
        work_type: ['电商', '存款', '贷款'],
        list: [
          { label: '电商', target: 120 },
          { label: '存款', target: 0 },
          { label: '贷款', target: 100 },
        ],
      },
    });
  });

  it('answers a station without targets with empty lists', async () => {
    const { call } = await server();
    // Having no targets is an ordinary state and gives empty lists, not an error.
    expect((await call('GET', `/v2/api/station/vocational-work-info?station_id=${FRESH}`)).data).toEqual({
      work_type: [],
      list: [],
    });
  });

  // The monthly target is a twelfth of the year's, rounded to two decimals: 120 gives 10, 100
  // gives 8.33 and 0 stays 0. The accumulated value runs from January, so type 19 reaches 8 + 12 =
  // 20 in February. In January 8 falls short of 10 and the level is 2; in February all three types
  // reach their targets and it is 3. March has no reports: an empty list and level 2.
  it.each([
    [1, [{ type_id: 19, value: 8, target: 10, accumulate: 8 }], 2],
    [
      2,
      [
        { type_id: 19, value: 12, target: 10, accumulate: 20 },
        { type_id: 20, value: 5, target: 0, accumulate: 5 },
        { type_id: 21, value: 9, target: 8.33, accumulate: 9 },
      ],
      3,
    ],
    [3, [], 2],
  ])('gives month %i its figures, monthly targets and star level', async (month, list, star) => {
    const { call } = await withFixture();
    const answer = await call(
      'GET',
      `/v2/api/station/vocational-work-data/star-info?station_id=${FRESH}&year=2024&month=${month}`,
    );
    expect(answer.data).toEqual({ list, star });
  });

  it('draws the year month by month, one line per type, with gaps where nothing was reported', async () => {
    const { call } = await withFixture();
    const answer = await call('GET', `/v2/api/station/vocational-work-data/performance?station_id=${FRESH}`);
    // The months end at the last one reported, February. A type without a report gets null, not 0,
    // so that the line shows a gap instead of a drop.
    expect(answer.data).toEqual({
      date: ['1月', '2月'],
      series: [
        { name: '电商业务', data: [8, 12] },
        { name: '存款业务', data: [null, 5] },
        { name: '贷款业务', data: [null, 9] },
      ],
    });
  });

  it("lets a station worker read only the worker's own station", async () => {
    const { call } = await server('orsel_user');
    expect((await call('GET', `/v2/api/station/vocational-work-info?station_id=${STATION.xiaoqi}`)).code).toBe(200);
    // Each of the three read paths has to make the check itself. A foreign station answers 404, as
    // if it did not exist.
    for (const url of [
      `/v2/api/station/vocational-work-info?station_id=${FRESH}`,
      `/v2/api/station/vocational-work-data/star-info?station_id=${FRESH}&year=2024&month=1`,
      `/v2/api/station/vocational-work-data/performance?station_id=${FRESH}`,
    ]) {
      expect((await call('GET', url)).code).toBe(404);
    }
  });

  it('seeds targets for most open stations, a target of 0 and reports up to this month', async () => {
    const { call, app } = await server('orsel_user');
    const info = await call('GET', `/v2/api/station/vocational-work-info?station_id=${STATION.xiaoqi}`);
    expect(info.data.list).toContainEqual({ label: '银行', target: 0 });
    const months = await app.db
      .selectFrom('business_performance')
      .select('month')
      .distinct()
      .where('month', 'like', '2024-%')
      .orderBy('month')
      .execute();
    // Months are stored as text with two digits, so sorting the text also sorts them by time.
    expect(months.map((row) => row.month)).toEqual(['2024-01', '2024-02', '2024-03', '2024-04', '2024-05']);
    // Counted as distinct stations, since one station has a row for each type and year.
    const { withTargets } = await app.db
      .selectFrom('business_targets')
      .select((eb) => eb.fn.count<number>('station_id').distinct().as('withTargets'))
      .executeTakeFirstOrThrow();
    expect(withTargets).toBeGreaterThan(10);
    expect(withTargets).toBeLessThan(30);
    const april = await call(
      'GET',
      `/v2/api/station/vocational-work-data/star-info?station_id=${STATION.xiaoqi}&year=2024&month=4`,
    );
    expect(april.data.list.find((item: { type_id: number }) => item.type_id === 23)).toMatchObject({ target: 0 });
  });
});

describe('the statistics', () => {
  it('sums the latest month by type and lists its latest reports, within what the user may see', async () => {
    const { call, app } = await server('bank_master');
    const answer = await call('GET', '/v2/api/station/vocational-work-data/summary');
    // Asked without year or month, the summary picks the latest month that has reports.
    expect(answer.data).toMatchObject({ year: 2024, month: 5, years: [2024, 2023] });
    const deposits = await depositsOf(app, '2024-05');
    // Equal to the sum over all stations, so this role's view leaves none of them out.
    expect(answer.data.totals.find((total: { type_id: number }) => total.type_id === 20).amount).toBe(deposits);
    expect(answer.data.growth.date).toEqual(['1月', '2月', '3月', '4月', '5月']);
    expect(answer.data.recent).toHaveLength(5);
    expect(answer.data.recent.every((item: { month: string }) => item.month === '2024-05')).toBe(true);

    // The worker's latest reports must all carry one station name; a second name would mean that
    // the limit on what the user sees was lost.
    const worker = await server('orsel_user');
    const own = await worker.call('GET', '/v2/api/station/vocational-work-data/summary?year=2024&month=3');
    expect(new Set(own.data.recent.map((item: { station_name: string }) => item.station_name)).size).toBe(1);
  });

  it('answers a month without reports with no totals and no change figures', async () => {
    const { call } = await server('bank_master');
    const answer = await call('GET', '/v2/api/station/vocational-work-data/summary?year=2021&month=3');
    expect(answer.data).toMatchObject({ year: 2021, month: 3, totals: [], recent: [] });
    // One entry for each month from January to the one asked for, null because there is nothing to
    // compare.
    expect(answer.data.growth.data).toEqual([null, null, null]);
  });

  // From 40 to 50 is 10 / 40, or 25 percent; from 50 to 45 is -5 / 50, or -10 percent. January has
  // no month before it with reports and stays null. The seeded reports start later than 2019, so
  // no other amounts mix in.
  it('computes the change of one month against the month before in percent', async () => {
    const { call } = await server();
    await call('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2019-01', amount: 40 }));
    await call('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2019-02', amount: 50 }));
    await call('POST', '/v2/api/station/vocational-work-data/form', report({ date: '2019-03', amount: 45 }));
    const answer = await call('GET', '/v2/api/station/vocational-work-data/summary?year=2019&month=3');
    expect(answer.data.growth).toEqual({ date: ['1月', '2月', '3月'], data: [null, 25, -10] });
  });

  it('sums deposits by county, township and station so that every level adds up', async () => {
    const { call, app } = await server('gov_bureau');
    const { data } = await call('GET', '/v2/api/station/vocational-work-data/deposit-regions');
    expect(data.months.slice(-2)).toEqual(['2024-04', '2024-05']);
    // Both sides are sorted, so only the set of counties counts and not their order.
    expect(data.counties.map((county: { name: string }) => county.name).sort()).toEqual(
      ['叶县', '宝丰县', '郏县'].sort(),
    );
    const last = data.months.length - 1;
    // Adds the last month over all rows of a level, taking a missing report as 0.
    const sum = (rows: { values: (number | null)[] }[]) =>
      rows.reduce((total, row) => total + (row.values[last] ?? 0), 0);
    const stored = await depositsOf(app, '2024-05');
    // A station dropped or counted twice at one level would set its sum apart from the other two
    // and from the stored deposits.
    expect([sum(data.counties), sum(data.townships), sum(data.stations)]).toEqual([stored, stored, stored]);
    expect(data.townships[0]).toHaveProperty('county');
  });

  it('sums customers the same way, active customers beside them', async () => {
    const { call } = await server('orsel_user');
    const { data } = await call('GET', '/v2/api/station/vocational-work-data/customer-regions');
    expect(data.stations).toHaveLength(1);
    // With a single visible station the county's figures must equal that station's, month for
    // month.
    expect(data.counties[0].customers).toEqual(data.stations[0].customers);
    // Active customers are a part of all customers, so they can't exceed them in any month.
    expect(data.stations[0].active.every((n: number, i: number) => n <= data.stations[0].customers[i])).toBe(true);
  });
});
