/**
 * Attendance groups, their members and the clocks of each working spell, with the figures the
 * statistics screens show. Everything is worked out here from the stored records, never kept.
 */
import type { AttendanceGroup, AttendanceRecord, DayRow, MonthSummary, WeekRow, WeekSummary } from '@agrivo/wire';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { AttendanceGroupsTable, AttendanceRecordsTable } from '../db/schema.js';
import type { ServiceTime } from '../time.js';
import { compiledOnce } from './compiled.js';

const groupColumns = [
  'id',
  'name',
  'station_id',
  'address',
  'longitude',
  'latitude',
  'radius',
  'work_start',
  'daily_minutes',
  'pass_percent',
] as const;

const recordColumns = [
  'id',
  'user_id',
  'group_id',
  'station_id',
  'status',
  'check_in_at',
  'check_in_position',
  'check_in_field',
  'check_out_at',
  'check_out_position',
  'check_out_field',
  'field_reason',
] as const;

export type GroupRow = Pick<Selectable<AttendanceGroupsTable>, (typeof groupColumns)[number]>;
export type RecordRow = Pick<Selectable<AttendanceRecordsTable>, (typeof recordColumns)[number]>;

export interface Position {
  longitude: number;
  latitude: number;
}

/** What the server found of one clock: its distance from the group's position and whether it counts as field work. */
export interface Judgement {
  position: Position | null;
  distance: number | null;
  field: boolean;
  reason: string;
}

/** Rules of a user who belongs to no group any more (their statistics still count their clocks). */
const DEFAULT_RULE = { daily_minutes: 480, pass_percent: 80, work_start: '09:00' };

export async function groupOfUser(db: Db, userId: number): Promise<GroupRow | null> {
  const row = await db
    .selectFrom('attendance_groups')
    .select(groupColumns)
    .where('id', '=', (eb) =>
      eb.selectFrom('attendance_group_members').select('group_id').where('user_id', '=', userId),
    )
    .executeTakeFirst();
  return row ?? null;
}

export async function groupById(db: Db, id: number): Promise<GroupRow | null> {
  return (
    (await db.selectFrom('attendance_groups').select(groupColumns).where('id', '=', id).executeTakeFirst()) ?? null
  );
}

export function groupView(group: GroupRow): AttendanceGroup {
  const { id, name, station_id, ...rule } = group;
  return { id, name, station_id, rule };
}

const EARTH_RADIUS = 6371008.8;

