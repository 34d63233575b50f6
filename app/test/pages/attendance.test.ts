import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, screenText, startApp } from '../harness/app';
import { addressAt, currentPosition } from '@/platform/location';

vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  currentPosition: vi.fn(),
  addressAt: vi.fn(async () => ''),
  promptLocationServices: vi.fn(async () => false),
}));

const LIST = operations.attendances.attendances;
const CLOCK = operations.attendances.clock;
const CAN_CHECK = operations.attendances.canCheck;
const GROUP = operations.attendances.group;
const ADDRESS = '河南省平顶山市宝丰县肖旗乡肖旗村村委会旁';

const closed = {
  id: 1,
  status: 1,
  check_in_at: '2022-07-13 08:59:31',
  check_out_at: '2022-07-13 12:01:02',
  check_in_position: ADDRESS,
  check_out_position: ADDRESS,
};

function backendWith(list: unknown[], canCheck = 1): FakeBackend {
  return fakeBackend()
    .ok(LIST, list)
    .ok(CAN_CHECK, { can_check: canCheck, group_id: 5, distance: 12 })
    .ok(GROUP, {
      id: 5,
      name: '肖旗村考勤组',
      station_id: 3,
      rule: {
        address: ADDRESS,
        longitude: 113.0371,
        latitude: 33.8702,
        radius: 200,
        work_start: '09:00',
        daily_minutes: 480,
        pass_percent: 80,
      },
    });
}

async function openClockIn() {
  const app = await startApp('/pages/workAttendance/index', { user: demoUser, token: 't' });
  await app.settle();
  return app;
}

const button = (app: { page(): HTMLElement }, label: string) =>
  [...app.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label);

beforeEach(() => {
  vi.mocked(currentPosition).mockResolvedValue({ longitude: 113.0371234567, latitude: 33.8702 });
});

