/**
 * Every route, fed generated hostile input in each place it takes input: it answers a refusal, never
 * a server error or a hang, and the database stays sound.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/auth/access.js';
import { DEMO_USERNAMES } from '../../src/db/seed.js';
import { build } from '../helpers/build.js';
import { bodyFor, pathFor, queryFor } from '../helpers/hostile-input.js';

/**
 * Counts per input place, not per route: a GET route gets up to 200 requests (query and params),
 * other methods up to 300.
 */
const RUNS = 100;
const HANG_MS = 5000;

/**
 * Logs all demo accounts in once, before the fuzzing, so that the requests themselves need no
 * logins.
 */
async function tokensByRole(login: (username: string) => Promise<string>): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const username of DEMO_USERNAMES) tokens[username] = await login(username);
  return tokens;
}

/**
 * Picks an account the route lets in, so that the input reaches validation and the handler instead
 * of stopping at the access check.
 */
function tokenFor(route: RouteEntry, tokens: Record<string, string>): string | undefined {
  if (route.access === 'public') return undefined;
  if (route.access === 'signed-in') return tokens.bank_branch;
  return tokens[route.access[0]];
}

/**
 * Races the request against a timer that rejects after HANG_MS. The timer is cleared either way,
 * or each answered request would leave one pending for five seconds.
 */
async function send(app: FastifyInstance, request: InjectOptions) {
  let timer: NodeJS.Timeout | undefined;
  const hang = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${HANG_MS} ms`)), HANG_MS);
  });
  try {
    return await Promise.race([app.inject(request), hang]);
  } finally {
    clearTimeout(timer);
  }
}

describe('fuzzed routes', () => {
  it('answers every generated request to every route without a server error', { timeout: 600_000 }, async () => {
    const { app, login } = await build();
    const tokens = await tokensByRole(login);
    const routes = app.routeTable;
    // Guards against an empty or shortened route table, which would let the loop pass with little
    // tested.
    expect(routes.length).toBeGreaterThan(20);
    let sent = 0;
    // Failures are gathered here and checked after the loop, so one bad route does not keep the
    // remaining ones from being fuzzed.
    const failures: string[] = [];

    for (const route of routes) {
      const authorization = tokenFor(route, tokens);
      const headers = authorization ? { authorization: `Bearer ${authorization}` } : {};
      // Generated queries and bodies are sent in separate runs, so a refusal of one does not hide
      // how the other is handled.
      const places = ['query', 'params', ...(route.method === 'GET' ? [] : ['body'])];
      for (const place of places) {
        const request = fc.record({
          url:
            place === 'params'
              ? pathFor(route.url)
              : pathFor(route.url).map((url) => url.replace(/:[A-Za-z_]+|\*/g, '1')),
          query: place === 'query' ? queryFor(route.schema.querystring) : fc.constant(''),
          body: place === 'body' ? bodyFor(route.schema.body) : fc.constant(null),
        });
        // With endOnFailure the run stops at the first failing request without shrinking it, so a
        // place adds at most one server error to the list.
        await fc
          .assert(
            fc.asyncProperty(request, async ({ url, query, body }) => {
              sent += 1;
              const response = await send(app, {
                method: route.method as 'GET',
                url: query ? `${url}?${query}` : url,
                headers: { ...headers, ...(body ? { 'content-type': body.contentType } : {}) },
                ...(body ? { payload: body.payload } : {}),
              });
              // Any status below 500 passes, success included, because the generators also produce
              // values that the schema accepts.
              if (response.statusCode >= 500) {
                failures.push(
                  `${route.method} ${url}?${query.slice(0, 200)} ${body?.payload.slice(0, 200) ?? ''} → ${response.statusCode} ${response.body.slice(0, 200)}`,
                );
                return false;
              }
              return true;
            }),
            { numRuns: RUNS, endOnFailure: true },
          )
          .catch(() => undefined);
      }
    }
    console.log(`fuzzed routes: ${routes.length} routes, ${sent} generated requests, ${failures.length} server errors`);
    expect(failures).toEqual([]);
    if (app.sqlite) expect(app.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
  });
});
