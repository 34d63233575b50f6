import { describe, expect, it, vi } from 'vitest';
import { at, byPath, fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { startApp, type TestApp, tapOn } from '../harness/app';
import { operations, monthlyTargetText, pageSizes } from '@agrivo/wire/shared';
import type { Device, DeviceConfig, StationConfig, StationRecord } from '@agrivo/wire';

vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  return withStandIns(await importOriginal<typeof import('@/pages')>(), (path) =>
    path.startsWith('pages/office/stationShow/'),
  );
});
const { back, open } = await import('@/platform/navigation');

const user = { id: 2, name: '刘建华', avatar: '', station_id: null, roles: [{ slug: 'gov_bureau', name: '金融局' }] };
const start = (target: string) => startApp(target, { user, token: 't' });

const tabTitled = (app: TestApp, title: string) =>
  [...app.page().querySelectorAll<HTMLElement>('.van-tab')].find((tab) => tab.textContent?.trim() === title);
/** The content of the tab on show. */
const pane = (app: TestApp) =>
  [...app.page().querySelectorAll<HTMLElement>('.van-tab__panel')].find((panel) => panel.style.display !== 'none')!;

describe('the station showcase list', () => {
  function listBackend(): FakeBackend {
    return fakeBackend().answer(operations.Station.list, (req) => {
      const status = req.query.type === 'all' ? 'normal' : req.query.type;
      const list = Array.from({ length: pageSizes.station }, (_, i) => ({
        id: i + 1,
        name: `站点${i + 1}`,
        address: '地址',
        status,
      }));
      return { json: { code: 200, msg: '', data: { list, count: 25 } } };
    });
  }

  it('offers six status tabs, keeps the page across them and opens the detail of a tapped station', async () => {
    const backend = listBackend();
    const app = await start('/pages/office/stationShow/index');
    expect([...app.page().querySelectorAll('.van-tab')].map((tab) => tab.textContent?.trim())).toEqual([
      '全部',
      '录入中',
      '审核中',
      '通过',
      '正常营业',
      '未通过',
    ]);
    expect(app.text()).toContain('服务站点数量: 25个');
    await tapOn(
      [...app.page().querySelectorAll('.van-pagination__item--page button')].find((b) => b.textContent === '2'),
    );
    await tapOn(tabTitled(app, '未通过'));
    expect(backend.sent(operations.Station.list).map((req) => req.query)).toEqual([
      { page: '1', type: 'all' },
      { page: '2', type: 'all' },
      { page: '2', type: 'fail' },
    ]);
    await tapOn(tabTitled(app, '通过'));
    expect(app.page().querySelector('.status-badge')?.textContent).toBe('已通过');

    backend.ok(byPath('GET', /^\/v2\/api\//), {});
    await tapOn(app.page().querySelectorAll('.station-item')[2]);
    // The detail's code is fetched on the tap: on a loaded machine that takes more than a second.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/stationShow/detail'), { timeout: 10_000 });
    expect(backend.sent(at(operations.Station.detail, 3))).toHaveLength(1);
  });
});

describe('the monthly target', () => {
  it.each([
    [100, '8.33'],
    [120, '10.00'],
    ['12.5', '1.04'],
    [0.06, '0.01'],
    [-0.06, '-0.01'],
    [0.05, '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [1e21, '83333333333333333333.33'],
    [1.2e-7, '0.00'],
    ['一百', ''],
  ])('of a yearly target of %j is %j', (target, shown) => {
    expect(monthlyTargetText(target)).toBe(shown);
  });
});

describe('the station showcase detail', () => {
  const record: StationRecord = {
    id: 3,
    serial_number: 'PDS-GD-0003',
    department_id: 6,
    name: '龚店镇龚店村金融服务站',
    address: '河南省平顶山市叶县龚店镇龚店村党群服务中心一楼',
    longitude: 113.4,
    latitude: 33.55,
    contact: '陈建国',
    phone: '13800138000',
    business_status: '1',
    openning_date: '2022-03-15 00:00:00',
    desc: '站点简述',
    photo: 'http://localhost/cdn/a.svg,,http://localhost/cdn/b.svg',
    type: '1',
    status: 'normal',
  };
  const stationConfig: StationConfig = {
    business_status: { '1': '营业中' },
    type: { '1': '标准型服务站' },
    department: { '6': '叶县支行' },
  };
  const deviceConfig: DeviceConfig = {
    device_type: { '12': 'POS机具' },
    device_status: { '9': '正常' },
    device_department: {},
  };
  const devices: Device[] = [
    {
      id: 8,
      station_id: 3,
      type: 12,
      serial_number: 'POS-1',
      number: '898',
      card_no: '',
      card_name: '',
      status: 9,
      standard_sizes: '',
      color: '',
      department_id: 25,
    },
  ];
  const business = {
    work_type: ['电商', '存款'],
    list: [
      { label: '电商', target: 100 },
      { label: '存款', target: 120 },
    ],
  };

  function detailBackend(changes: { order?: unknown; devices?: Device[] } = {}): FakeBackend {
    return fakeBackend()
      .ok(at(operations.Station.detail, 3), record)
      .ok(operations.Station.config, stationConfig)
      .ok(operations.Device.list, {
        list: changes.devices ?? devices,
        count: (changes.devices ?? devices).length,
      })
      .ok(operations.Device.config, deviceConfig)
      .ok(operations.Station.getOrder, changes.order ?? business);
  }

  const readPaths = (backend: FakeBackend) => backend.requests.map((req) => req.path).sort();
  const fiveReads = [
    '/v2/api/device/form',
    '/v2/api/device/list',
    '/v2/api/station/3',
    '/v2/api/station/form',
    '/v2/api/station/vocational-work-info',
  ];

  it('reads five parts side by side and shows the record with its labels and each photo', async () => {
    const backend = detailBackend();
    const app = await start('/pages/office/stationShow/detail?id=3');
    expect(readPaths(backend)).toEqual(fiveReads);
    expect(backend.sent(operations.Device.list)[0].query).toEqual({ station_id: '3' });
    expect(backend.sent(operations.Station.getOrder)[0].query).toEqual({ station_id: '3' });
    const rows = [...pane(app).querySelectorAll('.detail-rows__row')].map((row) => row.textContent);
    expect(rows).toEqual([
      '站点编号PDS-GD-0003',
      '所属机构叶县支行',
      '站点名称龚店镇龚店村金融服务站',
      '站点位置河南省平顶山市叶县龚店镇龚店村党群服务中心一楼',
      '联系人姓名陈建国',
      '联系人手机号13800138000',
      '营业状态营业中',
      '开业时间2022-03-15',
      '站点简述站点简述',
    ]);
    expect(pane(app).querySelectorAll('.showcase__photo')).toHaveLength(2);
  });

  it('shows the business types and the yearly and monthly targets', async () => {
    detailBackend();
    const app = await start('/pages/office/stationShow/detail?id=3');
    await tapOn(tabTitled(app, '业务信息'));
    expect([...pane(app).querySelectorAll('.showcase__chip')].map((chip) => chip.textContent)).toEqual([
      '电商业务',
      '存款业务',
    ]);
    expect([...pane(app).querySelectorAll('.showcase__target')].map((block) => block.textContent)).toEqual([
      '电商业务年目标:100 万元月目标:8.33 万元',
      '存款业务年目标:120 万元月目标:10.00 万元',
    ]);
  });

  it('shows both headings and nothing under them for a station without targets, and no devices without devices', async () => {
    detailBackend({ order: { work_type: [], list: [] }, devices: [] });
    const app = await start('/pages/office/stationShow/detail?id=3');
    await tapOn(tabTitled(app, '业务信息'));
    expect([...pane(app).querySelectorAll('.showcase__heading')].map((h) => h.textContent)).toEqual([
      '站点业务类型',
      '站点业绩目标',
    ]);
    expect(pane(app).querySelectorAll('.showcase__chip, .showcase__target')).toHaveLength(0);
    await tapOn(tabTitled(app, '设备信息'));
    expect(pane(app).querySelectorAll('.device-item')).toHaveLength(0);
  });

  it('keeps the other parts when one read fails, and says so in the part that failed', async () => {
    const backend = detailBackend();
    backend.answer(operations.Station.getOrder, { status: 500, text: '<html>error</html>' });
    const app = await start('/pages/office/stationShow/detail?id=3');
    expect(pane(app).textContent).toContain('龚店镇龚店村金融服务站');
    await tapOn(tabTitled(app, '业务信息'));
    expect(pane(app).textContent).toContain('加载失败');
    expect(pane(app).textContent).toContain('重新加载');
    await tapOn(tabTitled(app, '设备信息'));
    const item = pane(app).querySelector('.device-item')!;
    expect(item.textContent).toContain('POS机具');
    expect(item.textContent).toContain('正常');
  });

  it('turns codes into labels once a configuration arrives after the record', async () => {
    const backend = detailBackend();
    backend.answer(
      operations.Station.config,
      { noAnswer: true },
      { json: { code: 200, msg: '', data: stationConfig } },
    );
    const app = await start('/pages/office/stationShow/detail?id=3');
    const organisation = () => pane(app).querySelectorAll('.detail-rows__value')[1].textContent;
    expect(organisation()).toBe('-');
    await open('/pages/office/dataRecord');
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/dataRecord'));
    back();
    await app.settle();
    expect(organisation()).toBe('叶县支行');
  });

  it('reads all five parts again on return from a device and shows each photo once', async () => {
    const backend = detailBackend();
    const app = await start('/pages/office/stationShow/detail?id=3');
    await tapOn(tabTitled(app, '设备信息'));
    backend.requests.length = 0;
    await tapOn(pane(app).querySelector('.device-item'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/equipment/equipment'));
    expect(app.page().querySelector('.stand-in')?.textContent).toBe('/pages/office/equipment/equipment?id=8');
    back();
    await app.settle();
    // The device page's reads went out as it opened; the configuration read then, not yet taken by the
    // stand-in page, answers the showcase's own read of it on return. Every part is read afresh.
    expect(readPaths(backend)).toEqual([...fiveReads, '/v2/api/device/8'].sort());
    await tapOn(tabTitled(app, '基础信息'));
    expect(pane(app).querySelectorAll('.showcase__photo')).toHaveLength(2);
  });
});
