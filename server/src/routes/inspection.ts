/**
 * Station inspections for the platform's inspectors: their plans, the progress of one plan and the
 * two on-site steps. The steps name the station, not the plan: the server finds the caller's plan at
 * that station, and only it moves a plan's state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  answers,
  InspectAnswer,
  InspectBody,
  InspectionPlanList,
  InspectionProgress,
  InspectionStateQuery,
  InspectParams,
  type InspectionPlan,
  type InspectionStateCode,
  type RoleSlug,
  type UserRecord,
  operations,
} from '@agrivo/wire';
import * as inspection from '../data/inspection.js';
import { ok, refuse, Refusal } from '../envelope.js';
import { isStored } from '../storage/routes.js';

/**
 * The role only opens the routes; which plans a caller may see or move is decided per request by
 * their user id.
 */
const INSPECTORS: readonly RoleSlug[] = ['tavrin_admin'];

function stateCode(state: inspection.PlanState): InspectionStateCode {
  return String(state) as InspectionStateCode;
}

/**
 * Every state other than under way and done gives step 0, so an overdue plan shows the same step
 * as a planned one and only its state code tells them apart.
 */
function progressStep(state: inspection.PlanState): 0 | 1 | 2 {
  if (state === inspection.UNDER_WAY) return 1;
  return state === inspection.DONE ? 2 : 0;
}

/**
 * Each coordinate is checked on its own, so one may be null while the other is set. The limits
 * themselves are allowed: a longitude of 180 passes, 180.5 is refused.
 */
