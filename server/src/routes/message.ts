/** The user's message groups and the messages of one group, page by page. */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as messages from '../data/messages.js';
import { ok, refuse } from '../envelope.js';
import { answers, MessageGroups, MessagePage, MessagePageQuery, pageSizes, operations } from '@agrivo/wire';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.Message.messages.path,
    { config: { access: 'signed-in' }, schema: { response: answers(MessageGroups) } },
    async (request) => ok(await messages.groupsOf(app.db, app.time, request.user.id)),
  );

  // Reads with PUT and a body: that is how the app asks for a page.
  app.put(
    operations.Message.detail.path,
    { config: { access: 'signed-in' }, schema: { body: MessagePageQuery, response: answers(MessagePage) } },
    async (request) => {
      const { message_group_id: groupId, page } = request.body;
      // Another user's group answers like an unknown one, so group ids reveal nothing.
      if (!(await messages.isMember(app.db, groupId, request.user.id))) {
        throw refuse('消息分组不存在', 404);
      }
      const found = await messages.page(app.db, groupId, { number: page, size: pageSizes.message });
      return ok({
        data: found.messages.map((message) => ({
          ...message,
          created_at: app.time.dateTime(message.created_at),
        })),
        total: found.total,
      });
    },
  );
};

export default routes;
