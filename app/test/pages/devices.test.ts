import { afterEach, describe, expect, it, vi } from 'vitest';
import { at, fakeBackend, type Answer, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { screenText, startApp, type TestApp, tapOn, shown, byText, typeInto } from '../harness/app';
import type { Device, DeviceConfig, DeviceDetail, StationDeviceEntry } from '@agrivo/wire';

// Pages other than the device screens are stand-ins that show the target they were opened with.
vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  const own = /^pages\/office\/equipment\/(detail|add|equipment|summary)$/;
  return withStandIns(await importOriginal<typeof import('@/pages')>(), (path) => own.test(path));
});
const { back, open, systemBack } = await import('@/platform/navigation');

const user = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };

const config: DeviceConfig = {
  device_type: { '12': 'POS机具', '13': '点钞机', '14': '保险柜', '15': '自助终端' },
  device_status: { '8': '申领', '9': '正常', '10': '损坏', '11': '减少' },
  device_department: { '24': 'Orsel', '25': '银行机构', '26': '所属村落' },
};

function device(id: number, changes: Partial<Device> = {}): Device {
  return {
    id,
    station_id: 3,
    type: 12,
    serial_number: `POS-${id}`,
    number: `8984${id}`,
    card_no: '6228480012345678',
    card_name: '平顶山农商银行',
    status: 9,
    standard_sizes: '190×80×60mm',
    color: '黑色',
    department_id: 25,
    ...changes,
  };
}

const start = (target: string) => startApp(target, { user, token: 't' });

const dialogButton = (text: string) => byText(text, '.van-dialog__footer button');
const openedTarget = (app: TestApp) => app.page().querySelector('.stand-in')?.textContent;

const field = (app: TestApp, label: string) =>
  [...app.page().querySelectorAll<HTMLElement>('.van-field')].find(
    (cell) => cell.querySelector('.van-field__label')?.textContent?.trim() === label,
  );

async function choose(app: TestApp, label: string, option: string): Promise<void> {
  await tapOn(field(app, label));
  await tapOn(byText(option, '.van-picker-column__item'));
  await tapOn(byText('确认', '.van-picker__confirm'));
}

/** Covers the page with another one and comes back. */
async function visitAndReturn(app: TestApp): Promise<void> {
  const below = app.top();
  await open('/pages/office/dataRecord');
  await vi.waitFor(() => expect(app.top()).not.toBe(below));
  back();
  await app.settle();
}

