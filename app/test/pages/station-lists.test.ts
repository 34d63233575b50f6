import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { screenText, startApp, type TestApp } from '../harness/app';
import { operations, pageSizes } from '@agrivo/wire/shared';
import type { StationConfig, StationListItem, StationRecord } from '@agrivo/wire';

// The pages of other features are stand-ins that show the target they were opened with, so a tap
// shows where it leads whether or not that page is built yet.
vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  const own =
    /^pages\/office\/(maintain\/(index|update)|station\/index|user\/(index|joinList)|village\/index|equipment\/index|daily\/list|performance\/(index|list)|growth\/index)$/;
  return withStandIns(await importOriginal<typeof import('@/pages')>(), (path) => own.test(path));
});
const { back, open } = await import('@/platform/navigation');

const user = { id: 2, name: '周建国', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };

function station(id: number, status: string = 'entering'): StationListItem {
  return { id, name: `站点${id}`, address: `清远市清城区${id}号`, status: status as StationListItem['status'] };
}

/** A station list of `total` stations, answering each page and filter as asked. */
function stationList(backend: FakeBackend, total: number): FakeBackend {
  return backend.answer(operations.Station.list, (req) => {
    const page = Number(req.query.page);
    const size = pageSizes.station;
    const first = (page - 1) * size + 1;
    const list = Array.from({ length: Math.max(0, Math.min(size, total - first + 1)) }, (_, i) => station(first + i));
    return { json: { code: 200, msg: '', data: { list, count: total } } };
  });
}

function listQueries(backend: FakeBackend): Record<string, string>[] {
  return backend.sent(operations.Station.list).map((req) => req.query);
}

async function tap(app: TestApp, selector: string, text?: string): Promise<void> {
  const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => text === undefined || el.textContent!.trim() === text,
  );
  expect(found, `${selector} ${text ?? ''}`).not.toHaveLength(0);
  found[0].click();
  await app.settle();
}

const choosePage = (app: TestApp, page: number) => tap(app, '.van-pagination__item--page button', String(page));

/** The toast on screen: its text and its icon. */
function shownToast(): { text: string; icon: string | undefined } | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');
  if (!shown) return null;
  const icon = shown.querySelector('.van-toast__icon')?.className.match(/van-icon-(\w+)/)?.[1];
  return { text: shown.querySelector('.van-toast__text')?.textContent ?? '', icon };
}

const openedTarget = (app: TestApp) => app.page().querySelector('.stand-in')?.textContent;

/**
 * Opens a page in a fresh app. Each test app starts on a fresh document, but the library keeps its one
 * dialog from the first test that opened it, so that dialog is moved into the new document.
 */
function start(target: string): Promise<TestApp> {
  return startApp(target, { user, token: 't' });
}

/** Covers the page with another one, waits for it and comes back. */
async function visitAndReturn(app: TestApp, target: string): Promise<void> {
  const below = app.top();
  await open(target);
  await vi.waitFor(() => expect(app.top()).not.toBe(below));
  await app.settle();
  back();
  await app.settle();
}

