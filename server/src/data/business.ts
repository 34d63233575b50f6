/**
 * Business performance in the database: yearly targets and monthly reports of the stations, and the
 * figures computed from them (a station's month against its targets, its star level, its year, the
 * summaries and the regional figures of the statistics pages).
 */
import {
  businessTypeById,
  businessTypes,
  monthlyTarget,
  roundHalfAway,
  type BusinessSummary,
  type BusinessTypeList,
  type CustomerRegions,
  type DepositRegions,
  type PerformanceChart,
  type StarInfo,
  type StationBusinessInfo,
} from '@agrivo/wire';
import type { StationScope } from '../auth/scope.js';
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

/** The type id of deposits, the figure of the regional deposit pages. */
export const DEPOSIT_TYPE = 20;

export interface Period {
  year: number;
  month: number;
}

/** "YYYY-MM" of a period. */
export function monthKey(year: number, month: number): string {
  return `${year}-${String(month).padStart(2, '0')}`;
}

/** The stations of a scope as a statement parameter: null for all of them. */
function scopeParam(scope: StationScope): string | null {
  return scope === 'all' ? null : JSON.stringify(scope);
}
const IN_SCOPE = '(@scope IS NULL OR station_id IN (SELECT value FROM json_each(@scope)))';

export function typeList(db: SqliteDb): BusinessTypeList {
  return statement(db, 'SELECT id AS type_id, name FROM business_types ORDER BY id').all() as BusinessTypeList;
}

export interface NewTarget {
  station_id: number;
  year: number;
  type_id: number;
  target: number;
  created_by: number;
  created_at: string;
}

/** Stores a target; null when the station already has one for that year and type. */
export function insertTarget(db: SqliteDb, target: NewTarget): number | null {
  const result = statement(
    db,
    `INSERT INTO business_targets (station_id, year, type_id, target, created_by, created_at)
     VALUES (@station_id, @year, @type_id, @target, @created_by, @created_at)
     ON CONFLICT (station_id, year, type_id) DO NOTHING`,
  ).run(target);
  return result.changes === 0 ? null : Number(result.lastInsertRowid);
}

export interface NewReport {
  station_id: number;
  month: string;
  type_id: number;
  amount: number;
  created_by: number;
  created_at: string;
}

/** Stores a month's report; null when that month and type was reported already. */
export function insertReport(db: SqliteDb, report: NewReport): number | null {
  const result = statement(
    db,
    `INSERT INTO business_performance (station_id, month, type_id, amount, created_by, created_at)
     VALUES (@station_id, @month, @type_id, @amount, @created_by, @created_at)
     ON CONFLICT (station_id, month, type_id) DO NOTHING`,
  ).run(report);
  return result.changes === 0 ? null : Number(result.lastInsertRowid);
}

/** The yearly targets of a station for a year, by type id. */
function yearTargets(db: SqliteDb, stationId: number, year: number): Map<number, number> {
  const rows = statement(
    db,
    'SELECT type_id, target FROM business_targets WHERE station_id = ? AND year = ? ORDER BY type_id',
  ).all(stationId, year) as { type_id: number; target: number }[];
  return new Map(rows.map((row) => [row.type_id, row.target]));
}

/**
 * A station's business info: the types it has ever had a target for (so a report for last year's
 * months can still be made early in a year), and its targets of `year`.
 */
export function stationInfo(db: SqliteDb, stationId: number, year: number): StationBusinessInfo {
  const types = statement(db, 'SELECT DISTINCT type_id FROM business_targets WHERE station_id = ? ORDER BY type_id')
    .pluck()
    .all(stationId) as number[];
  const targets = yearTargets(db, stationId, year);
  return {
    work_type: types.map((id) => businessTypeById(id)?.name ?? '').filter((name) => name !== ''),
    list: [...targets].map(([typeId, target]) => ({ label: businessTypeById(typeId)?.name ?? '', target })),
  };
}

/**
 * The star level of a year's completion so far (in percent of the targets due by the month): every
 * 20 points from 40 earn a star, up to six at 120 and above; any performance at all earns one.
 */
export function starLevel(completion: number | null): number {
  if (completion === null || completion <= 0) return 0;
  if (completion >= 120) return 6;
  return Math.max(1, Math.floor(completion / 20));
}

/** The reports of a station in the months of a year up to `month`, by type id and month number. */
function reportsToMonth(
  db: SqliteDb,
  stationId: number,
  period: Period,
): { type_id: number; month: number; amount: number }[] {
  return statement(
    db,
    `SELECT type_id, CAST(substr(month, 6, 2) AS INTEGER) AS month, amount FROM business_performance
     WHERE station_id = @station AND month BETWEEN @first AND @last ORDER BY type_id, month`,
  ).all({
    station: stationId,
    first: monthKey(period.year, 1),
    last: monthKey(period.year, period.month),
  }) as { type_id: number; month: number; amount: number }[];
}

