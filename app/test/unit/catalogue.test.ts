/*
 * Runs the functions of both endpoint catalogues against a fake backend and checks that each one
 * reaches its declared operation, with its arguments in the query, in the body or nowhere. Two
 * tables of calls drive the checks, one for `api` and one for `service`, and a single
 * parameterised test goes through both. The tables are then compared with the catalogue objects
 * and with the declared operations, so an endpoint added without a row makes a test fail. The last
 * checks on `api` cover surplus arguments and the escaping of path parameters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { at, byPath, fakeBackend, type At, type FakeBackend } from '../harness/fakeBackend';
import { api } from '@/api/catalogue';
import { service } from '@/api/service';
import { everyOperation, operations, type Operation } from '@agrivo/wire/shared';

let backend: FakeBackend;
// A new backend for each test keeps `requests[0]` the first request of that test. The catch-all
// answers let any GET, POST or PUT succeed, so a call to a wrong path shows up in the comparison
// of requests and not as an unanswered call.
beforeEach(() => {
  backend = fakeBackend();
  for (const method of ['GET', 'POST', 'PUT']) backend.ok(byPath(method, /.*/), {});
});

/**
 * A row holds the label, the call to make, the operation it must reach and where its argument
 * belongs. The third entry is a plain operation when the path is fixed, and an `At` when a path
 * parameter is filled in, as in `at(operations.Station.detail, 12)`.
 */
type Call = [name: string, call: () => Promise<unknown>, calls: Operation | At, sends: 'query' | 'body' | 'nothing'];
// Stand-ins for each operation's own query and body records: only where they are sent is checked here.
const q = { page: 1 } as never;
/**
 * The type `never` is assignable to every parameter type, so this one record can be passed to
 * endpoints that expect quite different bodies.
 */
const b = { name: 'x' } as never;

/**
 * Labels are the group and function name joined by a dot, optionally followed by a space and a
 * variant. The coverage test cuts at the space, so 'ClockIn.inspect start' and 'ClockIn.inspect
 * end' both count for `ClockIn.inspect`. A label that strays from the real names leaves its
 * function counted as uncovered.
 */
