/*
 * Exercises clocking in and out and the statistics drawn from it, through requests to a server
 * built for the test, and judges the answers by the `code`, `msg` and `data` of the JSON body.
 * Tests start from `asWorker`, which logs a worker in and fetches the worker's group, whose
 * position then serves to place the simulated phone. The clocking tests move the server's clock by
 * hand and depend on the order of check-in and check-out. The statistics tests replace the stored
 * records with known ones through `fixture`, so that the expected totals can be worked out by
 * hand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';

/**
 * Numbers are accepted for convenience: `get` and `post` turn the values into text before sending,
 * so the server receives what a query string or a form would carry.
 */
type Fields = Record<string, string | number>;

/**
 * Builds a new server on each call, so a clock moved or a record written by one test stays with
 * that test's server object. The group is read through the API rather than the database, which
 * means a failure of that route shows up in the tests below as well.
 */
async function asWorker() {
  const server = await build();
  const headers = await server.authAs('orsel_user');
  const { app } = server;
  // Both helpers resolve to the parsed body, not the response, so the `code` checked by the tests
  // is the one inside the JSON. The last argument replaces the worker's headers, which lets a test
  // ask the same question as somebody else.
  const get = (url: string, query: Fields = {}, as = headers) =>
    app
      .inject({
        method: 'GET',
        url,
        headers: as,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
      })
      .then((response) => response.json());
  // The app posts these form-encoded, as texts.
  const post = (url: string, fields: Fields, as = headers) =>
    app
      .inject({
        method: 'POST',
        url,
        headers: { ...as, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      })
      .then((response) => response.json());
  const group = (await get('/v1/api/group')).data;
  return { ...server, headers, get, post, group };
}

/** A position `metres` due north of `from` (one degree of latitude is 111 194.9 m on the mean sphere). */
function north(from: { longitude: number; latitude: number }, metres: number) {
  // Six decimals of a degree are steps of about 0.11 m, so rounding moves the point by far less
  // than the 1 m that the distance check allows. For 305 m the latitude grows by 305 / 111194.93,
  // about 0.002743 degrees. Only the latitude changes, because the length of a degree of longitude
  // depends on where one stands.
  return { longitude: from.longitude.toFixed(6), latitude: (from.latitude + metres / 111194.93).toFixed(6) };
}

/**
 * Throws when the username is not there, so a changed seed stops the test here instead of letting
 * an undefined id match no rows further on.
 */
async function userId(app: FastifyInstance, username: string): Promise<number> {
  return (await app.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
}

describe('the worker’s attendance group', () => {
  it('lies at the worker’s station, with its address and a range', async () => {
    const { app, group } = await asWorker();
    const station = await app.db
      .selectFrom('stations')
      .select(['address', 'longitude', 'latitude'])
      .where('id', '=', STATION.xiaoqi)
      .executeTakeFirstOrThrow();
    expect(group.station_id).toBe(STATION.xiaoqi);
    // The station's own row is spread into the expectation, so address and coordinates must agree
    // with the database in value and type. The radius of 300 is what the 295 m and 305 m cases
    // below rely on.
    expect(group.rule).toMatchObject({ ...station, radius: 300 });
  });

  it('is not shown to a worker of another group, and is shown to those who oversee its station', async () => {
    const { get, group, authAs } = await asWorker();
    const otherGroup = (await get('/v1/api/group', { group_id: group.id + 1 })).code;
    expect(otherGroup).toBe(404);
    // This user has no group of their own, as the range test for users without one shows, so the
    // group can only be reached by naming its id.
    const overseer = await authAs('bank_branch');
    expect((await get('/v1/api/group', { group_id: group.id }, overseer)).data.rule.address).toBe(group.rule.address);
  });
});

describe('the range verdict', () => {
  // The two middle cases sit 5 m either side of the 300 m radius, well beyond the rounding of the
  // coordinates, so neither can tip over by accident. Being out of range is still a successful
  // answer: `code` stays 200 and only `can_check` turns to 0.
  it.each([
    ['at the position', 0, 1],
    ['just inside the fence', 295, 1],
    ['just outside the fence', 305, 0],
    ['far away', 5000, 0],
  ])('is judged by the server from the position: %s', async (_where, metres, canCheck) => {
    const { post, group } = await asWorker();
    const { code, data } = await post('/v1/api/attendances/can_check', north(group.rule, metres));
    expect(code).toBe(200);
    expect(data).toMatchObject({ can_check: canCheck, group_id: group.id });
    expect(Math.abs(data.distance - metres)).toBeLessThanOrEqual(1);
  });

  it('refuses positions that are not coordinates, naming the field', async () => {
    const { post } = await asWorker();
    // Two separate checks are met here: text that is no number is refused with a message about the
    // longitude alone, while 95.0 is a proper number that fails because a latitude ends at 90.
    expect(await post('/v1/api/attendances/can_check', { longitude: 'east', latitude: '33.8' })).toMatchObject({
      code: 400,
      msg: '经度格式不正确',
    });
    expect((await post('/v1/api/attendances/can_check', { longitude: '113.0', latitude: '95.0' })).msg).toBe(
      '经纬度超出范围',
    );
  });

  it('tells a user without a group to ask for one', async () => {
    const { post, authAs } = await asWorker();
    const answer = await post(
      '/v1/api/attendances/can_check',
      { longitude: '113', latitude: '33' },
      await authAs('bank_branch'),
    );
    expect(answer).toMatchObject({ code: 400, msg: '您还没有加入考勤组，请联系管理员' });
  });
});

describe('clocking in and out', () => {
  // Follows one pair through its states: a check-out with nothing open is refused, type 1 opens a
  // record with status 2, another type 1 is refused while it is open, and type 2 closes the same
  // record with status 1. The clock starts at 10:00 Shanghai time, so 90 minutes later the
  // check-out reads 11:30.
  it('records a pair at the server’s time and refuses a second check-in and a check-out before any', async () => {
    const { get, post, group, clock } = await asWorker();
    const inside = north(group.rule, 100);
    expect((await get('/v1/api/attendances')).data).toEqual([]);

    expect(
      await post('/v1/api/attendances', { group_id: group.id, type: '2', ...inside, position: 'x' }),
    ).toMatchObject({
      code: 400,
      msg: '请先上班打卡',
    });
    const started = await post('/v1/api/attendances', { group_id: group.id, type: '1', ...inside, position: 'typed' });
    expect(started.data).toMatchObject({
      status: 2,
      check_in_at: '2024-05-20 10:00:00',
      check_out_at: '',
      check_in_field: 0,
      // In range the group's own address is recorded, whatever the phone sent.
      check_in_position: group.rule.address,
    });
    clock.advance(90 * 60_000);
    expect((await post('/v1/api/attendances', { group_id: group.id, type: '1', ...inside })).msg).toBe('已上班打卡');

    const ended = await post('/v1/api/attendances', { group_id: group.id, type: '2', ...inside, position: '' });
    expect(ended.data).toMatchObject({ status: 1, check_out_at: '2024-05-20 11:30:00' });
    const today = (await get('/v1/api/attendances')).data;
    expect(today).toHaveLength(1);
    // The same id shows that the check-out completed the existing record instead of adding one.
    expect(today[0]).toMatchObject({ id: started.data.id, status: 1 });

    // A new spell may start after a closed one.
    clock.advance(60_000);
    expect((await post('/v1/api/attendances', { group_id: group.id, type: '1', ...inside })).data.status).toBe(2);
    expect((await get('/v1/api/attendances')).data.map((r: { status: number }) => r.status)).toEqual([1, 2]);
  });

  it('stores a clock outside the range, or without a position, as field work with its reason', async () => {
    // The pair collects its reasons in one field: the check-in at 1500 m writes the first, and the
    // check-out without a position adds the second after a full-width semicolon. An update that
    // overwrote the text would lose why the check-in was field work.
    const { post, group, clock } = await asWorker();
    // The app's own verdict is no part of the clock: a sent can_check is not read.
    const outside = await post('/v1/api/attendances', {
      group_id: group.id,
      type: '1',
      ...north(group.rule, 1500),
      position: group.rule.address,
      can_check: 1,
    });
    expect(outside.data).toMatchObject({ check_in_field: 1, field_reason: '不在打卡范围内（距离约1500米）' });
    clock.advance(3600_000);
    // Pressed before any verdict arrived: group 0 and no coordinates.
    const blind = await post('/v1/api/attendances', {
      group_id: 0,
      type: '2',
      longitude: '',
      latitude: '',
      position: '',
    });
    expect(blind.data).toMatchObject({
      status: 1,
      check_out_field: 1,
      field_reason: '不在打卡范围内（距离约1500米）；未获取到定位',
    });
  });

  it.each([
    ['the place the phone named', (at: Record<string, string>) => ({ ...at, position: ' 肖旗村东头 ' }), '肖旗村东头'],
    ['its coordinates when the phone named none', (at: Record<string, string>) => ({ ...at, position: '' }), 'coords'],
    ['nothing without a position', () => ({ longitude: '', latitude: '', position: '' }), ''],
  ])('records a field clock at %s, never at the group’s address', async (_case, body, expected) => {
    const { post, group } = await asWorker();
    // 1112 m is well past the 300 m radius, so the clock is field work and the group's address
    // must not be filled in as it is for a clock in range. The first case also sends spaces around
    // the name, which have to be gone from the stored place.
    const at = north(group.rule, 1112);
    const answer = await post('/v1/api/attendances', { group_id: group.id, type: '1', ...body(at) });
    const place =
      expected === 'coords' ? `${Number(at.longitude).toFixed(6)},${Number(at.latitude).toFixed(6)}` : expected;
    expect(answer.data).toMatchObject({ check_in_field: 1, check_in_position: place });
    expect(answer.data.check_in_position).not.toBe(group.rule.address);
  });

  it('belongs to the caller’s own group only', async () => {
    const { post, group } = await asWorker();
    // The position is the group's own, at distance 0, so the refusal can only come from the group
    // id. An id of 0 is treated differently: the field work test above sends it and is accepted.
    const answer = await post('/v1/api/attendances', { group_id: group.id + 1, type: '1', ...north(group.rule, 0) });
    expect(answer).toMatchObject({ code: 400, msg: '考勤组不正确，请重新定位后打卡' });
  });

  it.each([
    ['check-ins', '1', '已上班打卡'],
    ['check-outs', '2', '请先上班打卡'],
  ])('takes one of several %s sent at once, refusing the others', async (_what, type, refusal) => {
    const { app, get, post, group } = await asWorker();
    const at = north(group.rule, 0);
    // Check-outs need an open pair to compete for. Without this check-in all eight would be
    // refused and the count of one success would fail.
    if (type === '2') await post('/v1/api/attendances', { group_id: group.id, type: '1', ...at });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => post('/v1/api/attendances', { group_id: group.id, type, ...at })),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    // Collecting the messages in a set checks that the seven losers get the ordinary refusal and
    // not, say, a database error from the collision.
    expect(new Set(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg))).toEqual(
      new Set([refusal]),
    );
    expect((await get('/v1/api/attendances')).data).toHaveLength(1);
    const worker = await userId(app, 'orsel_user');
    // Looks past the answers at the stored rows: after racing check-ins exactly one pair is open,
    // after racing check-outs none. The lower bound on `check_in_at` keeps pairs left open on
    // earlier days out of the count.
    const open = await app.db
      .selectFrom('attendance_records')
      .select('id')
      .where('user_id', '=', worker)
      .where('status', '=', 2)
      .where('check_in_at', '>=', app.time.today().start)
      .execute();
    expect(open).toHaveLength(type === '1' ? 1 : 0);
  });

  it('does not carry a pair left open yesterday into today', async () => {
    const { get, post, group, clock } = await asWorker();
    await post('/v1/api/attendances', { group_id: group.id, type: '1', ...north(group.rule, 0) });
    // Exactly 24 hours later it is 10:00 on the next Shanghai day. The open pair is then neither
    // listed nor available to check out from, so the worker has to begin with a new check-in.
    clock.advance(24 * 3600_000);
    expect((await get('/v1/api/attendances')).data).toEqual([]);
    expect((await post('/v1/api/attendances', { group_id: group.id, type: '2', ...north(group.rule, 0) })).msg).toBe(
      '请先上班打卡',
    );
  });
});

