import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { build } from './helpers/build.js';

/** Digits the approval numbers draw next (then random ones again). */
const draws = vi.hoisted(() => [] as number[]);
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, randomInt: (max: number) => draws.shift() ?? crypto.randomInt(max) };
});

const WANG = { name: '王秀英', idcard_no: '410402198003150029' };
const ZHAO = { name: '赵德明', idcard_no: '410422197506210039' };

type Method = 'GET' | 'POST' | 'PUT';

async function server(overrides = {}) {
  const built = await build(overrides);
  const tokens = new Map<string, { authorization: string }>();
  const as = async (username: string) => {
    if (!tokens.has(username)) tokens.set(username, await built.authAs(username));
    const headers = tokens.get(username)!;
    return (method: Method, url: string, payload?: object) =>
      built.app.inject({ method, url, headers, ...(payload ? { payload } : {}) }).then((response) => response.json());
  };
  return { ...built, as };
}

async function entryId(app: FastifyInstance, customer: string, service: string): Promise<number> {
  const { id } = await app.db
    .selectFrom('workflow_entries as e')
    .innerJoin('customers as c', 'c.id', 'e.customer_id')
    .innerJoin('services as s', 's.id', 'e.service_id')
    .select('e.id')
    .where('c.name', '=', customer)
    .where('s.title', '=', service)
    .orderBy('e.id', 'desc')
    .executeTakeFirstOrThrow();
  return id;
}

