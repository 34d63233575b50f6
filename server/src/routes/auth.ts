/** Login and the logged-in user (service-channel paths `user.login` and `user.info`). */
import type { FastifyInstance } from 'fastify';
import { logIn } from '../auth/login.js';
import { envelopeOf, recordsOf, ok } from '../envelope.js';
import type { LoginPayload, UserRecord } from '@agrivo/wire';

const userRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    avatar: { type: 'string' },
    station_id: { type: ['integer', 'null'] },
    roles: recordsOf({ slug: { type: 'string' }, name: { type: 'string' } }),
  },
};

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { username: string; password: string } }>(
    '/auth/login',
    {
      config: { access: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', title: '账号', maxLength: 64 },
            password: { type: 'string', title: '密码', maxLength: 128 },
          },
        },
        response: envelopeOf({ type: 'object', properties: { token: { type: 'string' } } }),
      },
    },
    async (request) => {
      const token = await logIn(app.db, {
        username: request.body.username.trim(),
        password: request.body.password,
        address: request.ip,
        now: app.time.now(),
      });
      return ok<LoginPayload>({ token });
    },
  );

  app.get(
    '/v1/auth/user',
    { config: { access: 'signed-in' }, schema: { response: envelopeOf(userRecord) } },
    async (request) => ok<UserRecord>(request.user),
  );
}