/** The stored instant of a Shanghai wall time "YYYY-MM-DD HH:MM:SS". */
const instant = (local: string) => new Date(`${local.replace(' ', 'T')}+08:00`).toISOString();

/** Replaces every clock with the fixture's: [user, check-in, check-out or null], Shanghai times. */
async function fixture(app: FastifyInstance, rows: [number, string, string | null][]): Promise<void> {
  // Each user named in `rows` must belong to a group, since the record's group id is looked up
  // here. The delete comes before the insert so that seeded records cannot add to the totals.
  // Status follows from the third item: null gives an open pair with status 2, a time gives a
  // closed one with status 1.
  const groups = new Map(
    (await app.db.selectFrom('attendance_group_members').select(['user_id', 'group_id']).execute()).map((member) => [
      member.user_id,
      member.group_id,
    ]),
  );
  await app.db.deleteFrom('attendance_records').execute();
  await app.db
    .insertInto('attendance_records')
    .values(
      rows.map(([user, inAt, outAt]) => ({
        user_id: user,
        group_id: groups.get(user)!,
        station_id: STATION.xiaoqi,
        status: outAt ? 1 : 2,
        check_in_at: instant(inAt),
        check_out_at: outAt ? instant(outAt) : null,
      })),
    )
    .execute();
}