const calls: Call[] = [
  ['Station.save', () => api.Station.save(b), operations.Station.save, 'body'],
  ['Station.apply', () => api.Station.apply(b), operations.Station.apply, 'body'],
  ['Station.config', () => api.Station.config(), operations.Station.config, 'nothing'],
  ['Station.revoke', () => api.Station.revoke(12), at(operations.Station.revoke, 12), 'nothing'],
  ['Station.detail', () => api.Station.detail(12), at(operations.Station.detail, 12), 'nothing'],
  ['Station.edit', () => api.Station.edit(12, b), at(operations.Station.edit, 12), 'body'],
  ['Station.list', () => api.Station.list({ page: 1, type: 'all' }), operations.Station.list, 'query'],
  ['Station.getOrder', () => api.Station.getOrder(q), operations.Station.getOrder, 'query'],
  ['Device.list', () => api.Device.list(q), operations.Device.list, 'query'],
  ['Device.detail', () => api.Device.detail(5), at(operations.Device.detail, 5), 'nothing'],
  ['Device.add', () => api.Device.add(b), operations.Device.add, 'body'],
  ['Device.edit', () => api.Device.edit(5, b), at(operations.Device.edit, 5), 'body'],
  ['Device.config', () => api.Device.config(), operations.Device.config, 'nothing'],
  ['User.list', () => api.User.list({ station_id: 3, page: 1 }), operations.User.list, 'query'],
  ['User.detail', () => api.User.detail(9), at(operations.User.detail, 9), 'nothing'],
  ['User.edit', () => api.User.edit(9, b), at(operations.User.edit, 9), 'body'],
  ['User.join', () => api.User.join(b), operations.User.join, 'body'],
  ['Article.list2', () => api.Article.list2({ id: 6 }), operations.Article.list2, 'query'],
  ['Article.detail', () => api.Article.detail(4), at(operations.Article.detail, 4), 'nothing'],
  ['Article.list3', () => api.Article.list3(3), at(operations.Article.list3, 3), 'nothing'],
  ['Article.listVisitor', () => api.Article.listVisitor({ id: 9 }), operations.Article.listVisitor, 'query'],
  ['Article.detailVisitor', () => api.Article.detailVisitor(4), at(operations.Article.detailVisitor, 4), 'nothing'],
  ['Message.messages', () => api.Message.messages(), operations.Message.messages, 'nothing'],
  ['Message.detail', () => api.Message.detail({ message_group_id: 1, page: 2 }), operations.Message.detail, 'body'],
  ['ClockIn.inspect start', () => api.ClockIn.inspect('start', b), at(operations.ClockIn.inspect, 'start'), 'body'],
  ['ClockIn.inspect end', () => api.ClockIn.inspect('end', b), at(operations.ClockIn.inspect, 'end'), 'body'],
  ['ClockIn.state', () => api.ClockIn.state(q), operations.ClockIn.state, 'query'],
  ['ClockIn.list', () => api.ClockIn.list(), operations.ClockIn.list, 'nothing'],
  ['Approve.list', () => api.Approve.list(q), operations.Approve.list, 'query'],
  ['Approve.detail', () => api.Approve.detail(b), operations.Approve.detail, 'body'],
  ['Approve.revoke', () => api.Approve.revoke(b), operations.Approve.revoke, 'body'],
  ['Approve.approve', () => api.Approve.approve(b), operations.Approve.approve, 'body'],
  ['Approve.add', () => api.Approve.add(b), operations.Approve.add, 'body'],
  ['Approve.user', () => api.Approve.user(q), operations.Approve.user, 'query'],
  ['Approve.customer', () => api.Approve.customer(q), operations.Approve.customer, 'query'],
  ['Approve.service', () => api.Approve.service(q), operations.Approve.service, 'query'],
  ['Daily.list1', () => api.Daily.list1(q), operations.Daily[1].list, 'query'],
  ['Daily.list2', () => api.Daily.list2(q), operations.Daily[2].list, 'query'],
  ['Daily.list3', () => api.Daily.list3(q), operations.Daily[3].list, 'query'],
  ['Daily.list4', () => api.Daily.list4(q), operations.Daily[4].list, 'query'],
  ['Daily.add1', () => api.Daily.add1(b), operations.Daily[1].add, 'body'],
  ['Daily.add2', () => api.Daily.add2(b), operations.Daily[2].add, 'body'],
  ['Daily.add3', () => api.Daily.add3(b), operations.Daily[3].add, 'body'],
  ['Daily.add4', () => api.Daily.add4(b), operations.Daily[4].add, 'body'],
  ['Daily.detail1', () => api.Daily.detail1(8), at(operations.Daily[1].detail, 8), 'nothing'],
  ['Daily.detail2', () => api.Daily.detail2(8), at(operations.Daily[2].detail, 8), 'nothing'],
  ['Daily.detail3', () => api.Daily.detail3(8), at(operations.Daily[3].detail, 8), 'nothing'],
  ['Daily.detail4', () => api.Daily.detail4(8), at(operations.Daily[4].detail, 8), 'nothing'],
  ['Daily.daily', () => api.Daily.daily(), operations.Daily.daily, 'nothing'],
  ['Order.typeConfig', () => api.Order.typeConfig(), operations.Order.typeConfig, 'nothing'],
  ['Order.set', () => api.Order.set(b), operations.Order.set, 'body'],
  ['Order.add', () => api.Order.add(b), operations.Order.add, 'body'],
  ['Order.level', () => api.Order.level(q), operations.Order.level, 'query'],
  ['Order.data', () => api.Order.data(q), operations.Order.data, 'query'],
  ['Order.summary', () => api.Order.summary(q), operations.Order.summary, 'query'],
  ['Order.depositRegions', () => api.Order.depositRegions(), operations.Order.depositRegions, 'nothing'],
  ['Order.customerRegions', () => api.Order.customerRegions(), operations.Order.customerRegions, 'nothing'],
  ['Organization.list', () => api.Organization.list(), operations.Organization.list, 'nothing'],
  ['Time.groups', () => api.Time.groups(), operations.Time.groups, 'nothing'],
  ['Time.groupDay', () => api.Time.groupDay(q), operations.Time.groupDay, 'query'],
  ['Time.groupsDay', () => api.Time.groupsDay(q), operations.Time.groupsDay, 'query'],
  ['Time.memberStats', () => api.Time.memberStats(q), operations.Time.memberStats, 'query'],
];

/**
 * Labels in this table must be the bare group and function name, without a variant after a space,
 * because the coverage test at the end compares them whole.
 */