/**
 * A station's month: per reported type the month's figure, the month's share of the yearly target
 * (0 without one) and the year's figures so far; and the star level of the year so far over the
 * types with a target above 0.
 */
export function starInfo(db: SqliteDb, stationId: number, period: Period): StarInfo {
  const targets = yearTargets(db, stationId, period.year);
  const reports = reportsToMonth(db, stationId, period);
  const accumulated = new Map<number, number>();
  for (const report of reports) accumulated.set(report.type_id, (accumulated.get(report.type_id) ?? 0) + report.amount);

  const list = reports
    .filter((report) => report.month === period.month)
    .map((report) => ({
      type_id: report.type_id,
      value: report.amount,
      target: monthlyTarget(targets.get(report.type_id) ?? 0),
      accumulate: accumulated.get(report.type_id) ?? 0,
    }));

  let due = 0;
  let done = 0;
  for (const [typeId, yearly] of targets) {
    if (yearly <= 0) continue;
    due += (yearly * period.month) / 12;
    done += accumulated.get(typeId) ?? 0;
  }
  return { list, star: starLevel(due > 0 ? (done / due) * 100 : null) };
}

/** A station's year month by month, one line per type that has figures, up to its last reported month. */
export function yearChart(db: SqliteDb, stationId: number, year: number): PerformanceChart {
  const reports = reportsToMonth(db, stationId, { year, month: 12 });
  const last = Math.max(0, ...reports.map((report) => report.month));
  const date = Array.from({ length: last }, (_, i) => `${i + 1}月`);
  const series = businessTypes
    .filter((type) => reports.some((report) => report.type_id === type.id))
    .map((type) => {
      const data: (number | null)[] = date.map(() => null);
      for (const report of reports) if (report.type_id === type.id) data[report.month - 1] = report.amount;
      return { name: type.label, data };
    });
  return { date, series };
}

/** The latest month with reports over the scope, or null while there is none. */
function latestMonth(db: SqliteDb, scope: StationScope, notAfter: string): string | null {
  return (
    (statement(db, `SELECT max(month) FROM business_performance WHERE ${IN_SCOPE} AND month <= @last`)
      .pluck()
      .get({ scope: scopeParam(scope), last: notAfter }) as string | null) ?? null
  );
}

/**
 * The business of one month over the scope: each type's total, the month-on-month change of all
 * business through the year, the latest reports of the month and the day of the latest report.
 * Without a period, the latest month with reports (up to `current`) is shown.
 */
export function summary(
  db: SqliteDb,
  scope: StationScope,
  asked: Partial<Period>,
  current: Period,
  formatDay: (instant: string) => string,
  formatTime: (instant: string) => string,
): BusinessSummary {
  const params = { scope: scopeParam(scope) };
  const latest = latestMonth(db, scope, monthKey(current.year, current.month));
  const year = asked.year ?? (latest ? Number(latest.slice(0, 4)) : current.year);
  const latestOfYear = latest && Number(latest.slice(0, 4)) === year ? Number(latest.slice(5)) : null;
  const month = asked.month ?? latestOfYear ?? (year === current.year ? current.month : 12);
  const chosen = monthKey(year, month);

  const years = statement(
    db,
    `SELECT DISTINCT CAST(substr(month, 1, 4) AS INTEGER) FROM business_performance WHERE ${IN_SCOPE}
     ORDER BY 1 DESC`,
  )
    .pluck()
    .all(params) as number[];

  const totals = statement(
    db,
    `SELECT type_id, sum(amount) AS amount FROM business_performance WHERE ${IN_SCOPE} AND month = @month
     GROUP BY type_id ORDER BY type_id`,
  ).all({ ...params, month: chosen }) as { type_id: number; amount: number }[];

  const monthly = new Map(
    (
      statement(
        db,
        `SELECT month, sum(amount) AS amount FROM business_performance
         WHERE ${IN_SCOPE} AND month BETWEEN @first AND @last GROUP BY month`,
      ).all({ ...params, first: monthKey(year - 1, 12), last: chosen }) as { month: string; amount: number }[]
    ).map((row) => [row.month, row.amount]),
  );
  const date: string[] = [];
  const data: (number | null)[] = [];
  for (let m = 1; m <= month; m++) {
    const before = monthly.get(m === 1 ? monthKey(year - 1, 12) : monthKey(year, m - 1));
    const now = monthly.get(monthKey(year, m));
    date.push(`${m}月`);
    data.push(before && now !== undefined ? roundHalfAway(((now - before) / before) * 100, 1) : null);
  }

  const recent = (
    statement(
      db,
      `SELECT s.name AS station_name, p.type_id, p.month, p.amount, p.created_at
       FROM business_performance p JOIN stations s ON s.id = p.station_id
       WHERE (@scope IS NULL OR p.station_id IN (SELECT value FROM json_each(@scope))) AND p.month = @month
       ORDER BY p.created_at DESC, p.id DESC LIMIT 5`,
    ).all({ ...params, month: chosen }) as BusinessSummary['recent']
  ).map((row) => ({ ...row, created_at: formatTime(row.created_at) }));

  const updatedAt = statement(db, `SELECT max(created_at) FROM business_performance WHERE ${IN_SCOPE}`)
    .pluck()
    .get(params) as string | null;

  return {
    year,
    month,
    years,
    updated: updatedAt ? formatDay(updatedAt) : null,
    totals,
    growth: { date, data },
    recent,
  };
}