async function serviceId(app: FastifyInstance, title: string): Promise<number> {
  return (await app.db.selectFrom('services').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

async function userId(app: FastifyInstance, username: string): Promise<number> {
  return (await app.db.selectFrom('users').select('id').where('username', '=', username).executeTakeFirstOrThrow()).id;
}

const entryStatuses = (app: FastifyInstance) =>
  app.db.selectFrom('workflow_entries').select(['id', 'status']).orderBy('id').execute();

const query = (record: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(record).map(([k, v]) => [k, String(v)])).toString();

async function listOf(call: Awaited<ReturnType<Awaited<ReturnType<typeof server>>['as']>>, type: number, search = '') {
  const answer = await call('GET', `/v1/api/workflow_entry?${query({ type, page: 1, search })}`);
  expect(answer.code, answer.msg).toBe(200);
  return answer.data as { data: { id: number; status: number; service: { title: string } }[]; total: number };
}

// Whole flows of many requests, slow on a loaded machine.
describe('filing an application and deciding on it', { timeout: 30_000 }, () => {
  it('goes from the customer search to an agreed entry that moves lists and marks the service handled', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const branch = await as('bank_branch');

    const found = await worker('GET', `/v1/api/customer?${query(WANG)}`);
    expect(found.code).toBe(200);
    expect(Object.keys(found.data)).toEqual(['guid']);
    const guid = found.data.guid as string;

    const services = (await worker('GET', `/v1/api/services?customer_id=${guid}`)).data;
    expect(services.filter((s: { deal_status: boolean }) => !s.deal_status).length).toBeGreaterThanOrEqual(2);
    const open = services.find((s: { deal_status: boolean }) => !s.deal_status);

    const approvers = (await worker('GET', '/v1/api/approval/users?type=1')).data.data;
    const notifiers = (await worker('GET', '/v1/api/approval/users?type=2&search=建华')).data.data;
    expect(approvers.map((u: { username: string }) => u.username)).toContain('李晓梅');
    expect(notifiers.map((u: { username: string }) => u.username)).toEqual(['刘建华']);

    const filed = await worker('POST', '/v1/api/workflow_entry', {
      service_id: String(open.id),
      auditor: [await userId(app, 'bank_branch')],
      notify: [notifiers[0].id],
      data: { content: '客户申请开通业务' },
      customer_id: guid,
    });
    expect(filed.code, filed.msg).toBe(200);
    expect(filed.data.guid).toMatch(/^20240520\d{6}$/);

    const pending = await listOf(branch, 1);
    expect(pending.data[0]).toMatchObject({ id: filed.data.id, status: 0, service: { title: open.title } });
    // While it awaits its decision the service says so, and no second application is offered.
    const awaiting = (await worker('GET', `/v1/api/services?customer_id=${guid}`)).data;
    expect(awaiting.find((s: { id: number }) => s.id === open.id)).toMatchObject({ deal_status: false, pending: true });
    expect(services.every((s: { pending: boolean }) => s.pending === false)).toBe(true);

    const agreed = await branch('POST', '/v1/api/workflow_approval', {
      entry_id: filed.data.id,
      content: '同意办理',
      status: 1,
    });
    expect(agreed).toMatchObject({ code: 200, data: { id: filed.data.id, status: 1 } });
    expect((await listOf(branch, 1)).data.map((e) => e.id)).not.toContain(filed.data.id);
    expect((await listOf(branch, 2)).data.map((e) => e.id)).toContain(filed.data.id);
    expect((await listOf(worker, 4)).data.find((e) => e.id === filed.data.id)?.status).toBe(1);

    const detail = (await worker('PUT', '/v1/api/workflow_entry', { entry_id: filed.data.id })).data;
    expect(detail).toMatchObject({
      guid: filed.data.guid,
      status: 1,
      user: { username: '王春燕' },
      entries_data: [
        { field_name: '客户姓名', field_value: '王秀英' },
        { field_name: '申请办理业务内容', field_value: '客户申请开通业务' },
      ],
      approvals: [
        { auditor_name: '李晓梅', status: 1, content: '同意办理', is_read: 1, created_at: '2024-05-20 10:00:00' },
      ],
      notifies: [{ notify_name: '刘建华', is_read: 0 }],
    });
    expect(detail.user.avatar).toMatch(/^http:\/\/[^/]+\/cdn\/uploads\/avatar\/orsel_user\.svg$/);

    const after = (await worker('GET', `/v1/api/services?customer_id=${guid}`)).data;
    expect(after.find((s: { id: number }) => s.id === open.id)).toMatchObject({ deal_status: true, pending: false });
  });

  it('draws the approval number again when the one drawn is taken', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const guid = (await worker('GET', `/v1/api/customer?${query(WANG)}`)).data.guid;
    const application = async (title: string) =>
      worker('POST', '/v1/api/workflow_entry', {
        service_id: await serviceId(app, title),
        auditor: [await userId(app, 'bank_branch')],
        notify: [],
        data: { content: '' },
        customer_id: guid,
      });
    draws.push(4_711);
    expect((await application('借记卡办理')).data.guid).toBe('20240520004711');
    draws.push(4_711, 815);
    const second = await application('手机银行开通');
    expect(second).toMatchObject({ code: 200, data: { guid: '20240520000815' } });
    expect(draws).toEqual([]);
  });

  it('leaves the service open to a new application after a rejection or a revocation', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const branch = await as('bank_branch');
    const guid = (await worker('GET', `/v1/api/customer?${query(WANG)}`)).data.guid;
    const application = {
      service_id: await serviceId(app, '借记卡办理'),
      auditor: [await userId(app, 'bank_branch')],
      notify: [],
      data: { content: '' },
      customer_id: guid,
    };
    const first = await worker('POST', '/v1/api/workflow_entry', application);
    expect(first.code).toBe(200);
    // One application at a time per customer and service.
    expect((await worker('POST', '/v1/api/workflow_entry', application)).code).toBe(400);
    expect((await branch('POST', '/v1/api/workflow_approval', { entry_id: first.data.id, status: -1 })).code).toBe(200);

    const second = await worker('POST', '/v1/api/workflow_entry', application);
    expect(second.code).toBe(200);
    expect((await worker('POST', '/v1/api/entry/revoke', { entry_id: second.data.id })).data).toEqual({
      id: second.data.id,
      status: 2,
    });
    expect((await worker('POST', '/v1/api/workflow_entry', application)).code).toBe(200);
    const services = (await worker('GET', `/v1/api/services?customer_id=${guid}`)).data;
    expect(services.find((s: { title: string }) => s.title === '借记卡办理').deal_status).toBe(false);
  });
});

