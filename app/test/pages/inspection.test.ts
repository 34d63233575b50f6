import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { at, fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { screenText, startApp, type TestApp, tapOn } from '../harness/app';
import { currentPosition } from '@/platform/location';
import { systemBack } from '@/platform/navigation';
import type { InspectionPlan, LevelStats, UserRecord } from '@agrivo/wire';

vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  return withStandIns(await importOriginal<typeof import('@/pages')>(), (path) =>
    /^pages\/office\/polling\/(index|polling|count|countHead)$/.test(path),
  );
});
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  currentPosition: vi.fn(),
}));
const chooseImages = vi.hoisted(() => vi.fn());
const uploads = vi.hoisted(() => [] as { path: string; succeed: (key: string) => void }[]);
vi.mock('@/platform/images', () => ({ chooseImages, fileAt: () => undefined }));
vi.mock('@/upload', () => ({
  uploadFile: (path: string, _ext: string, succeed: (key: string) => void) => uploads.push({ path, succeed }),
}));

const LIST = operations.ClockIn.list;
const STATE = operations.ClockIn.state;

const inspector: UserRecord = {
  id: 5,
  name: '孙浩',
  avatar: '',
  station_id: null,
  roles: [{ slug: 'tavrin_admin', name: '平台管理员' }],
};

function plan(id: number, changes: Partial<InspectionPlan> = {}): InspectionPlan {
  return {
    id,
    station_id: 100 + id,
    station_name: `站点${id}`,
    planned_date: '2024-05-20',
    state: '15',
    state_name: '待巡检',
    start_time: '',
    end_time: '',
    ...changes,
  };
}

const progress = (type: 0 | 1 | 2, start = '', end = '', startRefusal = '') => ({
  type,
  start_time: start,
  end_time: end,
  state: ['15', '16', '18'][type],
  state_name: '',
  start_refusal: startRefusal,
});

const buttons = (selector = 'button') => [...document.querySelectorAll<HTMLButtonElement>(selector)];
const byText = (text: string) =>
  buttons().find((b) => b.textContent?.trim() === text && b.offsetParent !== null) ??
  buttons().find((b) => b.textContent?.trim() === text);

beforeEach(() => {
  localStorage.clear();
  uploads.splice(0);
  chooseImages.mockReset();
  vi.mocked(currentPosition).mockResolvedValue({ longitude: 113.0312641234, latitude: 33.871523 });
});
afterEach(() => vi.useRealTimers());

