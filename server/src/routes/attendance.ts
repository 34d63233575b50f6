/**
 * Attendance over the service channel: the verdict on a position, the group's rule, today's clocks
 * and a new clock, and the day / week / month statistics. The range is judged here from the
 * position sent, never taken from the app, and every clock is the caller's own at the server's time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  answers,
  AttendanceGroup,
  AttendanceList,
  AttendanceRecord,
  CanCheckBody,
  CanCheckVerdict,
  ClockBody,
  DayStatsAnswer,
  DayStatsListQuery,
  DayStatsQuery,
  MarkedDays,
  MonthStatsAnswer,
  MonthStatsQuery,
  RecordId,
  WeekStatsAnswer,
  WeekStatsQuery,
  type UserRecord,
  operations,
} from '@agrivo/wire';
import { canReachStation, stationsInReach } from '../auth/scope.js';
import * as attendance from '../data/attendance.js';
import { serializeOn } from '../db/database.js';
import * as users from '../data/users.js';
import { ok, refuse } from '../envelope.js';

/** A week asked for runs from its first day to its last, at most seven days. */
const LONGEST_WEEK = 6;

/**
 * Returns null when both coordinates are absent or empty, and refuses when just one is given. The
 * blank test has to come before the conversion, since `Number('')` is 0 and would turn a missing
 * value into a real point on the map.
 */
function positionOf(longitude: string | undefined, latitude: string | undefined): attendance.Position | null {
  const hasLongitude = longitude !== undefined && longitude !== '';
  const hasLatitude = latitude !== undefined && latitude !== '';
  if (!hasLongitude && !hasLatitude) return null;
  if (!hasLongitude || !hasLatitude) throw refuse('请同时提供经度和纬度');
  const position = { longitude: Number(longitude), latitude: Number(latitude) };
  // The limits themselves are accepted: longitude 180 or -180 passes, 180.5 is refused, and
  // latitude works the same way around 90.
  if (Math.abs(position.longitude) > 180 || Math.abs(position.latitude) > 90) throw refuse('经纬度超出范围');
  return position;
}

const GroupLookup = Type.Object({ group_id: Type.Optional(RecordId('考勤组')) }, { additionalProperties: false });

