/**
 * The demo world is seeded relative to the moment it is made, so every screen has figures whatever
 * the day: the first minutes of a year (while UTC is still in the old one), the last second of a
 * month, a leap day and a Sunday.
 */
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import * as inspection from '../src/data/inspection.js';
import { column, value, withValues } from './helpers/sql.js';
import { build } from './helpers/build.js';

/**
 * The instants are written in UTC, while the titles speak of the service's clock, eight hours
 * ahead. 2026-12-31T16:05Z is 00:05 on 1 January 2027 there, and 15:59:59Z is one second before
 * midnight.
 */
const instants: [string, string][] = [
  ['the service’s New Year while UTC is still in the old year', '2026-12-31T16:05:00Z'],
  ['the last second of a month', '2027-02-28T15:59:59Z'],
  ['a leap day, minutes before its midnight', '2028-02-29T15:56:00Z'],
  ['a Sunday', '2027-06-06T04:00:00Z'],
];

describe.each(instants)('a demo seeded at %s', (_, instant) => {
  it('has this month’s figures, today’s reports and device changes, a plan to start today and entries in every state', async () => {
    // The clock is handed to build, so the server works from the tested instant and not from the
    // real time of the run.
    const { app, authAs } = await build({ now: () => new Date(instant) });
    // The date must come from app.time. In the first case the UTC text would give 2026-12-31,
    // while the service's day is 2027-01-01, making year 2027 and month 1.
    const today = app.time.date(new Date(instant));
    const [year, month] = today.split('-').map(Number);
    const { start, end } = app.time.today();
    const one = (text: string, ...values: unknown[]) => value(app, withValues(text, ...values));
    const all = (text: string, ...values: unknown[]) => column(app, withValues(text, ...values));

    const headers = await authAs('orsel_user');
    const star = await app.inject({
      url: `/v2/api/station/vocational-work-data/star-info?station_id=${STATION.xiaoqi}&year=${year}&month=${month}`,
      headers,
    });
    // An item with the value 0 does not count as a figure, so at least one must be above it.
    const reported = star.json().data.list.filter((item: { value: number }) => item.value > 0);
    expect(reported.length).toBeGreaterThan(0);
    const summary = await app.inject({
      url: '/v2/api/station/vocational-work-data/summary',
      headers: await authAs('bank_master'),
    });
    expect(summary.json().data).toMatchObject({ year, month });
    expect(summary.json().data.totals.length).toBeGreaterThan(0);
    // Number dropped the leading zero, which the stored month key needs: month 1 of 2027 becomes
    // 2027-01.
    const monthKey = `${year}-${String(month).padStart(2, '0')}`;
    expect(await one('SELECT count(*) FROM business_customers WHERE month = ?', monthKey)).toBeGreaterThan(0);
    expect(await one('SELECT count(*) FROM business_targets WHERE year = ?', year - 1)).toBeGreaterThan(0);

    // The end is exclusive, so a row stamped at the next midnight belongs to the next day. Table
    // and column names cannot be bound as parameters, so they are put into the text from the
    // literals below.
    const within = (table: string, column: string) =>
      one(`SELECT count(*) FROM ${table} WHERE ${column} >= ? AND ${column} < ?`, start, end);
    for (const table of ['daily_xuanchuan', 'daily_peixun', 'daily_dangjian', 'daily_business']) {
      expect(await within(table, 'created_at'), table).toBeGreaterThan(0);
    }
    expect(await within('device_status_changes', 'changed_at')).toBeGreaterThan(0);

    const planned = (await all('SELECT state FROM inspection_plans WHERE planned_date = ?', today)) as number[];
    expect(planned).toContain(inspection.PLANNED);
    const states = await all('SELECT DISTINCT state FROM inspection_plans');
    // Comparing sets checks both directions: a state that is absent fails, and so does one that is
    // not expected.
    expect(new Set(states)).toEqual(
      new Set([inspection.PLANNED, inspection.UNDER_WAY, inspection.OVERDUE, inspection.DONE]),
    );
    const entryStates = await all('SELECT DISTINCT status FROM workflow_entries');
    expect(new Set(entryStates)).toEqual(new Set([0, 1, -1, 2]));

    // The worker's attendance history reaches back over the start of this month.
    const firstClock = (await one(
      "SELECT min(check_in_at) FROM attendance_records WHERE user_id = (SELECT id FROM users WHERE username = 'orsel_user')",
    )) as string;
    // Year-first dates with padded parts sort as text in calendar order, so 2026-12-31 is below
    // 2027-01-01.
    expect(app.time.date(firstClock) < `${monthKey}-01`).toBe(true);
    // Nothing is dated after the moment of seeding.
    for (const [table, column] of [
      ['business_performance', 'created_at'],
      ['device_status_changes', 'changed_at'],
      ['daily_business', 'created_at'],
      ['attendance_records', 'check_in_at'],
    ]) {
      const last = (await one(`SELECT max(${column}) FROM ${table}`)) as string;
      // Both sides are parsed to milliseconds, so the comparison does not depend on how the
      // timestamps are written. The table name is shown when a check fails.
      expect(Date.parse(last), table).toBeLessThanOrEqual(Date.parse(instant));
    }
  });
});
