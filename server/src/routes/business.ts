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
  operations,
} from '@agrivo/wire';
import { stationScope } from '../auth/scope.js';
import { audited } from '../auth/audit.js';
import * as business from '../data/business.js';
import { ok, refuse } from '../envelope.js';
import { stationInView, stationToChange } from '../validation/station-access.js';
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
  app.get(
    operations.Order.typeConfig.path,
    { config: { access: 'signed-in' }, schema: { response: answers(BusinessTypeList) } },
    async () => ok(await business.typeList(app.db)),
  );

  app.post(
    operations.Order.set.path,
    { config: { access: WRITERS }, schema: { body: PerformanceTarget, response: answers(BusinessWrite) } },
    async (request) => {
      const { station_id: stationId, year, type_id: typeId, target } = request.body;
      await stationToChange(app.db, request.user, stationId, 'target');
      const row = { station_id: stationId, year, type_id: typeId, target: Number(target) };
      const id = await audited(app, request, { kind: 'target', action: 'create' }, async (trx) => {
        const set = await business.insertTarget(trx, {
          ...row,
          created_by: request.user.id,
          created_at: app.time.instant(),
        });
        if (set === null) throw refuse('请勿重复设置', REPEAT);
        return { result: set, recordId: set, stationId, before: null, after: row };
      });
      return ok({ id });
    },
  );

  app.post(
    operations.Order.add.path,
    { config: { access: WRITERS }, schema: { body: PerformanceReport, response: answers(BusinessWrite) } },
    async (request) => {
      const { station_id: stationId, date, type_id: typeId, amount } = request.body;
      const [year, month] = date.split('-').map(Number);
      const now = currentPeriod(app);
      if (year * 12 + month > now.year * 12 + now.month) throw refuse('不能上报未到的月份的业绩');
      await stationToChange(app.db, request.user, stationId, 'performance');
      const row = { station_id: stationId, month: business.monthKey(year, month), type_id: typeId, amount };
      const id = await audited(app, request, { kind: 'performance', action: 'create' }, async (trx) => {
        const reported = await business.insertReport(trx, {
          ...row,
          created_by: request.user.id,
          created_at: app.time.instant(),
        });
        if (reported === null) throw refuse('请勿重复设置', REPEAT);
        return { result: reported, recordId: reported, stationId, before: null, after: row };
      });
      return ok({ id });
    },
  );

  app.get(
    operations.Station.getOrder.path,
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessStationQuery, response: answers(StationBusinessInfo) },
    },
    async (request) => {
      const station = await stationInView(app.db, request.user, request.query.station_id, 'target');
      return ok(await business.stationInfo(app.db, station.id, currentPeriod(app).year));
    },
  );

  app.get(
    operations.Order.level.path,
    { config: { access: 'signed-in' }, schema: { querystring: StarInfoQuery, response: answers(StarInfo) } },
    async (request) => {
      const { station_id: stationId, year, month } = request.query;
      const station = await stationInView(app.db, request.user, stationId, 'performance');
      return ok(await business.starInfo(app.db, station.id, { year, month }));
    },
  );

  app.get(
    operations.Order.data.path,
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessStationQuery, response: answers(PerformanceChart) },
    },
    async (request) => {
      const station = await stationInView(app.db, request.user, request.query.station_id, 'performance');
      return ok(await business.yearChart(app.db, station.id, currentPeriod(app).year));
    },
  );

  // The statistics pages: figures over the stations the user may see.

  app.get(
    operations.Order.summary.path,
    {
      config: { access: 'signed-in' },
      schema: { querystring: BusinessPeriodQuery, response: answers(BusinessSummary) },
    },
    async (request) =>
      ok(
        await business.summary(
          app.db,
          await stationScope(app.db, request.user),
          request.query,
          currentPeriod(app),
          (instant) => app.time.date(instant),
          (instant) => app.time.dateTime(instant),
        ),
      ),
  );

  app.get(
    operations.Order.depositRegions.path,
    { config: { access: 'signed-in' }, schema: { response: answers(DepositRegions) } },
    async (request) => ok(await business.depositRegions(app.db, await stationScope(app.db, request.user))),
  );

  app.get(
    operations.Order.customerRegions.path,
    { config: { access: 'signed-in' }, schema: { response: answers(CustomerRegions) } },
    async (request) => ok(await business.customerRegions(app.db, await stationScope(app.db, request.user))),
  );
};

export default routes;
