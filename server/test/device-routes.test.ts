import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

/**
 * Every route of the table as [method, path], read from the server's own route listing: a tree in
 * which each line continues the path of the line it hangs from.
 */
function routeTable(listing: string): [string, string][] {
  const parents: string[] = [];
  const routes: [string, string][] = [];
  for (const line of listing.split('\n')) {
    const match = /^((?:│ {3}| {4})*)[├└]── (.*?)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = [...match[1]].length / 4;
    const path = (depth > 0 ? parents[depth - 1] : '') + match[2];
    parents[depth] = path;
    for (const method of match[3]?.split(', ') ?? []) {
      if (method === 'GET' || method === 'POST') routes.push([method, path]);
    }
  }
  return routes;
}

describe('fixed paths of the station and device groups', () => {
  it('each reach their own route, never the one of a station or device id beside them', async () => {
    const { app, authAs } = await build();
    // Marks every answer, refusals too, with the route that took the request.
    app.addHook('onSend', async (request, reply) => {
      reply.header('x-route', `${request.method} ${request.routeOptions.url}`);
    });
    const headers = await authAs('bank_branch');
    const fixed = routeTable(app.printRoutes({ commonPrefix: false })).filter(
      ([, path]) => /^\/v2\/api\/(station|device)\//.test(path) && !path.includes(':'),
    );
    // The table is the server's: it must hold the paths the screens call most.
    expect(fixed).toEqual(
      expect.arrayContaining([
        ['GET', '/v2/api/station/list'],
        ['GET', '/v2/api/station/form'],
        ['GET', '/v2/api/device/list'],
        ['GET', '/v2/api/device/form'],
        ['POST', '/v2/api/device/form'],
        ['GET', '/v2/api/station/daily-xuanchuan/list'],
      ]),
    );
    // The mark tells routes apart: a station's id reaches the route of one station.
    const one = await app.inject({ url: '/v2/api/station/12', headers });
    expect(one.headers['x-route']).toBe('GET /v2/api/station/:id');
    for (const [method, path] of fixed) {
      const response = await app.inject({ method: method as 'GET' | 'POST', url: path, headers });
      expect(response.headers['x-route'], `${method} ${path}`).toBe(`${method} ${path}`);
      expect(response.json().msg).not.toMatch(/ID格式不正确/);
    }
  });
});
