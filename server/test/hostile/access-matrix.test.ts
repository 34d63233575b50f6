/**
 * The access matrix: every route × every demo role × no token, a garbage token, a token used after
 * logout and an expired one.
 * Each expected cell comes from the route's declared access, so a new route is covered the day it
 * is registered.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/auth/access.js';
import { TOKEN_LIFETIME_MS } from '../../src/auth/tokens.js';
import { DEMO_USERNAMES } from '../../src/db/seed.js';
import { build } from '../helpers/build.js';

/**
 * The exact text separates a refusal by role from a 403 that a handler gives for reasons of its
 * own.
 */
const ACCESS_REFUSAL = '您没有权限进行此操作';
/** The route that ends the login it is called with. */
const LOGOUT = '/auth/logout';

/**
 * Fills every path parameter or wildcard with 1 and sends an empty object with anything but GET.
 * The request may well fail validation or find nothing; that does not matter, since only refusals
 * of access are read from the answer.
 */
function request(route: RouteEntry, authorization?: string) {
  return {
    method: route.method as 'GET',
    url: route.url.replace(/:[A-Za-z_]+|\*/g, '1'),
    headers: authorization ? { authorization } : {},
    ...(route.method === 'GET' ? {} : { payload: {} }),
  };
}

/**
 * Status 401 means that no valid login was found, unlike a refusal by role, which is code 403 in
 * the body.
 */
async function refusedForLogin(app: FastifyInstance, route: RouteEntry, authorization?: string): Promise<boolean> {
  return (await app.inject(request(route, authorization))).statusCode === 401;
}

describe('the access matrix', () => {
  it(
    'grants every route to exactly the roles it declares, and to nobody without a valid login',
    { timeout: 300_000 },
    async () => {
      const { app, login, clock } = await build();
      const routes = app.routeTable;
      const guarded = routes.filter((route) => route.access !== 'public');
      const tokens = new Map<string, string>();
      for (const username of DEMO_USERNAMES) tokens.set(username, `Bearer ${await login(username)}`);
      const leaks: string[] = [];
      let cells = 0;

      for (const route of routes) {
        for (const [role, authorization] of tokens) {
          cells += 1;
          // Tokens are reused across routes, so each must still be live here. Replacing the value
          // of an existing key, as the logout case does, is harmless while the map is being
          // iterated.
          const answer = await app.inject(request(route, authorization));
          // The role's login ended with that answer; the rest of its row needs a new one.
          if (route.url === LOGOUT) tokens.set(role, `Bearer ${await login(role)}`);
          // An answer that is not JSON counts as not refused.
          const body = answer.headers['content-type']?.includes('json') ? answer.json() : {};
          const refused = body.code === 403 && body.msg === ACCESS_REFUSAL;
          // The access of a route is 'public', 'signed-in' or a list of roles, and the demo
          // usernames are matched against that list directly.
          const allowed =
            route.access === 'public' ||
            route.access === 'signed-in' ||
            (route.access as readonly string[]).includes(role);
          // Equality catches both mistakes: allowed yet refused, and not allowed yet let through.
          // A 401 is wrong in either case, because the token is valid.
          if (allowed === refused || answer.statusCode === 401) {
            leaks.push(`${route.method} ${route.url} as ${role}: ${answer.statusCode} ${answer.body.slice(0, 120)}`);
          }
        }
      }
      for (const route of guarded) {
        // No header, an empty token, an unknown token of 64 hex digits, another scheme and a token
        // shaped like a path.
        for (const authorization of [
          undefined,
          'Bearer ',
          `Bearer ${'ab'.repeat(32)}`,
          'Basic abc',
          'Bearer ../../x',
        ]) {
          cells += 1;
          if (!(await refusedForLogin(app, route, authorization)))
            leaks.push(`${route.method} ${route.url} with ${authorization}`);
        }
      }
      for (const role of DEMO_USERNAMES) {
        // Uses a fresh login, so the tokens in the map stay valid until the expiry check below.
        const ended = `Bearer ${await login(role)}`;
        const logout = await app.inject({ method: 'POST', url: LOGOUT, headers: { authorization: ended } });
        expect(logout.statusCode, `${role} logs out`).toBe(200);
        for (const route of guarded) {
          cells += 1;
          if (!(await refusedForLogin(app, route, ended)))
            leaks.push(`${route.method} ${route.url} as ${role} after logout`);
        }
      }
      // Has to come last: the clock belongs to the whole server, and moving it one second past the
      // token lifetime ends every login made so far.
      clock.advance(TOKEN_LIFETIME_MS + 1000);
      for (const route of guarded) {
        for (const [role, authorization] of tokens) {
          cells += 1;
          if (!(await refusedForLogin(app, route, authorization)))
            leaks.push(`${route.method} ${route.url} as expired ${role}`);
        }
      }
      console.log(`access matrix: ${routes.length} routes, ${cells} cells, ${leaks.length} leaks`);
      // Leaks are collected and compared once, so a failing run lists every wrong cell and not
      // just the first.
      expect(leaks).toEqual([]);
    },
  );
});
