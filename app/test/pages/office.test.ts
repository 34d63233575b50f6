import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demoUser, settle, startApp, type TestApp } from '../harness/app';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import type { UserRecord } from '@agrivo/wire';

// Every page but the two of the office home is a stand-in that shows the target it was opened with.
vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  const own = ['pages/office/index', 'pages/office/dataRecord'];
  return withStandIns(await importOriginal<typeof import('@/pages')>(), (path) => own.includes(path));
});
const { back, open, tabBadges } = await import('@/platform/navigation');
const { emit } = await import('@/platform/events');
const { settings } = await import('@/settings');

const MESSAGES = operations.Message.messages;
const DAILY = operations.Daily.daily;
const group = { message_group_id: 1, title: '系统通知', description: '', created_at: '2023-07-27 08:00:00' };

function userWith(...slugs: string[]): UserRecord {
  return { ...demoUser, roles: slugs.map((slug) => ({ slug, name: slug })) };
}

/** Lets zero-delay work finish while the clock is fake, without moving it further. */
async function flush(work: Promise<unknown> = settle()): Promise<void> {
  let done = false;
  void work.finally(() => (done = true));
  while (!done) await vi.advanceTimersByTimeAsync(0);
  await work;
}

async function wait(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

async function startOffice(user: UserRecord | null): Promise<TestApp> {
  let app: TestApp | undefined;
  await flush(startApp('/pages/office/index', { user, token: 'tok' }).then((started) => (app = started)));
  return app!;
}

/** Taps the menu entry or tile whose name is exactly `name`. */
async function tap(app: TestApp, name: string): Promise<void> {
  const label = [...app.page().querySelectorAll('button span')].find((el) => el.textContent === name);
  if (!label) throw new Error(`no entry "${name}" on screen`);
  (label.closest('button') as HTMLButtonElement).click();
  await flush();
}

const openedTarget = (app: TestApp) => app.page().querySelector('.stand-in')?.textContent;
const panelSection = (app: TestApp) => app.page().querySelectorAll('.office-section').length;
const messagesBadge = () => document.querySelectorAll('.van-tabbar-item')[1]?.querySelector('.van-badge')?.textContent;

let backend: FakeBackend;
// Loaded up front, so that opening it needs no more than the zero-delay work a tap waits for.
beforeAll(() => import('@/pages/office/dataRecord.vue'));
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  backend = fakeBackend();
  backend.ok(MESSAGES, []);
  backend.ok(DAILY, { xuanchuan: 3, peixun: 0, dangjian: 12, business: 5 });
});
afterEach(() => vi.useRealTimers());

describe('role dispatch', () => {
  it.each([
    ['gov_bureau', '金融局管理', '李晓梅站点业绩指标达标了吗?'],
    ['gov_district', '区镇管理', '李晓梅站点业绩指标达标了吗?'],
    ['bank_master', '数据展示台账日报统计', '李晓梅站点业绩指标达标了吗?'],
    ['bank_branch', '银行执行单位关于站点功能', '李晓梅站点业绩指标达标了吗?'],
    ['tavrin_admin', '关于巡检', '今天巡检了吗?'],
    ['orsel_master', '银行管理单位关于站点功能', null],
    ['orsel_user', '本日台账数据', '李晓梅站点业绩指标达标了吗?'],
  ])('shows the panel of %s with its header and sections', async (slug, section, question) => {
    const app = await startOffice(userWith(slug));
    await wait(500);
    const text = app.text();
    expect(text).toContain('早上好,李晓梅');
    expect(text).toContain('政策宣传政策信息');
    expect(text).toContain('业务培训培训内容');
    expect(text).toContain(section);
    const questions = ['李晓梅站点业绩指标达标了吗?', '今天巡检了吗?'];
    expect(questions.filter((line) => text.includes(line))).toEqual(question ? [question] : []);
    expect(app.page().querySelector('.office-panel__avatar')?.getAttribute('src')).toBe(
      `${settings.stationCdn}/uploads/orsel_user.png`,
    );
  });

  it.each([
    ['a known slug in the second role only', userWith('visitor', 'bank_master')],
    ['an unknown slug', userWith('auditor')],
    ['a slug that names an object property', userWith('toString')],
    ['a user without roles', userWith()],
    ['no user', null],
  ])('shows no panel for %s', async (_case, user) => {
    const app = await startOffice(user);
    await wait(500);
    expect(app.page().querySelector('.office-panel')).toBeNull();
  });

  it("shows the restored user's panel at once, with no blank tab while the role read waits", async () => {
    const app = await startOffice(userWith('gov_bureau'));
    expect(app.text()).toContain('金融局管理');
    await wait(500);
    expect(app.text()).toContain('金融局管理');
  });

  it('empties the panel on "login" and chooses it again 500 ms later', async () => {
    const app = await startOffice(userWith('orsel_user'));
    await wait(500);
    expect(backend.sent(DAILY)).toHaveLength(1);

    emit('login');
    await flush();
    expect(panelSection(app)).toBe(0);
    await wait(499);
    expect(panelSection(app)).toBe(0);
    await wait(1);
    expect(app.text()).toContain('本日台账数据');
    // A new panel: the counters are asked for again.
    expect(backend.sent(DAILY)).toHaveLength(2);
  });

  it('follows a user record that is stored after the 500 ms point of a login', async () => {
    const app = await startOffice(userWith('orsel_user'));
    await wait(500);
    app.store.commit('logout');
    emit('login');
    await wait(500);
    expect(panelSection(app)).toBe(0);

    app.store.commit('login', { ...userWith('tavrin_admin'), id: 8, name: '王强' });
    await flush();
    expect(app.text()).toContain('今天巡检了吗?');
    expect(app.text()).toContain('早上好,王强');
  });
});

