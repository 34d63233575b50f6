/**
 * The approval workflow: the four lists of workflow entries, one entry (seen only by its applicant,
 * its approver and its notifiers), the approver's final decision and the applicant's revocation;
 * and the filing side: a customer by exact name and identity card, the customer's services, the
 * people to choose from and the application itself.
 */
import { randomInt } from 'node:crypto';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  answers,
  ApplicationBody,
  CandidateList,
  CandidateQuery,
  CustomerQuery,
  CustomerRef,
  CustomerServiceList,
  CustomerServicesQuery,
  Decision,
  EntryMove,
  EntryRef,
  entryStatus,
  entryStatusLabels,
  FiledEntry,
  approvalPageSize,
  WorkflowEntry,
  WorkflowEntryPage,
  WorkflowListQuery,
  type RoleSlug,
  type WorkflowEntryItem,
  type WorkflowPerson,
  operations,
} from '@agrivo/wire';
import { actorOf, audited } from '../auth/audit.js';
import { approvalDesks } from '../auth/scope.js';
import * as approvals from '../data/approvals.js';
import { serializeOn } from '../db/database.js';
import * as audit from '../data/audit.js';
import * as customers from '../data/customers.js';
import { ok, refuse, type Envelope } from '../envelope.js';
import { cdnAddress } from '../validation/cdn-addresses.js';
import { isIdentityCardNo } from '../validation/identity-card.js';

/** Station workers file applications for their customers. */
const APPLICANTS: readonly RoleSlug[] = ['orsel_user'];

/**
 * Lookups that found nobody, limited like failed logins: a customer is found only by name and card
 * together, and without a limit the lookup would tell a card number from a list of guesses.
 */
export const LOOKUP_LIMITS = {
  windowMs: 15 * 60_000,
  perUser: 10,
  /** Higher than per user: the workers of one office share its address. */
  perAddress: 30,
  longWindowMs: 24 * 60 * 60_000,
  perUserLong: 50,
};
const LOOKUP_MISS = { kind: 'customer', action: 'miss' } as const;

/** Candidates the form's choosers offer at most; the demo organisation has far fewer. */
const CANDIDATE_LIMIT = 100;

const unknownEntry = () => refuse('审批单不存在或您无权查看', 404);

/** The decision pages show a refusal's payload as its reason, so refusals there carry `msg` as `data`. */
async function refusalTextAsPayload(_request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  // Streams, buffers and empty payloads carry no JSON text to rewrite, so they pass through as
  // they are.
  if (typeof payload !== 'string') return payload;
  const body = JSON.parse(payload) as Envelope<unknown>;
  // A body with code 200 goes out unchanged; in any other, `msg` is copied over whatever `data`
  // held, and the remaining fields stay.
  return body.code === 200 ? payload : JSON.stringify({ ...body, data: body.msg });
}

/** An approval number: the filing day and six random digits (drawn again by the caller while taken). */
function newEntryGuid(day: string): string {
  return `${day.replaceAll('-', '')}${String(randomInt(1_000_000)).padStart(6, '0')}`;
}

