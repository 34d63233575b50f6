/*
 * Requests the village information of a station as different users and compares the JSON answers:
 * the facts and body, the empty case, and the refusals. Each test builds a server, logs in through
 * `authAs` where a user is needed, and injects the request without opening a port.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';
import { run } from './helpers/sql.js';

/**
 * Strings are accepted as well, so that a malformed id such as `abc` can be put in the path.
 */
const villageOf = (stationId: number | string) => `/v2/api/station/article/village-situation/${stationId}`;

describe('village information', () => {
  it('answers the named facts in order, with HTML values, and the HTML body', async () => {
    const { app, authAs } = await build();
    const { code, data } = (
      await app.inject({ url: villageOf(STATION.xiaoqi), headers: await authAs('gov_bureau') })
    ).json();
    expect(code).toBe(200);
    expect(data.extend.map((fact: { key: string }) => fact.key)).toEqual([
      '村庄概况',
      '人口情况',
      '耕地面积',
      '主要产业',
      '金融服务',
      '村党支部书记',
    ]);
    // The bold figure may have at most one decimal: `12` and `12.5` match, `12.55` does not. The
    // dot does not cross line breaks, so everything up to the figure must be on one line.
    expect(data.extend[0].value).toMatch(/^<p>肖旗村隶属宝丰县肖旗乡.*<b>\d+(\.\d)?<\/b>/);
    expect(data.extend[3].value).toMatch(/^<table>.*<td>小麦种植<\/td>.*<\/table>$/);
    expect(data.content).toMatch(/^<h3>肖旗村简介<\/h3>/);
  });

  it('is written for every seeded station', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_master');
    // Relies on the seeded stations having the ids 1 to 30; the message passed to `expect` names
    // the station that fails.
    for (let id = 1; id <= 30; id += 1) {
      const { data } = (await app.inject({ url: villageOf(id), headers })).json();
      expect(data.extend.length, `station ${id}`).toBeGreaterThan(0);
      expect(data.content, `station ${id}`).not.toBe('');
    }
  });

  it('is empty for a station nobody has written about yet', async () => {
    const { app, authAs } = await build();
    // Only the village row goes and the station stays, so the answer is a success with empty
    // fields, not the 404 of an unknown station.
    await run(app, sql`DELETE FROM villages WHERE station_id = ${STATION.longquan}`);
    const response = await app.inject({ url: villageOf(STATION.longquan), headers: await authAs('bank_branch') });
    expect(response.json()).toEqual({ code: 200, msg: '', data: { extend: [], content: '' } });
  });

  it('is shown to a station worker for their own station', async () => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: villageOf(STATION.xiaoqi), headers: await authAs('orsel_user') });
    expect(response.json().data.content).toContain('肖旗村');
  });

  // A station outside the worker's reach gets the same code and message as one that does not
  // exist, so the answer does not reveal which it is.
  it.each([
    ["another station's village to a station worker", 'orsel_user', STATION.dayingcun, 404, '站点不存在'],
    ['an unknown station', 'bank_branch', 9999, 404, '站点不存在'],
    ['a station id that is not a number', 'bank_branch', 'abc', 400, '站点格式不正确'],
  ])('refuses %s', async (_case, username, stationId, code, msg) => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: villageOf(stationId), headers: await authAs(username) });
    expect(response.json()).toEqual({ code, msg, data: {} });
  });

  it('needs a login', async () => {
    const { app } = await build();
    expect((await app.inject({ url: villageOf(STATION.xiaoqi) })).statusCode).toBe(401);
  });
});
