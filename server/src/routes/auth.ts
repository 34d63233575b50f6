/** Login and the logged-in user (service-channel paths `user.login` and `user.info`). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { logIn } from '../auth/login.js';
import { ok } from '../envelope.js';
import { answers, LoginBody, LoginPayload, UserRecord } from '@agrivo/wire';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/auth/login',
    { config: { access: 'public' }, schema: { body: LoginBody, response: answers(LoginPayload) } },
    async (request) => {
      const token = await logIn(app.db, {
        username: request.body.username.trim(),
        password: request.body.password,
        address: request.ip,
        now: app.time.now(),
      });
      return ok({ token });
    },
  );

  app.get(
    '/v1/auth/user',
    { config: { access: 'signed-in' }, schema: { response: answers(UserRecord) } },
    async (request) => ok(request.user),
  );
};

export default routes;
