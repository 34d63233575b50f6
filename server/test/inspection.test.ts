/*
 * Drives the inspection routes as the inspector tavrin_admin and compares their answers with the
 * rows in the database. A visit moves from planned (15) through under way (16) to done (18), or
 * becomes overdue (17) when its day passes unstarted; start and end make the moves, and the
 * progress route reports them as type 0, 1 and 2. Steps are addressed by station, but progress and
 * rows by plan, so tests first look the plan up with planAt. Each test builds its own server,
 * whose clock moves when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from './helpers/build.js';
import { multipart, picture } from './helpers/multipart.js';

/**
 * One day in milliseconds, the unit the test clock is advanced by.
 */
const DAY = 86_400_000;

/** Stations of the administrator's seeded plans, by what the plan there is. */
const AT = { today: 1, todayToo: 4, underWay: 7, tomorrow: 8, overdue: 14, done: 2, colleagues: 27 } as const;

/**
 * Logs the inspector in on a new server and returns that server together with helpers bound to the
 * login, so that a test can mix requests, clock changes and direct database reads.
 */
async function asInspector() {
  const server = await build();
  const headers = await server.authAs('tavrin_admin');
  const { app } = server;
  const get = (url: string) => app.inject({ method: 'GET', url, headers }).then((response) => response.json());
  const post = (url: string, payload: object) =>
    app.inject({ method: 'POST', url, headers, payload }).then((response) => response.json());
  // The `id` sent is the station's, not the plan's. The defaults form a valid step with a position
  // but no note or photos, and `extra` replaces single fields.
  const step = (phase: 'start' | 'end', station: number, extra: object = {}) =>
    post(`/v2/api/station/inspect/${phase}`, {
      id: station,
      longitude: '113.031264',
      latitude: '33.871523',
      memo: null,
      images: [],
      ...extra,
    });
  // Finds the plan at a station that is still planned or under way. An overdue or finished plan is
  // not found and gives undefined despite the `!`, so a test must call this before its step or
  // clock change moves the plan on.
  const planAt = async (station: number) => {
    const { data } = await get('/v2/api/station/inspect/list');
    return (data.list as { id: number; station_id: number; state: string }[]).find(
      (plan) => plan.station_id === station && ['15', '16'].includes(plan.state),
    )!;
  };
  const progress = async (planId: number) => (await get(`/v2/api/station/inspect/state?id=${planId}`)).data;
  // Reads the row past the API. Here the state is a number, such as 16, where the routes answer
  // the text '16'.
  const stored = (planId: number) =>
    app.db.selectFrom('inspection_plans').selectAll().where('id', '=', planId).executeTakeFirstOrThrow();
  // Ordered by position, because the order in which the photos were sent is part of what the tests
  // check.
  const photosOf = async (planId: number) =>
    (
      await app.db
        .selectFrom('inspection_photos')
        .select('object_key')
        .where('plan_id', '=', planId)
        .orderBy('position')
        .execute()
    ).map((photo) => photo.object_key);
  return { ...server, headers, get, post, step, planAt, progress, stored, photosOf };
}

/** Uploads a file through the storage policy as the account of `headers`; answers its key. */
async function upload(server: TestServer, headers: { authorization: string }, name: string): Promise<string> {
  // Three stages: the policy gives a key prefix and a signature for this account, the form sends
  // both back with the file, and the storage answers the key under which it was stored. A step is
  // then given that key.
  const policy = (await server.app.inject({ url: '/v2/api/upload/policy', headers })).json().data;
  const body = multipart(
    { key: `${policy.key_prefix}${name}`, policy: policy.policy, signature: policy.signature },
    { content: picture() },
  );
  const stored = await server.app.inject({ method: 'POST', url: '/storage', ...body });
  return stored.json().data.key as string;
}

