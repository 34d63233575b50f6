/**
 * Screens that say what they mean: a lookup that cannot find anyone asks for what is missing, a decision
 * leads somewhere, a missing target or a rank before any hour is not shown as a figure, inputs stop at
 * what the server keeps, and toasts are read out.
 */
import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend } from '../harness/fakeBackend';
import { byText, startApp, tap, toast, typeInto, type TestApp } from '../harness/app';
import { operations } from '@agrivo/wire/shared';
import { open } from '@/platform/navigation';
import { toast as showToast } from '@/platform/ui';
import type { MemberStats } from '@agrivo/wire';

/**
 * Of the three users the worker alone is bound to a station (station_id 1); the branch and the
 * bureau carry null.
 */
const worker = { id: 7, name: '王春燕', avatar: '', station_id: 1, roles: [{ slug: 'orsel_user', name: '站点专员' }] };
const branch = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };
const bureau = { id: 1, name: '刘建华', avatar: '', station_id: null, roles: [{ slug: 'gov_bureau', name: '金融局' }] };

/**
 * Searches the current page alone, by exact placeholder. The `!` only satisfies the compiler:
 * until the form is drawn the result is still null, so tests that read a field through this first
 * wait for it to be non-null.
 */
const inputOf = (app: TestApp, placeholder: string) =>
  app.page().querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;

describe('customer lookup', () => {
  // A name of nothing but spaces counts as missing: the second row has a full card number and is
  // asked for the name alone. With both fields empty one toast names both.
  it.each([
    ['', '', '请输入姓名和身份证号'],
    ['  ', '410402198003150029', '请输入姓名'],
    ['王秀英', '', '请输入身份证号'],
  ])('asks for what is missing before any lookup (name "%s", card "%s")', async (name, card, text) => {
    const backend = fakeBackend().ok(operations.Approve.customer, { guid: 'c-1' });
    const app = await startApp('/pages/approve/search', { user: worker, token: 't' });
    await typeInto('请输入姓名', name);
    await typeInto('请输入身份证号', card);
    await tap('查询');
    expect(toast()?.text).toBe(text);
    // The backend would have answered a lookup, so an empty record shows that the check stopped it
    // before sending; the unchanged top page shows that nothing was opened either.
    expect(backend.sent(operations.Approve.customer)).toHaveLength(0);
    expect(app.top()).toBe('pages/approve/search');
  });
});

describe('after a decision', () => {
  // Opens the approval list first and the decision page on top of it, so the tests can tell going
  // back from opening a new list. The same steps serve the pass and the fail page, because
  // whichever confirm button is drawn gets tapped.
  const decide = async (target: string) => {
    const backend = fakeBackend()
      .ok(operations.Approve.approve, { id: 5, status: 1 })
      .ok(operations.Approve.list, { data: [], total: 0 })
      .ok(operations.Approve.detail, {});
    const app = await startApp('/pages/approve/index?type=1', { user: branch, token: 't' });
    await open(target);
    // The page draws some time after `open`, and `byText` gives undefined until then, so typing
    // straight away could find no field.
    await vi.waitFor(() => expect(byText('确认同意', 'button') ?? byText('确认拒绝', 'button')).toBeDefined());
    await typeInto('请输入审批意见(选填)', '资料齐全');
    await tap(byText('确认同意', 'button') ? '确认同意' : '确认拒绝');
    return { app, backend };
  };

  it('says what was decided and goes back to the list, which reads afresh', async () => {
    const { app, backend } = await decide('/pages/approve/pass?id=5&title=x');
    expect(app.text()).toContain('已同意该申请');
    expect(app.text()).toContain('审批意见：资料齐全');
    expect(byText('确认同意', 'button')).toBeUndefined();
    // Counted after the decision and just before going back, so that only a read caused by the
    // return can raise it. If one read was made so far, there must be at least two afterwards.
    const reads = backend.sent(operations.Approve.list).length;
    await tap('返回审批列表');
    expect(app.routes()).toEqual(['pages/approve/index']);
    expect(backend.sent(operations.Approve.list).length).toBeGreaterThan(reads);
  });

  it('opens the entry with its decision in place of the decision page', async () => {
    const { app } = await decide('/pages/approve/fail?id=8&title=x');
    expect(app.text()).toContain('已拒绝该申请');
    await tap('查看审批详情');
    // Two routes, not three: the detail takes the place of the decision page, so going back from
    // it leads to the list and not to a decision already made.
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/approve/index', 'pages/approve/detail']));
  });

  // No list lies beneath the decision page here, so there is nothing to go back to. The same
  // button must then open the list, and leave it as the only route.
  it('goes to the list when the decision page was opened alone', async () => {
    fakeBackend()
      .ok(operations.Approve.approve, { id: 5, status: 1 })
      .ok(operations.Approve.list, { data: [], total: 0 });
    const app = await startApp('/pages/approve/pass?id=5&title=x', { user: branch, token: 't' });
    await tap('确认同意');
    await tap('返回审批列表');
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/approve/index']));
  });
});

