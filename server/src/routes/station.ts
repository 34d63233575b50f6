/**
 * Stations: the form's code maps, the station list, one station, and the writes of the station forms
 * with the review-status moves they make: keeping a new station ("entering"), sending one for review
 * ("review"), changing one while it is entered, and revoking a pending review.
 */
import { serializeOn, type Db } from '../db/database.js';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import {
  answers,
  pageSizes,
  reviewStatusLabels,
  stationKeepers,
  stationPhotos,
  StationApplyBody,
  StationConfig,
  StationFormBody,
  StationList,
  StationListQuery,
  StationParams,
  StationRecord,
  StationWritten,
  type ReviewStatus,
  type StationApply,
  operations,
} from '@agrivo/wire';
import { mayCreateStationOf, stationsInReach, stationScope } from '../auth/scope.js';
import { audited } from '../auth/audit.js';
import * as stations from '../data/stations.js';
import { ok, refuse } from '../envelope.js';
import { cdnAddress, cdnPath } from '../validation/cdn-addresses.js';
import { stationInView, stationToChange } from '../validation/station-access.js';

const MAX_PHOTOS = 20;

/**
 * A form's body checked against the codes, the storage and the numbers of the other stations, as the
 * fields to store; `stationId` is the station being written, absent for a new one. Checked in `trx`,
 * the transaction of the write that follows.
 */
async function storedFields(
  trx: Db,
  request: FastifyRequest,
  body: StationApply,
  stationId?: number,
): Promise<stations.StationFields> {
  // Two forms sending one number at once: the second is checked once the first has written it.
  await serializeOn(trx, `station number ${body.serial_number}`);
  if (await stations.serialNumberTaken(trx, body.serial_number, stationId)) {
    throw refuse(`站点编号 ${body.serial_number} 已被其他站点使用，请核对后重新填写`);
  }
  // The schema fills in the default; a body without it is the standard type.
  const type = body.type ?? '1';
  if (!(await stations.ownsStations(trx, body.department_id))) throw refuse('所属机构不存在，请重新选择');
  // A station changes hands only within the user's own units, as a new one is created only there.
  if (!(await mayCreateStationOf(trx, request.user, body.department_id))) {
    throw refuse('所属机构只能是本支行或其下属机构', 403);
  }
  if (!(await stations.isKnownCode(trx, 'business_status', body.business_status))) {
    throw refuse('营业状态不存在，请重新选择');
  }
  if (!(await stations.isKnownCode(trx, 'type', type))) throw refuse('站点类型不存在');
  const longitude = Number(body.longitude);
  const latitude = Number(body.latitude);
  if (Math.abs(longitude) > 180) throw refuse('站点经度超出允许的范围');
  if (Math.abs(latitude) > 90) throw refuse('站点纬度超出允许的范围');

  // Parts left empty by unfinished uploads are dropped, never stored.
  const photos = stationPhotos(body.photo);
  if (photos.length === 0) throw refuse('请上传站点照片');
  if (photos.length > MAX_PHOTOS) throw refuse(`站点照片最多${MAX_PHOTOS}张`);
  const paths = photos.map((address) => cdnPath(request, address));
  if (paths.includes(null)) throw refuse('站点照片须为本系统上传的图片');

  return {
    serial_number: body.serial_number,
    department_id: body.department_id,
    name: body.name,
    address: body.address,
    longitude,
    latitude,
    contact: body.contact,
    phone: body.phone,
    business_status: body.business_status,
    openning_date: body.date,
    desc: body.desc,
    photo: paths.join(','),
    type,
  };
}

function asRecord(request: FastifyRequest, row: stations.StationRow): StationRecord {
  return {
    ...row,
    openning_date: row.openning_date ?? '',
    photo: stationPhotos(row.photo)
      .map((path) => cdnAddress(request, path))
      .join(','),
  };
}