describe('who may inspect', () => {
  it.each(['gov_bureau', 'gov_district', 'bank_master', 'bank_branch', 'orsel_master', 'orsel_user'])(
    'refuses %s every inspection route',
    async (username) => {
      const server = await build();
      const headers = await server.authAs(username);
      // The start names a station whose plan can be started today and a form the inspector could
      // send, so the role is what remains to be refused.
      const answers = await Promise.all([
        server.app.inject({ url: '/v2/api/station/inspect/list', headers }),
        server.app.inject({ url: '/v2/api/station/inspect/state?id=1', headers }),
        server.app.inject({
          method: 'POST',
          url: '/v2/api/station/inspect/start',
          headers,
          payload: { id: AT.today, longitude: '', latitude: '', memo: null, images: [] },
        }),
      ]);
      for (const answer of answers) expect(answer.json()).toMatchObject({ code: 403 });
    },
  );

  it('asks for a login first', async () => {
    const { app } = await build();
    // A missing login shows in the HTTP status itself, whereas the refusals by role above are read
    // from the `code` in the body.
    expect((await app.inject({ url: '/v2/api/station/inspect/list' })).statusCode).toBe(401);
  });
});

describe('the plan list', () => {
  it('holds the inspector’s own plans in every state with names, dates and times', async () => {
    const { get } = await asInspector();
    const { code, data } = await get('/v2/api/station/inspect/list');
    expect(code).toBe(200);
    expect(data.count).toBe(data.list.length);
    // Collapses the list to one entry per state. The comparison below is exact, so a state that is
    // missing from the seeded plans, or an extra one, fails as surely as a wrong name.
    const states = new Map(
      data.list.map((plan: { state: string; state_name: string }) => [plan.state, plan.state_name]),
    );
    expect(Object.fromEntries(states)).toEqual({ '15': '待巡检', '16': '巡检中', '17': '已逾期', '18': '已完成' });
    expect(data.list.some((plan: { station_id: number }) => plan.station_id === AT.colleagues)).toBe(false);
    const done = data.list.find((plan: { state: string }) => plan.state === '18');
    expect(done.start_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Comparing the times as text is sound because the format is fixed in width and runs from year
    // to second.
    expect(done.end_time > done.start_time).toBe(true);
    expect(done.station_name).toMatch(/金融服务站$/);
    const planned = data.list.find((plan: { state: string }) => plan.state === '15');
    // A time that has not come yet is an empty string, not null.
    expect([planned.start_time, planned.end_time]).toEqual(['', '']);
  });

  it('marks a planned visit overdue once its day has passed, and no longer lets it start', async () => {
    const { clock, planAt, progress, step } = await asInspector();
    // Looked up before the clock moves: a day later the plan's state is 17, which planAt does not
    // search for.
    const plan = await planAt(AT.today);
    clock.advance(DAY);
    const refusal = '该站点的巡检计划已逾期，不能开始巡检';
    // Overdue is told by the state; the type stays 0, since the visit was never started.
    expect(await progress(plan.id)).toMatchObject({
      type: 0,
      state: '17',
      state_name: '已逾期',
      start_refusal: refusal,
    });
    expect(await step('start', AT.today)).toMatchObject({ code: 400, msg: refusal });
  });

  it('tells with the progress of a plan of another day what a start would be refused with, before it is tried', async () => {
    const { planAt, progress, step } = await asInspector();
    const plan = await planAt(AT.tomorrow);
    const refusal = '该站点的巡检计划在2024-05-21，今天不能开始巡检';
    // The progress gives the same text as the refused start below, so a screen can explain itself
    // without trying. The state stays 15, because a plan for tomorrow is early and not overdue.
    expect(await progress(plan.id)).toMatchObject({ type: 0, state: '15', start_refusal: refusal });
    expect(await step('start', AT.tomorrow)).toMatchObject({ code: 400, msg: refusal });
  });

  it('keeps a visit under way past midnight, so it can still be ended', async () => {
    const { clock, planAt, progress, step } = await asInspector();
    const plan = await planAt(AT.underWay);
    // The new day makes a planned visit overdue, but one already started must keep its state or
    // its end would be refused.
    clock.advance(DAY);
    expect((await step('end', AT.underWay)).code).toBe(200);
    expect((await progress(plan.id)).type).toBe(2);
  });
});

describe('the steps', () => {
  // Follows one plan through both steps. The clock is not advanced between them, so start and end
  // carry the same time, 10:00:00.
  it('starts today’s plan by its station, then ends it, moving the progress 0 → 1 → 2', async () => {
    const { planAt, progress, step } = await asInspector();
    const plan = await planAt(AT.today);
    expect(await progress(plan.id)).toEqual({
      type: 0,
      start_time: '',
      end_time: '',
      state: '15',
      state_name: '待巡检',
      start_refusal: '',
    });

    expect(await step('start', AT.today)).toMatchObject({
      code: 200,
      data: { id: plan.id, state: '16', time: '2024-05-20 10:00:00' },
    });
    expect(await progress(plan.id)).toMatchObject({ type: 1, start_time: '2024-05-20 10:00:00', end_time: '' });

    expect((await step('end', AT.today, { memo: '终端运行正常' })).code).toBe(200);
    expect(await progress(plan.id)).toMatchObject({ type: 2, end_time: '2024-05-20 10:00:00', state: '18' });
  });

  // Steps out of order answer 400 with a reason that depends on the plan's state and day, while a
  // station without a plan of the caller's answers 404. Ending tomorrow's plan is refused for not
  // being started, not for its date.
  it.each([
    ['start', AT.underWay, 400, '巡检已开始，请勿重复打卡'],
    ['end', AT.todayToo, 400, '请先开始巡检，再结束巡检'],
    ['start', AT.tomorrow, 400, '该站点的巡检计划在2024-05-21，今天不能开始巡检'],
    ['end', AT.tomorrow, 400, '请先开始巡检，再结束巡检'],
    ['start', AT.overdue, 400, '该站点的巡检计划已逾期，不能开始巡检'],
    ['end', AT.done, 400, '巡检已结束，请勿重复提交'],
    // Another inspector's plans are answered like none.
    ['start', AT.colleagues, 404, '您在该站点没有巡检计划'],
    ['end', AT.colleagues, 404, '您在该站点没有巡检计划'],
    ['start', 30, 404, '您在该站点没有巡检计划'],
    ['start', 99999, 404, '您在该站点没有巡检计划'],
  ] as const)('refuses %s at station %i: %s', async (phase, station, code, msg) => {
    const { app, step } = await asInspector();
    // Takes the states of all plans, not just the one addressed, so a refused step that moved some
    // other plan would show too.
    const states = () => app.db.selectFrom('inspection_plans').select(['id', 'state']).orderBy('id').execute();
    const before = await states();
    expect(await step(phase, station)).toMatchObject({ code, msg });
    expect(await states()).toEqual(before);
  });

  it('refuses a second start sent while the first is answered, moving the plan once', async () => {
    const { planAt, step, stored } = await asInspector();
    const plan = await planAt(AT.today);
    // Both requests are on their way before either is answered, so a check of the state followed
    // by a separate write could let both through.
    const answers = await Promise.all([step('start', AT.today), step('start', AT.today)]);
    // Either request may win; sorting makes the expectation independent of which one did.
    expect(answers.map((answer) => answer.code).sort()).toEqual([200, 400]);
    expect((await stored(plan.id)).state).toBe(16);
  });

  it('shows someone else’s plan to nobody but its inspector', async () => {
    const { app, get } = await asInspector();
    // Read straight from the database, since the list does not show the inspector a colleague's
    // plan.
    const { id: theirs } = await app.db
      .selectFrom('inspection_plans')
      .select('id')
      .where('station_id', '=', AT.colleagues)
      .where('state', '=', 15)
      .executeTakeFirstOrThrow();
    const missing = await get('/v2/api/station/inspect/state?id=99999');
    expect(missing).toMatchObject({ code: 404, msg: '巡检计划不存在' });
    // The whole answer must equal the one for an id that does not exist, so it does not give away
    // that the plan is there.
    expect(await get(`/v2/api/station/inspect/state?id=${theirs}`)).toEqual(missing);
  });

  it('takes a step without a position and stores none', async () => {
    const { planAt, step, stored } = await asInspector();
    const plan = await planAt(AT.today);
    expect((await step('start', AT.today, { longitude: '', latitude: '' })).code).toBe(200);
    // Empty coordinates are stored as null, which keeps a missing position apart from a real one.
    expect(await stored(plan.id)).toMatchObject({ start_longitude: null, start_latitude: null });
  });

  // One field is wrong in each case: 101 characters against a limit of 100, seven decimals where
  // the default's six pass, a latitude beyond 90 degrees, and ten photos. The photo keys were not
  // uploaded either, yet the answer is about their number.
  it.each([
    [{ memo: 'x'.repeat(101) }, '巡检内容不能超过100个字符'],
    [{ longitude: '113.1234567' }, '经度格式不正确'],
    [{ latitude: '95.5' }, '纬度超出允许的范围'],
    [{ images: Array.from({ length: 10 }, (_, n) => `/uploads/5/${n}.png`) }, '巡检照片的数量不符合要求'],
  ])('refuses a malformed step %j', async (change, msg) => {
    const { step } = await asInspector();
    expect(await step('end', AT.underWay, change)).toMatchObject({ code: 400, msg });
  });
});

describe('the photos of an end', () => {
  it('keeps the caller’s own uploads in order, each once, with the note', async () => {
    const server = await asInspector();
    const { headers, planAt, step, stored, photosOf } = server;
    const plan = await planAt(AT.underWay);
    const first = await upload(server, headers, 'inspection/a.png');
    const second = await upload(server, headers, 'inspection/b.png');
    // The second photo is sent twice. Its first place counts and the repeat is dropped, so
    // [second, first, second] is kept as [second, first].
    const answer = await step('end', AT.underWay, { memo: '检查完毕', images: [second, first, second] });
    expect(answer.code).toBe(200);
    expect(await photosOf(plan.id)).toEqual([second, first]);
    expect((await stored(plan.id)).memo).toBe('检查完毕');
  });

  it('stores an end without photos or note as none', async () => {
    const { planAt, step, stored, photosOf } = await asInspector();
    const plan = await planAt(AT.underWay);
    expect((await step('end', AT.underWay, { memo: null, images: [] })).code).toBe(200);
    expect(await stored(plan.id)).toMatchObject({ state: 18, memo: null });
    expect(await photosOf(plan.id)).toEqual([]);
  });

  it('refuses keys the caller did not upload, and leaves the visit under way', async () => {
    const server = await asInspector();
    const { headers, planAt, progress, step, photosOf } = server;
    const plan = await planAt(AT.underWay);
    const own = await upload(server, headers, 'inspection/own.png');
    const someoneElses = await upload(server, await server.authAs('orsel_user'), 'daily/theirs.png');
    // Cuts the key before the name given to `upload`, which leaves the caller's own prefix for
    // building keys that look like theirs.
    const ownPrefix = own.slice(0, own.indexOf('inspection/'));
    // Another account's upload, a key under the own prefix with no file behind it, a path that
    // climbs from the own prefix into the other account's, a picture of a station, and an outside
    // address. In a key shaped like /uploads/5/…, element 2 of the split is the 5.
    for (const key of [
      someoneElses,
      `${ownPrefix}inspection/never-uploaded.png`,
      `${ownPrefix}../${someoneElses.split('/')[2]}/daily/theirs.png`,
      '/stations/1/front.svg',
      'https://example.com/photo.png',
    ]) {
      // A valid photo goes along each time, so one bad key must refuse the whole step rather than
      // be left out.
      expect(await step('end', AT.underWay, { images: [own, key] })).toMatchObject({
        code: 400,
        msg: '巡检照片须为您本人上传的图片',
      });
    }
    // After five refused ends the visit is still under way and has no photos, not even the valid
    // one that was sent with them.
    expect((await progress(plan.id)).type).toBe(1);
    expect(await photosOf(plan.id)).toEqual([]);
  });
});