/** Great-circle distance in metres (haversine); both positions in the same datum. */
export function distanceMetres(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The server's own verdict on a position: in range when it lies within the group's radius. */
export function judge(group: GroupRow, position: Position | null): Judgement {
  if (!position) return { position: null, distance: null, field: true, reason: '未获取到定位' };
  const distance = distanceMetres(position, group);
  const field = distance > group.radius;
  return { position, distance, field, reason: field ? `不在打卡范围内（距离约${Math.round(distance)}米）` : '' };
}

/**
 * The place recorded with a clock. In range it is the group's address; a field clock keeps the place
 * the phone named (its reverse-geocoded address), else its coordinates as text, and is empty only
 * when there was no position at all: never the group's address, which would read as "at the station".
 */
export function placeOf(group: GroupRow, judgement: Judgement, named: string | undefined): string {
  if (!judgement.field) return group.address;
  const text = (named ?? '').trim();
  if (text !== '' || !judgement.position) return text;
  return `${judgement.position.longitude.toFixed(6)},${judgement.position.latitude.toFixed(6)}`;
}

/** A calendar day's instant bounds, padded a day each side: exact days are cut by `time.date`. */
function paddedBounds(start: string, end: string): [string, string] {
  const from = Date.parse(`${start}T00:00:00Z`) - 86_400_000;
  const to = Date.parse(`${end}T00:00:00Z`) + 2 * 86_400_000;
  return [new Date(from).toISOString(), new Date(to).toISOString()];
}

/** Rows whose check-in falls on a zone day from `start` to `end`. */
function onDays(time: ServiceTime, rows: RecordRow[], start: string, end: string): RecordRow[] {
  return rows.filter((row) => {
    const day = time.date(row.check_in_at);
    return day >= start && day <= end;
  });
}

/** One user's records that check in from `from` to before `to`, oldest first (today's screen asks on every showing). */
const userRecordsBetween = compiledOnce((db, _form: '', userId: number, from: string, to: string) =>
  db
    .selectFrom('attendance_records')
    .select(recordColumns)
    .where('user_id', '=', userId)
    .where('check_in_at', '>=', from)
    .where('check_in_at', '<', to)
    .orderBy('check_in_at')
    .orderBy('id'),
);

/** The records of some users (of everyone without a list) that check in from `from` to before `to`, oldest first. */
function recordsBetween(db: Db, userIds: readonly number[] | null, from: string, to: string): Promise<RecordRow[]> {
  if (userIds?.length === 1) return userRecordsBetween(db, '', userIds[0]!, from, to);
  return db
    .selectFrom('attendance_records')
    .select(recordColumns)
    .$if(userIds !== null, (query) => query.where('user_id', 'in', userIds as number[]))
    .where('check_in_at', '>=', from)
    .where('check_in_at', '<', to)
    .orderBy('check_in_at')
    .orderBy('id')
    .execute();
}

/**
 * The records of some users (of everyone without a list) whose check-in falls on a day from `start`
 * to `end` (zone days), oldest first.
 */
async function recordsOfOnDays(
  db: Db,
  time: ServiceTime,
  userIds: readonly number[] | null,
  start: string,
  end: string,
): Promise<RecordRow[]> {
  if (userIds?.length === 0) return [];
  const [from, to] = paddedBounds(start, end);
  return onDays(time, await recordsBetween(db, userIds, from, to), start, end);
}

/** The user's records whose check-in falls on a day from `start` to `end` (zone days), oldest first. */
export function recordsOnDays(
  db: Db,
  time: ServiceTime,
  userId: number,
  start: string,
  end: string,
): Promise<RecordRow[]> {
  return recordsOfOnDays(db, time, [userId], start, end);
}

/** Everyone's records whose check-in falls on a day from `start` to `end`, oldest first. */
export function everyonesRecordsOnDays(db: Db, time: ServiceTime, start: string, end: string): Promise<RecordRow[]> {
  return recordsOfOnDays(db, time, null, start, end);
}

/** Today's records of the user, oldest first. */
export function today(db: Db, time: ServiceTime, userId: number): Promise<RecordRow[]> {
  const { start, end } = time.today();
  return recordsBetween(db, [userId], start, end);
}

/**
 * The pair a check-out closes: the user's open pair of today. A pair left open on an earlier day is
 * not carried over, so a forgotten check-out never turns into a spell of several days.
 */
export async function openToday(db: Db, time: ServiceTime, userId: number): Promise<RecordRow | null> {
  return (await today(db, time, userId)).findLast((row) => row.status === 2) ?? null;
}

export function checkIn(
  db: Db,
  clock: { userId: number; group: GroupRow; at: string; address: string; judgement: Judgement },
): Promise<RecordRow> {
  const { judgement } = clock;
  return db
    .insertInto('attendance_records')
    .values({
      user_id: clock.userId,
      group_id: clock.group.id,
      station_id: clock.group.station_id,
      status: 2,
      check_in_at: clock.at,
      check_in_longitude: judgement.position?.longitude ?? null,
      check_in_latitude: judgement.position?.latitude ?? null,
      check_in_position: clock.address,
      check_in_distance: judgement.distance,
      check_in_field: judgement.field ? 1 : 0,
      field_reason: judgement.reason,
    })
    .returning(recordColumns)
    .executeTakeFirstOrThrow();
}

/** Closes an open pair; null when it was no longer open. */
export async function checkOut(
  db: Db,
  record: RecordRow,
  clock: { at: string; address: string; judgement: Judgement },
): Promise<RecordRow | null> {
  const { judgement } = clock;
  const row = await db
    .updateTable('attendance_records')
    .set({
      status: 1,
      check_out_at: clock.at,
      check_out_longitude: judgement.position?.longitude ?? null,
      check_out_latitude: judgement.position?.latitude ?? null,
      check_out_position: clock.address,
      check_out_distance: judgement.distance,
      check_out_field: judgement.field ? 1 : 0,
      field_reason: [record.field_reason, judgement.reason].filter(Boolean).join('；'),
    })
    .where('id', '=', record.id)
    .where('status', '=', 2)
    .returning(recordColumns)
    .executeTakeFirst();
  return row ?? null;
}

export function recordView(time: ServiceTime, row: RecordRow): AttendanceRecord {
  return {
    id: row.id,
    group_id: row.group_id,
    status: row.status,
    check_in_at: time.dateTime(row.check_in_at),
    check_out_at: row.check_out_at ? time.dateTime(row.check_out_at) : '',
    check_in_position: row.check_in_position,
    check_out_position: row.check_out_position,
    check_in_field: row.check_in_field,
    check_out_field: row.check_out_field,
    field_reason: row.field_reason,
  };
}

// ---- statistics ----------------------------------------------------------------------------

/** Minutes worked in a closed pair; an open pair has worked nothing yet. */
export function pairMinutes(row: Pick<RecordRow, 'check_in_at' | 'check_out_at'>): number {
  if (!row.check_out_at) return 0;
  return Math.max(0, Math.floor((Date.parse(row.check_out_at) - Date.parse(row.check_in_at)) / 60_000));
}

function clocksOf(row: Pick<RecordRow, 'check_out_at'>): number {
  return row.check_out_at ? 2 : 1;
}

function fieldClocksOf(row: Pick<AttendanceRecord, 'check_out_at' | 'check_in_field' | 'check_out_field'>): number {
  return (row.check_in_field === 1 ? 1 : 0) + (row.check_out_at && row.check_out_field === 1 ? 1 : 0);
}

/** A day's working time: "8小时30分钟", "45分钟", "0小时". */
export function dayTimeText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return rest === 0 ? '0小时' : `${rest}分钟`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分钟`;
}

/** Minutes as hours to one decimal. */
export function hoursOf(minutes: number): number {
  return Math.round(minutes / 6) / 10;
}

/** A period's working time in hours to one decimal: "37.5小时". */
export function periodTimeText(minutes: number): string {
  return `${hoursOf(minutes)}小时`;
}

/** `part` as a whole percentage of `whole`, at most 100; anything of nothing asked for is all of it. */
export function sharePercent(part: number, whole: number): number {
  if (whole > 0) return Math.min(100, Math.round((part * 100) / whole));
  return part > 0 ? 100 : 0;
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** Monday = 1 … Sunday = 7. */
export function weekday(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay() || 7;
}

/** The first and the last day of a month "YYYY-MM". */
export function monthDays(month: string): { start: string; end: string } {
  const start = `${month}-01`;
  return { start, end: addDays(addDays(start, 31).slice(0, 8) + '01', -1) };
}

/** The working days (Monday to Friday) from `start` to `end` that are not after `today`. */
export function workdaysUpTo(start: string, end: string, today: string): number {
  let count = 0;
  for (let day = start; day <= end && day <= today; day = addDays(day, 1)) {
    if (weekday(day) <= 5) count++;
  }
  return count;
}

interface Rule {
  daily_minutes: number;
  pass_percent: number;
  work_start: string;
}

export function ruleOf(group: GroupRow | null): Rule {
  return group ?? DEFAULT_RULE;
}

/** The records grouped into day rows, by the zone day of each check-in, in day order. */
export function dayRows(time: ServiceTime, rule: Rule, rows: RecordRow[]): DayRow[] {
  const byDay = new Map<string, RecordRow[]>();
  for (const row of rows) {
    const day = time.date(row.check_in_at);
    byDay.set(day, [...(byDay.get(day) ?? []), row]);
  }
  return [...byDay.keys()].sort().map((day) => {
    const records = byDay.get(day) as RecordRow[];
    const minutes = records.reduce((sum, row) => sum + pairMinutes(row), 0);
    const firstAt = time.dateTime(records[0].check_in_at).slice(11, 16);
    return {
      day,
      timeline_to_string: dayTimeText(minutes),
      minutes,
      check_times: records.reduce((sum, row) => sum + clocksOf(row), 0),
      is_late: firstAt > rule.work_start ? 1 : 0,
      record_list: records.map((row) => recordView(time, row)),
    };
  });
}

/**
 * Effective minutes: each day's work counted up to the day's requirement, so long days do not make
 * up for missing ones.
 */
export function effectiveMinutes(rule: Pick<Rule, 'daily_minutes'>, days: readonly DayRow[]): number {
  return days.reduce((sum, day) => sum + Math.min(day.minutes, rule.daily_minutes), 0);
}

/**
 * The share of the required time worked, 0..100. Required: the daily minutes of every working day
 * (Monday to Friday) of the period up to today; days still to come ask for nothing yet.
 */
export function completePercent(rule: Rule, days: DayRow[], start: string, end: string, today: string): number {
  return sharePercent(effectiveMinutes(rule, days), workdaysUpTo(start, end, today) * rule.daily_minutes);
}

function figures(rule: Rule, days: DayRow[], start: string, end: string, today: string) {
  return {
    check_times: days.reduce((sum, day) => sum + day.check_times, 0),
    field_times: days.reduce((sum, day) => sum + day.record_list.reduce((n, row) => n + fieldClocksOf(row), 0), 0),
    timeline: periodTimeText(days.reduce((sum, day) => sum + day.minutes, 0)),
    complete_percent: completePercent(rule, days, start, end, today),
  };
}

/**
 * The user's rank among the attendance members of their station by effective time in the period:
 * one more than the number of members with more; equal times share a rank.
 */
export async function rankInStation(
  db: Db,
  time: ServiceTime,
  user: { id: number; station_id: number | null },
  start: string,
  end: string,
): Promise<number> {
  if (user.station_id === null) return 1;
  // Each member with their own group's rule; the user is among them unless they belong to no group.
  const members = await db
    .selectFrom('users as u')
    .innerJoin('attendance_group_members as m', 'm.user_id', 'u.id')
    .innerJoin('attendance_groups as g', 'g.id', 'm.group_id')
    .select(['u.id', 'g.daily_minutes', 'g.pass_percent', 'g.work_start'])
    .where('u.station_id', '=', user.station_id)
    .execute();
  const ids = [...new Set([user.id, ...members.map((member) => member.id)])];
  const records = byUser(await recordsOfOnDays(db, time, ids, start, end));
  const effective = (userId: number, rule: Rule) =>
    effectiveMinutes(rule, dayRows(time, rule, records.get(userId) ?? []));
  const mine = effective(user.id, members.find((member) => member.id === user.id) ?? DEFAULT_RULE);
  return 1 + members.filter((member) => member.id !== user.id && effective(member.id, member) > mine).length;
}

/** Records by the user who made them, each user's in the order given. */
export function byUser(rows: readonly RecordRow[]): Map<number, RecordRow[]> {
  const users = new Map<number, RecordRow[]>();
  for (const row of rows) {
    const own = users.get(row.user_id);
    if (own) own.push(row);
    else users.set(row.user_id, [row]);
  }
  return users;
}

/** The days of a month that hold a check-in. */
export async function markedDays(db: Db, time: ServiceTime, userId: number, month: string): Promise<{ day: string }[]> {
  const { start, end } = monthDays(month);
  const days = new Set((await recordsOnDays(db, time, userId, start, end)).map((row) => time.date(row.check_in_at)));
  return [...days].sort().map((day) => ({ day }));
}

export async function dayStats(db: Db, time: ServiceTime, userId: number, day: string): Promise<DayRow | null> {
  const rule = ruleOf(await groupOfUser(db, userId));
  return dayRows(time, rule, await recordsOnDays(db, time, userId, day, day))[0] ?? null;
}

export async function weekStats(
  db: Db,
  time: ServiceTime,
  user: { id: number; station_id: number | null },
  start: string,
  end: string,
): Promise<WeekSummary | null> {
  const rule = ruleOf(await groupOfUser(db, user.id));
  const days = dayRows(time, rule, await recordsOnDays(db, time, user.id, start, end));
  if (days.length === 0) return null;
  const today = time.date(time.now());
  return {
    ...figures(rule, days, start, end, today),
    order: await rankInStation(db, time, user, start, end),
    records: days,
  };
}

/** The Monday-to-Sunday weeks that touch the month, cut to its days; weeks not yet begun are left out. */
export function weeksOfMonth(month: string, today: string): { start: string; end: string }[] {
  const { start: first, end: last } = monthDays(month);
  const weeks: { start: string; end: string }[] = [];
  for (let monday = addDays(first, 1 - weekday(first)); monday <= last; monday = addDays(monday, 7)) {
    const start = monday < first ? first : monday;
    const sunday = addDays(monday, 6);
    if (start > today) break;
    weeks.push({ start, end: sunday > last ? last : sunday });
  }
  return weeks;
}

export async function monthStats(
  db: Db,
  time: ServiceTime,
  user: { id: number; station_id: number | null },
  month: string,
): Promise<MonthSummary | null> {
  const rule = ruleOf(await groupOfUser(db, user.id));
  const today = time.date(time.now());
  const { start, end } = monthDays(month);
  const days = dayRows(time, rule, await recordsOnDays(db, time, user.id, start, end));
  if (days.length === 0) return null;
  const rows: WeekRow[] = weeksOfMonth(month, today).map((week) => {
    const inWeek = days.filter((day) => day.day >= week.start && day.day <= week.end);
    const weekFigures = figures(rule, inWeek, week.start, week.end, today);
    return { ...week, ...weekFigures, is_valid: weekFigures.complete_percent >= rule.pass_percent ? 1 : 0 };
  });
  return { ...figures(rule, days, start, end, today), order: await rankInStation(db, time, user, start, end), rows };
}