describe('station list screen', () => {
  it('shows the count and one item per station with its name, address and status badge', async () => {
    fakeBackend().ok(operations.Station.list, {
      list: ['entering', 'review', 'pass', 'normal', 'fail', 'closed'].map((status, i) => station(i + 1, status)),
      count: 6,
    });
    const app = await start('/pages/office/village/index');
    expect(app.text()).toContain('服务站点总数: 6个');
    const items = [...app.page().querySelectorAll('.station-item')];
    expect(items.map((item) => item.querySelector('.station-item__name')!.textContent)).toEqual([
      '站点1',
      '站点2',
      '站点3',
      '站点4',
      '站点5',
      '站点6',
    ]);
    expect(items[0].textContent).toContain('清远市清城区1号');
    expect(items.map((item) => item.querySelector('.status-badge')?.textContent ?? null)).toEqual([
      '录入中',
      '审核中',
      '已通过',
      '正常营业',
      '未通过',
      null,
    ]);
  });

  it('asks for the first page of every station, then the page chosen in the pagination control', async () => {
    const backend = stationList(fakeBackend(), 35);
    const app = await start('/pages/office/user/index');
    await choosePage(app, 3);
    expect(listQueries(backend)).toEqual([
      { page: '1', type: 'all' },
      { page: '3', type: 'all' },
    ]);
    expect(app.page().querySelector('.station-item__name')!.textContent).toBe('站点21');
    expect([...app.page().querySelectorAll('.van-pagination__item--page')].map((i) => i.textContent)).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
  });

  it('shows 0 and no items for an empty result', async () => {
    fakeBackend().ok(operations.Station.list, { list: [], count: 0 });
    const app = await start('/pages/office/growth/index');
    expect(app.text()).toContain('服务站点总数: 0个');
    expect(app.text()).toContain('暂无数据');
    expect(app.page().querySelectorAll('.station-item')).toHaveLength(0);
  });

  it.each([
    ['pages/office/equipment/index', '/pages/office/equipment/detail?id=7'],
    ['pages/office/user/index', '/pages/office/user/list?id=7'],
    ['pages/office/user/joinList', '/pages/office/user/join?id=7'],
    ['pages/office/village/index', '/pages/office/village/detail?id=7'],
    ['pages/office/daily/list', '/pages/office/daily/showType?id=7'],
    ['pages/office/performance/index', '/pages/office/performance/configuration?station_id=7'],
    ['pages/office/performance/list', '/pages/office/performance/upload?station_id=7'],
    ['pages/office/growth/index', '/pages/office/growth/level?id=7'],
  ])('on %s a tapped station opens %s', async (route, target) => {
    fakeBackend().ok(operations.Station.list, { list: [station(7)], count: 1 });
    const app = await start(`/${route}`);
    expect(document.querySelector('section.page .van-nav-bar__title')!.textContent).toBe('站点列表');
    await tap(app, '.station-item');
    expect(app.routes()).toEqual([route, target.slice(1).split('?')[0]]);
    expect(openedTarget(app)).toBe(target);
  });

  it('reloads the page it was on when the user comes back to it', async () => {
    const backend = stationList(fakeBackend(), 25);
    const app = await start('/pages/office/user/index');
    await choosePage(app, 2);
    await tap(app, '.station-item');
    expect(openedTarget(app)).toBe('/pages/office/user/list?id=11');
    back();
    await app.settle();
    expect(listQueries(backend).map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(app.page().querySelector('.station-item__name')!.textContent).toBe('站点11');
  });

  it('keeps the stations it showed when a reload fails, and offers a retry when it has none', async () => {
    const backend = fakeBackend().answer(
      operations.Station.list,
      { json: { code: 200, msg: '', data: { list: [station(1)], count: 1 } } },
      { noAnswer: true },
    );
    const app = await start('/pages/office/village/index');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await visitAndReturn(app, '/pages/office/village/detail?id=1');
    expect(app.text()).toContain('站点1');
    expect(app.text()).toContain('服务站点总数: 1个');

    backend.reset();
    backend.answer(operations.Station.list, { text: '<html>502</html>', status: 502 });
    const fresh = await start('/pages/office/village/index');
    expect(fresh.text()).toContain('加载失败');
    backend.ok(operations.Station.list, { list: [station(4)], count: 1 });
    await tap(fresh, '.van-button', '重新加载');
    expect(fresh.text()).toContain('站点4');
  });
});

describe('lists that lead to a change', () => {
  it.each([
    ['pages/office/equipment/index', true],
    ['pages/office/user/joinList', true],
    ['pages/office/performance/index', true],
    ['pages/office/performance/list', true],
    ['pages/office/user/index', false],
    ['pages/office/village/index', false],
    ['pages/office/daily/list', false],
    ['pages/office/growth/index', false],
  ])('%s asks only for the stations the user may change: %s', async (route, changes) => {
    const backend = fakeBackend().ok(operations.Station.list, { list: [], count: 0 });
    const app = await start(`/${route}`);
    expect(listQueries(backend)).toEqual([{ page: '1', type: 'all', ...(changes ? { action: 'change' } : {}) }]);
    // An empty list that leads to a change says why it is empty.
    expect(app.text().includes('本支行及下属机构暂无站点（这里只列出您可以管理的站点）')).toBe(changes);
    expect(app.text().includes('暂无数据')).toBe(!changes);
  });

  it('says which stations the maintenance tab would hold when it holds none', async () => {
    fakeBackend().ok(operations.Station.list, { list: [], count: 0 });
    const app = await start('/pages/office/maintain/index');
    expect(app.text()).toContain('本支行及下属机构暂无录入中站点（这里只列出您可以管理的站点）');
    await tap(app, '.van-tab', '审核中');
    expect(app.text()).toContain('本支行及下属机构暂无审核中站点');
  });
});

describe('maintenance list', () => {
  it('lists stations being entered first, and those under review on the second tab', async () => {
    const backend = stationList(fakeBackend(), 3);
    const app = await start('/pages/office/maintain/index');
    expect(app.text()).toContain('服务站点数量: 3个');
    await tap(app, '.van-tab', '审核中');
    expect(listQueries(backend)).toEqual([
      { page: '1', type: 'entering', action: 'change' },
      { page: '1', type: 'review', action: 'change' },
    ]);
    backend.ok(at(operations.Station.detail, 1), null).ok(operations.Station.config, null);
    await tap(app, '.station-item');
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/maintain/update'));
    await app.settle();
    expect(backend.sent(at(operations.Station.detail, 1))).toHaveLength(1);
  });

  it('keeps the page when the tab changes and when the user comes back', async () => {
    const backend = stationList(fakeBackend(), 50);
    const app = await start('/pages/office/maintain/index');
    await choosePage(app, 3);
    await tap(app, '.van-tab', '审核中');
    await visitAndReturn(app, '/pages/office/station/index');
    expect(listQueries(backend)).toEqual([
      { page: '1', type: 'entering', action: 'change' },
      { page: '3', type: 'entering', action: 'change' },
      { page: '3', type: 'review', action: 'change' },
      { page: '3', type: 'review', action: 'change' },
    ]);
  });
});

describe('maintenance detail', () => {
  const config: StationConfig = {
    department: { '24': '清城区支行', '25': '清新区支行' },
    business_status: { '1': '正常营业', '2': '暂停营业' },
    type: { '1': '标准站' },
  };
  const record = (status: string): StationRecord => ({
    id: 5,
    serial_number: 'QY-0005',
    department_id: 24,
    name: '石角镇服务站',
    address: '清远市清城区石角镇',
    longitude: 113.270766,
    latitude: 23.135181,
    contact: '陈小红',
    phone: '13800138000',
    business_status: '1',
    openning_date: '2023-05-06',
    desc: '村委会一楼',
    photo: '/cdn/a.png,,/cdn/b.png',
    type: '1',
    status: status as StationRecord['status'],
  });

  function detailBackend(status: string): FakeBackend {
    return fakeBackend().ok(at(operations.Station.detail, 5), record(status)).ok(operations.Station.config, config);
  }

  async function openDetail(backend: FakeBackend): Promise<TestApp> {
    stationList(backend, 1);
    const app = await start('/pages/office/maintain/index');
    await open('/pages/office/maintain/update?id=5');
    await app.settle();
    return app;
  }

  const dialogButton = (text: '否' | '是的') => `.van-dialog__${text === '否' ? 'cancel' : 'confirm'}`;

  it('shows the record read-only with the names the configuration gives its codes, each photo once', async () => {
    const app = await openDetail(detailBackend('pass'));
    const rows = [...app.page().querySelectorAll('.detail-rows__row')].map((row) => [
      row.querySelector('dt')!.textContent,
      row.querySelector('dd')!.textContent,
    ]);
    expect(rows.slice(0, 9)).toEqual([
      ['站点编号', 'QY-0005'],
      ['所属机构', '清城区支行'],
      ['站点名称', '石角镇服务站'],
      ['站点位置', '清远市清城区石角镇'],
      ['联系人姓名', '陈小红'],
      ['联系人手机号', '13800138000'],
      ['营业状态', '正常营业'],
      ['开业时间', '2023-05-06'],
      ['站点简述', '村委会一楼'],
    ]);
    await visitAndReturn(app, '/pages/office/station/index');
    const photos = [...app.page().querySelectorAll('.station-info__photos img')].map((img) => img.getAttribute('src'));
    expect(photos).toEqual(['/cdn/a.png', '/cdn/b.png']);
    expect(app.page().querySelector('.van-button')).toBeNull();
  });

  it('shows "-" for codes the configuration lacks and for a missing date', async () => {
    const backend = detailBackend('pass').ok(at(operations.Station.detail, 5), {
      ...record('pass'),
      department_id: 99,
      openning_date: null,
    });
    const app = await openDetail(backend);
    const value = (label: string) =>
      [...app.page().querySelectorAll('.detail-rows__row')]
        .find((row) => row.querySelector('dt')!.textContent === label)!
        .querySelector('dd')!.textContent;
    expect([value('所属机构'), value('营业状态'), value('开业时间')]).toEqual(['-', '正常营业', '-']);
  });

  it('asks before changing a station being entered; "否" stays, "是的" puts the change form in its place', async () => {
    const app = await openDetail(detailBackend('entering'));
    await tap(app, '.van-button', '修改');
    expect(screenText()).toContain('提示');
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('修改将会撤回当前审批单,\n再次发起并审核');
    await tap(app, dialogButton('否'));
    expect(app.top()).toBe('pages/office/maintain/update');

    await tap(app, '.van-button', '修改');
    await tap(app, dialogButton('是的'));
    expect(app.routes()).toEqual(['pages/office/maintain/index', 'pages/office/station/update']);
    expect(openedTarget(app)).toBe('/pages/office/station/update?id=5');
  });

  it('revokes a station under review on "是的", says "成功" and goes back to the list, which reloads', async () => {
    const backend = detailBackend('review').ok(at(operations.Station.revoke, 5), null);
    const app = await openDetail(backend);
    await tap(app, '.van-button', '撤销');
    expect(document.querySelector('.van-dialog__message')!.textContent).toBe('你确定要撤销申请吗');
    await tap(app, dialogButton('否'));
    expect(backend.sent(at(operations.Station.revoke, 5))).toHaveLength(0);

    await tap(app, '.van-button', '撤销');
    await tap(app, dialogButton('是的'));
    expect(backend.sent(at(operations.Station.revoke, 5))).toHaveLength(1);
    expect(shownToast()).toEqual({ text: '成功', icon: 'success' });
    expect(app.top()).toBe('pages/office/maintain/index');
    expect(listQueries(backend)).toHaveLength(2);
  });

  it.each([
    ['a refusal with its message', { json: { code: 400, msg: '该站点不在审核中', data: null } }, '该站点不在审核中'],
    ['a refusal without a message', { json: { code: 500, msg: '', data: null } }, '失败'],
    ['an answer that is not an envelope', { status: 502, text: 'Bad Gateway' }, '失败'],
    ['no answer', { noAnswer: true as const }, '失败'],
  ])('stays on the page and shows the error after %s', async (_, answer, message) => {
    const backend = detailBackend('review').answer(at(operations.Station.revoke, 5), answer);
    const app = await openDetail(backend);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await tap(app, '.van-button', '撤销');
    await tap(app, dialogButton('是的'));
    expect(app.top()).toBe('pages/office/maintain/update');
    expect(shownToast()).toEqual({ text: message, icon: 'fail' });
  });
});

describe('station menu', () => {
  it('shows its entries with their icons', async () => {
    const app = await start('/pages/office/station/index');
    const entries = [...app.page().querySelectorAll<HTMLElement>('.station-menu__entry')];
    expect(
      entries.map((entry) => [entry.textContent!.trim(), entry.querySelector('img')!.getAttribute('src')]),
    ).toEqual([
      ['新增站点录入', '/static/icon/icon1.png'],
      ['站点信息维护', '/static/icon/icon2.png'],
      ['站点信息展示', '/static/icon/icon3.png'],
      ['业务配置', '/static/icon/icon4.png'],
      ['业绩配置', '/static/icon/icon5.png'],
      ['成长性管理', '/static/icon/icon6.png'],
      ['新增设备', '/static/icon/icon7.png'],
      ['修改设备', '/static/icon/icon8.png'],
      ['设备汇总', '/static/icon/icon8.png'],
    ]);
  });

  it.each([
    ['新增站点录入', 'pages/office/station/add'],
    ['站点信息维护', 'pages/office/maintain/index'],
    ['站点信息展示', 'pages/office/stationShow/index'],
    ['新增设备', 'pages/office/equipment/index'],
    ['设备汇总', 'pages/office/equipment/summary'],
    ['业务配置', null],
    ['业绩配置', null],
    ['成长性管理', null],
    ['修改设备', null],
  ])('"%s" opens %s', async (name, target) => {
    fakeBackend().ok(operations.Station.list, { list: [], count: 0 });
    const app = await start('/pages/office/station/index');
    await tap(app, '.station-menu__entry', name);
    expect(app.routes()).toEqual(['pages/office/station/index', ...(target ? [target] : [])]);
  });
});