const approveRoutes: FastifyPluginAsyncTypebox = async (app) => {
  function avatarAddress(request: FastifyRequest, avatar: string): string {
    return avatar ? cdnAddress(request, `/cdn/uploads/${avatar}`) : '';
  }

  function person(request: FastifyRequest, row: approvals.PersonRow): WorkflowPerson {
    return { id: row.id, avatar: avatarAddress(request, row.avatar), username: row.name };
  }

  function listItem(request: FastifyRequest, row: approvals.EntryRow): WorkflowEntryItem {
    return {
      id: row.id,
      service: row.service,
      created_at: app.time.dateTime(row.created_at),
      entries_data: row.entries_data,
      user: person(request, row.user),
      status: row.status,
    };
  }

  /** Who the applicant's choosers may offer: people who can read the application, and decide it. */
  function reachOf(request: FastifyRequest): approvals.CandidateReach {
    return { stationId: request.user.station_id, desks: approvalDesks };
  }

  /** An entry's move in the audit trail: its status before and after (with the decision's comment). */
  function entryChange(entry: approvals.EntryRow, status: number, content?: string) {
    return {
      recordId: entry.id,
      stationId: null,
      before: { status: entry.status },
      after: content === undefined ? { status } : { status, content },
    };
  }

  /** The entry and how the caller stands to it; refused alike whether it is missing or not theirs. */
  async function entryInView(request: FastifyRequest, entryId: number) {
    const entry = await approvals.findById(app.db, entryId);
    const standing = entry && (await approvals.standing(app.db, entry, request.user.id));
    if (!entry || !standing || !approvals.canSee(standing)) throw unknownEntry();
    return { entry, standing };
  }

  app.get(
    operations.Approve.list.path,
    {
      config: { access: 'signed-in' },
      schema: { querystring: WorkflowListQuery, response: answers(WorkflowEntryPage) },
    },
    async (request) => {
      const { type, page, search } = request.query;
      const found = await approvals.page(app.db, request.user.id, {
        type: type as approvals.ListType,
        search,
        number: page,
        size: approvalPageSize,
      });
      return ok({ data: found.list.map((row) => listItem(request, row)), total: found.total });
    },
  );

  // Reading one entry is a PUT with a body: opening it marks the caller's notice read.
  app.put(
    operations.Approve.detail.path,
    { config: { access: 'signed-in' }, schema: { body: EntryRef, response: answers(WorkflowEntry) } },
    async (request) => {
      const { entry } = await entryInView(request, request.body.entry_id);
      await approvals.markRead(app.db, entry.id, request.user.id, app.time.instant());
      const full = await approvals.detail(app.db, entry);
      return ok({
        ...listItem(request, full),
        guid: full.guid,
        approvals: full.approvals.map((step) => ({
          auditor_id: step.auditor.id,
          auditor_name: step.auditor.name,
          auditor_avatar: avatarAddress(request, step.auditor.avatar),
          created_at: app.time.dateTime(step.created_at),
          is_read: step.is_read,
          status: step.status,
          content: step.content,
          decided_at: step.decided_at === null ? null : app.time.dateTime(step.decided_at),
        })),
        notifies: full.notifies.map((copy) => ({
          notify_id: copy.notify.id,
          notify_name: copy.notify.name,
          notify_avatar: avatarAddress(request, copy.notify.avatar),
          created_at: app.time.dateTime(copy.created_at),
          is_read: copy.is_read,
        })),
      });
    },
  );

  app.post(
    operations.Approve.revoke.path,
    { config: { access: 'signed-in' }, schema: { body: EntryRef, response: answers(EntryMove) } },
    async (request) => {
      const { entry, standing } = await entryInView(request, request.body.entry_id);
      if (!standing.applicant) throw refuse('只有发起人可以撤销此申请', 403);
      await audited(app, request, { kind: 'approval', action: 'revoke' }, async (trx) => {
        if (!(await approvals.revoke(trx, entry.id, request.user.id, app.time.instant()))) {
          throw refuse(`${entryStatusLabels[entry.status] ?? '已处理'}的申请不能撤销`);
        }
        return { result: null, ...entryChange(entry, entryStatus.revoked) };
      });
      return ok({ id: entry.id, status: entryStatus.revoked });
    },
  );

  app.post(
    operations.Approve.approve.path,
    {
      config: { access: 'signed-in' },
      schema: { body: Decision, response: answers(EntryMove) },
      onSend: refusalTextAsPayload,
    },
    async (request) => {
      const { entry_id: entryId, content, status } = request.body;
      const { entry, standing } = await entryInView(request, entryId);
      if (!standing.approver) throw refuse('只有审批人可以审批此申请', 403);
      const decision = status === 1 ? 1 : -1;
      const at = app.time.instant();
      await audited(app, request, { kind: 'approval', action: 'decide' }, async (trx) => {
        const decided = { status: decision, content: content.trim(), at } as const;
        if (!(await approvals.decide(trx, entry.id, request.user.id, decided))) {
          throw refuse(`该申请${entryStatusLabels[entry.status] ?? '已处理'}，不能再审批`);
        }
        if (decision === entryStatus.agreed) await customers.markDealt(trx, entry.customer_id, entry.service.id, at);
        return { result: null, ...entryChange(entry, decision, content.trim()) };
      });
      return ok({ id: entry.id, status: decision });
    },
  );

  app.get(
    operations.Approve.customer.path,
    { config: { access: APPLICANTS }, schema: { querystring: CustomerQuery, response: answers(CustomerRef) } },
    async (request) => {
      // Counted, looked up and recorded in one transaction that lookups of the same user or address
      // wait for: lookups sent side by side all see each other.
      const actor = actorOf(app, request);
      const since = (ms: number) => new Date(Date.parse(actor.at) - ms).toISOString();
      const card = request.query.idcard_no.toUpperCase();
      const name = request.query.name.trim();
      const customer = await app.db.transaction().execute(async (trx) => {
        await serializeOn(trx, `lookups of user ${actor.userId}`, `lookups from ${actor.address}`);
        const recent = await audit.countSince(trx, LOOKUP_MISS, actor, since(LOOKUP_LIMITS.windowMs));
        const today = await audit.countSince(trx, LOOKUP_MISS, actor, since(LOOKUP_LIMITS.longWindowMs));
        if (
          recent.user >= LOOKUP_LIMITS.perUser ||
          recent.address >= LOOKUP_LIMITS.perAddress ||
          today.user >= LOOKUP_LIMITS.perUserLong
        ) {
          throw refuse('查询过于频繁，请稍后再试', 429);
        }
        const found = isIdentityCardNo(card) ? await customers.findByIdentity(trx, name, card) : null;
        await audit.record(trx, actor, {
          kind: 'customer',
          action: found ? 'lookup' : LOOKUP_MISS.action,
          recordId: found?.id ?? null,
          stationId: request.user.station_id,
          after: { name, idcard_no: card },
        });
        return found;
      });
      if (!isIdentityCardNo(card)) throw refuse('身份证号无效，请核对后重新输入');
      if (!customer) throw refuse('未找到该客户，请核对姓名和身份证号', 404);
      return ok({ guid: customer.guid });
    },
  );

  app.get(
    operations.Approve.service.path,
    {
      config: { access: APPLICANTS },
      schema: { querystring: CustomerServicesQuery, response: answers(CustomerServiceList) },
    },
    async (request) => {
      const customer = await customers.findByGuid(app.db, request.query.customer_id);
      if (!customer) throw refuse('客户不存在', 404);
      return ok(
        (await customers.services(app.db, customer.id)).map((service) => ({
          id: service.id,
          title: service.title,
          deal_status: service.deal_status === 1,
          pending: service.pending === 1,
        })),
      );
    },
  );

  app.get(
    operations.Approve.user.path,
    { config: { access: APPLICANTS }, schema: { querystring: CandidateQuery, response: answers(CandidateList) } },
    async (request) => {
      const found = await approvals.candidates(
        app.db,
        request.query.type as approvals.CandidateKind,
        reachOf(request),
        {
          search: request.query.search,
          exceptId: request.user.id,
          limit: CANDIDATE_LIMIT,
        },
      );
      return ok({ data: found.list.map((row) => person(request, row)), total: found.total });
    },
  );

  app.post(
    operations.Approve.add.path,
    { config: { access: APPLICANTS }, schema: { body: ApplicationBody, response: answers(FiledEntry) } },
    async (request) => {
      const body = request.body;
      const now = app.time.now();
      // Checked and filed in one transaction that filings of the same customer and service wait for:
      // of filings sent at once, one is filed and the others find it pending.
      const { id, guid } = await app.db.transaction().execute(async (trx) => {
        const customer = await customers.findByGuid(trx, body.customer_id);
        if (!customer) throw refuse('客户不存在', 404);
        await serializeOn(trx, `applications of customer ${customer.id} for service ${body.service_id}`);
        const service = await customers.serviceOf(trx, customer.id, body.service_id);
        if (!service) throw refuse('该客户没有此业务', 404);
        if (service.deal_status === 1) throw refuse('该业务已办理，无需再次申请');
        if (await approvals.hasPending(trx, customer.id, service.id)) {
          throw refuse('该业务已有申请正在审批中，请等待审批结果');
        }

        const auditors = [...new Set(body.auditor)];
        if (auditors.length === 0) throw refuse('请选择审批人');
        if (auditors.length > 1) throw refuse('只能选择一位审批人');
        const [auditorId] = auditors;
        if (auditorId === request.user.id) throw refuse('不能选择自己作为审批人');
        if (!(await approvals.areCandidates(trx, 1, reachOf(request), auditors)))
          throw refuse('审批人不存在，请重新选择', 404);
        const notifyIds = [...new Set(body.notify)].filter((id) => id !== request.user.id);
        if (!(await approvals.areCandidates(trx, 2, reachOf(request), notifyIds)))
          throw refuse('抄送人不存在，请重新选择', 404);

        const filing = {
          serviceId: service.id,
          customerId: customer.id,
          applicantId: request.user.id,
          entriesData: [
            { field_name: '客户姓名', field_value: customer.name },
            { field_name: '申请办理业务内容', field_value: body.data.content.trim() },
          ],
          auditorId,
          notifyIds,
          at: now.toISOString(),
        };
        for (;;) {
          const guid = newEntryGuid(app.time.date(now));
          const filed = await approvals.insert(trx, { ...filing, guid });
          if (filed !== null) return { id: filed, guid };
        }
      });
      return ok({ id, guid });
    },
  );
};

export default approveRoutes;