describe('the clock-in screen', () => {
  it('offers the start of work when nothing is open, with every closed pair as history', async () => {
    backendWith([closed, { ...closed, id: 2, check_out_at: '', check_out_position: '' }]);
    const app = await openClockIn();
    const steps = [...app.page().querySelectorAll('.timeline__step')].map((step) => step.textContent);
    expect(steps).toHaveLength(6);
    expect(steps[0]).toContain('打卡时间 08:59:31');
    expect(steps[3]).toContain('打卡时间 未打卡');
    expect(app.page().querySelector('.timeline__step--current')!.textContent).toContain('上班打卡');
  });

  it('shows the open pair’s check-in and offers the end of work when the latest record is open', async () => {
    backendWith([closed, { ...closed, id: 2, status: 2, check_in_at: '2022-07-13 13:30:00', check_out_at: '' }]);
    const app = await openClockIn();
    const steps = [...app.page().querySelectorAll('.timeline__step')];
    expect(steps).toHaveLength(4);
    expect(steps[2].textContent).toContain('打卡时间 13:30:00');
    expect(steps[3].classList).toContain('timeline__step--current');
    expect(button(app, '结束打卡')).toBeDefined();
  });

  it('sends the position to the verdict and clocks in range without asking, showing the server’s time', async () => {
    const backend = backendWith([]).ok(CLOCK, { ...closed, status: 2, check_out_at: '' });
    const app = await openClockIn();
    expect(backend.sent(CAN_CHECK)[0].body).toEqual({ longitude: '113.037123', latitude: '33.870200' });
    expect(backend.sent(GROUP)[0].query).toEqual({ group_id: '5' });
    expect(app.text()).toContain(`已进入打卡范围：${ADDRESS}`);

    button(app, '上班打卡')!.click();
    await app.settle();
    expect(backend.sent(CLOCK)[0].body).toEqual({
      group_id: '5',
      type: '1',
      longitude: '113.037123',
      latitude: '33.870200',
      position: ADDRESS,
    });
    expect(document.querySelector('.clock-success')!.textContent).toContain('08:59');
    expect(screenText()).toContain('打卡成功！');

    backend.reset();
    backendWith([{ ...closed, status: 2, check_out_at: '' }]);
    (document.querySelector('.clock-success__close') as HTMLButtonElement).click();
    await app.settle();
    expect(document.querySelector('.clock-success')).toBeNull();
    expect(button(app, '结束打卡')).toBeDefined();
  });

  it.each([
    [0, true],
    [2, false],
  ])('with can_check %s asks about field work: %s', async (canCheck, asks) => {
    const backend = backendWith([], canCheck).ok(CLOCK, closed);
    const app = await openClockIn();
    expect(app.text()).toContain(`未进入打卡范围：${ADDRESS}`);
    button(app, '上班打卡')!.click();
    await app.settle();
    expect(screenText().includes('未进入打卡范围，是否外勤打卡')).toBe(asks);
    expect(backend.sent(CLOCK)).toHaveLength(asks ? 0 : 1);
  });

  it('says when no position can be had and offers a field clock without one, sent with nothing judged', async () => {
    vi.mocked(currentPosition).mockRejectedValue({ errMsg: 'getLocation:fail timeout' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = backendWith([]).ok(CLOCK, closed);
    const app = await openClockIn();
    expect(app.text()).toContain('定位失败: 无法获取当前位置');
    expect(screenText()).toContain('定位失败');
    expect(backend.sent(CAN_CHECK)).toHaveLength(0);
    button(app, '上班打卡')!.click();
    await app.settle();
    expect(screenText()).toContain('无法获取当前位置，是否不带位置外勤打卡');
    expect(screenText()).not.toContain('未进入打卡范围');
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    await app.settle();
    expect(backend.sent(CLOCK)[0].body).toEqual({
      group_id: '0',
      type: '1',
      longitude: '',
      latitude: '',
      position: '',
    });
  });

  it.each([
    ['the geocoder’s address', '宝丰县肖旗乡肖旗村东口', '宝丰县肖旗乡肖旗村东口'],
    ['its coordinates when the geocoder gives none', '', '113.037123,33.870200'],
  ])('sends a field clock with the phone’s own place: %s', async (_case, named, place) => {
    vi.mocked(addressAt).mockResolvedValue(named);
    const backend = backendWith([], 0).ok(CLOCK, closed);
    const app = await openClockIn();
    expect(app.text()).toContain(`未进入打卡范围：${ADDRESS}`);
    expect(app.text()).toContain(`当前位置：${place}`);
    button(app, '上班打卡')!.click();
    await app.settle();
    (document.querySelector('.van-dialog__confirm') as HTMLButtonElement).click();
    await app.settle();
    expect((backend.sent(CLOCK)[0].body as Record<string, string>).position).toBe(place);
  });

  it('says a clock that got no answer did not succeed, and its retry clocks', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = backendWith([]).answer(CLOCK, { noAnswer: true }, { json: { code: 200, msg: '', data: closed } });
    const app = await openClockIn();
    button(app, '上班打卡')!.click();
    await app.settle();
    expect(app.text()).toContain('网络不可用，打卡未成功');
    expect(screenText()).not.toContain('打卡成功');
    button(app, '重试')!.click();
    await app.settle();
    expect(backend.sent(CLOCK)).toHaveLength(2);
    expect(screenText()).toContain('打卡成功！');
    expect(app.text()).not.toContain('打卡未成功');
  });

  it('marks field clocks in the timeline, with “未获取到定位” where no place was recorded', async () => {
    backendWith([
      {
        ...closed,
        check_in_field: 1,
        check_in_position: '宝丰县肖旗乡肖旗村东口',
        check_out_field: 1,
        check_out_position: '',
      },
    ]);
    const app = await openClockIn();
    const steps = [...app.page().querySelectorAll('.timeline__step')].map((step) => step.textContent);
    expect(steps[0]).toContain('外勤宝丰县肖旗乡肖旗村东口');
    expect(steps[1]).toContain('外勤未获取到定位');
    expect(steps[2]).not.toContain('外勤');
  });

  it('keeps a verdict when the group cannot be read, with an empty address that the clock sends', async () => {
    const backend = backendWith([])
      .answer(GROUP, { json: { code: 403, msg: '无权', data: {} } })
      .ok(CLOCK, closed);
    const app = await openClockIn();
    expect(app.page().querySelector('.clock__message')!.textContent).toBe('已进入打卡范围：');
    button(app, '上班打卡')!.click();
    await app.settle();
    expect((backend.sent(CLOCK)[0].body as Record<string, string>).position).toBe('');
  });

  it('names a refused verdict and an unreadable group', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backendWith([]).answer(CAN_CHECK, { json: { code: 400, msg: '您还没有加入考勤组', data: {} } });
    let app = await openClockIn();
    expect(app.text()).toContain('定位失败: 您还没有加入考勤组');

    backendWith([]).ok(GROUP, { id: 5 });
    app = await openClockIn();
    expect(app.text()).toContain('定位失败: [CATCH]');
    expect(screenText()).toContain('考勤组信息无法识别');
  });

  it('shows a refused clock as the server says it and stays as it was', async () => {
    backendWith([]).answer(CLOCK, { json: { code: 400, msg: '已上班打卡', data: {} } });
    const app = await openClockIn();
    button(app, '上班打卡')!.click();
    await app.settle();
    expect(screenText()).toContain('已上班打卡');
    expect(document.querySelector('.clock-success')).toBeNull();
    expect(button(app, '上班打卡')).toBeDefined();
  });
});

