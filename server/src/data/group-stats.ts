/**
 * Attendance figures of the organisation levels above a person: the head branch, its sub-branches
 * (the organisations that own stations), their attendance groups and the groups' members. Everything
 * is worked out from the attendance records with the attendance rules of each person's group.
 */
import type {
  DailyFigures,
  LevelStats,
  MemberMonthWeek,
  MemberStats,
  MemberWeekDay,
  PeriodFigures,
  RankingRow,
  StatsPeriod,
} from '@agrivo/wire';
import type { Db } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import * as attendance from './attendance.js';

/**
 * Works out daily, weekly and monthly figures, ranks and table rows for one level or one member
 * around a requested day. Each stats function turns the day into a period, has ledgerFor load the
 * groups and the records once, then picks its own groups and the peers they are ranked against.
 * levelFigures and rankingRows both draw on the Ledger, which keeps a member's work per period, so
 * ranking many peers doesn't repeat the calculation. A Ledger is built anew for each call, so no
 * figures carry over between calls. memberStats uses the same Ledger for its sums but takes its
 * ranks and its week and month rows from the attendance module.
 */
type Rule = Parameters<typeof attendance.dayRows>[1];
type PeriodName = 'daily' | 'weekly' | 'monthly';

/**
 * One row per group membership: group_id is what loadGroups uses to attach the person to a group,
 * and role is an empty string when they have no station_staff row.
 */
interface Member {
  id: number;
  name: string;
  avatar: string;
  station_id: number | null;
  role: string;
  group_id: number;
}

interface Group {
  id: number;
  name: string;
  rule: Rule;
  branch_id: number;
  branch_name: string;
  head_id: number;
  head_name: string;
  members: Member[];
}

/** What one person did in one period. */
interface Work {
  /**
   * All minutes of the period's day rows; effective is the part that attendance.effectiveMinutes
   * counts under the group's rule, and percentages compare that part with required.
   */
  minutes: number;
  effective: number;
  required: number;
  checks: number;
  clocked: boolean;
}

/**
 * Both ends are included, as "YYYY-MM-DD" text, whose alphabetical order is also date order; the
 * comparisons below rely on that.
 */
interface Span {
  start: string;
  end: string;
}

/**
 * Sunday comes first because the list is indexed by getUTCDay, which gives 0 for Sunday.
 */
const weekdayNames = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const weekNumerals = ['一', '二', '三', '四', '五', '六'];

/**
 * Going back to Monday relies on attendance.weekday numbering the days from Monday as 1: a
 * Wednesday, 3, moves by 1 - 3 = -2 days. The month is that of the day itself, so the week may
 * reach into a neighbouring month.
 */
export function periodOf(day: string): StatsPeriod {
  const monday = attendance.addDays(day, 1 - attendance.weekday(day));
  return { day, week_start: monday, week_end: attendance.addDays(monday, 6), month: day.slice(0, 7) };
}

function spansOf(period: StatsPeriod): Record<PeriodName, Span> {
  return {
    daily: { start: period.day, end: period.day },
    weekly: { start: period.week_start, end: period.week_end },
    monthly: attendance.monthDays(period.month),
  };
}

const hours = attendance.hoursOf;
const share = attendance.sharePercent;
const dotted = (day: string) => day.replaceAll('-', '.');

/** Competition ranks (equal values share a rank), highest value first. */
function rankOf(value: number, values: readonly number[]): number {
  // Only strictly higher values push a rank down, so it does no harm that the value itself is in
  // the list: 8, 8 and 5 rank 1, 1 and 3. An empty list gives rank 1.
  return 1 + values.filter((other) => other > value).length;
}

