import { describe, expect, it } from 'vitest';
import { everyOperation, operations, pathOf } from '@agrivo/wire';
import { build } from './helpers/build.js';

const key = (method: string, path: string) => `${method} ${path}`;

describe('declared operations', () => {
  it('are exactly the routes the server serves: none served undeclared, none declared unserved', async () => {
    const { app } = await build();
    const served = new Set(app.routeTable.map((route) => key(route.method, route.url)));
    const declared = new Set(everyOperation().map((op) => key(op.method, op.path)));
    // Comparing the leftovers with an empty list makes a failure name the routes concerned.
    expect([...served].filter((route) => !declared.has(route))).toEqual([]);
    expect([...declared].filter((op) => !served.has(op))).toEqual([]);
  });

  it('fill path parameters in order, each as one segment whatever it holds', () => {
    expect(pathOf(operations.Map.tile, [3, 6, 2])).toBe('/tiles/3/6/2.svg');
    // Slash, question mark and hash are percent-encoded, so an id cannot add a segment or a query.
    expect(pathOf(operations.Station.detail, ['../list?page=2#x'])).toBe('/v2/api/station/..%2Flist%3Fpage%3D2%23x');
  });
});
