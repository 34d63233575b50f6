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
import { stationsIn, type StationScope } from '../auth/scope.js';
import type { Db } from '../db/database.js';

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

export function typeList(db: Db): Promise<BusinessTypeList> {
  return db.selectFrom('business_types').select(['id as type_id', 'name']).orderBy('id').execute();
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
export async function insertTarget(db: Db, target: NewTarget): Promise<number | null> {
  const row = await db
    .insertInto('business_targets')
    .values(target)
    .onConflict((conflict) => conflict.columns(['station_id', 'year', 'type_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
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
export async function insertReport(db: Db, report: NewReport): Promise<number | null> {
  const row = await db
    .insertInto('business_performance')
    .values(report)
    .onConflict((conflict) => conflict.columns(['station_id', 'month', 'type_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** The yearly targets of a station for a year, by type id. */
async function yearTargets(db: Db, stationId: number, year: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('business_targets')
    .select(['type_id', 'target'])
    .where('station_id', '=', stationId)
    .where('year', '=', year)
    .orderBy('type_id')
    .execute();
  return new Map(rows.map((row) => [row.type_id, row.target]));
}

/**
 * A station's business info: the types it has ever had a target for (so a report for last year's
 * months can still be made early in a year), and its targets of `year`.
 */
export async function stationInfo(db: Db, stationId: number, year: number): Promise<StationBusinessInfo> {
  const types = await db
    .selectFrom('business_targets')
    .select('type_id')
    .distinct()
    .where('station_id', '=', stationId)
    .orderBy('type_id')
    .execute();
  const targets = await yearTargets(db, stationId, year);
  return {
    work_type: types.map(({ type_id: id }) => businessTypeById(id)?.name ?? '').filter((name) => name !== ''),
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
async function reportsToMonth(
  db: Db,
  stationId: number,
  period: Period,
): Promise<{ type_id: number; month: number; amount: number }[]> {
  const rows = await db
    .selectFrom('business_performance')
    .select(['type_id', 'month', 'amount'])
    .where('station_id', '=', stationId)
    .where('month', '>=', monthKey(period.year, 1))
    .where('month', '<=', monthKey(period.year, period.month))
    .orderBy('type_id')
    .orderBy('month')
    .execute();
  return rows.map((row) => ({ ...row, month: Number(row.month.slice(5)) }));
}

/**
 * A station's month: per reported type the month's figure, the month's share of the yearly target
 * (0 without one) and the year's figures so far; and the star level of the year so far over the
 * types with a target above 0.
 */
export async function starInfo(db: Db, stationId: number, period: Period): Promise<StarInfo> {
  const targets = await yearTargets(db, stationId, period.year);
  const reports = await reportsToMonth(db, stationId, period);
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
export async function yearChart(db: Db, stationId: number, year: number): Promise<PerformanceChart> {
  const reports = await reportsToMonth(db, stationId, { year, month: 12 });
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

/** The reports over the scope. */
function reportsIn(db: Db, scope: StationScope) {
  return db.selectFrom('business_performance').where((eb) => stationsIn(eb, 'station_id', scope));
}

/**
 * The business of one month over the scope: each type's total, the month-on-month change of all
 * business through the year, the latest reports of the month and the day of the latest report.
 * Without a period, the latest month with reports (up to `current`) is shown.
 */
export async function summary(
  db: Db,
  scope: StationScope,
  asked: Partial<Period>,
  current: Period,
  formatDay: (instant: string) => string,
  formatTime: (instant: string) => string,
): Promise<BusinessSummary> {
  const { latest, updatedAt } = await reportsIn(db, scope)
    .select((eb) => [
      eb.fn
        .max<string | null>(
          eb.case().when('month', '<=', monthKey(current.year, current.month)).then(eb.ref('month')).end(),
        )
        .as('latest'),
      eb.fn.max<string | null>('created_at').as('updatedAt'),
    ])
    .executeTakeFirstOrThrow();
  const year = asked.year ?? (latest ? Number(latest.slice(0, 4)) : current.year);
  const latestOfYear = latest && Number(latest.slice(0, 4)) === year ? Number(latest.slice(5)) : null;
  const month = asked.month ?? latestOfYear ?? (year === current.year ? current.month : 12);
  const chosen = monthKey(year, month);

  const years = (
    await reportsIn(db, scope)
      .select((eb) => eb.fn<string>('substr', ['month', eb.lit(1), eb.lit(4)]).as('year'))
      .distinct()
      .execute()
  )
    .map((row) => Number(row.year))
    .sort((a, b) => b - a);

  const totals = await reportsIn(db, scope)
    .select((eb) => ['type_id', eb.fn.sum<number>('amount').as('amount')])
    .where('month', '=', chosen)
    .groupBy('type_id')
    .orderBy('type_id')
    .execute();

  const monthly = new Map(
    (
      await reportsIn(db, scope)
        .select((eb) => ['month', eb.fn.sum<number>('amount').as('amount')])
        .where('month', '>=', monthKey(year - 1, 12))
        .where('month', '<=', chosen)
        .groupBy('month')
        .execute()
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
    await db
      .selectFrom('business_performance as p')
      .innerJoin('stations as s', 's.id', 'p.station_id')
      .select(['s.name as station_name', 'p.type_id', 'p.month', 'p.amount', 'p.created_at'])
      .where((eb) => stationsIn(eb, 'p.station_id', scope))
      .where('p.month', '=', chosen)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(5)
      .execute()
  ).map((row) => ({ ...row, created_at: formatTime(row.created_at) }));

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

/**
 * Where each station of the scope lies, for the figures: its county and township, or for a station
 * without a region, under its organisation.
 */
async function places(db: Db, scope: StationScope): Promise<Map<number, Omit<PlacedFigure, 'month'>>> {
  const rows = await db
    .selectFrom('stations as s')
    .leftJoin('station_regions as r', 'r.station_id', 's.id')
    .leftJoin('departments as d', 'd.id', 's.department_id')
    .select((eb) => [
      's.id as station_id',
      's.name',
      eb.fn.coalesce('r.county', 'd.name', eb.val('其他')).as('county'),
      eb.fn.coalesce('r.township', eb.val('其他')).as('township'),
    ])
    .where((eb) => stationsIn(eb, 's.id', scope))
    .execute();
  return new Map(rows.map((row) => [row.station_id, row]));
}

/** The figures with where their stations lie (a figure of a station since gone is left out). */
async function placed<F extends { station_id: number; month: string }>(
  db: Db,
  scope: StationScope,
  figures: Promise<F[]>,
): Promise<(PlacedFigure & F)[]> {
  const [where, rows] = await Promise.all([places(db, scope), figures]);
  return rows.flatMap((row) => {
    const place = where.get(row.station_id);
    return place ? [{ ...row, ...place }] : [];
  });
}

export async function depositRegions(db: Db, scope: StationScope): Promise<DepositRegions> {
  const figures = db
    .selectFrom('business_performance')
    .select(['station_id', 'month', 'amount as values'])
    .where('type_id', '=', DEPOSIT_TYPE)
    .where((eb) => stationsIn(eb, 'station_id', scope))
    .execute();
  return byRegion(await placed(db, scope, figures), ['values'] as const) as DepositRegions;
}

export async function customerRegions(db: Db, scope: StationScope): Promise<CustomerRegions> {
  const figures = db
    .selectFrom('business_customers')
    .select(['station_id', 'month', 'customers', 'active'])
    .where((eb) => stationsIn(eb, 'station_id', scope))
    .execute();
  return byRegion(await placed(db, scope, figures), ['customers', 'active'] as const) as CustomerRegions;
}
