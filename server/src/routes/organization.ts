/** The organisation tree behind the contacts screens. */
import type { FastifyInstance } from 'fastify';
import * as departments from '../data/departments.js';
import { envelopeOf, ok } from '../envelope.js';

export default async function organizationRoutes(app: FastifyInstance): Promise<void> {
  app.addSchema({
    $id: 'OrganizationNode',
    type: 'object',
    properties: {
      id: { type: 'integer' },
      name: { type: 'string' },
      member_count: { type: 'integer' },
      children: { type: 'array', items: { $ref: 'OrganizationNode#' } },
    },
  });

  app.get(
    '/v1/api/department/organization',
    {
      config: { access: 'signed-in' },
      schema: { response: envelopeOf({ type: 'array', items: { $ref: 'OrganizationNode#' } }) },
    },
    async () => ok(departments.tree(app.db)),
  );
}