/** The groups at stations with their organisations and members; groups at no station belong to no level. */
async function loadGroups(db: Db): Promise<Group[]> {
  const groups = await db
    .selectFrom('attendance_groups as g')
    .innerJoin('stations as s', 's.id', 'g.station_id')
    .innerJoin('departments as b', 'b.id', 's.department_id')
    .leftJoin('departments as h', 'h.id', 'b.parent_id')
    .select((eb) => [
      'g.id',
      'g.name',
      'g.daily_minutes',
      'g.pass_percent',
      'g.work_start',
      'b.id as branch_id',
      'b.name as branch_name',
      eb.fn.coalesce('h.id', 'b.id').as('head_id'),
      eb.fn.coalesce('h.name', 'b.name').as('head_name'),
    ])
    .orderBy('b.sort')
    .orderBy('b.id')
    .orderBy('g.station_id')
    .orderBy('g.id')
    .execute();
  const members: Member[] = await db
    .selectFrom('attendance_group_members as m')
    .innerJoin('users as u', 'u.id', 'm.user_id')
    .leftJoin('station_staff as st', 'st.user_id', 'u.id')
    .select((eb) => [
      'u.id',
      'u.name',
      'u.avatar',
      'u.station_id',
      eb.fn.coalesce('st.role', eb.val('')).as('role'),
      'm.group_id',
    ])
    .orderBy('u.id')
    .execute();
  return groups.map(({ daily_minutes, pass_percent, work_start, ...group }) => ({
    ...group,
    rule: { daily_minutes, pass_percent, work_start },
    members: members.filter((member) => member.group_id === group.id),
  }));
}

/** Each period's work of every member of the groups, computed once for all levels. */
class Ledger {
  private readonly work = new Map<string, Work>();

  constructor(
    private readonly time: ServiceTime,
    readonly groups: Group[],
    readonly spans: Record<PeriodName, Span>,
    private readonly records: Map<number, attendance.RecordRow[]>,
    private readonly today: string,
  ) {}

  of(member: Member, rule: Rule, period: PeriodName): Work {
    // The rule is not part of the key: a person has one result per period, and the first call's
    // rule decides it.
    const key = `${member.id}:${period}`;
    const known = this.work.get(key);
    if (known) return known;
    const span = this.spans[period];
    // The loaded records cover more than any single period, so they are narrowed here by the
    // check-in day in the service's zone.
    const rows = (this.records.get(member.id) ?? []).filter((row) => {
      const day = this.time.date(row.check_in_at);
      return day >= span.start && day <= span.end;
    });
    const days = attendance.dayRows(this.time, rule, rows);
    // Required minutes grow with the workdays counted: 3 workdays at 480 daily minutes require
    // 1440. Someone without records still gets a Work, with no minutes but with the requirement
    // intact.
    const work: Work = {
      minutes: days.reduce((sum, day) => sum + day.minutes, 0),
      effective: attendance.effectiveMinutes(rule, days),
      required: attendance.workdaysUpTo(span.start, span.end, this.today) * rule.daily_minutes,
      checks: days.reduce((sum, day) => sum + day.check_times, 0),
      clocked: days.length > 0,
    };
    this.work.set(key, work);
    return work;
  }

  /** The summed work of some groups' members in a period, and how many people that is. */
  total(groups: readonly Group[], period: PeriodName): Work & { people: number; present: number } {
    // Members without any record count in people and add to required, so absence lowers both the
    // average and the percentage.
    const sum = { minutes: 0, effective: 0, required: 0, checks: 0, clocked: false, people: 0, present: 0 };
    for (const group of groups) {
      for (const member of group.members) {
        const work = this.of(member, group.rule, period);
        sum.minutes += work.minutes;
        sum.effective += work.effective;
        sum.required += work.required;
        sum.checks += work.checks;
        sum.people += 1;
        if (work.clocked) sum.present += 1;
      }
    }
    // Can only be settled after the loop, once it is known whether anyone was present.
    sum.clocked = sum.present > 0;
    return sum;
  }

  /** Average hours per person of some groups in a period. */
  average(groups: readonly Group[], period: PeriodName): number {
    // The average is taken in minutes and converted afterwards: 480 and 0 minutes for two people
    // give 240 minutes each. Groups without members would divide by zero, hence the 0.
    const total = this.total(groups, period);
    return total.people > 0 ? hours(total.minutes / total.people) : 0;
  }
}

async function ledgerFor(db: Db, time: ServiceTime, period: StatsPeriod): Promise<Ledger> {
  const spans = spansOf(period);
  const wide = {
    start: spans.weekly.start < spans.monthly.start ? spans.weekly.start : spans.monthly.start,
    end: spans.weekly.end > spans.monthly.end ? spans.weekly.end : spans.monthly.end,
  };
  const records = attendance.byUser(await attendance.everyonesRecordsOnDays(db, time, wide.start, wide.end));
  return new Ledger(time, await loadGroups(db), spans, records, time.date(time.now()));
}

