/**
 * Station staff: the people of a station page by page, one person, and the staff form's writes
 * (a new person, changes to one). The staff form shows a refusal's payload as its message, so every
 * refusal of those writes carries its `msg` as `data` as well.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  answers,
  pageSizes,
  StaffEditBody,
  StaffJoinBody,
  StaffList,
  StaffListQuery,
  StaffMember,
  StaffParams,
  StaffWritten,
  stationKeepers,
  operations,
} from '@agrivo/wire';
import { canReachStation } from '../auth/scope.js';
import { audited } from '../auth/audit.js';
import { serializeOn, type Db } from '../db/database.js';
import * as staff from '../data/staff.js';
import { ok, refuse, type Envelope } from '../envelope.js';
import { isIdentityCardNo, maskedCard } from '../validation/identity-card.js';
import { stationInView, stationToChange } from '../validation/station-access.js';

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

/**
 * The roles whose panels have staff screens; only they read a person's card number, phone and
 * e-mail.
 */
const STAFF_READERS = ['bank_master', 'bank_branch', 'orsel_master', 'orsel_user'] as const;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  async function personInView(request: FastifyRequest, id: number): Promise<staff.StaffRecord> {
    const person = await staff.findById(app.db, id);
    // Someone of a station out of view is answered like no one, so that ids tell nothing.
    if (!person || !(await canReachStation(app.db, request.user, 'staff', 'read', person.station_id))) {
      throw refuse('人员不存在', 404);
    }
    return person;
  }

  /** Checked in `trx`, the transaction of the write that follows. */
  async function refuseTakenCard(trx: Db, stationId: number, card: string, exceptId?: number): Promise<void> {
    // Two forms sending one card at once: the second is checked once the first has written it.
    await serializeOn(trx, `station card ${stationId} ${card}`);
    if (await staff.cardTaken(trx, stationId, card, exceptId)) throw refuse('该身份证号码已在本站点登记');
  }

  app.get(
    operations.User.list.path,
    { config: { access: 'signed-in' }, schema: { querystring: StaffListQuery, response: answers(StaffList) } },
    async (request) => {
      const station = await stationInView(app.db, request.user, request.query.station_id, 'staff');
      return ok(await staff.page(app.db, station.id, { number: request.query.page, size: pageSizes.staff }));
    },
  );

  app.get(
    operations.User.detail.path,
    { config: { access: STAFF_READERS }, schema: { params: StaffParams, response: answers(StaffMember) } },
    async (request) => {
      const person = await personInView(request, request.params.id);
      // Only those who keep the person's station see the whole card number; the others see its ends.
      const keeps = await canReachStation(app.db, request.user, 'staff', 'change', person.station_id);
      return ok(keeps ? person : { ...person, idcard_no: maskedCard(person.idcard_no) });
    },
  );

  app.post(
    operations.User.join.path,
    {
      config: { access: stationKeepers },
      schema: { body: StaffJoinBody, response: answers(StaffWritten) },
      onSend: refusalTextAsPayload,
    },
    async (request) => {
      const { station_id: stationId, ...person } = request.body;
      const card = checkedCard(person.idcard_no);
      const station = await stationToChange(app.db, request.user, stationId, 'staff');
      const id = await audited(app, request, { kind: 'staff', action: 'create' }, async (trx) => {
        await refuseTakenCard(trx, station.id, card);
        const joined = await staff.insert(
          trx,
          // The form names no organisation: the person is on record at the station only.
          { ...person, idcard_no: card, station_id: station.id, role: staff.JOINED_ROLE, department_id: null },
          app.time.instant(),
        );
        return {
          result: joined,
          recordId: joined,
          stationId: station.id,
          before: null,
          after: await staff.findById(trx, joined),
        };
      });
      return ok({ id });
    },
  );

  app.post(
    operations.User.edit.path,
    {
      config: { access: stationKeepers },
      schema: { params: StaffParams, body: StaffEditBody, response: answers(StaffWritten) },
      onSend: refusalTextAsPayload,
    },
    async (request) => {
      const person = await personInView(request, request.params.id);
      await stationToChange(app.db, request.user, person.station_id, 'staff');
      const card = checkedCard(request.body.idcard_no);
      await audited(app, request, { kind: 'staff', action: 'change' }, async (trx) => {
        await refuseTakenCard(trx, person.station_id, card, person.id);
        await staff.update(trx, person.id, { ...request.body, idcard_no: card });
        const after = await staff.findById(trx, person.id);
        return { result: null, recordId: person.id, stationId: person.station_id, before: person, after };
      });
      return ok({ id: person.id });
    },
  );
};

export default routes;
