/** Login, logout and the logged-in user (service-channel paths `user.login`, `user.logout` and `user.info`). */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { logIn } from '../auth/login.js';
import { endToken } from '../auth/tokens.js';
import { ok } from '../envelope.js';
import { answers, LoginBody, LoginPayload, UserRecord, operations } from '@agrivo/wire';

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    operations.user.login.path,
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

  // Ends the login the request came with; the user's other logins (other phones) stay.
  app.post(
    operations.user.logout.path,
    { config: { access: 'signed-in' }, schema: { response: answers(Type.Null()) } },
    async (request) => {
      await endToken(app.db, request.headers.authorization);
      return ok(null);
    },
  );

  app.get(
    operations.user.info.path,
    { config: { access: 'signed-in' }, schema: { response: answers(UserRecord) } },
    async (request) => ok(request.user),
  );
};

export default routes;