function positionOf(body: InspectBody): inspection.StepPosition {
  // Number('') is 0, which would turn a missing reading into a real point on the equator or the
  // prime meridian, so empty text becomes null first.
  const number = (text: string) => (text === '' ? null : Number(text));
  const longitude = number(body.longitude);
  const latitude = number(body.latitude);
  if (longitude !== null && Math.abs(longitude) > 180) throw refuse('经度超出允许的范围');
  if (latitude !== null && Math.abs(latitude) > 90) throw refuse('纬度超出允许的范围');
  return { longitude, latitude };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  const time = app.time;
  // A function rather than a value, because the routes are registered once and the day changes
  // while the server runs.
  const today = () => time.date(time.now());
  const timeText = (instant: string | null) => (instant ? time.dateTime(instant) : '');

  function asPlan(row: inspection.PlanRow): InspectionPlan {
    return {
      id: row.id,
      station_id: row.station_id,
      station_name: row.station_name,
      planned_date: row.planned_date,
      state: stateCode(row.state),
      state_name: inspection.stateNames[row.state],
      start_time: timeText(row.started_at),
      end_time: timeText(row.ended_at),
    };
  }

  /** The caller's plans at a station, refused when the station has none of theirs. */
  async function ownPlansAt(user: UserRecord, stationId: number): Promise<inspection.PlanRow[]> {
    const own = await inspection.plansAt(app.db, user.id, stationId);
    if (own.length > 0) return own;
    // Another inspector's plans are answered like none, so that stations tell nothing of them.
    throw refuse('您在该站点没有巡检计划', 404);
  }

  // A planned visit for today is looked for first and wins over every refusal. The checks after it
  // only choose which reason the caller is told, so their order decides the message when a station
  // has several plans.
  async function planToStart(user: UserRecord, stationId: number): Promise<inspection.PlanRow> {
    const plans = await ownPlansAt(user, stationId);
    const day = today();
    const due = plans.find((plan) => plan.state === inspection.PLANNED && plan.planned_date === day);
    if (due) return due;
    if (plans.some((plan) => plan.state === inspection.UNDER_WAY)) throw refuse('巡检已开始，请勿重复打卡');
    // filter makes a new array, so the sort leaves plans untouched. Dates in year-month-day text
    // sort by time, so with visits planned for tomorrow and next week the refusal names
    // tomorrow's.
    const coming = plans
      .filter((plan) => plan.state === inspection.PLANNED)
      .sort((a, b) => a.planned_date.localeCompare(b.planned_date))[0];
    if (coming) throw refuse(`该站点的巡检计划在${coming.planned_date}，今天不能开始巡检`);
    if (plans.some((plan) => plan.planned_date === day && plan.state === inspection.DONE)) {
      throw refuse('今天的巡检已完成，请勿重复打卡');
    }
    throw refuse('该站点的巡检计划已逾期，不能开始巡检');
  }

  /** What starting at the station would be refused with now ("" when it would start), told before it is asked. */
  async function startRefusal(user: UserRecord, stationId: number): Promise<string> {
    // The plan found is dropped; only whether planToStart throws matters. A Refusal becomes its
    // message, while any other error is a real failure and goes on up.
    try {
      await planToStart(user, stationId);
      return '';
    } catch (error) {
      if (error instanceof Refusal) return error.message;
      throw error;
    }
  }

  // The planned date plays no part here: a plan under way can be ended whatever day it was meant
  // for. With one plan done and another still planned, the caller is told to start first.
  async function planToEnd(user: UserRecord, stationId: number): Promise<inspection.PlanRow> {
    const plans = await ownPlansAt(user, stationId);
    const underWay = plans.find((plan) => plan.state === inspection.UNDER_WAY);
    if (underWay) return underWay;
    if (plans.some((plan) => plan.state === inspection.PLANNED)) throw refuse('请先开始巡检，再结束巡检');
    if (plans.some((plan) => plan.state === inspection.DONE)) throw refuse('巡检已结束，请勿重复提交');
    throw refuse('该站点的巡检计划已逾期，不能结束巡检');
  }

  app.get(
    operations.ClockIn.list.path,
    { config: { access: INSPECTORS }, schema: { response: answers(InspectionPlanList) } },
    async (request) => {
      // Overdue plans are marked on request, before the read, so that the list shows states as of
      // today.
      await inspection.markOverdue(app.db, today());
      const list = (await inspection.plansOf(app.db, request.user.id)).map(asPlan);
      return ok({ list, count: list.length });
    },
  );

  app.get(
    operations.ClockIn.state.path,
    {
      config: { access: INSPECTORS },
      schema: { querystring: InspectionStateQuery, response: answers(InspectionProgress) },
    },
    async (request) => {
      await inspection.markOverdue(app.db, today());
      const plan = await inspection.findPlan(app.db, request.query.id);
      if (!plan || plan.inspector_id !== request.user.id) throw refuse('巡检计划不存在', 404);
      // start_refusal is worked out from all the caller's plans at the station, not just this one,
      // as the start step itself would do. Past step 0 it stays empty.
      return ok({
        type: progressStep(plan.state),
        start_time: timeText(plan.started_at),
        end_time: timeText(plan.ended_at),
        state: stateCode(plan.state),
        state_name: inspection.stateNames[plan.state],
        start_refusal: progressStep(plan.state) === 0 ? await startRefusal(request.user, plan.station_id) : '',
      });
    },
  );

  app.post(
    operations.ClockIn.inspect.path,
    {
      config: { access: INSPECTORS },
      schema: { params: InspectParams, body: InspectBody, response: answers(InspectAnswer) },
    },
    async (request) => {
      const { body, user } = request;
      const position = positionOf(body);
      await inspection.markOverdue(app.db, today());
      // One instant serves both the stored time and the answer, so the two agree.
      const at = time.instant();
      if (request.params.phase === 'start') {
        // body.id is the station's id; the plan's id comes from the lookup.
        const plan = await planToStart(user, body.id);
        // The plan was read before this write, so a second tap may have started it in between; a
        // false result gets the same answer as a repeated start.
        if (!(await inspection.start(app.db, plan.id, at, position))) throw refuse('巡检已开始，请勿重复打卡');
        return ok({ id: plan.id, state: stateCode(inspection.UNDER_WAY), time: time.dateTime(at) });
      }
      // Photos are checked before the plan is looked up, so a bad key is refused with nothing
      // changed.
      const images = await uploadedPhotos(app, user, body.images ?? []);
      // A memo of only spaces is stored as null; any other is kept as typed, outer spaces
      // included.
      const memo = body.memo?.trim() ? body.memo : null;
      const plan = await planToEnd(user, body.id);
      if (!(await inspection.end(app.db, plan.id, at, position, memo, images)))
        throw refuse('巡检已结束，请勿重复提交');
      return ok({ id: plan.id, state: stateCode(inspection.DONE), time: time.dateTime(at) });
    },
  );
};

/**
 * The photo keys, each once, in order, once each is known to be the caller's own upload: the storage
 * policy lets a user write only below "uploads/<their id>/", so a key there that the storage holds
 * was uploaded by them.
 */
async function uploadedPhotos(app: FastifyInstance, user: UserRecord, keys: readonly string[]): Promise<string[]> {
  // The closing slash matters: without it, user 7 would also match the keys of user 70.
  const own = `/uploads/${user.id}/`;
  // A Set keeps first-seen order, so keys b, a, b become b, a.
  const unique = [...new Set(keys)];
  for (const key of unique) {
    // The prefix is tested first, so the storage is never asked about keys outside the caller's
    // folder. slice(1) drops the leading slash, as isStored is given the key without it.
    const stored = key.startsWith(own) && (await isStored(app.storage, key.slice(1)));
    if (!stored) throw refuse('巡检照片须为您本人上传的图片');
  }
  return unique;
}

export default routes;