describe('the plan list', () => {
  it('shows each known state in its badge, and none for a code it does not know', async () => {
    fakeBackend().ok(LIST, {
      list: [
        plan(1),
        plan(2, { state: '16', state_name: '巡检中' }),
        plan(3, { state: '17', state_name: '已逾期' }),
        plan(4, { state: '18', state_name: '已完成' }),
        plan(5, { state: '19' as never, state_name: '已取消' }),
      ],
      count: 5,
    });
    const app = await startApp('/pages/office/polling/index', { user: inspector, token: 't' });
    expect(app.text()).toContain('巡检计划总数: 5个');
    expect(app.text()).toContain('计划时间: 2024-05-20');
    expect(app.text()).toContain('目的地: 站点1');
    const badges = [...app.page().querySelectorAll<HTMLElement>('.plan-state')];
    expect(badges.map((badge) => [badge.dataset.state, badge.textContent])).toEqual([
      ['15', '待巡检'],
      ['16', '巡检中'],
      ['17', '已逾期'],
      ['18', '已完成'],
    ]);
    expect(badges[2].style.background).toBe('rgb(251, 219, 206)');
    expect(app.text()).not.toContain('已取消');
  });

  it('pages over the whole list ten at a time, reading it again for each page', async () => {
    const backend = fakeBackend().ok(LIST, {
      list: Array.from({ length: 23 }, (_, n) => plan(n + 1)),
      count: 23,
    });
    const app = await startApp('/pages/office/polling/index', { user: inspector, token: 't' });
    expect(app.page().querySelectorAll('.plan')).toHaveLength(10);
    await tapOn(app.page().querySelectorAll('.van-pagination__item--page button')[2]);
    expect([...app.page().querySelectorAll('.plan')].map((row) => row.textContent)).toHaveLength(3);
    expect(app.text()).toContain('站点21');
    expect(backend.sent(LIST)).toHaveLength(2);
    expect(backend.sent(LIST).every((request) => request.url.endsWith(LIST.path))).toBe(true);
  });

  it('opens a plan’s check-in with the plan id, its station id and name', async () => {
    fakeBackend().ok(LIST, { list: [plan(7, { station_name: '肖旗村金融服务站' })], count: 1 });
    const app = await startApp('/pages/office/polling/index', { user: inspector, token: 't' });
    const backend = fakeBackend().ok(STATE, progress(0));
    await tapOn(app.page().querySelector('.plan'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/polling/polling'));
    await app.settle();
    expect(app.routes()).toEqual(['pages/office/polling/index', 'pages/office/polling/polling']);
    expect(backend.sent(STATE)[0].query).toEqual({ id: '7' });
    expect(app.text()).toContain('孙浩');
    expect(app.text()).toContain('平台管理员');
  });

  it('says 加载失败 when the list cannot be read', async () => {
    fakeBackend().answer(LIST, { noAnswer: true });
    await startApp('/pages/office/polling/index', { user: inspector, token: 't' });
    expect(screenText()).toContain('加载失败');
  });
});

describe('the inspection list', () => {
  it('shows when each inspection started and ended, blank for one not ended', async () => {
    fakeBackend().ok(LIST, {
      list: [plan(1, { state: '16', state_name: '巡检中', start_time: '2024-05-20 08:40:00' })],
      count: 1,
    });
    const app = await startApp('/pages/office/polling/count', { user: inspector, token: 't' });
    expect(app.text()).toContain('巡检总数: 1个');
    expect(app.text()).toContain('开始巡检: 2024-05-20 08:40:00');
    expect(app.page().textContent).toMatch(/结束巡检:\s*目的地: 站点1/);
    expect(app.page().querySelector('button.plan')).toBeNull();
  });
});

async function openCheckIn(backend: FakeBackend, planId = 3, stationId = 41): Promise<TestApp> {
  void backend;
  const name = encodeURIComponent('肖旗村金融服务站');
  return startApp(`/pages/office/polling/polling?id=${planId}&station_id=${stationId}&name=${name}`, {
    user: inspector,
    token: 't',
  });
}

describe('the check-in', () => {
  it('starts with the station’s id after the question, asks the progress with the plan’s id, and moves on', async () => {
    const backend = fakeBackend()
      .ok(STATE, progress(0))
      .ok(at(operations.ClockIn.inspect, 'start'), { id: 3, state: '16', time: '' });
    const app = await openCheckIn(backend);
    expect(backend.sent(STATE)[0].query).toEqual({ id: '3' });
    await tapOn(byText('巡检打卡'));
    expect(screenText()).toContain('是否开始巡检？');

    backend.ok(STATE, progress(1, '2024-05-20 09:12:00'));
    await tapOn(byText('是的'));
    expect(backend.sent(at(operations.ClockIn.inspect, 'start'))[0].body).toEqual({
      id: 41,
      longitude: '113.031264',
      latitude: '33.871523',
      memo: null,
      images: [],
    });
    expect(screenText()).toContain('打卡成功');
    expect(app.text()).toContain('打卡时间: 2024-05-20 09:12:00');
    expect(app.text()).toContain('肖旗村金融服务站');
    expect(byText('结束巡检')).toBeDefined();
  });

  it('closes the question on a refusal with its message, and keeps it open when no answer came', async () => {
    const backend = fakeBackend()
      .ok(STATE, progress(0))
      .answer(
        at(operations.ClockIn.inspect, 'start'),
        { noAnswer: true },
        { json: { code: 400, msg: '巡检已开始，请勿重复打卡', data: {} } },
      );
    await openCheckIn(backend);
    await tapOn(byText('巡检打卡'));
    await tapOn(byText('是的'));
    expect(screenText()).toContain('打卡失败');
    expect(document.querySelector<HTMLElement>('.ask')!.style.display).not.toBe('none');

    await tapOn(byText('是的'));
    expect(screenText()).toContain('巡检已开始，请勿重复打卡');
    expect(document.querySelector<HTMLElement>('.ask')!.style.display).toBe('none');
    expect(backend.sent(STATE)).toHaveLength(3);
  });

  it('says on a plan of another day that it cannot start today, without asking the question', async () => {
    const refusal = '该站点的巡检计划在2024-05-21，今天不能开始巡检';
    const backend = fakeBackend().ok(STATE, progress(0, '', '', refusal));
    const app = await openCheckIn(backend);
    expect(app.text()).toContain(refusal);
    expect(byText('巡检打卡')).toBeUndefined();
    expect(screenText()).not.toContain('是否开始巡检？');
  });

  it.each([
    ['是否开始巡检？', progress(0), '巡检打卡', '.ask'],
    ['结束巡检打卡', progress(1, '2024-05-20 08:40:00'), '结束巡检', '.end'],
  ])('closes "%s" on the system back and stays on the check-in', async (_title, answer, button, dialog) => {
    const app = await openCheckIn(fakeBackend().ok(STATE, answer));
    await tapOn(byText(button));
    expect(document.querySelector<HTMLElement>(dialog)!.style.display).not.toBe('none');
    systemBack();
    await app.settle();
    expect(document.querySelector<HTMLElement>(dialog)!.style.display).toBe('none');
    expect(app.top()).toBe('pages/office/polling/polling');
  });

  it('sends an empty position when none came, after saying 定位失败[fail]', async () => {
    vi.mocked(currentPosition).mockRejectedValue({ errMsg: 'getLocation:fail auth deny' });
    const backend = fakeBackend().ok(STATE, progress(0)).ok(at(operations.ClockIn.inspect, 'start'), {});
    await openCheckIn(backend);
    expect(screenText()).toContain('定位失败[fail]');
    await tapOn(byText('巡检打卡'));
    await tapOn(byText('是的'));
    expect(backend.sent(at(operations.ClockIn.inspect, 'start'))[0].body).toMatchObject({
      longitude: '',
      latitude: '',
    });
  });

  it('freezes the end dialog’s time at the press while the step’s clock ticks on', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2024, 4, 20, 9, 5, 7));
    const app = await openCheckIn(fakeBackend().ok(STATE, progress(1, '2024-05-20 08:40:00')));
    await tapOn(byText('结束巡检'));
    expect(document.querySelector('.end')!.textContent).toContain('打卡时间: 09:05:07');
    await vi.advanceTimersByTimeAsync(3000);
    await app.settle();
    expect(document.querySelector('.end')!.textContent).toContain('打卡时间: 09:05:07');
    expect(app.page().querySelector('.steps__clock')!.textContent).toBe('09:05:10');
  });

  it('ends with the keys of the finished uploads in order, without the removed one, and the note', async () => {
    const backend = fakeBackend()
      .ok(STATE, progress(1, '2024-05-20 08:40:00'))
      .ok(at(operations.ClockIn.inspect, 'end'), {});
    const app = await openCheckIn(backend);
    await tapOn(byText('结束巡检'));
    const pick = async (...paths: string[]) => {
      chooseImages.mockResolvedValueOnce(paths.map((path) => ({ path, size: 1 })));
      await tapOn(document.querySelector('[aria-label="添加照片"]'));
      await tapOn(
        [...document.querySelectorAll('.van-action-sheet__item')].find((i) => i.textContent === '从相册选择'),
      );
    };
    await pick('blob:a', 'blob:b', 'blob:c');
    for (const upload of uploads) upload.succeed(`/uploads/5/${upload.path.slice(5)}.png`);
    await app.settle();
    // The fourth photo's upload never finishes.
    await pick('blob:d');
    expect(uploads.map((upload) => upload.path)).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d']);
    await tapOn(document.querySelector('[aria-label="删除照片2"]'));

    const memo = document.querySelector<HTMLTextAreaElement>('.end textarea')!;
    memo.value = '查'.repeat(101);
    memo.dispatchEvent(new Event('input'));
    await app.settle();
    expect(memo.value).toHaveLength(100);
    memo.value = '终端运行正常';
    memo.dispatchEvent(new Event('input'));
    backend.ok(STATE, progress(2, '2024-05-20 08:40:00', '2024-05-20 10:00:00'));
    await tapOn(byText('提交'));

    expect(backend.sent(at(operations.ClockIn.inspect, 'end'))[0].body).toMatchObject({
      id: 41,
      memo: '终端运行正常',
      images: ['/uploads/5/a.png', '/uploads/5/c.png'],
    });
    expect(screenText()).toContain('成功');
    expect(app.text()).toContain('打卡时间: 2024-05-20 10:00:00');
    expect(byText('结束巡检')).toBeUndefined();
  });

  it('keeps an end that got no answer in the outbox with its note and photos, sent with the same key when the network is back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = fakeBackend()
      .ok(STATE, progress(1, '2024-05-20 08:40:00'))
      .answer(at(operations.ClockIn.inspect, 'end'), { noAnswer: true }, { json: { code: 200, msg: '', data: {} } });
    await openCheckIn(backend);
    await tapOn(byText('结束巡检'));
    chooseImages.mockResolvedValueOnce([{ path: 'blob:a', size: 1 }]);
    await tapOn(document.querySelector('[aria-label="添加照片"]'));
    await tapOn([...document.querySelectorAll('.van-action-sheet__item')].find((i) => i.textContent === '从相册选择'));
    uploads[0].succeed('/uploads/5/a.png');
    const memo = document.querySelector<HTMLTextAreaElement>('.end textarea')!;
    memo.value = '半途';
    memo.dispatchEvent(new Event('input'));
    await tapOn(byText('提交'));
    await vi.waitFor(() => expect(screenText()).toContain('已保存，网络恢复后自动发送'));
    expect(screenText()).not.toContain('成功');

    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(backend.sent(at(operations.ClockIn.inspect, 'end'))).toHaveLength(2));
    const [first, again] = backend.sent(at(operations.ClockIn.inspect, 'end'));
    expect(again.body).toMatchObject({ id: 41, memo: '半途', images: ['/uploads/5/a.png'] });
    expect(again.headers['idempotency-key']).toBe(first.headers['idempotency-key']);
    expect(localStorage.getItem('inspection-end:3')).toBeNull();
  });
});