function statusRefusal(status: ReviewStatus, action: string) {
  return refuse(`${reviewStatusLabels[status]}的站点不能${action}`);
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  /** A station's entry in the audit trail: as it was (null for a new one) and as it is now. */
  async function change(trx: Db, before: stations.StationRow | null, id: number) {
    return { recordId: id, stationId: id, before, after: await stations.findById(trx, id) };
  }

  // The revocation is posted with the JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  app.get(
    operations.Station.config.path,
    { config: { access: 'signed-in' }, schema: { response: answers(StationConfig) } },
    async () => ok(await stations.config(app.db)),
  );

  app.get(
    operations.Station.list.path,
    { config: { access: 'signed-in' }, schema: { querystring: StationListQuery, response: answers(StationList) } },
    async (request) =>
      ok(
        await stations.page(app.db, {
          type: request.query.type,
          scope:
            request.query.action === 'change'
              ? await stationsInReach(app.db, request.user, 'station', 'change')
              : await stationScope(app.db, request.user),
          number: request.query.page,
          size: pageSizes.station,
        }),
      ),
  );

  app.get(
    operations.Station.detail.path,
    { config: { access: 'signed-in' }, schema: { params: StationParams, response: answers(StationRecord) } },
    async (request) => ok(asRecord(request, await stationInView(app.db, request.user, request.params.id))),
  );

  app.post(
    operations.Station.save.path,
    { config: { access: stationKeepers }, schema: { body: StationFormBody, response: answers(StationWritten) } },
    async (request) => {
      const at = app.time.instant();
      const id = await audited(app, request, { kind: 'station', action: 'create' }, async (trx) => {
        const fields = await storedFields(trx, request, request.body);
        const created = await stations.insert(trx, fields, {
          status: 'entering',
          createdBy: request.user.id,
          at,
        });
        return { result: created, ...(await change(trx, null, created)) };
      });
      return ok({ id, status: 'entering' as const });
    },
  );

  app.post(
    operations.Station.apply.path,
    { config: { access: stationKeepers }, schema: { body: StationApplyBody, response: answers(StationWritten) } },
    async (request) => {
      const { id } = request.body;
      const station = id === undefined ? null : await stationToChange(app.db, request.user, id);
      const at = app.time.instant();
      const written = await audited(
        app,
        request,
        { kind: 'station', action: station ? 'submit' : 'create' },
        async (trx) => {
          const fields = await storedFields(trx, request, request.body, station?.id);
          if (!station) {
            const created = await stations.insert(trx, fields, {
              status: 'review',
              createdBy: request.user.id,
              at,
            });
            return { result: created, ...(await change(trx, null, created)) };
          }
          if (!(await stations.update(trx, station.id, fields, { from: 'entering', to: 'review', at }))) {
            throw statusRefusal(station.status, '提交审核');
          }
          return { result: station.id, ...(await change(trx, station, station.id)) };
        },
      );
      return ok({ id: written, status: 'review' as const });
    },
  );

  app.post(
    operations.Station.edit.path,
    {
      config: { access: stationKeepers },
      schema: { params: StationParams, body: StationFormBody, response: answers(StationWritten) },
    },
    async (request) => {
      const station = await stationToChange(app.db, request.user, request.params.id);
      await audited(app, request, { kind: 'station', action: 'change' }, async (trx) => {
        const fields = await storedFields(trx, request, request.body, station.id);
        if (!(await stations.update(trx, station.id, fields, { from: 'entering', at: app.time.instant() }))) {
          throw statusRefusal(station.status, '修改');
        }
        return { result: null, ...(await change(trx, station, station.id)) };
      });
      return ok({ id: station.id, status: 'entering' as const });
    },
  );

  app.post(
    operations.Station.revoke.path,
    { config: { access: stationKeepers }, schema: { params: StationParams, response: answers(StationWritten) } },
    async (request) => {
      const station = await stationToChange(app.db, request.user, request.params.id);
      await audited(app, request, { kind: 'station', action: 'revoke' }, async (trx) => {
        if (!(await stations.move(trx, station.id, 'review', 'entering', app.time.instant()))) {
          throw statusRefusal(station.status, '撤销');
        }
        return { result: null, ...(await change(trx, station, station.id)) };
      });
      return ok({ id: station.id, status: 'entering' as const });
    },
  );
};

export default routes;