async function colleagueOf(app: FastifyInstance, worker: number): Promise<number> {
  // Joining through the memberships matters because `fixture` needs a group for the colleague too.
  // The order by id makes the choice the same on every run.
  const colleague = await app.db
    .selectFrom('attendance_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .select('m.user_id')
    .where('u.station_id', '=', STATION.xiaoqi)
    .where('u.id', '<>', worker)
    .orderBy('u.id')
    .executeTakeFirstOrThrow();
  return colleague.user_id;
}

describe('the statistics', () => {
  // The server's day is Monday 20 May 2024, so these records fill the whole week before it, Monday
  // 13 to Sunday 19. Effective time is capped at 480 minutes a day, while worked time is not,
  // which is why the first day counts differently in the two sums.
  async function withWeek() {
    const server = await asWorker();
    const worker = await userId(server.app, 'orsel_user');
    const colleague = await colleagueOf(server.app, worker);
    await fixture(server.app, [
      [worker, '2024-05-13 08:30:00', '2024-05-13 17:30:00'], // 540 min, counts 480
      [worker, '2024-05-14 09:20:00', '2024-05-14 12:00:00'], // late, 160
      [worker, '2024-05-14 13:00:00', '2024-05-14 17:00:00'], // 240
      [worker, '2024-05-15 08:50:00', null], // never closed: no time
      [worker, '2024-05-18 10:00:00', '2024-05-18 12:00:00'], // Saturday, 120
      [colleague, '2024-05-13 08:00:00', '2024-05-13 16:00:00'],
      [colleague, '2024-05-14 08:00:00', '2024-05-14 16:00:00'],
      [colleague, '2024-05-16 08:00:00', '2024-05-16 16:00:00'], // 1440 effective: ahead of the worker
    ]);
    return { ...server, worker, colleague };
  }

  it('marks the days of a month with a check-in, for either month key', async () => {
    const { get } = await withWeek();
    // The 15th is among them although its pair was never closed: a check-in alone marks the day.
    // The 16th is missing because only the colleague clocked then.
    const days = ['2024-05-13', '2024-05-14', '2024-05-15', '2024-05-18'].map((day) => ({ day }));
    expect((await get('/v1/api/user/day_stats_list', { date: '2024-05' })).data).toEqual(days);
    expect((await get('/v1/api/user/day_stats_list', { date: '202405' })).data).toEqual(days);
    expect((await get('/v1/api/user/day_stats_list', { date: '202404' })).data).toEqual([]);
    expect((await get('/v1/api/user/day_stats_list', { date: '2024-13' })).code).toBe(400);
  });

  it('gives one day with its pairs, its working time and whether it started late', async () => {
    const { get } = await withWeek();
    // 160 and 240 minutes make 400, or 6 hours 40 minutes; the hour between the two pairs is not
    // counted. `check_times` counts single clocks, so two closed pairs give 4, and the open pair
    // of the 15th gives 1. The 09:20 start makes the day late, while 08:50 does not.
    const { data } = await get('/v1/api/user/day_stats', { date: '2024-05-14' });
    expect(data).toMatchObject({ day: '2024-05-14', timeline_to_string: '6小时40分钟', check_times: 4, is_late: 1 });
    expect(data.record_list.map((r: { check_in_at: string }) => r.check_in_at)).toEqual([
      '2024-05-14 09:20:00',
      '2024-05-14 13:00:00',
    ]);
    expect((await get('/v1/api/user/day_stats', { date: '2024-05-15' })).data).toMatchObject({
      timeline_to_string: '0小时',
      check_times: 1,
      is_late: 0,
    });
    expect((await get('/v1/api/user/day_stats', { date: '2024-05-16' })).data).toBeNull();
  });

  it('sums a week from its records and ranks the worker in the station', async () => {
    const { get } = await withWeek();
    const { data } = await get('/v1/api/user/week_stats_list', { start: '2024-05-13', end: '2024-05-19' });
    // 1060 minutes worked; 480 + 400 + 0 + 120 = 1000 effective of 5 × 480 required.
    expect(data).toMatchObject({ check_times: 9, timeline: '17.7小时', complete_percent: 42, order: 2 });
    expect(data.records.map((row: { day: string }) => row.day)).toEqual([
      '2024-05-13',
      '2024-05-14',
      '2024-05-15',
      '2024-05-18',
    ]);
    // A week without records answers null, whereas the month below lists such a week as a row of
    // zeros.
    expect((await get('/v1/api/user/week_stats_list', { start: '2024-05-06', end: '2024-05-12' })).data).toBeNull();
    expect((await get('/v1/api/user/week_stats_list', { start: '2024-05-13', end: '2024-05-21' })).msg).toBe(
      '日期范围不正确',
    );
  });

  it('splits a month into its weeks so far, each passed or not, and only counts working days up to today', async () => {
    const { get } = await withWeek();
    const { data } = await get('/v1/api/user/month_stats_list', { date: '2024-05' });
    // Working days 1 to 20 May: 14, so 6720 minutes are asked for.
    expect(data).toMatchObject({ check_times: 9, timeline: '17.7小时', complete_percent: 15, order: 2 });
    // Weeks run Monday to Sunday but are cut at the month's start, so the first begins on
    // Wednesday the 1st. The current week is listed with its full end, the 26th, and the week
    // starting on the 27th is left out.
    expect(data.rows).toEqual([
      {
        start: '2024-05-01',
        end: '2024-05-05',
        check_times: 0,
        field_times: 0,
        timeline: '0小时',
        complete_percent: 0,
        is_valid: 0,
      },
      {
        start: '2024-05-06',
        end: '2024-05-12',
        check_times: 0,
        field_times: 0,
        timeline: '0小时',
        complete_percent: 0,
        is_valid: 0,
      },
      {
        start: '2024-05-13',
        end: '2024-05-19',
        check_times: 9,
        field_times: 0,
        timeline: '17.7小时',
        complete_percent: 42,
        is_valid: 0,
      },
      {
        start: '2024-05-20',
        end: '2024-05-26',
        check_times: 0,
        field_times: 0,
        timeline: '0小时',
        complete_percent: 0,
        is_valid: 0,
      },
    ]);
  });

  it('counts the field clocks of a week and of each of a month’s weeks, an open pair’s missing end not among them', async () => {
    const { app, get } = await withWeek();
    const worker = await userId(app, 'orsel_user');
    // Finds a pair by its exact check-in, turned into the same text that `fixture` stored: 08:30
    // on the 13th becomes 2024-05-13T00:30:00.000Z. A time that matches no pair would change
    // nothing and raise no error.
    const mark = (checkIn: number, checkOut: number, local: string) =>
      app.db
        .updateTable('attendance_records')
        .set({ check_in_field: checkIn, check_out_field: checkOut })
        .where('user_id', '=', worker)
        .where('check_in_at', '=', instant(local))
        .execute();
    await mark(1, 1, '2024-05-13 08:30:00');
    await mark(0, 1, '2024-05-14 13:00:00');
    // A check-out not yet made is no field clock, whatever its flag says.
    await mark(1, 1, '2024-05-15 08:50:00');
    const week = (await get('/v1/api/user/week_stats_list', { start: '2024-05-13', end: '2024-05-19' })).data;
    // The 13th gives 2, the afternoon pair of the 14th gives 1 and the open pair of the 15th gives
    // 1 for its check-in, which makes 4.
    expect(week).toMatchObject({ check_times: 9, field_times: 4 });
    const month = (await get('/v1/api/user/month_stats_list', { date: '2024-05' })).data;
    expect(month.field_times).toBe(4);
    expect(month.rows.map((row: { field_times: number }) => row.field_times)).toEqual([0, 0, 4, 0]);
  });

  it('passes a week that reaches the group’s share', async () => {
    const { app, get, colleague, authAs } = await withWeek();
    const overseer = await authAs('bank_branch');
    const query = { date: '2024-05', user_id: colleague };
    // 1440 of 2400 minutes: 60%, under the 80% a week needs.
    expect((await get('/v1/api/user/month_stats_list', query, overseer)).data.rows[2]).toMatchObject({
      complete_percent: 60,
      is_valid: 0,
    });
    // Lowering the share to exactly the 60% reached shows that meeting it is enough to pass. There
    // is no condition on the update, so it applies whichever group the colleague is in.
    await app.db.updateTable('attendance_groups').set({ pass_percent: 60 }).execute();
    expect((await get('/v1/api/user/month_stats_list', query, overseer)).data.rows[2]).toMatchObject({
      complete_percent: 60,
      is_valid: 1,
    });
  });

  it('follows a week across the year end', async () => {
    const { app, get: getAs, clock, authAs } = await asWorker();
    const worker = await userId(app, 'orsel_user');
    await fixture(app, [
      [worker, '2024-12-31 08:30:00', '2024-12-31 17:30:00'],
      [worker, '2025-01-02 09:00:00', '2025-01-02 17:00:00'],
    ]);
    // This is 10:00 on Monday 6 January in Shanghai, so the second week of the month has just
    // begun and is the last row to be listed.
    clock.set(new Date('2025-01-06T02:00:00Z'));
    // Logged in afresh: the earlier login has expired by then.
    const headers = await authAs('orsel_user');
    const get = (url: string, query: Fields) => getAs(url, query, headers);
    const week = (await get('/v1/api/user/week_stats_list', { start: '2024-12-30', end: '2025-01-05' })).data;
    // The two days were worked for 540 and 480 minutes, 17 hours together; capped they give 960 of
    // 2400, or 40%.
    expect(week).toMatchObject({ check_times: 4, timeline: '17小时', complete_percent: 40, order: 1 });
    expect(week.records.map((row: { day: string }) => row.day)).toEqual(['2024-12-31', '2025-01-02']);
    const january = (await get('/v1/api/user/month_stats_list', { date: '2025-01' })).data;
    expect(january.rows.map((row: { start: string; end: string }) => [row.start, row.end])).toEqual([
      ['2025-01-01', '2025-01-05'],
      ['2025-01-06', '2025-01-12'],
    ]);
    // Cut at the year end, each part is measured against its own weekdays: 480 of 3 × 480 for 1 to
    // 3 January is 33%, and 480 of 2 × 480 for 30 and 31 December is 50%. New Year's Day counts as
    // a working day here.
    expect(january.rows[0]).toMatchObject({ check_times: 2, complete_percent: 33 });
    const december = (await get('/v1/api/user/month_stats_list', { date: '2024-12' })).data;
    expect(december.rows.at(-1)).toMatchObject({ start: '2024-12-30', end: '2024-12-31', complete_percent: 50 });
  });

  it('of another user are shown only to those who oversee that user’s station', async () => {
    const { get, colleague, worker, authAs } = await withWeek();
    const overseer = await authAs('bank_branch');
    const query = { start: '2024-05-13', end: '2024-05-19', user_id: colleague };
    // Answered like someone who does not exist.
    expect(await get('/v1/api/user/week_stats_list', query)).toEqual(
      await get('/v1/api/user/week_stats_list', { ...query, user_id: 999999 }),
    );
    expect(await get('/v1/api/user/week_stats_list', query)).toMatchObject({ code: 404, msg: '用户不存在' });
    expect((await get('/v1/api/user/day_stats_list', { date: '2024-05', user_id: colleague })).code).toBe(404);
    expect((await get('/v1/api/user/week_stats_list', query, overseer)).data.check_times).toBe(6);
    expect((await get('/v1/api/user/week_stats_list', { ...query, user_id: 999999 }, overseer)).code).toBe(404);
    // Their own id is simply their own.
    expect((await get('/v1/api/user/week_stats_list', { ...query, user_id: worker })).data.check_times).toBe(9);
  });
});

describe('the seeded history', () => {
  it('gives the worker about sixty days of normal, late, field and missing days over a month end', async () => {
    const { app } = await asWorker();
    const worker = await userId(app, 'orsel_user');
    const rows = await app.db
      .selectFrom('attendance_records')
      .select(['check_in_at', 'check_out_at', 'check_in_field'])
      .where('user_id', '=', worker)
      .execute();
    const days = new Set(rows.map((row) => app.time.date(row.check_in_at)));
    // Characters 11 to 16 of the local time are HH:MM. With leading zeros, comparing them as text
    // gives the order of time, and a check-in at 09:00 itself is not late.
    const late = rows.filter((row) => app.time.dateTime(row.check_in_at).slice(11, 16) > '09:00');
    expect(days.size).toBeGreaterThan(30);
    expect(days.size).toBeLessThan(60);
    expect(late.length).toBeGreaterThan(0);
    expect(rows.some((row) => row.check_in_field === 1)).toBe(true);
    expect(new Set([...days].map((day) => day.slice(0, 7))).size).toBeGreaterThanOrEqual(2);
    // Today must stay empty in the seed: the clocking tests above expect an empty list before the
    // first check-in.
    expect(days.has('2024-05-20')).toBe(false);
  });
});