describe('refusals', () => {
  it.each([
    [
      'an approver who is not the entry’s',
      'gov_bureau',
      'POST',
      '/v1/api/workflow_approval',
      'pending',
      { status: 1 },
      403,
    ],
    [
      'the managing unit on the executing unit’s entry',
      'bank_master',
      'POST',
      '/v1/api/workflow_approval',
      'pending',
      { status: 1 },
      403,
    ],
    [
      'a decision on an agreed entry',
      'bank_branch',
      'POST',
      '/v1/api/workflow_approval',
      'agreed',
      { status: -1 },
      400,
    ],
    [
      'a decision on a revoked entry',
      'bank_branch',
      'POST',
      '/v1/api/workflow_approval',
      'revoked',
      { status: 1 },
      400,
    ],
    [
      'a decision code other than 1 and -1',
      'bank_branch',
      'POST',
      '/v1/api/workflow_approval',
      'pending',
      { status: 2 },
      400,
    ],
    ['a revocation by the approver', 'bank_branch', 'POST', '/v1/api/entry/revoke', 'pending', {}, 403],
    ['a revocation by a notifier', 'gov_bureau', 'POST', '/v1/api/entry/revoke', 'pending', {}, 403],
    ['a revocation of a rejected entry', 'orsel_user', 'POST', '/v1/api/entry/revoke', 'rejected', {}, 400],
    ['a revocation of a revoked entry', 'orsel_user', 'POST', '/v1/api/entry/revoke', 'revoked', {}, 400],
    ['a stranger opening an entry', 'gov_district', 'PUT', '/v1/api/workflow_entry', 'pending', {}, 404],
    ['a stranger deciding', 'orsel_master', 'POST', '/v1/api/workflow_approval', 'mastersOwn', { status: 1 }, 404],
    ['an entry that does not exist', 'bank_branch', 'PUT', '/v1/api/workflow_entry', 'missing', {}, 404],
  ] as const)('refuses %s and changes nothing', async (_case, account, method, url, which, extra, code) => {
    const { app, as } = await server();
    const ids = {
      pending: await entryId(app, '张桂兰', '借记卡办理'),
      agreed: await entryId(app, '赵德明', '小额信用贷款'),
      rejected: await entryId(app, '李国强', '小额信用贷款'),
      revoked: await entryId(app, '陈建军', '社保卡激活'),
      mastersOwn: await entryId(app, '刘玉梅', '借记卡办理'),
      missing: 9999,
    };
    const before = await entryStatuses(app);
    const answer = await (await as(account))(method, url, { entry_id: ids[which], ...extra });
    expect(answer.code).toBe(code);
    expect(answer.msg).not.toBe('');
    expect(await entryStatuses(app)).toEqual(before);
  });

  it('gives the reason of a refused decision as the payload too, which the decision page shows', async () => {
    const { app, as } = await server();
    const answer = await (
      await as('bank_branch')
    )('POST', '/v1/api/workflow_approval', {
      entry_id: await entryId(app, '赵德明', '小额信用贷款'),
      status: 1,
    });
    expect(answer.code).toBe(400);
    expect(answer.data).toBe(answer.msg);
  });

  it.each([
    ['a partial name', { name: '王秀', idcard_no: WANG.idcard_no }],
    ['a name with another card', { name: WANG.name, idcard_no: ZHAO.idcard_no }],
    ['a card number whose check character is wrong', { name: WANG.name, idcard_no: '410402198003150028' }],
    ['a shortened card number', { name: WANG.name, idcard_no: '4104021980031500' }],
    ['a wildcard for a name', { name: '%', idcard_no: WANG.idcard_no }],
    ['an empty name', { name: '', idcard_no: WANG.idcard_no }],
  ])('finds no customer for %s', async (_case, search) => {
    const { as } = await server();
    const answer = await (await as('orsel_user'))('GET', `/v1/api/customer?${query(search)}`);
    expect(answer.code).not.toBe(200);
    expect(answer.data).toEqual({});
  });

  it('finds a customer whose card ends in a lower-case x as it was filed with a capital one', async () => {
    const { app, as } = await server();
    await app.db
      .insertInto('customers')
      .values({ guid: 'g-x', name: '孙小红', idcard_no: '11010519491231002X', created_at: '' })
      .execute();
    const answer = await (
      await as('orsel_user')
    )('GET', `/v1/api/customer?${query({ name: '孙小红', idcard_no: '11010519491231002x' })}`);
    expect(answer).toMatchObject({ code: 200, data: { guid: 'g-x' } });
  });

  it('refuses applications that cannot be filed', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const wang = (await worker('GET', `/v1/api/customer?${query(WANG)}`)).data.guid;
    const zhao = (await worker('GET', `/v1/api/customer?${query(ZHAO)}`)).data.guid;
    const branch = await userId(app, 'bank_branch');
    const valid = {
      service_id: await serviceId(app, '手机银行开通'),
      auditor: [branch],
      notify: [await userId(app, 'gov_bureau')],
      data: { content: '开通' },
      customer_id: wang,
    };
    const cases: [string, object, string][] = [
      ['no approver', { auditor: [] }, '请选择审批人'],
      ['two approvers', { auditor: [branch, await userId(app, 'bank_master')] }, '只能选择一位审批人'],
      ['an approver who may not approve', { auditor: [await userId(app, 'orsel_master')] }, '审批人不存在，请重新选择'],
      ['an unknown approver', { auditor: [99999] }, '审批人不存在，请重新选择'],
      ['an unknown notifier', { notify: [99999] }, '抄送人不存在，请重新选择'],
      [
        'a service already handled',
        { customer_id: zhao, service_id: await serviceId(app, '助农取款') },
        '该业务已办理，无需再次申请',
      ],
      [
        'a service the customer does not have',
        { service_id: await serviceId(app, '小额信用贷款') },
        '该客户没有此业务',
      ],
      ['an unknown service', { service_id: 99999 }, '该客户没有此业务'],
      ['an unknown customer', { customer_id: 'no-such-guid' }, '客户不存在'],
    ];
    for (const [name, change, msg] of cases) {
      const answer = await worker('POST', '/v1/api/workflow_entry', { ...valid, ...change });
      expect([name, answer.msg]).toEqual([name, msg]);
    }
    expect(await entryStatuses(app)).toHaveLength(10);
    expect((await worker('POST', '/v1/api/workflow_entry', valid)).code).toBe(200);
  });

  it('lets only station workers search customers and file applications', async () => {
    const { as } = await server();
    const branch = await as('bank_branch');
    expect((await branch('GET', `/v1/api/customer?${query(WANG)}`)).code).toBe(403);
    expect((await branch('GET', '/v1/api/approval/users?type=1')).code).toBe(403);
  });
});

