/**
 * What answers give away: staff card numbers, phones and e-mails only to the roles with staff
 * screens, foreign staff answered like unknown ones, and absolute addresses never on a forged host.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import type { RouteEntry } from '../../src/auth/access.js';
import { DEMO_USERNAMES } from '../../src/db/seed.js';
import { STATION } from '../../src/db/seed/stations.js';
import { build } from '../helpers/build.js';
import { value } from '../helpers/sql.js';

/**
 * Picks the lowest user id among the station's staff, so the choice is the same on each run. The
 * station must have staff in the seed, because the result is asserted to be present.
 */
async function personOf(app: FastifyInstance, stationId: number): Promise<number> {
  return (await value<number>(
    app,
    sql`SELECT user_id FROM station_staff s JOIN users u ON u.id = s.user_id
         WHERE u.station_id = ${stationId} ORDER BY user_id`,
  ))!;
}

describe('a staff member’s record', () => {
  it('is read only by the roles whose panels have staff screens', async () => {
    const { app, authAs } = await build();
    const id = await personOf(app, STATION.xiaoqi);
    const answers: Record<string, unknown> = {};
    // Asks for the same person as each demo account and keeps the code from the answer's body, not
    // the HTTP status.
    for (const role of DEMO_USERNAMES) {
      const answer = await app.inject({ url: `/v2/api/station/user/${id}`, headers: await authAs(role) });
      answers[role] = answer.json().code;
    }
    // The comparison is exact, so an account added to the demo list fails here until its expected
    // code is written down.
    expect(answers).toEqual({
      gov_bureau: 403,
      gov_district: 403,
      bank_master: 200,
      bank_branch: 200,
      tavrin_admin: 403,
      orsel_master: 200,
      orsel_user: 200,
    });
  });

  it('of another station answers a station worker exactly as an unknown id does', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('orsel_user');
    // This person exists, at a station other than the worker's own; the id 999999 below stands for
    // nobody.
    const foreign = await app.inject({
      url: `/v2/api/station/user/${await personOf(app, STATION.dayingcun)}`,
      headers,
    });
    const unknown = await app.inject({ url: '/v2/api/station/user/999999', headers });
    expect(foreign.statusCode).toBe(unknown.statusCode);
    expect(foreign.json()).toEqual(unknown.json());
    // Equality alone would also hold if both requests were refused with 403 or both succeeded, so
    // the code is pinned to 404.
    expect(unknown.json()).toMatchObject({ code: 404 });
  });
});

/** Every GET route, as a role it lets in, with the usual query keys filled in. */
async function readEverything(app: FastifyInstance, login: (username: string) => Promise<string>, host: string) {
  // Each role logs in once in the route loop and its token is reused for later routes.
  const tokens = new Map<string, string>();
  const tokenOf = async (route: RouteEntry) => {
    if (route.access === 'public') return undefined;
    // For a route limited to certain roles, the first one listed is enough to get in.
    const role = route.access === 'signed-in' ? 'bank_branch' : route.access[0];
    if (!tokens.has(role)) tokens.set(role, await login(role));
    return tokens.get(role);
  };
  const bodies: string[] = [];
  for (const route of app.routeTable.filter((entry) => entry.method === 'GET')) {
    const token = await tokenOf(route);
    // The two queries differ in ids and type, so a route that finds nothing for one may still
    // answer with data for the other. Path parameters become 1: a route ending in /:id is asked
    // for /1.
    for (const query of ['id=9&station_id=1&page=1&type=1', 'id=1&station_id=3&type=all']) {
      const answer = await app.inject({
        url: `${route.url.replace(/:[A-Za-z_]+|\*/g, '1')}?${query}`,
        headers: { host, ...(token ? { authorization: `Bearer ${token}` } : {}) },
      });
      // Bodies are kept whatever their status, since a refusal could repeat the host as well.
      bodies.push(answer.body);
    }
  }
  // The one answer that names the whole entry with its people and their pictures.
  const { data } = (
    await app.inject({
      url: '/v1/api/workflow_entry?type=1&page=1',
      headers: { host, authorization: `Bearer ${await login('bank_branch')}` },
    })
  ).json();
  // Reading one entry's detail is a PUT, which the GET loop above leaves out. If the list holds no
  // entries, no detail is added.
  for (const entry of data?.data ?? []) {
    const detail = await app.inject({
      method: 'PUT',
      url: '/v1/api/workflow_entry',
      headers: { host, authorization: `Bearer ${await login('bank_branch')}` },
      payload: { entry_id: entry.id },
    });
    bodies.push(detail.body);
  }
  return bodies.join('\n');
}

describe('absolute addresses in answers', () => {
  it('are never built on a forged Host header', { timeout: 120_000 }, async () => {
    const { app, login } = await build();
    const forged = await readEverything(app, login, 'evil.example');
    expect(forged).not.toContain('evil.example');
    // Shows that the collected text does contain picture addresses, built on localhost; otherwise
    // the check above could pass on answers without a single address.
    expect(forged).toMatch(/http:\/\/localhost(:\d+)?\/cdn\//);

    // The counterpart: localhost:8080 is accepted when no host list is set, and its port is kept
    // in the address.
    const own = await readEverything(app, login, 'localhost:8080');
    expect(own).toContain('http://localhost:8080/cdn/');
  });

  it('follow the host list when one is set', async () => {
    const { app } = await build({ publicHosts: ['agrivo.example.com'] });
    const cover = async (host: string) =>
      (await app.inject({ url: '/article/list?id=9', headers: { host } })).json().data.list[0].cover as string;
    // A listed name is matched without its port, and the port of the request is carried into the
    // address.
    expect(await cover('agrivo.example.com:8443')).toMatch(/^http:\/\/agrivo\.example\.com:8443\/cdn\//);
    // With a list set, even localhost is replaced by the listed host, and the request's port 8080
    // is dropped with it.
    expect(await cover('localhost:8080')).toMatch(/^http:\/\/agrivo\.example\.com\/cdn\//);
    expect(await cover('evil.example')).toMatch(/^http:\/\/agrivo\.example\.com\/cdn\//);
  });
});