describe('station targets', () => {
  // The month figure is derived from the year's: 100 / 12 gives 8.33. A null target has to read
  // 未设置 in both places, since treating it as a number would show 0 for the year and for the month.
  it('reads 未设置 for a target the answer lacks, not 0', async () => {
    fakeBackend()
      .ok(at(operations.Station.detail, 3), {})
      .ok(operations.Station.config, {})
      .ok(operations.Device.list, { list: [], count: 0 })
      .ok(operations.Device.config, {})
      .ok(operations.Station.getOrder, {
        work_type: ['电商', '存款'],
        list: [
          { label: '电商', target: null },
          { label: '存款', target: 100 },
        ],
      });
    const app = await startApp('/pages/office/stationShow/detail?id=3', { user: bureau, token: 't' });
    await tap('业务信息');
    // `textContent` joins nested elements without spaces, which is why title, labels and figures
    // run together in the expected strings.
    expect([...app.page().querySelectorAll('.showcase__target')].map((block) => block.textContent)).toEqual([
      '电商业务年目标:未设置月目标:未设置',
      '存款业务年目标:100 万元月目标:8.33 万元',
    ]);
  });
});

describe('inputs held to what the server keeps', () => {
  it('stops the report theme at 100 characters as it is typed', async () => {
    const app = await startApp('/pages/office/daily/add?type=1', { user: worker, token: 't' });
    await vi.waitFor(() => expect(inputOf(app, '请输入主题')).not.toBeNull());
    // Of 130 characters typed the first 100 stay; the surplus is cut, and the input is not refused
    // as a whole.
    await typeInto('请输入主题', '题'.repeat(130));
    expect(inputOf(app, '请输入主题').value).toBe('题'.repeat(100));
  });

  // Both forms hold the phone to the same rule but send to different operations. The answers for
  // both are set up in either row, although each screen opens with its own id.
  it.each([
    ['/pages/office/user/join?id=3', operations.User.join],
    ['/pages/office/user/edit?id=9', operations.User.edit],
  ])('%s takes only the digits of a phone, at most 11, and sends none but 11', async (target, send) => {
    const backend = fakeBackend()
      .ok(at(operations.User.detail, 9), {
        id: 9,
        name: '张三',
        phone: '13800138000',
        idcard_no: '',
        email: '',
        role: '',
      })
      .ok(operations.Station.detail, { name: '肖旗村站' })
      .ok(send, {});
    const app = await startApp(target, { user: branch, token: 't' });
    await vi.waitFor(() => expect(inputOf(app, '请输入手机号')).not.toBeNull());
    // Without the hyphen and the spaces 13 digits remain, 1380013800099, and the first 11 of them
    // are kept: 13800138000.
    await typeInto('请输入手机号', '138-0013 8000 99');
    expect(inputOf(app, '请输入手机号').value).toBe('13800138000');

    // Seven digits pass the filter on typing, so the length is checked on saving: the message
    // appears and nothing is sent.
    await typeInto('请输入手机号', '1380013');
    await tap('保存');
    expect(app.text()).toContain('请输入11位手机号码');
    expect(backend.sent(send)).toHaveLength(0);

    // The message has to go as soon as the number is complete, before the next save. This number
    // also differs from the stored one, so the body checked below cannot be the loaded value sent
    // back.
    await typeInto('请输入手机号', '13900139000');
    expect(app.text()).not.toContain('请输入11位手机号码');
    await tap('保存');
    expect(backend.sent(send)).toHaveLength(1);
    expect((backend.sent(send)[0].body as { phone: string }).phone).toBe('13900139000');
  });
});

describe("a member's attendance", () => {
  // The rank is 1 even at 0 hours, so the "-" expected below must come from the screen and not
  // from the answer.
  const figures = (time: number) => ({ time, rank: 1, number: time > 0 ? 3 : 0, percent: 0 });
  // Gives the day, the week and the month the same hours, so that one row of the table drives both
  // the first tab and 周报.
  function stats(time: number): MemberStats {
    return {
      period: { day: '2027-01-02', week_start: '2026-12-28', week_end: '2027-01-03', month: '2027-01' },
      person: { id: 7, logo: '', name: '王春燕', type: '站点专员' },
      daily: { percent: 100, clockin: 1, total: 1, time, rank: 1 },
      weekly: figures(time),
      monthly: figures(time),
      weekData: [],
      monthData: [],
    };
  }
  const rankOf = (app: TestApp) =>
    [...app.page().querySelectorAll('.day-coverage__figure')].map((figure) => figure.textContent?.trim());

  it.each([
    [0, '-'],
    [2.5, '1'],
  ])('at %s hours shows the rank as "%s", with no inspection footer', async (time, rank) => {
    fakeBackend().ok(operations.Time.memberStats, stats(time));
    const app = await startApp('/pages/office/polling/countStation?user_id=7', { user: bureau, token: 't' });
    await vi.waitFor(() => expect(app.text()).toContain('排名(名次)'));
    // Each figure is its value followed directly by its label: at 0 hours the two read "0平均工时(小时)"
    // and "-排名(名次)".
    expect(rankOf(app)).toEqual([`${time}平均工时(小时)`, `${rank}排名(名次)`]);
    await tap('周报');
    expect(app.text()).toContain(`本周在服务站排名${rank}`);
    expect(app.page().querySelector('.stats-tabs__footer')).toBeNull();
  });
});

describe('toasts', () => {
  it('are statuses whose text the page reads out', async () => {
    await startApp('/pages/approve/search', { user: worker, token: 't' });
    // Called directly, because the rule holds for toasts as such and needs no action on the
    // screen.
    showToast('网络不可用，请稍后重试', 'error');
    await vi.waitFor(() =>
      expect(document.querySelector('.agrivo-announcer')?.textContent).toBe('网络不可用，请稍后重试'),
    );
    // Takes the last toast in the document, as an earlier one may still be there.
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!;
    expect(shown.getAttribute('role')).toBe('status');
    expect(document.querySelector('.agrivo-announcer')!.getAttribute('aria-live')).toBe('polite');
  });
});