describe('the user record', () => {
  const USER = operations.user.info;

  it('is read with the stored token when the tab shows without one, and again on a new login', async () => {
    backend.answer(
      USER,
      { json: { code: 200, msg: '', data: userWith('tavrin_admin') } },
      { json: { code: 200, msg: '', data: { ...userWith('gov_bureau'), name: '王强' } } },
    );
    const app = await startOffice(null);
    await wait(500);
    expect(backend.sent(USER).map((req) => req.headers.authorization)).toEqual(['Bearer tok']);
    expect(app.store.isLogin).toBe(true);
    expect(app.text()).toContain('今天巡检了吗?');

    emit('login');
    await wait(500);
    expect(backend.sent(USER)).toHaveLength(2);
    expect(app.text()).toContain('早上好,王强');
    expect(app.text()).toContain('金融局管理');
  });

  it.each([
    ['a refusal', { json: { code: 500, msg: '服务异常', data: demoUser } }, '服务异常'],
    ['no answer', { noAnswer: true as const }, '网络不可用，请稍后重试'],
    ['a list in place of the record', { json: { code: 200, msg: '', data: [] } }, '加载失败'],
  ])('says why after %s instead of a blank tab, and shows the panel after 重新加载', async (_case, answer, text) => {
    backend.answer(USER, answer, { json: { code: 200, msg: '', data: userWith('tavrin_admin') } });
    const app = await startOffice(null);
    await wait(500);
    expect(app.text()).toContain(text);
    expect(app.store.user).toBeNull();
    [...app.page().querySelectorAll('button')].find((button) => button.textContent?.includes('重新加载'))!.click();
    await wait(500);
    expect(app.text()).toContain('今天巡检了吗?');
    expect(backend.sent(USER)).toHaveLength(2);
  });

  it('is not read again while a stored user is shown', async () => {
    await startOffice(userWith('gov_bureau'));
    await wait(500);
    expect(backend.sent(USER)).toEqual([]);
  });
});