/** A level's own figures, ranked among its peers (each a set of groups) by average hours. */
function levelFigures(
  ledger: Ledger,
  own: readonly Group[],
  peers: readonly (readonly Group[])[],
): Pick<LevelStats, 'daily' | 'weekly' | 'monthly'> {
  // Own and peer values come from the same average method, so a level always ties with itself and
  // is never ranked below its own value.
  const rank = (period: PeriodName) =>
    rankOf(
      ledger.average(own, period),
      peers.map((peer) => ledger.average(peer, period)),
    );
  const day = ledger.total(own, 'daily');
  // The daily percentage is the share of people who clocked in: 3 present of 4 people is share(3,
  // 4). The weekly and monthly ones below compare effective with required minutes instead.
  const daily: DailyFigures = {
    percent: share(day.present, day.people),
    clockin: day.present,
    total: day.people,
    time: ledger.average(own, 'daily'),
    rank: rank('daily'),
  };
  const figures = (period: PeriodName): PeriodFigures => {
    const total = ledger.total(own, period);
    return {
      time: ledger.average(own, period),
      rank: rank(period),
      number: total.checks,
      percent: share(total.effective, total.required),
    };
  };
  return { daily, weekly: figures('weekly'), monthly: figures('monthly') };
}

function rankingRows(
  ledger: Ledger,
  rows: { id: number; name: string; logo: string; groups: readonly Group[]; only?: Member }[],
): LevelStats['items'] {
  // Each period is sorted on its own, so a row may stand in different places in the three tables.
  // Equal percentages are settled by total hours, then by the lower id, which keeps the order
  // stable between calls.
  const table = (period: PeriodName): RankingRow[] =>
    rows
      .map((row) => {
        // A row with only set stands for a single member, worked out under the rule of its one
        // group; other rows sum all their groups.
        const work = row.only ? ledger.of(row.only, row.groups[0].rule, period) : ledger.total(row.groups, period);
        // Here count is the hours of all minutes and time the hours of effective minutes. The
        // percentage is effective over required for the daily table too, unlike the level's own
        // daily figure.
        return {
          id: row.id,
          name: row.name,
          logo: row.logo,
          count: hours(work.minutes),
          time: hours(work.effective),
          percent: share(work.effective, work.required),
        };
      })
      .sort((a, b) => b.percent - a.percent || b.count - a.count || a.id - b.id);
  return { daily: table('daily'), weekly: table('weekly'), monthly: table('monthly') };
}

/**
 * A Map keeps insertion order, so the parts follow the order in which loadGroups returned their
 * first groups.
 */
function partition<K>(groups: readonly Group[], key: (group: Group) => K): Map<K, Group[]> {
  const parts = new Map<K, Group[]>();
  for (const group of groups) parts.set(key(group), [...(parts.get(key(group)) ?? []), group]);
  return parts;
}

/** The head branch's figures, its sub-branches as rows; null when no group is under any. */
export async function headStats(db: Db, time: ServiceTime, day: string): Promise<LevelStats | null> {
  const period = periodOf(day);
  const ledger = await ledgerFor(db, time, period);
  const heads = partition(ledger.groups, (group) => group.head_id);
  const [headId, own] = [...heads.entries()][0] ?? [];
  if (headId === undefined || !own) return null;
  const branches = partition(own, (group) => group.branch_id);
  return {
    id: headId,
    name: own[0].head_name,
    period,
    ...levelFigures(ledger, own, [...heads.values()]),
    items: rankingRows(
      ledger,
      [...branches.entries()].map(([id, groups]) => ({ id, name: groups[0].branch_name, logo: '', groups })),
    ),
  };
}

