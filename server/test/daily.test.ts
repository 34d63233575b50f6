/*
 * Checks the counters of today's reports: whose stations are added up, when the day turns and who
 * is refused. The expected numbers come from `TODAY_REPORTS`, the same table the seed exports, so
 * they hold only while the clock stays on the seeded day. Tests that cross midnight move the
 * server's clock between two reads of the same URL.
 */
import { describe, expect, it } from 'vitest';
import { TODAY_REPORTS } from '../src/db/seed/daily.js';
import { STATION } from '../src/db/seed/stations.js';
import { build } from './helpers/build.js';

/**
 * Without a start value `reduce` begins with the first station's counts and adds the others to
 * them.
 */
const allStations = Object.values(TODAY_REPORTS).reduce((sum, counts) => ({
  xuanchuan: sum.xuanchuan + counts.xuanchuan,
  peixun: sum.peixun + counts.peixun,
  dangjian: sum.dangjian + counts.dangjian,
  business: sum.business + counts.business,
}));

describe("today's daily counters", () => {
  it.each([
    ['a station worker', 'orsel_user', TODAY_REPORTS[STATION.xiaoqi]],
    ['a bank manager', 'bank_master', allStations],
    ['a bank branch officer', 'bank_branch', allStations],
  ])('count the stations that %s may see', async (_case, username, expected) => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: '/v2/api/station/daily', headers: await authAs(username) });
    expect(response.json()).toEqual({ code: 200, msg: '', data: expected });
  });

  it("follow the service's calendar day, not UTC's", async () => {
    const { app, clock, authAs } = await build();
    const headers = await authAs('bank_master');
    const count = async () => (await app.inject({ url: '/v2/api/station/daily', headers })).json().data.peixun;
    // 23:59 and 00:01 in Asia/Shanghai around midnight of 2024-05-21 (16:00 UTC).
    await app.db
      .insertInto('daily_peixun')
      .values(
        ['2024-05-20T15:59:00.000Z', '2024-05-20T16:01:00.000Z'].map((at) => ({
          station_id: STATION.longquan,
          created_at: at,
        })),
      )
      .execute();

    // At this moment it is still the 20th in Asia/Shanghai, so only the row of 23:59 is added; the
    // one of 00:01 belongs to tomorrow.
    expect(await count()).toBe(allStations.peixun + 1);
    // 00:30 on the 21st in Asia/Shanghai but still the 20th in UTC. Only the row of 00:01 is left.
    clock.set(new Date('2024-05-20T16:30:00.000Z'));
    expect(await count()).toBe(1);
  });

  it('count a report sent at 23:59 in that day only, and one sent at 00:00 in the next', async () => {
    const { app, clock, authAs } = await build();
    const headers = await authAs('orsel_user');
    const count = async () => (await app.inject({ url: '/v2/api/station/daily', headers })).json().data.dangjian;
    const send = () =>
      app.inject({
        method: 'POST',
        url: '/v2/api/station/daily-dangjian/form',
        headers,
        payload: { station_id: STATION.xiaoqi, theme: '主题党日' },
      });
    const today = await count();

    clock.set(new Date('2024-05-20T15:59:30.000Z')); // 23:59:30 in Asia/Shanghai
    expect((await send()).json().code).toBe(200);
    expect(await count()).toBe(today + 1);

    clock.set(new Date('2024-05-20T16:00:00.000Z')); // midnight
    // Midnight itself already belongs to the new day, so the report sent 30 seconds earlier no
    // longer counts.
    expect(await count()).toBe(0);
    expect((await send()).json().code).toBe(200);
    expect(await count()).toBe(1);
  });

  it('stay a worker without a station at zero', async () => {
    const { app, authAs } = await build();
    // A missing station must mean no stations; read as "no filter" it would show the worker
    // everybody's counts.
    await app.db.updateTable('users').set({ station_id: null }).where('username', '=', 'orsel_user').execute();
    const response = await app.inject({ url: '/v2/api/station/daily', headers: await authAs('orsel_user') });
    expect(response.json().data).toEqual({ xuanchuan: 0, peixun: 0, dangjian: 0, business: 0 });
  });

  it.each(['gov_bureau', 'tavrin_admin'])('are refused to %s, whose home shows none', async (username) => {
    const { app, authAs } = await build();
    const response = await app.inject({ url: '/v2/api/station/daily', headers: await authAs(username) });
    expect(response.json()).toEqual({ code: 403, msg: '您没有权限进行此操作', data: {} });
  });
});
