import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { api } from '@/api/catalogue';
import { service } from '@/api/service';

let backend: FakeBackend;
beforeEach(() => {
  backend = fakeBackend();
  backend.on('GET', /.*/, { json: { code: 200, msg: '', data: {} } });
  backend.on('POST', /.*/, { json: { code: 200, msg: '', data: {} } });
  backend.on('PUT', /.*/, { json: { code: 200, msg: '', data: {} } });
});

type Call = [
  name: string,
  call: () => Promise<unknown>,
  method: string,
  path: string,
  sends: 'query' | 'body' | 'nothing',
];
// Stand-ins for each operation's own query and body records: only where they are sent is checked here.
const q = { page: 1 } as never;
const b = { name: 'x' } as never;

const calls: Call[] = [
  ['Station.save', () => api.Station.save(b), 'POST', '/v2/api/station/form', 'body'],
  ['Station.apply', () => api.Station.apply(b), 'POST', '/v2/api/station/apply', 'body'],
  ['Station.config', () => api.Station.config(), 'GET', '/v2/api/station/form', 'nothing'],
  ['Station.revoke', () => api.Station.revoke(12), 'POST', '/v2/api/station/revoke/12', 'nothing'],
  ['Station.detail', () => api.Station.detail(12), 'GET', '/v2/api/station/12', 'nothing'],
  ['Station.edit', () => api.Station.edit(12, b), 'POST', '/v2/api/station/12', 'body'],
  ['Station.list', () => api.Station.list({ page: 1, type: 'all' }), 'GET', '/v2/api/station/list', 'query'],
  ['Station.getOrder', () => api.Station.getOrder(q), 'GET', '/v2/api/station/vocational-work-info', 'query'],
  ['Device.list', () => api.Device.list(q), 'GET', '/v2/api/device/list', 'query'],
  ['Device.detail', () => api.Device.detail(5), 'GET', '/v2/api/device/5', 'nothing'],
  ['Device.add', () => api.Device.add(b), 'POST', '/v2/api/device/form', 'body'],
  ['Device.edit', () => api.Device.edit(5, b), 'POST', '/v2/api/device/5', 'body'],
  ['Device.config', () => api.Device.config(), 'GET', '/v2/api/device/form', 'nothing'],
  ['User.list', () => api.User.list({ station_id: 3, page: 1 }), 'GET', '/v2/api/station/user/list', 'query'],
  ['User.detail', () => api.User.detail(9), 'GET', '/v2/api/station/user/9', 'nothing'],
  ['User.edit', () => api.User.edit(9, b), 'POST', '/v2/api/station/user/9', 'body'],
  ['User.join', () => api.User.join(b), 'POST', '/v2/api/station/user/form', 'body'],
  ['Article.list2', () => api.Article.list2({ id: 6 }), 'GET', '/v2/api/station/article/list', 'query'],
  ['Article.detail', () => api.Article.detail(4), 'GET', '/v2/api/station/article/4', 'nothing'],
  ['Article.list3', () => api.Article.list3(3), 'GET', '/v2/api/station/article/village-situation/3', 'nothing'],
  ['Article.listVisitor', () => api.Article.listVisitor({ id: 9 }), 'GET', '/article/list', 'query'],
  ['Article.detailVisitor', () => api.Article.detailVisitor(4), 'GET', '/article/4', 'nothing'],
  ['Message.messages', () => api.Message.messages(), 'GET', '/v1/api/user_messages', 'nothing'],
  [
    'Message.detail',
    () => api.Message.detail({ message_group_id: 1, page: 2 }),
    'PUT',
    '/v1/api/user_messages',
    'body',
  ],
  ['ClockIn.inspect start', () => api.ClockIn.inspect('start', b), 'POST', '/v2/api/station/inspect/start', 'body'],
  ['ClockIn.inspect end', () => api.ClockIn.inspect('end', b), 'POST', '/v2/api/station/inspect/end', 'body'],
  ['ClockIn.state', () => api.ClockIn.state(q), 'GET', '/v2/api/station/inspect/state', 'query'],
  ['ClockIn.list', () => api.ClockIn.list(), 'GET', '/v2/api/station/inspect/list', 'nothing'],
  ['Approve.list', () => api.Approve.list(q), 'GET', '/v1/api/workflow_entry', 'query'],
  ['Approve.detail', () => api.Approve.detail(b), 'PUT', '/v1/api/workflow_entry', 'body'],
  ['Approve.revoke', () => api.Approve.revoke(b), 'POST', '/v1/api/entry/revoke', 'body'],
  ['Approve.approve', () => api.Approve.approve(b), 'POST', '/v1/api/workflow_approval', 'body'],
  ['Approve.add', () => api.Approve.add(b), 'POST', '/v1/api/workflow_entry', 'body'],
  ['Approve.user', () => api.Approve.user(q), 'GET', '/v1/api/approval/users', 'query'],
  ['Approve.customer', () => api.Approve.customer(q), 'GET', '/v1/api/customer', 'query'],
  ['Approve.service', () => api.Approve.service(q), 'GET', '/v1/api/services', 'query'],
  ['Daily.list1', () => api.Daily.list1(q), 'GET', '/v2/api/station/daily-xuanchuan/list', 'query'],
  ['Daily.list2', () => api.Daily.list2(q), 'GET', '/v2/api/station/daily-peixun/list', 'query'],
  ['Daily.list3', () => api.Daily.list3(q), 'GET', '/v2/api/station/daily-dangjian/list', 'query'],
  ['Daily.list4', () => api.Daily.list4(q), 'GET', '/v2/api/station/daily-business/list', 'query'],
  ['Daily.add1', () => api.Daily.add1(b), 'POST', '/v2/api/station/daily-xuanchuan/form', 'body'],
  ['Daily.add2', () => api.Daily.add2(b), 'POST', '/v2/api/station/daily-peixun/form', 'body'],
  ['Daily.add3', () => api.Daily.add3(b), 'POST', '/v2/api/station/daily-dangjian/form', 'body'],
  ['Daily.add4', () => api.Daily.add4(b), 'POST', '/v2/api/station/daily-business/form', 'body'],
  ['Daily.detail1', () => api.Daily.detail1(8), 'GET', '/v2/api/station/daily-xuanchuan/8', 'nothing'],
  ['Daily.detail2', () => api.Daily.detail2(8), 'GET', '/v2/api/station/daily-peixun/8', 'nothing'],
  ['Daily.detail3', () => api.Daily.detail3(8), 'GET', '/v2/api/station/daily-dangjian/8', 'nothing'],
  ['Daily.detail4', () => api.Daily.detail4(8), 'GET', '/v2/api/station/daily-business/8', 'nothing'],
  ['Daily.daily', () => api.Daily.daily(), 'GET', '/v2/api/station/daily', 'nothing'],
  ['Order.typeConfig', () => api.Order.typeConfig(), 'GET', '/v2/api/station/vocational-work/form', 'nothing'],
  ['Order.set', () => api.Order.set(b), 'POST', '/v2/api/station/vocational-work/form', 'body'],
  ['Order.add', () => api.Order.add(b), 'POST', '/v2/api/station/vocational-work-data/form', 'body'],
  ['Order.level', () => api.Order.level(q), 'GET', '/v2/api/station/vocational-work-data/star-info', 'query'],
  ['Order.data', () => api.Order.data(q), 'GET', '/v2/api/station/vocational-work-data/performance', 'query'],
  ['Order.summary', () => api.Order.summary(q), 'GET', '/v2/api/station/vocational-work-data/summary', 'query'],
  [
    'Order.depositRegions',
    () => api.Order.depositRegions(),
    'GET',
    '/v2/api/station/vocational-work-data/deposit-regions',
    'nothing',
  ],
  [
    'Order.customerRegions',
    () => api.Order.customerRegions(),
    'GET',
    '/v2/api/station/vocational-work-data/customer-regions',
    'nothing',
  ],
  ['Organization.list', () => api.Organization.list(), 'GET', '/v1/api/department/organization', 'nothing'],
  ['Time.groups', () => api.Time.groups(), 'GET', '/v1/api/groups', 'nothing'],
  ['Time.groupDay', () => api.Time.groupDay(q), 'GET', '/v1/api/groups/day_stats_list', 'query'],
  ['Time.groupsDay', () => api.Time.groupsDay(q), 'GET', '/v1/api/groups/day_list', 'query'],
  ['Time.memberStats', () => api.Time.memberStats(q), 'GET', '/v1/api/groups/member_stats', 'query'],
];

