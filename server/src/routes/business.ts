/**
 * Business performance (the catalogue's group `Order`, and `Station.getOrder`): yearly targets and
 * monthly reports, written by the bank's executing unit for the stations it runs; a station's
 * business info, month, star level and year; and the figures of the statistics pages.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  BusinessPeriodQuery,
  BusinessStationQuery,
  BusinessSummary,
  BusinessTypeList,
  BusinessWrite,
  CustomerRegions,
  DepositRegions,
  PerformanceChart,
  PerformanceReport,
  PerformanceTarget,
  StarInfo,
  StarInfoQuery,
  StationBusinessInfo,
  type RoleSlug,
  type UserRecord,
} from '@agrivo/wire';
import { stationScope } from '../auth/station-scope.js';
import * as business from '../data/business.js';
import { ok, refuse } from '../envelope.js';
import { stationInView } from '../validation/station-access.js';
import type { FastifyInstance } from 'fastify';

/** The only role that sets targets and reports performance. */
const WRITERS: readonly RoleSlug[] = ['bank_branch'];

/** The code of a refused repeat: the forms show it as "请勿重复设置". */
const REPEAT = 0;

/**
 * Takes the period from the server's clock through `app.time.date`, so a date such as `2024-05-17`
 * gives year 2024 and month 5. The day is dropped, and months count from 1, unlike those of a
 * JavaScript Date.
 */
function currentPeriod(app: FastifyInstance): business.Period {
  const [year, month] = app.time.date(app.time.now()).split('-').map(Number);
  return { year, month };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** The station, when the user's unit runs it. */
  function stationToWrite(user: UserRecord, stationId: number): void {
    // The returned station is not used; the call is there for its refusal, so a station outside
    // the user's view is turned away before the question of which unit runs it. Both writing
    // routes must call this before they insert.
    stationInView(app.db, user, stationId);
    if (!business.stationOfUnit(app.db, user.id, stationId)) throw refuse('只能为本单位的站点设置业绩', 403);
  }

  // Any signed-in user may read the types, while the POST on the same path is limited to
  // `WRITERS`.
  app.get(
    '/v2/api/station/vocational-work/form',
    { config: { access: 'signed-in' }, schema: { response: answers(BusinessTypeList) } },
    async () => ok(business.typeList(app.db)),
  );

  app.post(
    '/v2/api/station/vocational-work/form',
    { config: { access: WRITERS }, schema: { body: PerformanceTarget, response: answers(BusinessWrite) } },
    async (request) => {
      const { station_id: stationId, year, type_id: typeId, target } = request.body;
      // Throws when the user may not write for this station, so nothing below runs without that
      // permission.
      stationToWrite(request.user, stationId);
      const id = business.insertTarget(app.db, {
        station_id: stationId,
        year,
        type_id: typeId,
        target: Number(target),
        created_by: request.user.id,
        created_at: app.time.instant(),
      });
      // A null id is how the insert reports a repeat; it is not thrown there. The refusal carries
      // `REPEAT` as its code, which lets the forms tell it apart from the other refusals.
      if (id === null) throw refuse('请勿重复设置', REPEAT);
      return ok({ id });
    },
  );

  app.post(
    '/v2/api/station/vocational-work-data/form',
    { config: { access: WRITERS }, schema: { body: PerformanceReport, response: answers(BusinessWrite) } },
    async (request) => {
      const { station_id: stationId, date, type_id: typeId, amount } = request.body;
      // Takes the first two parts of the date as numbers; `2024-05` gives 2024 and 5.
      const [year, month] = date.split('-').map(Number);
      const now = currentPeriod(app);
      // Year and month are folded into one number so that they compare across a year's end:
      // December 2024 is 24300 and January 2025 is 24301. The current month may be reported while
      // it is still running; the next one is refused.
      if (year * 12 + month > now.year * 12 + now.month) throw refuse('不能上报未到的月份的业绩');
      stationToWrite(request.user, stationId);
      // The month is stored under the key that `monthKey` builds, not as the text sent. As with
      // targets, a repeat comes back as null and is refused below.
      const id = business.insertReport(app.db, {
        station_id: stationId,
        month: business.monthKey(year, month),
        type_id: typeId,
        amount,
        created_by: request.user.id,
        created_at: app.time.instant(),
      });
      if (id === null) throw refuse('请勿重复设置', REPEAT);
      return ok({ id });
    },
  );

  app.get(
    '/v2/api/station/vocational-work-info',
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessStationQuery, response: answers(StationBusinessInfo) },
    },
    async (request) => {
      // The station is resolved through the user's view first, and its own id is used for the
      // figures, so the id in the query never reaches the data unchecked.
      const station = stationInView(app.db, request.user, request.query.station_id);
      // The year is the server's current one; the request has no say in it, so the answer moves to
      // the new year by itself in January.
      return ok(business.stationInfo(app.db, station.id, currentPeriod(app).year));
    },
  );

  app.get(
    '/v2/api/station/vocational-work-data/star-info',
    { config: { access: 'signed-in' }, schema: { querystring: StarInfoQuery, response: answers(StarInfo) } },
    async (request) => {
      const { station_id: stationId, year, month } = request.query;
      const station = stationInView(app.db, request.user, stationId);
      // Here the period comes from the query, unlike the info and performance routes, so other
      // months than the current one can be asked for.
      return ok(business.starInfo(app.db, station.id, { year, month }));
    },
  );

  app.get(
    '/v2/api/station/vocational-work-data/performance',
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessStationQuery, response: answers(PerformanceChart) },
    },
    async (request) => {
      const station = stationInView(app.db, request.user, request.query.station_id);
      // Charts the server's current year, the same one that the business info uses, so the two
      // agree for a station.
      return ok(business.yearChart(app.db, station.id, currentPeriod(app).year));
    },
  );

  // The statistics pages: figures over the stations the user may see.

  app.get(
    '/v2/api/station/vocational-work-data/summary',
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessPeriodQuery, response: answers(BusinessSummary) },
    },
    async (request) =>
      ok(
        business.summary(
          app.db,
          stationScope(request.user),
          request.query,
          currentPeriod(app),
          (instant) => app.time.date(instant),
          (instant) => app.time.dateTime(instant),
        ),
      ),
  );

  // No station is named in the request. The scope computed from the signed-in user bounds the
  // figures, so two users can get different answers from the same path.
  app.get(
    '/v2/api/station/vocational-work-data/deposit-regions',
    { config: { access: 'signed-in' }, schema: { response: answers(DepositRegions) } },
    async (request) => ok(business.depositRegions(app.db, stationScope(request.user))),
  );

  // Bounded by the same scope as the deposit regions, which keeps both pages on one set of
  // stations for a given user.
  app.get(
    '/v2/api/station/vocational-work-data/customer-regions',
    { config: { access: 'signed-in' }, schema: { response: answers(CustomerRegions) } },
    async (request) => ok(business.customerRegions(app.db, stationScope(request.user))),
  );
};

export default routes;
