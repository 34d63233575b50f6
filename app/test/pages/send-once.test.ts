/*
 * Checks that a send goes out once however often it is tapped while it runs, and that its
 * Idempotency-Key is kept or renewed as it should be. A table of screens drives the first part:
 * each case gives the reads to answer, the fields to fill and the taps that send, while a held
 * answer keeps the first send running during the second round of taps. The second part loses an
 * answer on the staff change form and compares the keys of the recorded requests. Answers are
 * registered before the app starts, because opening a screen may already read.
 */
import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend, type Answer, type FakeBackend, type Target } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, tap, toast, typeInto } from '../harness/app';
import { storedStation } from '../harness/records';
import type { StationConfig, UserRecord } from '@agrivo/wire';

// Uploads are the platform's; none of these sends needs one. The office home a login lands on is a
// stand-in, so that its reads do not outlive the test.
vi.mock('@/upload', () => ({ uploadFile: () => undefined }));
// Vitest lifts this call above the imports, so the helper is imported inside the factory. The
// predicate is true for the pages that stay real, which is every path but the office home.
vi.mock('@/pages', async (importOriginal) => {
  const { withStandIns } = await import('../harness/standIns');
  return withStandIns(await importOriginal(), (path) => path !== 'pages/office/index');
});

const keeper: UserRecord = {
  id: 4,
  name: '周建国',
  avatar: '',
  station_id: null,
  roles: [{ slug: 'bank_branch', name: '支行' }],
};

const config: StationConfig = {
  department: { '24': '宝丰县支行' },
  business_status: { '1': '正常营业' },
  type: { '1': '标准站点' },
};

/**
 * The staff change form is saved as loaded in the tests below, with nothing typed, so this record
 * has to pass the form's own checks.
 */
const person = {
  id: 4,
  name: '员工4',
  phone: '13800138000',
  idcard_no: '440102199001011234',
  email: 'p4@example.com',
  role: '站点专员',
  station_id: 3,
  order_no: '',
};

/** An answer held back until the test lets it go, so the first send is still running at the second tap. */
function held(data: unknown): { answer: Answer; release: () => void } {
  // A promise runs its executor at once, so `release` is set before `held` returns; the `!` tells
  // the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The comma expression waits for the gate and then yields the reply. Requests share one gate, so
  // a second send would hang beside the first and still be recorded.
  return { answer: async () => (await gate, { json: { code: 200, msg: '', data } }), release };
}

interface SendCase {
  target: string;
  /**
   * Left out for the login screen, which is opened with no user.
   */
  user?: UserRecord;
  /** The reads the screen needs before it can send. */
  reads(backend: FakeBackend): void;
  send: Target;
  /** Taps that send once (a button, and the confirmation where the screen asks first). */
  taps: string[];
  /**
   * Taps made once and not repeated with the send, such as agreeing to the terms before login.
   */
  before?: string[];
  /** What the form needs typed before it sends: placeholder and text. */
  typed?: [string, string][];
}

const cases: Record<string, SendCase> = {
  '"保存" of the station change form': {
    target: '/pages/office/station/update?id=17',
    user: keeper,
    // The form needs both the config and the stored record. 保存 and 提交 share this screen and this
    // state but send to different operations, hence two cases.
    reads: (b) =>
      b.ok(operations.Station.config, config).ok(at(operations.Station.detail, 17), storedStation('entering')),
    send: at(operations.Station.edit, 17),
    taps: ['保存'],
  },
  '"提交" of the station change form': {
    target: '/pages/office/station/update?id=17',
    user: keeper,
    reads: (b) =>
      b.ok(operations.Station.config, config).ok(at(operations.Station.detail, 17), storedStation('entering')),
    send: operations.Station.apply,
    taps: ['提交'],
  },
  '"撤销" of the maintenance detail': {
    target: '/pages/office/maintain/update?id=17',
    user: keeper,
    // Revoking is tried on a record in `review`, not `entering`. It takes two taps, the button and
    // the confirmation, and the second round repeats both.
    reads: (b) =>
      b.ok(operations.Station.config, config).ok(at(operations.Station.detail, 17), storedStation('review')),
    send: at(operations.Station.revoke, 17),
    taps: ['撤销', '是的'],
  },
  '"保存" of the new staff member': {
    target: '/pages/office/user/join?id=3',
    user: keeper,
    reads: () => undefined,
    send: operations.User.join,
    typed: [['请输入手机号', '13800138000']],
    taps: ['保存'],
  },
  '"保存" of the staff change': {
    target: '/pages/office/user/edit?id=4',
    user: keeper,
    reads: (b) => b.ok(at(operations.User.detail, 4), person),
    send: at(operations.User.edit, 4),
    taps: ['保存'],
  },
  '"登录" of the login screen': {
    target: '/pages/login/index',
    reads: () => undefined,
    before: ['同意'],
    send: operations.user.login,
    taps: ['登录'],
  },
};