describe('daily counters', () => {
  it('shows the counters exactly as the server sends them, under their labels', async () => {
    const app = await startOffice(userWith('bank_branch'));
    await wait(500);
    const cells = [...app.page().querySelectorAll('.office-counters__cell')].map((cell) => cell.textContent);
    expect(cells).toEqual(['3宣传业务日新增', '0培训业务日新增', '12党建业务日新增', '5金融业务日新增']);
  });

  it('asks once per panel: showing the tab again keeps the panel and its counters', async () => {
    const app = await startOffice(userWith('bank_master'));
    await wait(500);
    await flush(open('/pages/office/dataRecord'));
    expect(app.top()).toBe('pages/office/dataRecord');
    back();
    await wait(500);
    expect(app.text()).toContain('12党建业务日新增');
    expect(backend.sent(DAILY)).toHaveLength(1);
    expect(backend.sent(MESSAGES)).toHaveLength(2);
  });

  it.each([
    ['a refusal', { json: { code: 403, msg: '无权访问', data: {} } }],
    ['no answer', { noAnswer: true as const }],
    ['a page that is not an envelope', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('leaves the counters blank after %s, says so and reads them again on 重新加载', async (_case, answer) => {
    backend.answer(DAILY, answer, {
      json: { code: 200, msg: '', data: { xuanchuan: 1, peixun: 2, dangjian: 3, business: 4 } },
    });
    const app = await startOffice(userWith('orsel_user'));
    await wait(500);
    const values = () => [...app.page().querySelectorAll('.office-counters__value')].map((cell) => cell.textContent);
    expect(values()).toEqual(['', '', '', '']);
    expect(document.querySelector('.van-toast')).toBeNull();
    expect(app.text()).toContain('加载失败');
    app.page().querySelector<HTMLButtonElement>('.office-counters__retry')!.click();
    await flush();
    expect(values()).toEqual(['1', '2', '3', '4']);
    expect(app.text()).not.toContain('加载失败');
  });

  it.each(['gov_bureau', 'gov_district', 'tavrin_admin', 'orsel_master'])(
    'is never asked for by the panel of %s',
    async (slug) => {
      await startOffice(userWith(slug));
      await wait(500);
      expect(backend.sent(DAILY)).toHaveLength(0);
    },
  );
});

describe('the message tab badge', () => {
  it('is set while there are message groups and removed when the list is empty', async () => {
    backend.answer(
      MESSAGES,
      { json: { code: 200, msg: '', data: [group] } },
      { json: { code: 200, msg: '', data: [] } },
    );
    const app = await startOffice(userWith('gov_bureau'));
    expect(messagesBadge()).toBe('!');
    expect(tabBadges).toEqual({ 1: '!' });

    await flush(open('/pages/office/dataRecord'));
    back();
    await flush();
    expect(app.top()).toBe('pages/office/index');
    expect(messagesBadge()).toBeUndefined();
  });

  it.each([
    ['a refusal', { json: { code: 500, msg: '服务器繁忙', data: null } }],
    ['a record in place of a list', { json: { code: 200, msg: '', data: { total: 2 } } }],
    ['no answer', { noAnswer: true as const }],
  ])('stays as it was after %s', async (_case, answer) => {
    backend.answer(MESSAGES, { json: { code: 200, msg: '', data: [group] } }, answer);
    await startOffice(userWith('gov_bureau'));
    await flush(open('/pages/office/dataRecord'));
    back();
    await flush();
    expect(backend.sent(MESSAGES)).toHaveLength(2);
    expect(messagesBadge()).toBe('!');
  });
});

describe('menu entries', () => {
  // Each section as "title (subtitle): entries", each entry as "name[tag] → what a tap opens".
  const COUNTERS = '宣传业务日新增, 培训业务日新增, 党建业务日新增, 金融业务日新增';
  const aboutStations = '关于站点 (关于站点功能)';
  const menus: Record<string, string[]> = {
    gov_bureau: [
      '常用功能 (分行人员常用功能): 业务审批[热门] → /pages/approve/index, 数据汇总[最新] → /pages/office/dataRecord',
      '金融局管理 (金融局人员关于站点功能): 村情信息维护 → /pages/office/village/index',
      `${aboutStations}: 站点汇总 → /pages/office/stationShow/index, 站点成长查询 → /pages/office/growth/index, 站点考勤情况 → /pages/office/polling/countHead, 业绩增长 → /pages/office/order/order-growth, 办理业务汇总 → /pages/office/order/index`,
    ],
    gov_district: [
      '常用功能 (分行人员常用功能): 业务审批[热门] → nothing, 数据汇总[最新] → /pages/office/dataRecord',
      '区镇管理 (区镇人员关于站点功能): 村情信息维护 → /pages/office/village/index',
      `${aboutStations}: 站点汇总 → /pages/office/stationShow/index, 站点成长查询 → /pages/office/growth/index, 站点考勤情况 → /pages/office/polling/countHead, 业绩增长 → /pages/office/order/order-growth, 办理业务汇总 → /pages/office/order/index`,
    ],
    bank_master: [
      `数据展示 (台账日报统计): ${COUNTERS}`,
      '银行管理 (银行管理单位关于站点功能): 村情信息维护 → /pages/office/village/index, 台账日报统计 → /pages/office/daily/list, 审批 → /pages/approve/index',
      `${aboutStations}: 站点汇总 → /pages/office/stationShow/index, 站点成长管理 → /pages/office/growth/index, 站点人员管理 → /pages/office/user/index`,
    ],
    bank_branch: [
      `数据展示 (台账日报统计): ${COUNTERS}`,
      '银行管理 (银行执行单位关于站点功能): 站点人员管理 → /pages/office/user/index, 村情信息查看 → /pages/office/village/index, 台账日报统计 → /pages/office/daily/list, 业绩数据上传 → /pages/office/performance/list, 新增站点人员 → /pages/office/user/joinList, 审批 → /pages/approve/index',
      `${aboutStations}: 新建站点 → /pages/office/station/add, 站点设备管理 → /pages/office/equipment/index, 站点设备汇总 → /pages/office/equipment/summary, 站点信息维护 → /pages/office/maintain/index, 站点详情 → /pages/office/stationShow/index, 业绩目标设置 → /pages/office/performance/index, 站点成长管理 → /pages/office/growth/index`,
    ],
    tavrin_admin: [
      '关于巡检 (工作人员常用功能): 巡检打卡 → /pages/office/polling/index, 我的巡检列表 → /pages/office/polling/count',
    ],
    orsel_master: [
      '银行管理 (银行管理单位关于站点功能): 村情信息维护 → /pages/office/village/index, 台账日报统计 → /pages/office/daily/list',
      `${aboutStations}: 站点汇总 → /pages/office/stationShow/index, 站点成长管理 → /pages/office/growth/index, 站点人员管理 → /pages/office/user/index`,
    ],
    orsel_user: [
      `本日台账数据: ${COUNTERS}`,
      '关于站点 (工作人员常用功能): 我的站点 → /pages/office/stationShow/detail?id=3, 人员信息 → /pages/office/user/list?id=3, 村情信息 → /pages/office/village/detail?id=3, 考勤打卡 → /pages/workAttendance/index, 日报上传 → /pages/office/daily/index, 客户业务办理 → /pages/approve/search, 台账日报数据 → /pages/office/daily/showType?id=3, 业绩数据展示 → /pages/office/growth/station?id=3',
    ],
  };

  /** Taps an entry and tells what it opened, then comes back to the office home. */
  async function opens(app: TestApp, entry: HTMLButtonElement): Promise<string> {
    entry.click();
    await flush();
    if (app.routes().length === 1) return 'nothing';
    const target = openedTarget(app) ?? `/${app.top()}`;
    back();
    await flush();
    return target;
  }

  async function describeSection(app: TestApp, section: Element): Promise<string> {
    const title = section.querySelector('.office-section__title')!.textContent;
    const subtitle = section.querySelector('.office-section__subtitle')?.textContent;
    const counters = [...section.querySelectorAll('.office-counters__label')].map((label) => label.textContent);
    const entries: string[] = [];
    for (const entry of section.querySelectorAll<HTMLButtonElement>('.office-menu__entry')) {
      const name = entry.querySelector('.office-menu__name')!.textContent;
      const tag = entry.querySelector('.office-menu__tag')?.textContent;
      entries.push(`${name}${tag ? `[${tag}]` : ''} → ${await opens(app, entry)}`);
    }
    return `${title}${subtitle ? ` (${subtitle})` : ''}: ${[...counters, ...entries].join(', ')}`;
  }

  it.each(Object.entries(menus))('%s: every section, entry, tag and target', async (slug, expected) => {
    const app = await startOffice(userWith(slug));
    await wait(500);
    const shown: string[] = [];
    for (const section of app.page().querySelectorAll('.office-panel > .office-section')) {
      shown.push(await describeSection(app, section));
    }
    expect(shown).toEqual(expected);
  });

  it.each([
    ['orsel_user', '我的站点', '/pages/office/stationShow/detail?id=3'],
    ['orsel_user', '业绩数据展示', '/pages/office/growth/station?id=3'],
    ['orsel_user', '考勤打卡', '/pages/workAttendance/index'],
    ['gov_bureau', '业务审批', '/pages/approve/index'],
    ['gov_bureau', '政策宣传', '/pages/office/policy/index'],
    ['bank_branch', '审批', '/pages/approve/index'],
    ['bank_branch', '新建站点', '/pages/office/station/add'],
    ['gov_bureau', '站点成长查询', '/pages/office/growth/index'],
    ['gov_bureau', '办理业务汇总', '/pages/office/order/index'],
    ['gov_district', '业绩增长', '/pages/office/order/order-growth'],
    ['tavrin_admin', '我的巡检列表', '/pages/office/polling/count'],
    ['orsel_master', '业务培训', '/pages/office/business/index'],
  ])('%s: "%s" opens %s', async (slug, name, target) => {
    const app = await startOffice(userWith(slug));
    await wait(500);
    await tap(app, name);
    expect(app.routes()).toEqual(['pages/office/index', target.slice(1).split('?')[0]]);
    expect(openedTarget(app)).toBe(target);
  });

  it.each([['gov_district', '业务审批']])('%s: "%s" opens nothing', async (slug, name) => {
    const app = await startOffice(userWith(slug));
    await wait(500);
    await tap(app, name);
    expect(app.routes()).toEqual(['pages/office/index']);
  });

  it('tags "业务审批" as 热门 and "数据汇总" as 最新', async () => {
    const app = await startOffice(userWith('gov_district'));
    await wait(500);
    const tagged = [...app.page().querySelectorAll('.office-menu__entry')]
      .filter((entry) => entry.querySelector('.office-menu__tag'))
      .map((entry) => entry.textContent);
    expect(tagged).toEqual(['热门业务审批', '最新数据汇总']);
  });

  it('"数据汇总" leads to the data summary page, whose one entry opens the device summary', async () => {
    const app = await startOffice(userWith('gov_bureau'));
    await wait(500);
    await tap(app, '数据汇总');
    expect(app.top()).toBe('pages/office/dataRecord');
    expect(app.page().querySelector('.page__body')?.textContent).toBe('办理设备汇总');
    await tap(app, '办理设备汇总');
    expect(openedTarget(app)).toBe('/pages/office/equipment/summary');
  });
});
