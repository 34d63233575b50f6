/**
 * Attendance: the clock-in verdict, the group's rule, the clocks of a working spell and the day,
 * week and month statistics. Dates are "YYYY-MM-DD" and times "YYYY-MM-DD HH:MM:SS" in the
 * service's zone; positions are GCJ-02 decimal degrees.
 */
import { Type, type Static } from '@sinclair/typebox';
import { Nullable, RecordId } from './common';
import { CalendarDate, Coordinate, OptionalText } from './fields';

/** One start/end pair of a working spell. `check_out_at` is "" while the pair is open. */
export const AttendanceRecord = Type.Object({
  id: Type.Integer(),
  group_id: Type.Integer(),
  /** 2: clocked in, clock-out still open; 1: closed. */
  status: Type.Integer(),
  check_in_at: Type.String(),
  check_out_at: Type.String(),
  check_in_position: Type.String(),
  check_out_position: Type.String(),
  /** 1 when that clock was field work (outside the group's range, or without a position). */
  check_in_field: Type.Integer(),
  check_out_field: Type.Integer(),
  field_reason: Type.String(),
});
export type AttendanceRecord = Static<typeof AttendanceRecord>;

export const AttendanceList = Type.Array(AttendanceRecord);
export type AttendanceList = Static<typeof AttendanceList>;

/** The phone's position, sent for a verdict. */
export const CanCheckBody = Type.Object(
  { longitude: Coordinate('经度'), latitude: Coordinate('纬度') },
  { additionalProperties: false },
);
export type CanCheckBody = Static<typeof CanCheckBody>;

/** The server's verdict: `can_check` 1 inside the group's range, 0 outside. */
export const CanCheckVerdict = Type.Object({
  can_check: Type.Integer(),
  group_id: Type.Integer(),
  /** Metres from the group's position, rounded. */
  distance: Type.Integer(),
});
export type CanCheckVerdict = Static<typeof CanCheckVerdict>;

export const GroupQuery = Type.Object({ group_id: RecordId('考勤组') }, { additionalProperties: false });
export type GroupQuery = Static<typeof GroupQuery>;

export const AttendanceRule = Type.Object({
  address: Type.String(),
  longitude: Type.Number(),
  latitude: Type.Number(),
  /** Metres around the position inside which a clock is in range. */
  radius: Type.Integer(),
  /** "HH:MM": a day's first check-in after it is late. */
  work_start: Type.String(),
  daily_minutes: Type.Integer(),
  pass_percent: Type.Integer(),
});
export type AttendanceRule = Static<typeof AttendanceRule>;

export const AttendanceGroup = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  station_id: Nullable(Type.Integer()),
  rule: AttendanceRule,
});
export type AttendanceGroup = Static<typeof AttendanceGroup>;

/**
 * A clock. `group_id` 0 and empty coordinates are what the app sends before any verdict arrived:
 * the server judges the clock itself either way.
 */
export const ClockBody = Type.Object(
  {
    group_id: Type.Integer({ title: '考勤组', minimum: 0, maximum: 2147483647 }),
    type: Type.Union([Type.Literal('1'), Type.Literal('2')], { title: '打卡类型' }),
    longitude: Type.Optional(Type.Union([Type.Literal(''), Coordinate('经度')])),
    latitude: Type.Optional(Type.Union([Type.Literal(''), Coordinate('纬度')])),
    position: Type.Optional(OptionalText('打卡地点', 200)),
    reason: Type.Optional(OptionalText('外勤原因', 200)),
  },
  { additionalProperties: false },
);
export type ClockBody = Static<typeof ClockBody>;

/** Whose statistics: the caller's own when absent. */
const UserId = Type.Optional(RecordId('用户'));

/** A month as "YYYY-MM", or "YYYYMM" as the calendar sends it after turning the month. */
export const MonthKey = Type.String({ title: '月份', pattern: '^\\d{4}-?(0[1-9]|1[0-2])$' });

export const DayStatsListQuery = Type.Object({ user_id: UserId, date: MonthKey }, { additionalProperties: false });
export type DayStatsListQuery = Static<typeof DayStatsListQuery>;

export const MarkedDay = Type.Object({ day: Type.String() });
export type MarkedDay = Static<typeof MarkedDay>;

export const MarkedDays = Type.Array(MarkedDay);
export type MarkedDays = Static<typeof MarkedDays>;

export const DayStatsQuery = Type.Object(
  { user_id: UserId, date: CalendarDate('日期') },
  { additionalProperties: false },
);
export type DayStatsQuery = Static<typeof DayStatsQuery>;

/** One day's clocks and the time worked in its closed pairs. */
export const DayRow = Type.Object({
  day: Type.String(),
  timeline_to_string: Type.String(),
  /** Minutes worked in the day's closed pairs. */
  minutes: Type.Integer(),
  check_times: Type.Integer(),
  /** 1 when the day's first check-in came after the group's start of work. */
  is_late: Type.Integer(),
  record_list: AttendanceList,
});
export type DayRow = Static<typeof DayRow>;

export const WeekStatsQuery = Type.Object(
  { user_id: UserId, start: CalendarDate('开始日期'), end: CalendarDate('结束日期') },
  { additionalProperties: false },
);
export type WeekStatsQuery = Static<typeof WeekStatsQuery>;

export const MonthStatsQuery = Type.Object(
  { user_id: UserId, date: Type.String({ title: '月份', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' }) },
  { additionalProperties: false },
);
export type MonthStatsQuery = Static<typeof MonthStatsQuery>;

const periodFigures = {
  /** Clocks in the period: every check-in and every check-out. */
  check_times: Type.Integer(),
  /** Of those, the field clocks (outside the group's range, or without a position). */
  field_times: Type.Integer(),
  /** Time worked in closed pairs, as display text ("37.5小时"). */
  timeline: Type.String(),
  /** Effective time (each day's work up to the daily requirement) against the requirement, 0..100. */
  complete_percent: Type.Integer(),
};

export const WeekSummary = Type.Object({
  ...periodFigures,
  /** Rank among the attendance members of the user's station by effective time (ties share). */
  order: Type.Integer(),
  records: Type.Array(DayRow),
});
export type WeekSummary = Static<typeof WeekSummary>;

/** A Monday-to-Sunday week of a month, cut to the month's days. */
export const WeekRow = Type.Object({
  ...periodFigures,
  start: Type.String(),
  end: Type.String(),
  /** 0: the week did not reach the group's pass share; 1: it did. */
  is_valid: Type.Integer(),
});
export type WeekRow = Static<typeof WeekRow>;

export const MonthSummary = Type.Object({
  ...periodFigures,
  order: Type.Integer(),
  rows: Type.Array(WeekRow),
});
export type MonthSummary = Static<typeof MonthSummary>;

/** The answers: `null` when the period holds no clock. */
export const DayStatsAnswer = Nullable(DayRow);
export const WeekStatsAnswer = Nullable(WeekSummary);
export const MonthStatsAnswer = Nullable(MonthSummary);