describe('one send per tap', () => {
  it.each(Object.entries(cases))('%s sends once when tapped again while the first send runs', async (_, send) => {
    const backend = fakeBackend();
    send.reads(backend);
    // One body serves all cases: the token is there for login, the id and status for the station
    // forms.
    const answer = held({ id: 17, status: 'entering', token: 'tok' });
    backend.answer(send.send, answer.answer);
    await startApp(send.target, { user: send.user, token: 't' });
    for (const text of send.before ?? []) await tap(text);
    for (const [placeholder, text] of send.typed ?? []) await typeInto(placeholder, text);

    for (const text of send.taps) await tap(text);
    // Proves that the first send is still running; otherwise the second round of taps would test
    // nothing.
    expect(toast()?.icon).toBe('loading');
    for (const text of send.taps) await tap(text);
    expect(backend.sent(send.send)).toHaveLength(1);

    answer.release();
    await vi.waitFor(() => expect(toast()?.icon).not.toBe('loading'));
    // Counted again after the answer, to catch a second send that was merely queued behind the
    // first.
    expect(backend.sent(send.send)).toHaveLength(1);
  });
});

describe('a send the link dropped the answer of', () => {
  it('is sent again by the next tap with the same Idempotency-Key, and a send after an answer with a new one', async () => {
    const backend = fakeBackend();
    backend.ok(at(operations.User.detail, 4), person);
    // Replies are used in order: the first send gets no answer, the second and third succeed.
    backend.answer(
      at(operations.User.edit, 4),
      { noAnswer: true },
      { json: { code: 200, msg: '', data: null } },
      { json: { code: 200, msg: '', data: null } },
    );
    await startApp('/pages/office/user/edit?id=4', { user: keeper, token: 't' });
    await tap('保存');
    await vi.waitFor(() => expect(backend.sent(at(operations.User.edit, 4))).toHaveLength(1));
    // The next tap has to wait until the loading toast is gone, since a tap during a running send
    // is ignored.
    await vi.waitFor(() => expect(toast()?.icon).not.toBe('loading'));
    await tap('保存');
    await vi.waitFor(() => expect(backend.sent(at(operations.User.edit, 4))).toHaveLength(2));
    await vi.waitFor(() => expect(toast()?.icon).not.toBe('loading'));
    await tap('保存');
    await vi.waitFor(() => expect(backend.sent(at(operations.User.edit, 4))).toHaveLength(3));
    // Keys in the order of sending: lost, retried, and sent after an answer.
    const keys = backend.sent(at(operations.User.edit, 4)).map((request) => request.headers['idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f]{16}-[0-9a-f]{8}$/);
    // The retry may find the first send done: the server answers it once.
    expect(keys[1]).toBe(keys[0]);
    // The send after an answer is a new one.
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('is a new send, with a new key, once what it sends was changed', async () => {
    const backend = fakeBackend();
    backend.ok(at(operations.User.detail, 4), person);
    backend.answer(at(operations.User.edit, 4), { noAnswer: true }, { json: { code: 200, msg: '', data: null } });
    await startApp('/pages/office/user/edit?id=4', { user: keeper, token: 't' });
    await tap('保存');
    await vi.waitFor(() => expect(toast()?.icon).not.toBe('loading'));
    // Changes the name from 员工4 to 员工四 between the lost send and the next, so the body is no
    // longer the same.
    await typeInto('请输入姓名', '员工四');
    await tap('保存');
    await vi.waitFor(() => expect(backend.sent(at(operations.User.edit, 4))).toHaveLength(2));
    const [first, second] = backend.sent(at(operations.User.edit, 4));
    // A kept key would mark the changed form as a repeat of the first send, and the server answers
    // a repeat once.
    expect(second!.headers['idempotency-key']).not.toBe(first!.headers['idempotency-key']);
    expect(second!.body).toMatchObject({ name: '员工四' });
  });
});