const serviceCalls: Call[] = [
  ['user.login', () => service.user.login(b), 'POST', '/auth/login', 'body'],
  ['user.logout', () => service.user.logout(), 'POST', '/auth/logout', 'nothing'],
  ['user.info', () => service.user.info(), 'GET', '/v1/auth/user', 'nothing'],
  ['attendances.canCheck', () => service.attendances.canCheck(b), 'POST', '/v1/api/attendances/can_check', 'body'],
  ['attendances.group', () => service.attendances.group(q), 'GET', '/v1/api/group', 'query'],
  ['attendances.attendances', () => service.attendances.attendances(), 'GET', '/v1/api/attendances', 'nothing'],
  ['attendances.clock', () => service.attendances.clock(b), 'POST', '/v1/api/attendances', 'body'],
  [
    'attendances.dayStatsList',
    () => service.attendances.dayStatsList(q),
    'GET',
    '/v1/api/user/day_stats_list',
    'query',
  ],
  ['attendances.dayStats', () => service.attendances.dayStats(q), 'GET', '/v1/api/user/day_stats', 'query'],
  [
    'attendances.weekStatsList',
    () => service.attendances.weekStatsList(q),
    'GET',
    '/v1/api/user/week_stats_list',
    'query',
  ],
  [
    'attendances.monthStatsList',
    () => service.attendances.monthStatsList(q),
    'GET',
    '/v1/api/user/month_stats_list',
    'query',
  ],
  [
    'equiment.deviceSummarize',
    () => service.equiment.deviceSummarize(q),
    'GET',
    '/v2/api/station-device-summarize',
    'query',
  ],
  ['equiment.stationDevice', () => service.equiment.stationDevice(), 'GET', '/v2/api/station-device', 'nothing'],
  [
    'equiment.stationDeviceInfo',
    () => service.equiment.stationDeviceInfo(),
    'GET',
    '/v2/api/station-device-info',
    'nothing',
  ],
];