const routes: FastifyPluginAsyncTypebox = async (app) => {
  async function ownGroup(user: UserRecord): Promise<attendance.GroupRow> {
    const group = await attendance.groupOfUser(app.db, user.id);
    if (!group) throw refuse('您还没有加入考勤组，请联系管理员');
    return group;
  }

  /**
   * Whose statistics are asked for: the caller's own, or another user's when the caller oversees
   * that user's station (a station worker oversees nobody, not even colleagues).
   */
  async function subjectOf(
    caller: UserRecord,
    userId: number | undefined,
  ): Promise<{ id: number; station_id: number | null }> {
    if (userId === undefined || userId === caller.id) return caller;
    const oversees = async (stationId: number | null) =>
      stationId !== null && (await canReachStation(app.db, caller, 'attendance', 'read', stationId));
    const target = await users.findRecord(app.db, userId);
    // Someone out of the caller's reach is answered like no one.
    if (!target || !(await oversees(target.station_id))) throw refuse('用户不存在', 404);
    return target;
  }

  app.post(
    operations.attendances.canCheck.path,
    { config: { access: 'signed-in' }, schema: { body: CanCheckBody, response: answers(CanCheckVerdict) } },
    async (request) => {
      const group = await ownGroup(request.user);
      const judgement = attendance.judge(group, positionOf(request.body.longitude, request.body.latitude));
      return ok({
        can_check: judgement.field ? 0 : 1,
        group_id: group.id,
        distance: Math.round(judgement.distance ?? 0),
      });
    },
  );

  app.get(
    operations.attendances.group.path,
    { config: { access: 'signed-in' }, schema: { querystring: GroupLookup, response: answers(AttendanceGroup) } },
    async (request) => {
      const own = await attendance.groupOfUser(app.db, request.user.id);
      const id = request.query.group_id ?? own?.id;
      if (id === undefined) throw refuse('您还没有加入考勤组，请联系管理员');
      if (id === own?.id) return ok(attendance.groupView(own));
      const group = await attendance.groupById(app.db, id);
      // A group of no station is the office's own: whoever reads attendance at all stations reads it.
      const oversees =
        group &&
        (group.station_id === null
          ? (await stationsInReach(app.db, request.user, 'attendance', 'read')) === 'all'
          : await canReachStation(app.db, request.user, 'attendance', 'read', group.station_id));
      if (!group || !oversees) throw refuse('考勤组不存在', 404);
      return ok(attendance.groupView(group));
    },
  );

  app.get(
    operations.attendances.attendances.path,
    { config: { access: 'signed-in' }, schema: { response: answers(AttendanceList) } },
    async (request) =>
      ok(
        (await attendance.today(app.db, app.time, request.user.id)).map((row) => attendance.recordView(app.time, row)),
      ),
  );

  app.post(
    operations.attendances.clock.path,
    { config: { access: 'signed-in' }, schema: { body: ClockBody, response: answers(AttendanceRecord) } },
    async (request) => {
      const { body, user } = request;
      const group = await ownGroup(user);
      // 0 is what the app sends before a verdict arrived; any other group must be the caller's.
      if (body.group_id !== 0 && body.group_id !== group.id) throw refuse('考勤组不正确，请重新定位后打卡');
      const judgement = attendance.judge(group, positionOf(body.longitude, body.latitude));
      if (judgement.field && body.reason?.trim()) judgement.reason = body.reason.trim();
      const clock = { at: app.time.instant(), address: attendance.placeOf(group, judgement, body.position), judgement };
      const saved = await app.db.transaction().execute(async (trx) => {
        // One clock of a user at a time, so that two taps at once find the same pair open or not.
        await serializeOn(trx, `attendance clock ${user.id}`);
        const open = await attendance.openToday(trx, app.time, user.id);
        if (body.type === '1') {
          if (open) throw refuse('已上班打卡');
          return attendance.checkIn(trx, { ...clock, userId: user.id, group });
        }
        const closed = open && (await attendance.checkOut(trx, open, clock));
        if (!closed) throw refuse('请先上班打卡');
        return closed;
      });
      return ok(attendance.recordView(app.time, saved));
    },
  );

  app.get(
    operations.attendances.dayStatsList.path,
    { config: { access: 'signed-in' }, schema: { querystring: DayStatsListQuery, response: answers(MarkedDays) } },
    async (request) => {
      const subject = await subjectOf(request.user, request.query.user_id);
      const month = request.query.date.replace(/^(\d{4})-?(\d{2})$/, '$1-$2');
      return ok(await attendance.markedDays(app.db, app.time, subject.id, month));
    },
  );

  app.get(
    operations.attendances.dayStats.path,
    { config: { access: 'signed-in' }, schema: { querystring: DayStatsQuery, response: answers(DayStatsAnswer) } },
    async (request) => {
      const subject = await subjectOf(request.user, request.query.user_id);
      return ok(await attendance.dayStats(app.db, app.time, subject.id, request.query.date));
    },
  );

  app.get(
    operations.attendances.weekStatsList.path,
    { config: { access: 'signed-in' }, schema: { querystring: WeekStatsQuery, response: answers(WeekStatsAnswer) } },
    async (request) => {
      const { start, end, user_id } = request.query;
      if (end < start || end > attendance.addDays(start, LONGEST_WEEK)) throw refuse('日期范围不正确');
      const subject = await subjectOf(request.user, user_id);
      return ok(await attendance.weekStats(app.db, app.time, subject, start, end));
    },
  );

  app.get(
    operations.attendances.monthStatsList.path,
    { config: { access: 'signed-in' }, schema: { querystring: MonthStatsQuery, response: answers(MonthStatsAnswer) } },
    async (request) => {
      const subject = await subjectOf(request.user, request.query.user_id);
      return ok(await attendance.monthStats(app.db, app.time, subject, request.query.date));
    },
  );
};

export default routes;