describe('who sees what', () => {
  it('lists for each user only their own entries in each list', async () => {
    const { as } = await server();
    const titles = async (account: string, type: number) =>
      (await listOf(await as(account), type)).data.map((e) => e.service.title);
    expect(await titles('bank_branch', 1)).toEqual(['社保卡激活', '手机银行开通', '借记卡办理']);
    expect((await listOf(await as('bank_branch'), 2)).total).toBe(5);
    expect(await titles('bank_master', 1)).toEqual(['借记卡办理']);
    expect(await titles('bank_master', 3)).toEqual(['借记卡办理', '小额信用贷款']);
    expect((await listOf(await as('orsel_user'), 4)).total).toBe(10);
    expect((await listOf(await as('orsel_user'), 1)).total).toBe(0);
    expect((await listOf(await as('gov_district'), 3)).total).toBe(0);
  });

  it('searches by service, applicant and number, taking wildcards literally', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const { guid } = await app.db
      .selectFrom('workflow_entries')
      .select('guid')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    expect((await listOf(worker, 4, '贷款')).total).toBe(2);
    expect((await listOf(worker, 4, '春燕')).total).toBe(10);
    expect((await listOf(worker, 4, guid)).data.map((e) => e.id)).toEqual([1]);
    expect((await listOf(worker, 4, '%')).total).toBe(0);
  });

  it('pages by ten with the total of the list', async () => {
    const { app, as } = await server();
    const worker = await as('orsel_user');
    const guid = (await worker('GET', `/v1/api/customer?${query(WANG)}`)).data.guid;
    for (const title of ['借记卡办理', '手机银行开通']) {
      const filed = await worker('POST', '/v1/api/workflow_entry', {
        service_id: await serviceId(app, title),
        auditor: [await userId(app, 'bank_branch')],
        notify: [],
        data: { content: title },
        customer_id: guid,
      });
      expect(filed.code).toBe(200);
    }
    const second = await worker('GET', '/v1/api/workflow_entry?type=4&page=2');
    expect([second.data.total, second.data.data.length]).toEqual([12, 2]);
  });

  it('marks a copy read when its notifier opens the entry, and the approval step when the approver does', async () => {
    const { app, as } = await server();
    const id = await entryId(app, '张桂兰', '借记卡办理');
    const flow = async (account: string) =>
      (await (await as(account))('PUT', '/v1/api/workflow_entry', { entry_id: id })).data;
    const first = await flow('orsel_user');
    expect(first.notifies.map((n: { notify_name: string; is_read: number }) => [n.notify_name, n.is_read])).toEqual([
      ['刘建华', 0],
      ['陈志远', 1],
    ]);
    expect(first.approvals[0].is_read).toBe(0);
    await flow('gov_bureau');
    await flow('bank_branch');
    const after = await flow('orsel_user');
    expect(after.notifies.map((n: { is_read: number }) => n.is_read)).toEqual([1, 1]);
    expect(after.approvals[0].is_read).toBe(1);
  });
});

