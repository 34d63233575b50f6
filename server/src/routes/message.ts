/** The user's message groups and the messages of one group, page by page. */
import type { FastifyInstance } from 'fastify';
import * as messages from '../data/messages.js';
import { envelopeOf, recordsOf, ok, refuse } from '../envelope.js';
import { pageSizes, type MessageGroup, type MessagePage } from '@agrivo/wire';

const groupsAnswer = envelopeOf(
  recordsOf({
    message_group_id: { type: 'integer' },
    title: { type: 'string' },
    description: { type: 'string' },
    created_at: { type: 'string' },
  }),
);

const pageAnswer = envelopeOf({
  type: 'object',
  properties: {
    data: recordsOf({
      id: { type: 'integer' },
      title: { type: 'string' },
      body: { type: 'string' },
      created_at: { type: 'string' },
    }),
    total: { type: 'integer' },
  },
});

export default async function messageRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/v1/api/user_messages',
    { config: { access: 'signed-in' }, schema: { response: groupsAnswer } },
    async (request) =>
      ok<MessageGroup[]>(
        messages.groupsOf(app.db, request.user.id).map((group) => ({
          message_group_id: group.id,
          title: group.title,
          description: group.description,
          created_at: app.time.dateTime(group.created_at),
        })),
      ),
  );

  // Reads with PUT and a body: that is how the app asks for a page.
  app.put<{ Body: { message_group_id: number; page: number } }>(
    '/v1/api/user_messages',
    {
      config: { access: 'signed-in' },
      schema: {
        body: {
          type: 'object',
          required: ['message_group_id', 'page'],
          properties: {
            message_group_id: { type: 'integer', title: '消息分组', minimum: 1 },
            page: { type: 'integer', title: '页码', minimum: 1, maximum: 100000 },
          },
        },
        response: pageAnswer,
      },
    },
    async (request) => {
      const { message_group_id: groupId, page } = request.body;
      // Another user's group answers like an unknown one, so group ids reveal nothing.
      if (!messages.isMember(app.db, groupId, request.user.id)) {
        throw refuse('消息分组不存在', 404);
      }
      const found = messages.page(app.db, groupId, { number: page, size: pageSizes.message });
      return ok<MessagePage>({
        data: found.messages.map((message) => ({
          ...message,
          created_at: app.time.dateTime(message.created_at),
        })),
        total: found.total,
      });
    },
  );
}
