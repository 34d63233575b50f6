/** The organisation tree behind the contacts screens. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, OrganizationNode, OrganizationTree, operations } from '@agrivo/wire';
import * as departments from '../data/departments.js';
import { ok } from '../envelope.js';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  // The tree's nodes refer to their own schema by its id.
  app.addSchema(OrganizationNode);

  app.get(
    operations.Organization.list.path,
    { config: { access: 'signed-in' }, schema: { response: answers(OrganizationTree) } },
    async () => ok(await departments.tree(app.db)),
  );
};

export default routes;