describe('the devices of a station', () => {
  it('shows the count and one card per device, its type icon and labels from the configuration', async () => {
    const backend = fakeBackend()
      .ok(operations.Device.list, {
        list: [device(5), device(6, { type: 13, status: 10 }), device(7, { type: 15, status: 8 })],
        count: 3,
      })
      .ok(operations.Device.config, config);
    const app = await start('/pages/office/equipment/detail?id=3');
    expect(backend.sent(operations.Device.list)[0].query).toEqual({ station_id: '3' });
    expect(app.text()).toContain('站点设备总数: 3个');
    const cards = [...app.page().querySelectorAll('.device-item')];
    expect(cards.map((card) => card.querySelector('.device-item__type')!.textContent!.trim())).toEqual([
      'POS机具',
      '点钞机',
      '自助终端',
    ]);
    expect(cards.map((card) => card.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      '/static/icon/icon27.png',
      '/static/icon/icon28.png',
      null,
    ]);
    expect(cards.map((card) => card.querySelector('.device-item__status')!.textContent)).toEqual([
      '正常',
      '损坏',
      '申领',
    ]);
    expect(cards[0].textContent).toContain('编号：POS-5');
    expect(cards[0].textContent).toContain('商户号：89845');

    backend.ok(at(operations.Device.detail, 6), { ...device(6), name: '站点', address: '地址' });
    await tapOn(cards[1]);
    // The device's read goes out as its page opens, before the page is on top.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/equipment/equipment'));
    await app.settle();
    expect(backend.sent(at(operations.Device.detail, 6))).toHaveLength(1);
  });

  it('shows 0 and only the add button for a station without devices; the button opens the form', async () => {
    fakeBackend().ok(operations.Device.list, { list: [], count: 0 }).ok(operations.Device.config, config);
    const app = await start('/pages/office/equipment/detail?id=3');
    expect(app.text()).toContain('站点设备总数: 0个');
    expect(app.page().querySelectorAll('.device-item')).toHaveLength(0);
    await tapOn(byText('添加设备', 'button'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/equipment/add'));
  });
});

describe('the new-device form', () => {
  /** The device list (where the form returns to), the configuration and the new device's answers. */
  function formBackend(...answers: Answer[]): FakeBackend {
    return fakeBackend()
      .ok(operations.Device.list, { list: [], count: 0 })
      .ok(operations.Device.config, config)
      .answer(operations.Device.add, ...answers);
  }

  /** Opens the form above the device list, so that going back shows on the stack. */
  async function openForm(): Promise<TestApp> {
    const app = await start('/pages/office/equipment/detail?id=3');
    await tapOn(byText('添加设备', 'button'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/equipment/add'));
    await app.settle();
    return app;
  }

  async function submit(confirm = '确定'): Promise<void> {
    await tapOn(byText('提交', 'button'));
    expect(screenText()).toContain('确定要提交吗?');
    await tapOn(dialogButton(confirm));
  }

  it('sends the untouched form as a requested device of the station, with empty fields, once confirmed', async () => {
    const backend = formBackend({ json: { code: 200, msg: '', data: { id: 9, status: 8 } } });
    const app = await openForm();
    await submit('取消');
    expect(backend.sent(operations.Device.add)).toHaveLength(0);
    await submit();
    expect(backend.sent(operations.Device.add)[0].body).toEqual({
      type: null,
      serial_number: null,
      number: null,
      card_no: null,
      card_name: null,
      status: 8,
      station_id: 3,
      standard_sizes: '',
      color: '',
      department_id: '',
    });
    expect(app.routes()).toEqual(['pages/office/equipment/detail']);
  });

  it('shows the card fields only for a payment terminal, and still sends what was typed into them', async () => {
    const backend = formBackend({ json: { code: 200, msg: '', data: { id: 9, status: 8 } } });
    const app = await openForm();
    expect(field(app, '绑定的银行卡号')).toBeUndefined();
    await choose(app, '设备类型', 'POS机具');
    await typeInto('请输入绑定的银行卡号', '6228480012345678');
    await typeInto('请输入绑定的银行名称', '平顶山农商银行');
    await choose(app, '设备类型', '保险柜');
    expect(field(app, '绑定的银行卡号')).toBeUndefined();
    expect(field(app, '绑定的银行名称')).toBeUndefined();
    await typeInto('请输入编号', 'BXG-01');
    await choose(app, '所属机构', '所属村落');
    await submit();
    expect(backend.sent(operations.Device.add)[0].body).toMatchObject({
      type: 14,
      serial_number: 'BXG-01',
      card_no: '6228480012345678',
      card_name: '平顶山农商银行',
      department_id: 26,
    });
  });

  it('offers one option per configured type, in code order, also after the form is shown again', async () => {
    const backend = formBackend();
    const app = await openForm();
    await visitAndReturn(app);
    expect(backend.sent(operations.Device.config)).toHaveLength(3);
    await tapOn(field(app, '设备类型'));
    expect(shown('.van-picker-column__item').map((item) => item.textContent?.trim())).toEqual([
      'POS机具',
      '点钞机',
      '保险柜',
      '自助终端',
    ]);
  });

  it.each([
    [
      'a refusal with its reason',
      { json: { code: 400, msg: '本站点已有编号为POS-1的设备', data: {} } },
      '本站点已有编号为POS-1的设备',
    ],
    ['a refusal without a reason', { json: { code: 500, msg: '', data: {} } }, '提交失败'],
    ['an HTTP error that carries code 200', { status: 502, json: { code: 200, msg: '', data: {} } }, '提交失败'],
    ['no answer', { noAnswer: true as const }, '提交失败'],
  ])('stays on the form with everything filled in after %s', async (_, answer, text) => {
    const backend = formBackend(answer);
    const app = await openForm();
    await typeInto('请输入编号', 'POS-1');
    await submit();
    expect(backend.sent(operations.Device.add)).toHaveLength(1);
    expect(screenText()).toContain(text);
    expect(app.top()).toBe('pages/office/equipment/add');
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入编号"]')!.value).toBe('POS-1');
  });
});

describe('the device screen', () => {
  const record = (changes: Partial<DeviceDetail> = {}): DeviceDetail => ({
    ...device(5),
    name: '肖旗乡肖旗村金融服务站',
    address: '河南省平顶山市宝丰县肖旗乡肖旗村村委会旁',
    ...changes,
  });

  function deviceBackend(...answers: DeviceDetail[]): FakeBackend {
    return fakeBackend()
      .ok(operations.Device.config, config)
      .answer(at(operations.Device.detail, 5), ...answers.map((data) => ({ json: { code: 200, msg: '', data } })));
  }

  const statusShown = (app: TestApp) => app.page().querySelector('.device__status')?.textContent;

  it('shows the station, the device’s rows, and the card rows only for a payment terminal', async () => {
    deviceBackend(record());
    const app = await start('/pages/office/equipment/equipment?id=5');
    expect(app.text()).toContain('所属站点: 肖旗乡肖旗村金融服务站');
    expect(app.text()).toContain('河南省平顶山市宝丰县肖旗乡肖旗村村委会旁');
    const labels = () => [...app.page().querySelectorAll('.detail-rows__label')].map((label) => label.textContent);
    expect(labels()).toEqual(['编号', '商户号', '绑定的银行卡号', '绑定的银行名称', '规格尺寸', '颜色', '所属机构']);
    expect(app.text()).toContain('银行机构');
    expect(statusShown(app)).toBe('正常');

    deviceBackend(record({ type: 13 }));
    const counter = await start('/pages/office/equipment/equipment?id=5');
    expect(counter.page().querySelector('.device__title')?.textContent).toContain('点钞机');
    expect(labels()).toEqual(['编号', '商户号', '规格尺寸', '颜色', '所属机构']);
  });

  it('shows a chosen status while the sheet is open, and the device’s own again once it is left unsaved', async () => {
    const backend = deviceBackend(record());
    const app = await start('/pages/office/equipment/equipment?id=5');
    await tapOn(byText('更改状态', 'button'));
    expect(byText('正常', '.status-sheet__choice')?.getAttribute('aria-checked')).toBe('true');
    await tapOn(byText('损坏', '.status-sheet__choice'));
    expect(byText('损坏', '.status-sheet__choice')?.getAttribute('aria-checked')).toBe('true');
    expect(statusShown(app)).toBe('损坏');
    await tapOn(shown('.status-sheet__close')[0]);
    expect(statusShown(app)).toBe('正常');
    expect(backend.sent(at(operations.Device.edit, 5))).toHaveLength(0);

    // The system back leaves the sheet the same way.
    await tapOn(byText('更改状态', 'button'));
    await tapOn(byText('减少', '.status-sheet__choice'));
    systemBack();
    await app.settle();
    expect(shown('.status-sheet__title')).toHaveLength(0);
    expect(statusShown(app)).toBe('正常');
    expect(app.top()).toBe('pages/office/equipment/equipment');
    expect(backend.sent(at(operations.Device.edit, 5))).toHaveLength(0);
  });

  it('saves the chosen status with the shown record, without its device number, and closes the sheet at once', async () => {
    const backend = deviceBackend(record(), record({ status: 10 })).answer(at(operations.Device.edit, 5), {
      hang: true,
    });
    const app = await start('/pages/office/equipment/equipment?id=5');
    await tapOn(byText('更改状态', 'button'));
    await tapOn(byText('损坏', '.status-sheet__choice'));
    await tapOn(byText('保存', 'button'));
    expect(shown('.status-sheet__title')).toHaveLength(0);
    const { serial_number: _, ...sent } = record({ status: 10 });
    expect(backend.sent(at(operations.Device.edit, 5))[0].body).toEqual(sent);
    expect(statusShown(app)).toBe('损坏');
  });

  it('keeps a change that got no answer on the phone, says so, and sends it with a key of its own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = deviceBackend(record()).answer(at(operations.Device.edit, 5), { noAnswer: true });
    await start('/pages/office/equipment/equipment?id=5');
    await tapOn(byText('更改状态', 'button'));
    await tapOn(byText('减少', '.status-sheet__choice'));
    await tapOn(byText('保存', 'button'));
    await vi.waitFor(() => expect(screenText()).toContain('已保存，网络恢复后自动发送'));
    expect(screenText()).not.toContain('保存失败');
    expect(backend.sent(at(operations.Device.edit, 5))[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,}$/);
  });

  it.each([['refused', { json: { code: 403, msg: '您只能管理本支行站点的设备', data: {} } }]])(
    'says "保存失败" and shows the status the server kept when the change is %s',
    async (_, answer) => {
      const backend = deviceBackend(record()).answer(at(operations.Device.edit, 5), answer);
      const app = await start('/pages/office/equipment/equipment?id=5');
      await tapOn(byText('更改状态', 'button'));
      await tapOn(byText('减少', '.status-sheet__choice'));
      await tapOn(byText('保存', 'button'));
      expect(screenText()).toContain('保存失败');
      expect(screenText()).not.toContain('您只能管理本支行站点的设备');
      expect(backend.sent(at(operations.Device.detail, 5))).toHaveLength(2);
      expect(statusShown(app)).toBe('正常');
    },
  );
});

describe('the device summary', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  function entry(id: number, date: string, status = 9): StationDeviceEntry {
    return {
      id,
      device_id: id,
      date,
      type_name: 'POS机具',
      station: `站点${id}`,
      status,
      status_name: config.device_status[String(status)] ?? '其他',
    };
  }

  function summaryBackend(entries: unknown, counts: unknown = []): FakeBackend {
    return fakeBackend()
      .ok(operations.equiment.deviceSummarize, counts)
      .ok(operations.equiment.stationDeviceInfo, entries);
  }

  async function openInJuly(): Promise<TestApp> {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2023-07-09T10:00:00+08:00'));
    return start('/pages/office/equipment/summary');
  }

  it('opens on the current month over the last ten years and asks for the year and month once one changes', async () => {
    const backend = summaryBackend(
      [],
      [
        { status: 8, label: '申领', num: 3 },
        { status: 9, label: '正常', num: 12 },
      ],
    );
    const app = await openInJuly();
    expect(byText('2023年', '.summary__pick')).toBeTruthy();
    expect(byText('7月', '.summary__pick')).toBeTruthy();
    expect(app.text()).toContain('数据更新至2023年7月9日');
    expect([...app.page().querySelectorAll('.count-cells__cell')].map((cell) => cell.textContent)).toEqual([
      '3申领',
      '12正常',
    ]);
    expect(backend.sent(operations.equiment.deviceSummarize)[0].query).toEqual({});

    await tapOn(byText('2023年', '.summary__pick'));
    const years = shown('.van-picker-column__item').map((item) => item.textContent?.trim());
    expect(years).toEqual(Array.from({ length: 10 }, (_, i) => `${2023 - i}年`));
    await tapOn(byText('2022年', '.van-picker-column__item'));
    await tapOn(byText('确认', '.van-picker__confirm'));
    expect(backend.sent(operations.equiment.deviceSummarize)[1].query).toEqual({ year: '2022', month: '7' });
  });

  it('groups the records by day in the order of their first records, today as "今日"', async () => {
    summaryBackend([
      entry(1, '2022-03-15'),
      entry(2, '2023-07-09', 10),
      entry(3, '2021-03-15', 8),
      entry(4, '2023-07-09', 11),
    ]);
    const app = await openInJuly();
    const groups = [...app.page().querySelectorAll('.summary__day')].map((group) => ({
      label: group.querySelector('.summary__day-label')!.textContent,
      stations: [...group.querySelectorAll('.summary__station')].map((station) => station.textContent),
      badges: [...group.querySelectorAll('.summary__entry')].map(
        (line) => line.querySelector('.summary__badge')?.textContent?.trim() ?? null,
      ),
    }));
    expect(groups).toEqual([
      { label: '03.15', stations: ['服务站点：站点1', '服务站点：站点3'], badges: ['正常', '申领'] },
      { label: '今日', stations: ['服务站点：站点2', '服务站点：站点4'], badges: ['损坏', null] },
    ]);
  });

  it('empties the records and says so when the server refuses them; the block opens the station list', async () => {
    fakeBackend()
      .ok(operations.equiment.deviceSummarize, [])
      .answer(operations.equiment.stationDeviceInfo, { json: { code: 500, msg: '', data: [entry(1, '2023-07-09')] } });
    const app = await openInJuly();
    expect(app.page().querySelectorAll('.summary__day')).toHaveLength(0);
    expect(app.text()).toContain('加载失败');
    await tapOn(app.page().querySelector('.summary__counts'));
    expect(openedTarget(app)).toBe('/pages/office/equipment/index');
  });
});