describe('the clock face', () => {
  afterEach(() => vi.useRealTimers());

  it('ticks every second with two digits per field', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(new Date(2022, 6, 13, 9, 5, 6));
    backendWith([]);
    const app = await openClockIn();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.page().querySelector('.clock__time')!.textContent).toBe('09:05:07');
  });
});

describe('attendance statistics', () => {
  afterEach(() => vi.useRealTimers());

  async function openOn(day: Date) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(day);
    return startApp('/pages/workAttendance/statistics', { user: demoUser, token: 't' });
  }

  const tab = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.statistics [role="tab"]')].find(
      (b) => b.textContent?.trim() === label,
    )!;

  it('opens on the day: the month’s marks as YYYY-MM, then today; an empty day shows the shift line', async () => {
    const backend = fakeBackend()
      .ok(operations.attendances.dayStatsList, [{ day: '2022-07-11' }, { day: '2022-07-12' }])
      .ok(operations.attendances.dayStats, null);
    const app = await openOn(new Date(2022, 6, 13, 10));
    await app.settle();
    expect(backend.sent(operations.attendances.dayStatsList)[0].query).toEqual({ user_id: '7', date: '2022-07' });
    expect(backend.sent(operations.attendances.dayStats)[0].query).toEqual({ user_id: '7', date: '2022-07-13' });
    expect(app.page().querySelectorAll('.van-calendar__bottom-info')).toHaveLength(2);
    expect(app.text()).toContain('当日班次：00:00-23:59');
    expect(app.text()).toContain('今日没有打卡记录');

    (app.page().querySelector('.van-calendar__header-action:last-child') as HTMLElement).click();
    await app.settle();
    expect(backend.sent(operations.attendances.dayStatsList)[1].query).toEqual({ user_id: '7', date: '202208' });
  });

  it('shows a day’s pairs with 未打卡 for a missing check-out', async () => {
    fakeBackend()
      .ok(operations.attendances.dayStatsList, [{ day: '2022-07-13' }])
      .ok(operations.attendances.dayStats, {
        day: '2022-07-13',
        timeline_to_string: '3小时2分钟',
        record_list: [{ ...closed, check_out_at: '' }],
      });
    const app = await openOn(new Date(2022, 6, 13, 10));
    await app.settle();
    expect(app.text()).toContain('2022.07.13');
    expect(app.text()).toContain('总工时：3小时2分钟');
    expect(app.text()).toContain('打卡时间：08:59:31');
    expect(app.text()).toContain('打卡时间：未打卡');
  });

  it('opens the week of a Sunday from the Monday before, fills the tiles and goes back a week', async () => {
    const backend = fakeBackend().answer(
      operations.attendances.weekStatsList,
      {
        json: {
          code: 200,
          msg: '',
          data: {
            check_times: 9,
            timeline: '17.7小时',
            complete_percent: 42,
            order: 2,
            records: [
              {
                day: '2022-07-13',
                timeline_to_string: '6小时40分钟',
                record_list: [
                  closed,
                  // Out in the field for the afternoon: its places are the phone's own, each marked.
                  {
                    ...closed,
                    id: 2,
                    check_in_position: '宝丰县闹店镇',
                    check_in_field: 1,
                    check_out_position: '',
                    check_out_field: 1,
                  },
                ],
              },
            ],
          },
        },
      },
      { json: { code: 200, msg: '', data: null } },
    );
    backend.ok(operations.attendances.dayStatsList, []);
    const app = await openOn(new Date(2022, 6, 17, 10));
    tab('周报').click();
    await app.settle();
    expect(backend.sent(operations.attendances.weekStatsList)[0].query).toEqual({
      user_id: '7',
      start: '2022-07-11',
      end: '2022-07-17',
    });
    expect(app.text()).toContain('2022.07.11至2022.07.17');
    const tiles = [...app.page().querySelectorAll('.user-info .figure-tiles dd')].map((dd) => dd.textContent);
    expect(tiles).toEqual(['9次', '17.7小时', '42%', '2']);
    expect(app.text()).toContain('2022.07.13（星期三）');
    const places = [...app.page().querySelectorAll('.week-value .clock-place')].map((place) => place.textContent);
    expect(places).toEqual([ADDRESS, '外勤宝丰县闹店镇', '外勤未获取到定位']);

    (app.page().querySelector('[aria-label="上一个"]') as HTMLElement).click();
    await app.settle();
    expect(app.text()).toContain('2022.07.04至2022.07.10');
    expect(backend.sent(operations.attendances.weekStatsList)[1].query).toMatchObject({
      start: '2022-07-04',
      end: '2022-07-10',
    });
    expect([...app.page().querySelectorAll('.user-info .figure-tiles dd')].map((dd) => dd.textContent)).toEqual([
      '0次',
      '0小时',
      '0%',
      '0',
    ]);
    expect(app.text()).toContain('暂无打卡记录');
    expect(app.text()).not.toContain('当日班次');
  });

  it('labels a month’s weeks in order, shows a failed week with its share, and turns back over the year end', async () => {
    const row = { is_valid: 1, complete_percent: 90, timeline: '40小时', check_times: 10 };
    const backend = fakeBackend()
      .ok(operations.attendances.dayStatsList, [])
      .ok(operations.attendances.monthStatsList, {
        check_times: 50,
        timeline: '200小时',
        complete_percent: 80,
        order: 1,
        rows: [row, { ...row, is_valid: 0, complete_percent: 40, field_times: 3 }, row, row, row, row],
      });
    const app = await openOn(new Date(2022, 0, 20, 10));
    tab('月报').click();
    await app.settle();
    expect(backend.sent(operations.attendances.monthStatsList)[0].query).toEqual({ user_id: '7', date: '2022-01' });
    const labels = [...app.page().querySelectorAll('.month-value__week')].map((label) => label.textContent);
    expect(labels).toEqual(['一', '二', '三', '四', '五', '六'].map((n) => `2022年1月第${n}周`));
    expect(app.page().querySelectorAll('.month-value')[1].textContent).toContain('(40%)未合格');
    expect(app.page().querySelectorAll('.month-value')[0].textContent).toContain('合格');
    const fieldLines = [...app.page().querySelectorAll('.month-value')].map((week) =>
      week.textContent?.includes('外勤'),
    );
    expect(fieldLines).toEqual([false, true, false, false, false, false]);
    expect(app.page().querySelectorAll('.month-value')[1].textContent).toContain('外勤3次');

    (app.page().querySelector('[aria-label="上一个"]') as HTMLElement).click();
    await app.settle();
    expect(app.text()).toContain('2021.12');
    expect(backend.sent(operations.attendances.monthStatsList)[1].query).toMatchObject({ date: '2021-12' });
  });
});