it('keeps identity card numbers out of the log', async () => {
  const lines: string[] = [];
  const { as } = await server({
    logRequests: true,
    logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
  });
  await (
    await as('orsel_user')
  )('GET', `/v1/api/customer?${query(WANG)}`);
  expect(lines.some((line) => line.includes('/v1/api/customer'))).toBe(true);
  expect(lines.join('')).toContain('idcard_no=[hidden]');
  expect(lines.join('')).not.toContain(WANG.idcard_no);
});

describe('whom the choosers offer', () => {
  const names = (answer: { data: { data: { username: string }[] } }) => answer.data.data.map((u) => u.username);

  it('offers as approver and notifiers only people whose office home lists the application', async () => {
    const { as } = await server();
    const worker = await as('orsel_user');
    // 李晓梅 runs the worker's branch, 陈志远 the bank above it.
    expect(names(await worker('GET', '/v1/api/approval/users?type=1'))).toEqual(['李晓梅', '陈志远']);
    // The firm's manager and the district officer have no approval list to read a copy in.
    expect(names(await worker('GET', '/v1/api/approval/users?type=2'))).toEqual(['刘建华', '陈志远', '李晓梅']);
  });

  it("offers a worker of another branch's station only the approver who runs it, and refuses the other", async () => {
    const { app, as } = await server();
    const other = await app.db
      .selectFrom('stations')
      .select('id')
      .where('department_id', '=', 5)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await app.db.updateTable('users').set({ station_id: other.id }).where('username', '=', 'orsel_user').execute();
    const worker = await as('orsel_user');
    expect(names(await worker('GET', '/v1/api/approval/users?type=1'))).toEqual(['陈志远']);
    const { data: found } = await worker('GET', `/v1/api/customer?${query(WANG)}`);
    const services = (await worker('GET', `/v1/api/services?customer_id=${found.guid}`)).data;
    const open = services.find((s: { deal_status: boolean }) => !s.deal_status);
    const filed = await worker('POST', '/v1/api/workflow_entry', {
      service_id: String(open.id),
      auditor: [await userId(app, 'bank_branch')],
      notify: [await userId(app, 'orsel_master')],
      data: { content: '客户申请开通业务' },
      customer_id: found.guid,
    });
    expect(filed).toMatchObject({ code: 404, msg: '审批人不存在，请重新选择' });
  });
});
