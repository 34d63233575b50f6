/**
 * Stations: the form's code maps, the station list, one station, and the writes of the station forms
 * with the review-status moves they make: keeping a new station ("entering"), sending one for review
 * ("review"), changing one while it is entered, and revoking a pending review.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  pageSizes,
  reviewStatusLabels,
  stationPhotos,
  type ReviewStatus,
  type RoleSlug,
  type StationConfig,
  type StationForm,
  type StationList,
  type StationListType,
  type StationRecord,
} from '@agrivo/wire';
import { stationScope } from '../auth/station-scope.js';
import * as stations from '../data/stations.js';
import { envelopeOf, recordsOf, ok, refuse } from '../envelope.js';
import { cdnAddress, cdnPath } from '../validation/cdn-addresses.js';
import { calendarDate, coordinate, mobileNumber, recordId, requiredText } from '../validation/fields.js';
import { stationInView } from '../validation/station-access.js';

/** The only role that creates, changes, sends and revokes stations. */
const KEEPERS: readonly RoleSlug[] = ['bank_branch'];

const MAX_PHOTOS = 20;

/** The form's body as the schema hands it over: the organisation coerced to its id. */
type StationBody = Omit<StationForm, 'department_id' | 'type'> & { department_id: number; type: string };

const stationFieldSchemas = {
  serial_number: requiredText('站点编号', 50),
  department_id: recordId('所属机构'),
  name: requiredText('站点名称', 100),
  address: requiredText('站点位置', 200),
  longitude: coordinate('站点经度'),
  latitude: coordinate('站点纬度'),
  contact: requiredText('联系人姓名', 50),
  phone: mobileNumber('联系人手机号'),
  business_status: requiredText('营业状态', 20),
  date: calendarDate('开业时间'),
  desc: requiredText('站点简述', 2000),
  photo: requiredText('站点照片', 8000),
  type: { ...requiredText('站点类型', 20), default: '1' },
};

/**
 * The change form sends the whole loaded record back (its `id`, `status`, `openning_date` ...): what
 * is not a field of the form is dropped, and the opening date is taken from `date`.
 */
function stationBody(extra: object = {}) {
  return {
    type: 'object',
    required: Object.keys(stationFieldSchemas).filter((field) => field !== 'type'),
    additionalProperties: false,
    properties: { ...stationFieldSchemas, ...extra },
  };
}

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: recordId('站点ID') },
};

const listQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
    type: { type: 'string', title: '站点状态', enum: ['all', ...Object.keys(reviewStatusLabels)], default: 'all' },
  },
};

const codeMap = { type: 'object', additionalProperties: { type: 'string' } };

const configAnswer = envelopeOf({
  type: 'object',
  properties: { business_status: codeMap, type: codeMap, department: codeMap },
});

const listAnswer = envelopeOf({
  type: 'object',
  properties: {
    list: recordsOf({
      id: { type: 'integer' },
      name: { type: 'string' },
      address: { type: 'string' },
      status: { type: 'string' },
    }),
    count: { type: 'integer' },
  },
});

const recordAnswer = envelopeOf({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    serial_number: { type: 'string' },
    department_id: { type: ['integer', 'null'] },
    name: { type: 'string' },
    address: { type: 'string' },
    longitude: { type: ['number', 'null'] },
    latitude: { type: ['number', 'null'] },
    contact: { type: 'string' },
    phone: { type: 'string' },
    business_status: { type: 'string' },
    openning_date: { type: 'string' },
    desc: { type: 'string' },
    photo: { type: 'string' },
    type: { type: 'string' },
    status: { type: 'string' },
  },
});

const writeAnswer = envelopeOf({
  type: 'object',
  properties: { id: { type: 'integer' }, status: { type: 'string' } },
});

/** A form's body checked against the codes and the storage, as the fields to store. */
function storedFields(app: FastifyInstance, request: FastifyRequest, body: StationBody): stations.StationFields {
  if (!stations.ownsStations(app.db, body.department_id)) throw refuse('所属机构不存在，请重新选择');
  if (!stations.isKnownCode(app.db, 'business_status', body.business_status)) {
    throw refuse('营业状态不存在，请重新选择');
  }
  if (!stations.isKnownCode(app.db, 'type', body.type)) throw refuse('站点类型不存在');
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
    type: body.type,
  };
}

