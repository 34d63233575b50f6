/**
 * Station staff: the people of a station page by page, one person, and the staff form's writes
 * (a new person, changes to one). The staff form shows a refusal's payload as its message, so every
 * refusal of those writes carries its `msg` as `data` as well.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pageSizes, type RoleSlug, type StaffJoin, type StaffList } from '@agrivo/wire';
import * as staff from '../data/staff.js';
import { envelopeOf, recordsOf, ok, refuse, type Envelope } from '../envelope.js';
import { emailAddress, mobileNumber, recordId, requiredText } from '../validation/fields.js';
import { isIdentityCardNo } from '../validation/identity-card.js';
import { stationInView } from '../validation/station-access.js';

/** The only role that adds and changes staff. */
const KEEPERS: readonly RoleSlug[] = ['bank_branch'];

type JoinBody = Omit<StaffJoin, 'station_id'> & { station_id: number };
type EditBody = staff.StaffChanges;

const personSchemas = {
  name: requiredText('姓名', 50),
  // The check character is tested by the handler; the shape here gives the clearer message.
  idcard_no: { type: 'string', title: '身份证号码', minLength: 1, pattern: '^\\d{17}[\\dXx]$' },
  phone: mobileNumber('手机号'),
  email: emailAddress('邮箱'),
};

const joinBody = {
  type: 'object',
  required: ['station_id', 'name', 'idcard_no', 'phone', 'email'],
  additionalProperties: false,
  properties: {
    station_id: recordId('站点'),
    ...personSchemas,
    order_no: { type: 'string', title: '工号', maxLength: 50, default: '' },
  },
};

// The edit screen sends the whole record back; what it may not change is dropped.
const editBody = {
  type: 'object',
  required: ['name', 'idcard_no', 'phone', 'email', 'role'],
  additionalProperties: false,
  properties: { ...personSchemas, role: requiredText('角色', 20) },
};

const idParams = { type: 'object', required: ['id'], properties: { id: recordId('人员ID') } };

const listQuery = {
  type: 'object',
  required: ['station_id'],
  additionalProperties: false,
  properties: {
    station_id: recordId('站点'),
    page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000, default: 1 },
  },
};

const listAnswer = envelopeOf({
  type: 'object',
  properties: {
    list: recordsOf({ id: { type: 'integer' }, name: { type: 'string' }, role: { type: 'string' } }),
    count: { type: 'integer' },
  },
});

const recordAnswer = envelopeOf({
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    phone: { type: 'string' },
    idcard_no: { type: 'string' },
    email: { type: 'string' },
    role: { type: 'string' },
    station_id: { type: 'integer' },
    order_no: { type: 'string' },
  },
});

const writeAnswer = envelopeOf({ type: 'object', properties: { id: { type: 'integer' } } });

async function refusalTextAsPayload(_request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  if (typeof payload !== 'string') return payload;
  const body = JSON.parse(payload) as Envelope<unknown>;
  return body.code === 200 ? payload : JSON.stringify({ ...body, data: body.msg });
}

/** The card as stored (a capital "X"), once it is a real one. */
function checkedCard(idcardNo: string): string {
  const card = idcardNo.toUpperCase();
  if (!isIdentityCardNo(card)) throw refuse('身份证号码无效，请核对后重新输入');
  return card;
}

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  function personInView(request: FastifyRequest<{ Params: { id: number } }>): staff.StaffRecord {
    const person = staff.findById(app.db, request.params.id);
    if (!person) throw refuse('人员不存在', 404);
    stationInView(app.db, request.user, person.station_id);
    return person;
  }

  function refuseTakenCard(stationId: number, card: string, exceptId?: number): void {
    if (staff.cardTaken(app.db, stationId, card, exceptId)) throw refuse('该身份证号码已在本站点登记');
  }

  app.get<{ Querystring: { station_id: number; page: number } }>(
    '/v2/api/station/user/list',
    { config: { access: 'signed-in' }, schema: { querystring: listQuery, response: listAnswer } },
    async (request) => {
      const station = stationInView(app.db, request.user, request.query.station_id);
      return ok<StaffList>(staff.page(app.db, station.id, { number: request.query.page, size: pageSizes.staff }));
    },
  );

  app.get<{ Params: { id: number } }>(
    '/v2/api/station/user/:id',
    { config: { access: 'signed-in' }, schema: { params: idParams, response: recordAnswer } },
    async (request) => ok(personInView(request)),
  );

  app.post<{ Body: JoinBody }>(
    '/v2/api/station/user/form',
    {
      config: { access: KEEPERS },
      schema: { body: joinBody, response: writeAnswer },
      onSend: refusalTextAsPayload,
    },
    async (request) => {
      const { station_id: stationId, ...person } = request.body;
      const card = checkedCard(person.idcard_no);
      const station = stationInView(app.db, request.user, stationId);
      refuseTakenCard(station.id, card);
      const id = staff.insert(
        app.db,
        // The form names no organisation: the person is on record at the station only.
        { ...person, idcard_no: card, station_id: station.id, role: staff.JOINED_ROLE, department_id: null },
        app.time.instant(),
      );
      return ok({ id });
    },
  );

  app.post<{ Params: { id: number }; Body: EditBody }>(
    '/v2/api/station/user/:id',
    {
      config: { access: KEEPERS },
      schema: { params: idParams, body: editBody, response: writeAnswer },
      onSend: refusalTextAsPayload,
    },
    async (request) => {
      const person = personInView(request);
      const card = checkedCard(request.body.idcard_no);
      refuseTakenCard(person.station_id, card, person.id);
      staff.update(app.db, person.id, { ...request.body, idcard_no: card });
      return ok({ id: person.id });
    },
  );
}
