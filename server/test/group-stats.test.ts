/*
 * Checks the attendance figures that an overseer reads at three levels: the whole organisation, a
 * sub-branch with its groups, and a group with its members. asOverseer prepares a server, a reader
 * signed in as gov_bureau, and the ids of one worker and that worker's group. The tests compare
 * the levels with each other and with the worker's own statistics, so most expected values come
 * from a second route and not from fixed numbers. Other roles must be refused.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

/** A Wednesday in the seeded history: its week and month hold the worker's clocks. */
const PAST_DAY = '2024-05-15';

async function asOverseer() {
  const server = await build();
  const headers = await server.authAs('gov_bureau');
  // Sends the overseer's headers and returns the parsed envelope, so callers look at code, msg or
  // data and not at the HTTP status.
  const get = async (url: string) => (await server.app.inject({ url, headers })).json();
  const { db } = server.app;
  // The ids are looked up by username, so the tests do not depend on the order of seeding; a
  // missing row fails here and not in a later comparison.
  const worker = (
    await db.selectFrom('users').select('id').where('username', '=', 'orsel_user').executeTakeFirstOrThrow()
  ).id;
  const workerGroup = (
    await db
      .selectFrom('attendance_group_members')
      .select('group_id')
      .where('user_id', '=', worker)
      .executeTakeFirstOrThrow()
  ).group_id;
  return { ...server, get, worker, workerGroup };
}

/**
 * In a member's daily row count holds hours, not a number of clock-ins: the worker with 1.5 hours
 * below has a count of 1.5.
 */
type Row = { id: number; name: string; count: number; time: number; percent: number };
/**
 * Rounds the total to one decimal, which removes floating-point tails: 0.1 + 0.2 becomes 0.3.
 */
const sum = (rows: Row[], field: 'count' | 'time') =>
  Math.round(rows.reduce((total, row) => total + row[field], 0) * 10) / 10;

describe('who may read the organisation figures', () => {
  it.each(['bank_master', 'bank_branch', 'tavrin_admin', 'orsel_master', 'orsel_user'])(
    'refuses %s',
    async (username) => {
      const server = await build();
      const headers = await server.authAs(username);
      const answers = await Promise.all(
        ['/v1/api/groups', '/v1/api/groups/day_stats_list?group_id=1&date=2024-05-15'].map((url) =>
          server.app.inject({ url, headers }),
        ),
      );
      for (const answer of answers) expect(answer.json()).toMatchObject({ code: 403 });
    },
  );

  // 2024-02-30 has the right shape but is no real day, so a check of the pattern alone would
  // accept it. The last three rows are well formed and fail on what the database holds.
  it.each([
    ['/v1/api/groups/day_list?department_id=4&date=2024-02-30', '日期格式不正确'],
    ['/v1/api/groups/day_stats_list?group_id=x&date=2024-05-15', '考勤组格式不正确'],
    ['/v1/api/groups/day_stats_list?group_id=99999&date=2024-05-15', '考勤组不存在'],
    ['/v1/api/groups/day_list?department_id=1&date=2024-05-15', '该支行没有考勤组'],
    ['/v1/api/groups/member_stats?user_id=1&date=2024-05-15', '该人员不在任何考勤组'],
  ])('refuses %s with "%s"', async (url, msg) => {
    const { get } = await asOverseer();
    expect((await get(url)).msg).toBe(msg);
  });
});

