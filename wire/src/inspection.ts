/**
 * Inspections: the plans an inspector is given, the progress of one plan, the two check-in steps, and
 * the attendance figures of the organisation levels that oversee the stations.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, RecordId } from './common';
import { CalendarDate } from './fields';
import { INSPECTION_MEMO_LENGTH, INSPECTION_PHOTO_LIMIT } from './inspection-limits';

/** Plan states, moved only by the server: planned, under way, overdue (its day passed), done. */
export const InspectionStateCode = Type.Union([
  Type.Literal('15'),
  Type.Literal('16'),
  Type.Literal('17'),
  Type.Literal('18'),
]);
export type InspectionStateCode = Static<typeof InspectionStateCode>;

export const InspectionPlan = Type.Object({
  id: Type.Integer(),
  station_id: Type.Integer(),
  station_name: Type.String(),
  /** "YYYY-MM-DD". */
  planned_date: Type.String(),
  state: InspectionStateCode,
  state_name: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS", empty until the step was made. */
  start_time: Type.String(),
  end_time: Type.String(),
});
export type InspectionPlan = Static<typeof InspectionPlan>;

/** The caller's plans, all of them: the list takes no page. */
export const InspectionPlanList = Type.Object({ list: Type.Array(InspectionPlan), count: Type.Integer() });
export type InspectionPlanList = Static<typeof InspectionPlanList>;

export const InspectionStateQuery = Type.Object({ id: RecordId('巡检计划') });
export type InspectionStateQuery = Static<typeof InspectionStateQuery>;

/** The progress of one plan: step 0 not started, 1 started, 2 ended. */
export const InspectionProgress = Type.Object({
  type: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  start_time: Type.String(),
  end_time: Type.String(),
  state: InspectionStateCode,
  state_name: Type.String(),
  /** What a start would be refused with today ("" when it may start), so the screen says it before asking. */
  start_refusal: Type.String(),
});
export type InspectionProgress = Static<typeof InspectionProgress>;

export const InspectPhase = Type.Union([Type.Literal('start'), Type.Literal('end')]);
export type InspectPhase = Static<typeof InspectPhase>;

export const InspectParams = Type.Object({ phase: InspectPhase });

/** A position part: empty while the phone has given none, else decimal degrees. */
function PositionPart(title: string) {
  return Type.String({ title, pattern: '^(-?\\d{1,3}(\\.\\d{1,6})?)?$' });
}

/** Both steps send it; `id` is the station's id, not the plan's. */
export const InspectBody = Type.Object({
  id: RecordId('站点'),
  longitude: PositionPart('经度'),
  latitude: PositionPart('纬度'),
  memo: Type.Optional(Nullable(Type.String({ title: '巡检内容', maxLength: INSPECTION_MEMO_LENGTH }))),
  images: Type.Optional(
    Type.Array(Type.String({ title: '巡检照片', minLength: 2, maxLength: 512 }), {
      title: '巡检照片',
      maxItems: INSPECTION_PHOTO_LIMIT,
    }),
  ),
});
export type InspectBody = Static<typeof InspectBody>;

export const InspectAnswer = Type.Object({ id: Type.Integer(), state: InspectionStateCode, time: Type.String() });
export type InspectAnswer = Static<typeof InspectAnswer>;

// ---- organisation statistics ----------------------------------------------------------------

/** The day, its Monday-to-Sunday week and its month that the figures are for ("YYYY-MM-DD", "YYYY-MM"). */
export const StatsPeriod = Type.Object({
  day: Type.String(),
  week_start: Type.String(),
  week_end: Type.String(),
  month: Type.String(),
});
export type StatsPeriod = Static<typeof StatsPeriod>;

/** A day's coverage: who clocked in of those using attendance; hours are averages per person. */
export const DailyFigures = Type.Object({
  percent: Type.Integer(),
  clockin: Type.Integer(),
  total: Type.Integer(),
  time: Type.Number(),
  rank: Type.Integer(),
});
export type DailyFigures = Static<typeof DailyFigures>;

/**
 * A week's or a month's figures: average hours per person (a person's own hours on the station
 * screen), the rank among peers, the clock count and the share of the required time worked.
 */
export const PeriodFigures = Type.Object({
  time: Type.Number(),
  rank: Type.Integer(),
  number: Type.Integer(),
  percent: Type.Integer(),
});
export type PeriodFigures = Static<typeof PeriodFigures>;

/** A row of the ranking table: hours attended, effective hours and the share of the required time. */
export const RankingRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The person's picture; empty for groups and organisations. */
  logo: Type.String(),
  count: Type.Number(),
  time: Type.Number(),
  percent: Type.Integer(),
});
export type RankingRow = Static<typeof RankingRow>;

/** The figures of one organisation level (head branch, sub-branch, attendance group) and its rows. */
export const LevelStats = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  period: StatsPeriod,
  daily: DailyFigures,
  weekly: PeriodFigures,
  monthly: PeriodFigures,
  items: Type.Object({
    daily: Type.Array(RankingRow),
    weekly: Type.Array(RankingRow),
    monthly: Type.Array(RankingRow),
  }),
});
export type LevelStats = Static<typeof LevelStats>;

export const GroupsDayQuery = Type.Object(
  { department_id: RecordId('支行'), date: CalendarDate('日期') },
  { additionalProperties: false },
);
export type GroupsDayQuery = Static<typeof GroupsDayQuery>;

export const GroupDayQuery = Type.Object(
  { group_id: RecordId('考勤组'), date: CalendarDate('日期') },
  { additionalProperties: false },
);
export type GroupDayQuery = Static<typeof GroupDayQuery>;

export const MemberStatsQuery = Type.Object(
  { user_id: RecordId('人员'), date: CalendarDate('日期') },
  { additionalProperties: false },
);
export type MemberStatsQuery = Static<typeof MemberStatsQuery>;

export const MemberWeekDay = Type.Object({
  /** "YYYY.MM.DD". */
  date: Type.String(),
  day: Type.String(),
  time: Type.String(),
  /** "HH:MM:SS", empty when not clocked. */
  start_at: Type.String(),
  end_at: Type.String(),
  address: Type.String(),
});
export type MemberWeekDay = Static<typeof MemberWeekDay>;

export const MemberMonthWeek = Type.Object({
  /** "2024年5月第一周". */
  date: Type.String(),
  /** 1 when the week reached the group's pass share. */
  state: Type.Integer(),
  percent: Type.Integer(),
  time: Type.String(),
  number: Type.Integer(),
});
export type MemberMonthWeek = Static<typeof MemberMonthWeek>;

/** One person's figures for the station screen. */
export const MemberStats = Type.Object({
  period: StatsPeriod,
  person: Type.Object({ id: Type.Integer(), logo: Type.String(), name: Type.String(), type: Type.String() }),
  daily: DailyFigures,
  weekly: PeriodFigures,
  monthly: PeriodFigures,
  weekData: Type.Array(MemberWeekDay),
  monthData: Type.Array(MemberMonthWeek),
});
export type MemberStats = Static<typeof MemberStats>;