describe('endpoint catalogue', () => {
  it.each([...calls, ...serviceCalls])(
    '%s sends %s %s with the arguments in the right place',
    async (_, call, method, path, sends) => {
      await call();
      const [req] = backend.requests;
      expect(req.method).toBe(method);
      expect(req.path).toBe(path);
      expect(Object.keys(req.query).length > 0).toBe(sends === 'query');
      expect(req.body !== undefined).toBe(sends === 'body');
    },
  );

  it('covers every operation of every group', () => {
    const names = Object.entries(api).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`));
    const tested = new Set(calls.map(([name]) => name.split(' ')[0]));
    expect(names.filter((name) => !tested.has(name))).toEqual([]);
  });

  it('an operation that takes nothing sends nothing even when the caller holds a record', async () => {
    await (api.Station.config as (q?: unknown) => Promise<unknown>)({ page: 1 });
    expect(backend.requests[0].query).toEqual({});
  });

  it('fills a path parameter in as one segment, so a value cannot reach another path', async () => {
    await api.Station.detail('a b/../list?page=2');
    expect(backend.requests[0].url.endsWith('/v2/api/station/a%20b%2F..%2Flist%3Fpage%3D2')).toBe(true);
  });
});

describe('service-channel operations', () => {
  it('covers every operation of every group', () => {
    const names = Object.entries(service).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`));
    expect(names.sort()).toEqual(serviceCalls.map(([name]) => name).sort());
  });
});
