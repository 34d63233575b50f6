/**
 * Attendance statistics of the organisation levels for the officers who oversee the stations: the
 * head branch (today), a sub-branch, an attendance group and one member, each for the day, the
 * Monday-to-Sunday week and the month of the date asked for.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  GroupDayQuery,
  GroupsDayQuery,
  LevelStats,
  MemberStats,
  MemberStatsQuery,
  type RoleSlug,
  operations,
} from '@agrivo/wire';
import * as stats from '../data/group-stats.js';
import { ok, refuse } from '../envelope.js';
import { cdnAddress } from '../validation/cdn-addresses.js';

const OVERSEERS: readonly RoleSlug[] = ['gov_bureau', 'gov_district'];

/** People's pictures at the station CDN address this request was made through. */
const logoFor = (request: FastifyRequest) => (avatar: string) => cdnAddress(request, `/cdn/uploads/${avatar}`);

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const config = { access: OVERSEERS };

  app.get(operations.Time.groups.path, { config, schema: { response: answers(LevelStats) } }, async () => {
    const figures = await stats.headStats(app.db, app.time, app.time.date(app.time.now()));
    if (!figures) throw refuse('暂无考勤组', 404);
    return ok(figures);
  });

  app.get(
    operations.Time.groupsDay.path,
    { config, schema: { querystring: GroupsDayQuery, response: answers(LevelStats) } },
    async (request) => {
      const figures = await stats.branchStats(app.db, app.time, request.query.department_id, request.query.date);
      if (!figures) throw refuse('该支行没有考勤组', 404);
      return ok(figures);
    },
  );

  app.get(
    operations.Time.groupDay.path,
    { config, schema: { querystring: GroupDayQuery, response: answers(LevelStats) } },
    async (request) => {
      const figures = await stats.groupStats(
        app.db,
        app.time,
        request.query.group_id,
        request.query.date,
        logoFor(request),
      );
      if (!figures) throw refuse('考勤组不存在', 404);
      return ok(figures);
    },
  );

  app.get(
    operations.Time.memberStats.path,
    { config, schema: { querystring: MemberStatsQuery, response: answers(MemberStats) } },
    async (request) => {
      const figures = await stats.memberStats(
        app.db,
        app.time,
        request.query.user_id,
        request.query.date,
        logoFor(request),
      );
      if (!figures) throw refuse('该人员不在任何考勤组', 404);
      return ok(figures);
    },
  );
};

export default routes;
