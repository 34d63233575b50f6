/** The audit trail, for the platform administrator: every change, decision and customer lookup. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, AuditPage, AuditQuery, operations } from '@agrivo/wire';
import * as audit from '../data/audit.js';
import { ok } from '../envelope.js';

const PAGE_SIZE = 50;

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.Audit.list.path,
    { config: { access: ['tavrin_admin'] }, schema: { querystring: AuditQuery, response: answers(AuditPage) } },
    async (request) => {
      const found = await audit.page(app.db, {
        kind: request.query.kind ?? null,
        number: request.query.page,
        size: PAGE_SIZE,
      });
      return ok({ ...found, list: found.list.map((row) => ({ ...row, at: app.time.dateTime(row.at) })) });
    },
  );
};

export default routes;