/** A sub-branch's figures, its attendance groups as rows; null for an organisation with no group. */
export async function branchStats(
  db: Db,
  time: ServiceTime,
  branchId: number,
  day: string,
): Promise<LevelStats | null> {
  const period = periodOf(day);
  const ledger = await ledgerFor(db, time, period);
  const own = ledger.groups.filter((group) => group.branch_id === branchId);
  if (own.length === 0) return null;
  const peers = partition(
    ledger.groups.filter((group) => group.head_id === own[0].head_id),
    (group) => group.branch_id,
  );
  return {
    id: branchId,
    name: own[0].branch_name,
    period,
    ...levelFigures(ledger, own, [...peers.values()]),
    items: rankingRows(
      ledger,
      own.map((group) => ({ id: group.id, name: group.name, logo: '', groups: [group] })),
    ),
  };
}

/** An attendance group's figures, its members as rows; null for an unknown group. */
export async function groupStats(
  db: Db,
  time: ServiceTime,
  groupId: number,
  day: string,
  logo: (avatar: string) => string,
): Promise<LevelStats | null> {
  const period = periodOf(day);
  const ledger = await ledgerFor(db, time, period);
  const group = ledger.groups.find((candidate) => candidate.id === groupId);
  if (!group) return null;
  const peers = ledger.groups.filter((candidate) => candidate.branch_id === group.branch_id).map((peer) => [peer]);
  return {
    id: group.id,
    name: group.name,
    period,
    ...levelFigures(ledger, [group], peers),
    items: rankingRows(
      ledger,
      group.members.map((member) => ({
        id: member.id,
        name: member.name,
        logo: member.avatar ? logo(member.avatar) : '',
        groups: [group],
        only: member,
      })),
    ),
  };
}

/** One member's figures: the same as their own attendance statistics, with their station rank. */
export async function memberStats(
  db: Db,
  time: ServiceTime,
  userId: number,
  day: string,
  logo: (avatar: string) => string,
): Promise<MemberStats | null> {
  const period = periodOf(day);
  const ledger = await ledgerFor(db, time, period);
  const group = ledger.groups.find((candidate) => candidate.members.some((member) => member.id === userId));
  const member = group?.members.find((candidate) => candidate.id === userId);
  if (!group || !member) return null;
  const user = { id: member.id, station_id: member.station_id };
  const spans = ledger.spans;
  const stationRank: Record<PeriodName, number> = { daily: 0, weekly: 0, monthly: 0 };
  for (const period of ['daily', 'weekly', 'monthly'] as const) {
    stationRank[period] = await attendance.rankInStation(db, time, user, spans[period].start, spans[period].end);
  }

  const today = ledger.of(member, group.rule, 'daily');
  const figures = (period: PeriodName): PeriodFigures => {
    const work = ledger.of(member, group.rule, period);
    return {
      time: hours(work.minutes),
      rank: stationRank[period],
      number: work.checks,
      percent: share(work.effective, work.required),
    };
  };

  const weekDays = attendance.dayRows(
    time,
    group.rule,
    await attendance.recordsOnDays(db, time, userId, spans.weekly.start, spans.weekly.end),
  );
  const weekData: MemberWeekDay[] = weekDays.map((row) => {
    const first = row.record_list[0];
    const last = row.record_list[row.record_list.length - 1];
    return {
      date: dotted(row.day),
      day: weekdayNames[new Date(`${row.day}T00:00:00Z`).getUTCDay()],
      time: row.timeline_to_string,
      start_at: first.check_in_at.slice(11),
      end_at: last.check_out_at.slice(11),
      address: first.check_in_position,
    };
  });
  const month = await attendance.monthStats(db, time, user, period.month);
  const [year, monthNumber] = period.month.split('-').map(Number);
  const monthData: MemberMonthWeek[] = (month?.rows ?? []).map((row, index) => ({
    date: `${year}年${monthNumber}月第${weekNumerals[index] ?? index + 1}周`,
    state: row.is_valid ? 1 : 0,
    percent: row.complete_percent,
    time: row.timeline,
    number: row.check_times,
  }));

  return {
    period,
    person: {
      id: member.id,
      logo: member.avatar ? logo(member.avatar) : '',
      name: member.name,
      type: member.role || group.name,
    },
    daily: {
      percent: today.clocked ? 100 : 0,
      clockin: today.clocked ? 1 : 0,
      total: 1,
      time: hours(today.minutes),
      rank: stationRank.daily,
    },
    weekly: figures('weekly'),
    monthly: figures('monthly'),
    weekData,
    monthData,
  };
}