const serviceCalls: Call[] = [
  ['user.login', () => service.user.login(b), operations.user.login, 'body'],
  ['user.logout', () => service.user.logout(), operations.user.logout, 'nothing'],
  ['user.info', () => service.user.info(), operations.user.info, 'nothing'],
  ['attendances.canCheck', () => service.attendances.canCheck(b), operations.attendances.canCheck, 'body'],
  ['attendances.group', () => service.attendances.group(q), operations.attendances.group, 'query'],
  ['attendances.attendances', () => service.attendances.attendances(), operations.attendances.attendances, 'nothing'],
  ['attendances.clock', () => service.attendances.clock(b), operations.attendances.clock, 'body'],
  ['attendances.dayStatsList', () => service.attendances.dayStatsList(q), operations.attendances.dayStatsList, 'query'],
  ['attendances.dayStats', () => service.attendances.dayStats(q), operations.attendances.dayStats, 'query'],
  [
    'attendances.weekStatsList',
    () => service.attendances.weekStatsList(q),
    operations.attendances.weekStatsList,
    'query',
  ],
  [
    'attendances.monthStatsList',
    () => service.attendances.monthStatsList(q),
    operations.attendances.monthStatsList,
    'query',
  ],
  ['equiment.deviceSummarize', () => service.equiment.deviceSummarize(q), operations.equiment.deviceSummarize, 'query'],
  ['equiment.stationDevice', () => service.equiment.stationDevice(), operations.equiment.stationDevice, 'nothing'],
  [
    'equiment.stationDeviceInfo',
    () => service.equiment.stationDeviceInfo(),
    operations.equiment.stationDeviceInfo,
    'nothing',
  ],
];

describe('endpoint catalogue', () => {
  it.each([...calls, ...serviceCalls])(
    '%s calls its declared operation with the arguments in the right place',
    async (_, call, calls, sends) => {
      await call();
      const [req] = backend.requests;
      // The lookup by operation has to return exactly the first recorded request, which checks
      // method and path together and also fails if the same operation was sent twice.
      expect(backend.sent(calls)).toEqual([req]);
      // A row marked 'query' needs at least one query parameter to arrive, which is why `q` may
      // not be an empty record. Rows of the other two kinds fail if anything turns up in the
      // query.
      expect(Object.keys(req.query).length > 0).toBe(sends === 'query');
      // The comparison is with undefined, so even an empty body counts as sent and fails a row
      // marked 'query' or 'nothing'.
      expect(req.body !== undefined).toBe(sends === 'body');
    },
  );

  it('covers every operation of every group', () => {
    // The names come from the catalogue object itself, for example `Station.save` from group
    // `Station` and key `save`, so a newly added function is picked up here without further work.
    const names = Object.entries(api).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`));
    // Splitting at the space drops the variant, and the set folds the two `ClockIn.inspect` rows
    // into one name.
    const tested = new Set(calls.map(([name]) => name.split(' ')[0]));
    expect(names.filter((name) => !tested.has(name))).toEqual([]);
  });

  it('reaches every declared operation the app sends', () => {
    // Operations are compared by method and path as text, so two operations that share a path but
    // differ in method stay distinct.
    const key = (op: Operation) => `${op.method} ${op.path}`;
    // The upload's addresses are settings (a deployment may name its own storage); the audit trail is read by operators.
    const elsewhere = [operations.Upload.policy, operations.Upload.store, operations.Audit.list];
    // A plain operation has a `channel` property and is taken as it is, while an `At` is unwrapped
    // to the operation it was built from. The key is thus made from the declared path and not from
    // one with a value filled in.
    const called = [...calls, ...serviceCalls].map(([, , calls]) => ('channel' in calls ? calls : calls.operation));
    const reached = new Set([...called, ...elsewhere].map(key));
    // Operations on the 'address' channel are left out of the comparison, so they need neither a
    // row in the tables nor an entry in `elsewhere`.
    const unreached = everyOperation().filter((op) => op.channel !== 'address' && !reached.has(key(op)));
    expect(unreached.map(key)).toEqual([]);
  });

  it('an operation that takes nothing sends nothing even when the caller holds a record', async () => {
    // The cast gets past the signature, which takes no argument, to imitate a caller that passes a
    // record anyway. The record must be dropped and not turned into `?page=1`.
    await (api.Station.config as (q?: unknown) => Promise<unknown>)({ page: 1 });
    expect(backend.requests[0].query).toEqual({});
  });

  it('fills a path parameter in as one segment, so a value cannot reach another path', async () => {
    // The value contains a space, slashes, a parent step and a query. Encoded as one segment, the
    // space becomes %20, each slash %2F, the question mark %3F and the equals sign %3D, while the
    // dots stay but no longer stand between real slashes.
    await api.Station.detail('a b/../list?page=2');
    expect(backend.requests[0].url.endsWith('/v2/api/station/a%20b%2F..%2Flist%3Fpage%3D2')).toBe(true);
  });
});

describe('service-channel operations', () => {
  it('covers every operation of every group', () => {
    const names = Object.entries(service).flatMap(([group, ops]) => Object.keys(ops).map((op) => `${group}.${op}`));
    // Both lists are sorted because their order carries no meaning. Unlike the check for `api`,
    // this is a full equality, so a row without a function or a duplicate row fails just as an
    // untested function does.
    expect(names.sort()).toEqual(serviceCalls.map(([name]) => name).sort());
  });
});
