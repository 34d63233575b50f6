/**
 * Business performance on the wire: yearly targets per station and business type, monthly
 * performance reports, a station's business info, its star information and year chart, and the
 * regional figures of the statistics pages.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Nullable, RecordId } from './common';

/** One of the five business types (19 to 23). */
export const BusinessTypeIdField = Type.Integer({ title: '业务类型', minimum: 19, maximum: 23 });

export const BusinessYear = Type.Integer({ title: '年份', minimum: 2000, maximum: 2100 });

/** The body of `Order.set`: a yearly target, in 10,000 yuan, as typed (0 is a target too). */
export const PerformanceTarget = Type.Object(
  {
    station_id: RecordId('站点'),
    year: BusinessYear,
    target: Type.String({ title: '业绩目标', minLength: 1, maxLength: 12, pattern: '^\\d{1,9}(\\.\\d{1,2})?$' }),
    type_id: BusinessTypeIdField,
  },
  { additionalProperties: false },
);
export type PerformanceTarget = Static<typeof PerformanceTarget>;
/** What the target form sends: a year typed without leading digits goes as null (and is refused). */
export type PerformanceTargetSent = Omit<PerformanceTarget, 'year'> & { year: number | null };

/** The body of `Order.add`: one month's performance of one type, whole 10,000 yuan, never 0. */
export const PerformanceReport = Type.Object(
  {
    station_id: RecordId('站点'),
    // The years every screen reads: 2000 to 2100.
    date: Type.String({ title: '业绩上报时间', pattern: '^(20\\d{2}|2100)-(0?[1-9]|1[0-2])$' }),
    amount: Type.Integer({ title: '本月业绩', minimum: 1, maximum: 999999999 }),
    type_id: BusinessTypeIdField,
  },
  { additionalProperties: false },
);
export type PerformanceReport = Static<typeof PerformanceReport>;

/** What a write of a target or a report answers. */
export const BusinessWrite = Type.Object({ id: Type.Integer() });
export type BusinessWrite = Static<typeof BusinessWrite>;

export const BusinessStationQuery = Type.Object({ station_id: RecordId('站点') }, { additionalProperties: false });
export type BusinessStationQuery = Static<typeof BusinessStationQuery>;

/** The payload of `Order.typeConfig`: the business types as the server knows them. */
export const BusinessTypeList = Type.Array(Type.Object({ type_id: Type.Integer(), name: Type.String() }));
export type BusinessTypeList = Static<typeof BusinessTypeList>;

/** The payload of `Station.getOrder`: the names of the types a station has targets for, and its targets. */
export const StationBusinessInfo = Type.Object({
  work_type: Type.Array(Type.String()),
  /** A target may come without its figure (null): the screens read it as 未设置, never as 0. */
  list: Type.Array(Type.Object({ label: Type.String(), target: Nullable(Type.Number()) })),
});
export type StationBusinessInfo = Static<typeof StationBusinessInfo>;

export const StarInfoQuery = Type.Object(
  {
    station_id: RecordId('站点'),
    year: BusinessYear,
    month: Type.Integer({ title: '月份', minimum: 1, maximum: 12 }),
  },
  { additionalProperties: false },
);
export type StarInfoQuery = Static<typeof StarInfoQuery>;

/** One business type's month: its performance, the month's target and the year's performance so far. */
export const StationPerformanceItem = Type.Object({
  type_id: Type.Integer(),
  value: Type.Number(),
  target: Type.Number(),
  accumulate: Type.Number(),
});
export type StationPerformanceItem = Static<typeof StationPerformanceItem>;

/** The payload of `Order.level`. */
export const StarInfo = Type.Object({ list: Type.Array(StationPerformanceItem), star: Type.Integer() });
export type StarInfo = Static<typeof StarInfo>;

/** A chart's categories and its series; a value is null where nothing was reported. */
export const PerformanceChart = Type.Object({
  date: Type.Array(Type.String()),
  series: Type.Array(Type.Object({ name: Type.String(), data: Type.Array(Nullable(Type.Number())) })),
});
export type PerformanceChart = Static<typeof PerformanceChart>;

/** A period of the statistics pages; absent, the server picks the latest month with figures. */
export const BusinessPeriodQuery = Type.Object(
  {
    year: Type.Optional(BusinessYear),
    month: Type.Optional(Type.Integer({ title: '月份', minimum: 1, maximum: 12 })),
  },
  { additionalProperties: false },
);
export type BusinessPeriodQuery = Static<typeof BusinessPeriodQuery>;

/** The business summary of one month over the stations the user may see. */
export const BusinessSummary = Type.Object({
  year: Type.Integer(),
  month: Type.Integer(),
  /** The years that have figures, newest first. */
  years: Type.Array(Type.Integer()),
  /** The day the latest report was made, "YYYY-MM-DD"; null while there is none. */
  updated: Nullable(Type.String()),
  /** The month's total per business type that has figures. */
  totals: Type.Array(Type.Object({ type_id: Type.Integer(), amount: Type.Number() })),
  /** Month on month change of all business, in percent, for the months of the year up to `month`. */
  growth: Type.Object({ date: Type.Array(Type.String()), data: Type.Array(Nullable(Type.Number())) }),
  /** The latest reports. */
  recent: Type.Array(
    Type.Object({
      station_name: Type.String(),
      type_id: Type.Integer(),
      month: Type.String(),
      amount: Type.Number(),
      created_at: Type.String(),
    }),
  ),
});
export type BusinessSummary = Static<typeof BusinessSummary>;

/** Rows of one region level with one list of monthly figures per measure, aligned with `months`. */
function RegionFiguresOf<M extends Record<string, TSchema>>(measures: M) {
  const Row = <P extends Record<string, TSchema>>(place: P) =>
    Type.Object({ name: Type.String(), ...place, ...measures });
  return Type.Object({
    /** "YYYY-MM", oldest first: the months that have figures. */
    months: Type.Array(Type.String()),
    counties: Type.Array(Row({})),
    townships: Type.Array(Row({ county: Type.String() })),
    stations: Type.Array(Row({ county: Type.String(), township: Type.String() })),
  });
}

const MonthlyFigures = Type.Array(Nullable(Type.Number()));

/** Deposits by county, township and service point, month by month. */
export const DepositRegions = RegionFiguresOf({ values: MonthlyFigures });
export type DepositRegions = Static<typeof DepositRegions>;

/** Customers and active customers by county, township and service point, month by month. */
export const CustomerRegions = RegionFiguresOf({ customers: MonthlyFigures, active: MonthlyFigures });
export type CustomerRegions = Static<typeof CustomerRegions>;