interface PlacedFigure {
  station_id: number;
  name: string;
  county: string;
  township: string;
  month: string;
}

/** Where a station lies, for the figures that come without a region: under its organisation. */
const PLACE = `s.name, COALESCE(r.county, d.name, '其他') AS county, COALESCE(r.township, '其他') AS township`;
const PLACE_JOINS = `JOIN stations s ON s.id = f.station_id
  LEFT JOIN station_regions r ON r.station_id = f.station_id
  LEFT JOIN departments d ON d.id = s.department_id`;

/**
 * Sums figures by county, township and station, month by month; a region has null for a month in
 * which none of its stations reported.
 */
function byRegion<M extends string>(rows: (PlacedFigure & Record<M, number>)[], measures: readonly M[]) {
  const months = [...new Set(rows.map((row) => row.month))].sort();
  const column = new Map(months.map((month, i) => [month, i]));
  type Place = { name: string; county?: string; township?: string };
  type Row = Place & Record<M, (number | null)[]>;
  const levels = {
    counties: new Map<string, Row>(),
    townships: new Map<string, Row>(),
    stations: new Map<string, Row>(),
  };
  const rowOf = (level: Map<string, Row>, key: string, place: Place): Row => {
    let row = level.get(key);
    if (!row) {
      row = { ...place } as Row;
      for (const measure of measures) (row as Record<M, (number | null)[]>)[measure] = months.map(() => null);
      level.set(key, row);
    }
    return row;
  };
  for (const figure of rows) {
    const i = column.get(figure.month)!;
    const targets = [
      rowOf(levels.counties, figure.county, { name: figure.county }),
      rowOf(levels.townships, `${figure.county}/${figure.township}`, { name: figure.township, county: figure.county }),
      rowOf(levels.stations, String(figure.station_id), {
        name: figure.name,
        county: figure.county,
        township: figure.township,
      }),
    ];
    for (const row of targets) {
      for (const measure of measures) {
        const values = (row as Record<M, (number | null)[]>)[measure];
        values[i] = (values[i] ?? 0) + figure[measure];
      }
    }
  }
  // By county, then township, then name, so that a county's places come together.
  const order = (row: Row) => [row.county ?? '', row.township ?? '', row.name];
  const sorted = (level: Map<string, Row>) =>
    [...level.values()].sort((a, b) => {
      const [x, y] = [order(a), order(b)];
      for (let i = 0; i < x.length; i++) {
        const by = x[i].localeCompare(y[i], 'zh-Hans-CN');
        if (by !== 0) return by;
      }
      return 0;
    });
  return {
    months,
    counties: sorted(levels.counties),
    townships: sorted(levels.townships),
    stations: sorted(levels.stations),
  };
}

export function depositRegions(db: SqliteDb, scope: StationScope): DepositRegions {
  const rows = statement(
    db,
    `SELECT f.station_id, ${PLACE}, f.month, f.amount AS "values" FROM business_performance f ${PLACE_JOINS}
     WHERE f.type_id = @type AND (@scope IS NULL OR f.station_id IN (SELECT value FROM json_each(@scope)))`,
  ).all({ type: DEPOSIT_TYPE, scope: scopeParam(scope) }) as (PlacedFigure & { values: number })[];
  return byRegion(rows, ['values'] as const) as DepositRegions;
}

export function customerRegions(db: SqliteDb, scope: StationScope): CustomerRegions {
  const rows = statement(
    db,
    `SELECT f.station_id, ${PLACE}, f.month, f.customers, f.active FROM business_customers f ${PLACE_JOINS}
     WHERE (@scope IS NULL OR f.station_id IN (SELECT value FROM json_each(@scope)))`,
  ).all({ scope: scopeParam(scope) }) as (PlacedFigure & { customers: number; active: number })[];
  return byRegion(rows, ['customers', 'active'] as const) as CustomerRegions;
}