describe('a member’s figures', () => {
  it('are the worker’s own attendance statistics for the week and month of the date', async () => {
    const server = await asOverseer();
    const { data } = await server.get(`/v1/api/groups/member_stats?user_id=${server.worker}&date=${PAST_DAY}`);
    // The same figures are read again as the worker, with separate headers because server.get is
    // tied to the overseer.
    const own = await server.authAs('orsel_user');
    const read = async (url: string) => (await server.app.inject({ url, headers: own })).json().data;
    // 15 May 2024 is a Wednesday, so its week runs from Monday the 13th to Sunday the 19th.
    const week = await read(`/v1/api/user/week_stats_list?user_id=${server.worker}&start=2024-05-13&end=2024-05-19`);
    const month = await read(`/v1/api/user/month_stats_list?user_id=${server.worker}&date=2024-05`);

    expect(data.period).toEqual({ day: PAST_DAY, week_start: '2024-05-13', week_end: '2024-05-19', month: '2024-05' });
    expect(data.person).toMatchObject({ id: server.worker, name: '王春燕', type: '站点专员' });
    // The two answers name the same figures differently. timeline is a text, from which parseFloat
    // takes the leading number and ignores whatever follows it.
    expect(data.weekly).toEqual({
      number: week.check_times,
      time: parseFloat(week.timeline),
      percent: week.complete_percent,
      rank: week.order,
    });
    expect(data.monthly).toEqual({
      number: month.check_times,
      time: parseFloat(month.timeline),
      percent: month.complete_percent,
      rank: month.order,
    });
    // The same days in the same order, written with dots: 2024-05-13 becomes 2024.05.13.
    expect(data.weekData.map((row: { date: string }) => row.date)).toEqual(
      week.records.map((row: { day: string }) => row.day.replaceAll('-', '.')),
    );
    expect(data.weekData[0]).toMatchObject({
      day: expect.stringMatching(/^星期[一二三四五六日]$/),
      start_at: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    });
    // The position in the list picks the Chinese numeral, so the first row is 第一周. Six numerals
    // suffice, as a month touches at most six calendar weeks.
    expect(data.monthData.map((row: { date: string }) => row.date)).toEqual(
      month.rows.map((_: unknown, n: number) => `2024年5月第${'一二三四五六'[n]}周`),
    );
  });
});

describe('the levels above', () => {
  it('count today’s clock-ins of a group against its members, and average the hours over all of them', async () => {
    const { app, clock, get, worker, workerGroup } = await asOverseer();
    // The worker worked 08:30 to 10:00 today; nobody else clocked.
    await app.db
      .insertInto('attendance_records')
      .values({
        user_id: worker,
        group_id: workerGroup,
        station_id: 1,
        status: 1,
        check_in_at: '2024-05-20T00:30:00.000Z',
        check_out_at: '2024-05-20T02:00:00.000Z',
      })
      .execute();
    clock.advance(3600_000);
    const { data } = await get(`/v1/api/groups/day_stats_list?group_id=${workerGroup}&date=2024-05-20`);
    // One of three members clocked in, so 33.3 percent is shown as 33. The 1.5 hours are divided
    // by all three members, giving 0.5, and not by the one who came.
    expect(data.daily).toEqual({ percent: 33, clockin: 1, total: 3, time: 0.5, rank: 1 });
    // The only member with hours comes first in the list; 00:30 to 02:00 UTC makes 1.5 hours.
    expect(data.items.daily[0]).toMatchObject({ id: worker, count: 1.5, time: 1.5, percent: 19 });
    expect(data.items.daily[0].logo).toMatch(/\/cdn\/uploads\/avatar\/orsel_user\.svg$/);
  });

  it('add up: a sub-branch row holds the hours of its groups, a group row those of its members', async () => {
    const { get, workerGroup } = await asOverseer();
    // Without a date the figures are for today on the test clock, as the period below confirms.
    const head = (await get('/v1/api/groups')).data;
    expect(head.name).toBe('平顶山农商银行');
    expect(head.period.day).toBe('2024-05-20');
    // Each level supplies the id for the next request: the sub-branch row leads to its groups, and
    // the group row to its members.
    const branchRow = head.items.monthly.find((row: Row) => row.name === '宝丰县支行');
    const branch = (await get(`/v1/api/groups/day_list?department_id=${branchRow.id}&date=2024-05-20`)).data;
    // A precision of 0 accepts a difference below 0.5, which leaves room for rows that were
    // rounded before they were added up.
    expect(sum(branch.items.monthly, 'count')).toBeCloseTo(branchRow.count, 0);
    const groupRow = branch.items.monthly.find((row: Row) => row.id === workerGroup);
    const group = (await get(`/v1/api/groups/day_stats_list?group_id=${workerGroup}&date=2024-05-20`)).data;
    expect(sum(group.items.monthly, 'count')).toBeCloseTo(groupRow.count, 0);
    // Each member has a row, with or without a clock-in, so the total equals the length of the
    // list.
    expect(group.daily.total).toBe(group.items.daily.length);

    // Rows rank by the share of the required time, highest first; ranks are among peers.
    const shares = branch.items.monthly.map((row: Row) => row.percent);
    // sort() reorders an array in place, so a copy is sorted; otherwise the list would be compared
    // with itself.
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
    expect(branch.monthly.rank).toBeGreaterThanOrEqual(1);
    // A sub-branch is ranked among the sub-branches, so its rank cannot exceed the number of rows
    // the head office lists.
    expect(branch.monthly.rank).toBeLessThanOrEqual(head.items.monthly.length);
    expect(head.monthly.rank).toBe(1);
  });
});