const levelStats: LevelStats = {
  id: 3,
  name: '平顶山农商银行',
  period: { day: '2024-05-22', week_start: '2024-05-20', week_end: '2024-05-26', month: '2024-05' },
  daily: { percent: 40, clockin: 12, total: 48, time: 2.3, rank: 1 },
  weekly: { time: 16.5, rank: 2, number: 90, percent: 70 },
  monthly: { time: 111.3, rank: 3, number: 1317, percent: 88 },
  items: {
    daily: [{ id: 4, name: '宝丰县支行', logo: '', count: 20.5, time: 18, percent: 37 }],
    weekly: [{ id: 4, name: '宝丰县支行', logo: '', count: 200.5, time: 180, percent: 71 }],
    monthly: [{ id: 4, name: '宝丰县支行', logo: '', count: 1984.3, time: 1751, percent: 92 }],
  },
};

describe('the head branch screen', () => {
  it('shows the figures read for the day, week and month of its period, switching tabs without reading', async () => {
    const backend = fakeBackend().ok(operations.Time.groups, levelStats);
    const app = await startApp('/pages/office/polling/countHead', { user: inspector, token: 't' });
    expect(app.text()).toContain('2024.05.22');
    expect(app.text()).toContain('12/48');
    expect(app.page().querySelector('[aria-label="打卡率40%"]')).not.toBeNull();
    expect(app.text()).toContain('20.5小时');

    await tapOn(byText('周报'));
    expect(app.text()).toContain('2024.05.20-2024.05.26');
    expect(app.text()).toMatch(/本周平均工时\s*16.5小时/);
    expect(app.text()).toMatch(/本周所有分行排名\s*2/);
    expect(app.text()).toContain('71%');

    await tapOn(byText('月报'));
    expect(app.text()).toContain('2024.05');
    expect(app.text()).toMatch(/本月所有分行排名\s*3/);
    expect(backend.sent(operations.Time.groups)).toHaveLength(1);

    await tapOn(app.page().querySelector('button.level__row'));
    expect(app.text()).toContain('/pages/office/polling/countBranch?department_id=4');
  });
});