function asRecord(request: FastifyRequest, row: stations.StationRow): StationRecord {
  return {
    ...row,
    department_id: row.department_id as number,
    longitude: row.longitude as number,
    latitude: row.latitude as number,
    openning_date: row.openning_date ?? '',
    photo: stationPhotos(row.photo)
      .map((path) => cdnAddress(request, path))
      .join(','),
  };
}

function statusRefusal(status: ReviewStatus, action: string) {
  return refuse(`${reviewStatusLabels[status]}的站点不能${action}`);
}

export default async function stationRoutes(app: FastifyInstance): Promise<void> {
  // The revocation is posted with the JSON content type and no body at all.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) =>
    body === '' ? done(null, undefined) : parseJson(request, body as string, done),
  );

  app.get('/v2/api/station/form', { config: { access: 'signed-in' }, schema: { response: configAnswer } }, async () =>
    ok<StationConfig>(stations.config(app.db)),
  );

  app.get<{ Querystring: { page: number; type: StationListType } }>(
    '/v2/api/station/list',
    { config: { access: 'signed-in' }, schema: { querystring: listQuery, response: listAnswer } },
    async (request) =>
      ok<StationList>(
        stations.page(app.db, {
          type: request.query.type,
          scope: stationScope(request.user),
          number: request.query.page,
          size: pageSizes.station,
        }),
      ),
  );

  app.get<{ Params: { id: number } }>(
    '/v2/api/station/:id',
    { config: { access: 'signed-in' }, schema: { params: idParams, response: recordAnswer } },
    async (request) => ok(asRecord(request, stationInView(app.db, request.user, request.params.id))),
  );

  app.post<{ Body: StationBody }>(
    '/v2/api/station/form',
    { config: { access: KEEPERS }, schema: { body: stationBody(), response: writeAnswer } },
    async (request) => {
      const fields = storedFields(app, request, request.body);
      const at = app.time.instant();
      const id = stations.insert(app.db, fields, { status: 'entering', createdBy: request.user.id, at });
      return ok({ id, status: 'entering' });
    },
  );

  app.post<{ Body: StationBody }>(
    '/v2/api/station/apply',
    {
      config: { access: KEEPERS },
      schema: { body: stationBody({ id: recordId('站点ID') }), response: writeAnswer },
    },
    async (request) => {
      const { id } = request.body;
      const station = id === undefined ? null : stationInView(app.db, request.user, id);
      const fields = storedFields(app, request, request.body);
      const at = app.time.instant();
      if (!station) {
        const created = stations.insert(app.db, fields, { status: 'review', createdBy: request.user.id, at });
        return ok({ id: created, status: 'review' });
      }
      if (!stations.update(app.db, station.id, fields, { from: 'entering', to: 'review', at })) {
        throw statusRefusal(station.status, '提交审核');
      }
      return ok({ id: station.id, status: 'review' });
    },
  );

  app.post<{ Params: { id: number }; Body: StationBody }>(
    '/v2/api/station/:id',
    { config: { access: KEEPERS }, schema: { params: idParams, body: stationBody(), response: writeAnswer } },
    async (request) => {
      const station = stationInView(app.db, request.user, request.params.id);
      const fields = storedFields(app, request, request.body);
      if (!stations.update(app.db, station.id, fields, { from: 'entering', at: app.time.instant() })) {
        throw statusRefusal(station.status, '修改');
      }
      return ok({ id: station.id, status: 'entering' });
    },
  );

  app.post<{ Params: { id: number } }>(
    '/v2/api/station/revoke/:id',
    { config: { access: KEEPERS }, schema: { params: idParams, response: writeAnswer } },
    async (request) => {
      const station = stationInView(app.db, request.user, request.params.id);
      if (!stations.move(app.db, station.id, 'review', 'entering', app.time.instant())) {
        throw statusRefusal(station.status, '撤销');
      }
      return ok({ id: station.id, status: 'entering' });
    },
  );
}
