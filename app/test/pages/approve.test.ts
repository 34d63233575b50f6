/*
 * Runs the approval pages in a started app against a fake backend and checks what the user sees,
 * which routes are stacked and which requests were sent. A case registers its backend answers
 * before `startApp` opens a route, since pages load data as they open. It then clicks and types
 * through the small helpers, which let the app settle before the next check. The builders `item`
 * and `detail` supply entries, and the logins `branch` and `worker` stand for the approver and the
 * applicant of those entries. Moves to another page wait for the route first, then for its data.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { screenText, startApp, type TestApp } from '../harness/app';
import { back } from '@/platform/navigation';
import type { WorkflowEntry, WorkflowEntryItem, WorkflowPerson } from '@agrivo/wire';

/**
 * Id 4 is also the `auditor_id` in `detail()` and the first of the candidates further down, so
 * these values have to change together.
 */
const branch = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };
/**
 * Id 7 is the `user.id` that `item()` writes, which makes this login the applicant of the entries
 * built here. The revoke cases depend on that pairing.
 */
const worker = {
  id: 7,
  name: '王春燕',
  avatar: 'avatar/w.svg',
  station_id: 1,
  roles: [{ slug: 'orsel_user', name: '站点专员' }],
};

const LIST = operations.Approve.list;
const DETAIL_OF = operations.Approve.detail;

/**
 * Derives the service id and the default title from `id`: `item(30, 0)` gets service 40 and the
 * title "业务30". Cases that expect a title on a later page count on this.
 */
function item(id: number, status: number, title = `业务${id}`): WorkflowEntryItem {
  return {
    id,
    service: { id: 10 + id, title },
    created_at: '2024-05-19 09:30:00',
    entries_data: [
      { field_name: '客户姓名', field_value: '王秀英' },
      { field_name: '申请办理业务内容', field_value: `内容${id}` },
    ],
    user: { id: 7, avatar: '', username: '王春燕' },
    status,
  };
}

/**
 * Spreads `changes` last, so an override replaces a whole field and is not merged: `detail({
 * notifies: [] })` has no copies at all, not the two below. By default one copy is read and one is
 * unread, which the read marks are checked against.
 */
function detail(changes: Partial<WorkflowEntry> = {}): WorkflowEntry {
  return {
    ...item(5, 0, '借记卡办理'),
    guid: '20240519123456',
    approvals: [
      {
        auditor_id: 4,
        auditor_name: '李晓梅',
        auditor_avatar: '',
        created_at: '2024-05-19 09:30:00',
        is_read: 1,
        status: 0,
        content: '',
        decided_at: null,
      },
    ],
    notifies: [
      { notify_id: 1, notify_name: '刘建华', notify_avatar: '', created_at: '2024-05-19 09:31:00', is_read: 1 },
      { notify_id: 3, notify_name: '陈志远', notify_avatar: '', created_at: '2024-05-19 09:31:00', is_read: 0 },
    ],
    ...changes,
  };
}

/**
 * Takes null and undefined because the finders return them. The cast does not guard the call, so a
 * missing element throws at `click()` and the case fails there instead of passing without a tap.
 */
const tap = async (app: TestApp, element: Element | null | undefined) => {
  (element as HTMLElement).click();
  await app.settle();
};
/** Waits until `route` is on top (pages load as their own chunks), then lets it load its data. */
async function reached(app: TestApp, route: string): Promise<void> {
  // The failed expectation throws and `waitFor` tries again until the route matches or its time
  // runs out. Settling alone could end before the chunk of the new page has arrived.
  await vi.waitFor(() => expect(app.top()).toBe(route));
  await app.settle();
}
/**
 * Compares the whole trimmed text, so "同意" does not match a button "确认同意". It returns the first
 * match under `root`, or undefined, which the cases use to prove that a button is absent.
 */
const buttonOf = (root: ParentNode, text: string) =>
  [...root.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * Searches the document, not `app.page()`, and skips toasts hidden with `display: none`, so the
 * text of an earlier toast is not mistaken for the current one. With no visible toast it gives an
 * empty string, and `toContain` then fails on the expected text.
 */
const visibleToast = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')?.textContent ?? '';
/**
 * Looks in the whole document and just in dialog footers, so a page button with the same text,
 * such as "确定", cannot be picked by mistake.
 */
const dialogButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog__footer button')].find((b) => b.textContent?.trim() === text);

/**
 * Finds the field by its exact placeholder, so a changed placeholder makes the assignment below
 * throw.
 */
async function type(app: TestApp, placeholder: string, value: string, confirm = false): Promise<void> {
  const input = app.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
  input.value = value;
  // Setting `value` from a script fires no event, so without this one the page would not learn of
  // the new text. It has to come before the Enter key, or the search would run with the old text.
  input.dispatchEvent(new Event('input'));
  if (confirm) input.dispatchEvent(new KeyboardEvent('keypress', { key: 'Enter', keyCode: 13, bubbles: true }));
  await app.settle();
}

describe('approval list', () => {
  // Makes the ids tell which tab was asked for: type 1 gives entries 10 and 11, type 3 gives 30
  // and 31. The first is pending (status 0), the second decided (status 1). The total of 35 is
  // larger than the two rows so that the pagination has a third page to tap.
  function lists(backend: FakeBackend): FakeBackend {
    return backend.answer(LIST, (req) => ({
      json: {
        code: 200,
        msg: '',
        data: { data: [item(Number(req.query.type) * 10, 0), item(Number(req.query.type) * 10 + 1, 1)], total: 35 },
      },
    }));
  }

  it('keeps the page and the search when the tab changes, and the tab and page when searching', async () => {
    const backend = lists(fakeBackend());
    const app = await startApp('/pages/approve/index', { user: branch, token: 't' });
    // The first child of the pagination is its "previous" item, so the fourth child is page 3, as
    // the second request below confirms.
    await tap(app, app.page().querySelector('.van-pagination__item--page:nth-child(4) button'));
    await type(app, '申请业务名称、发起人、编号', '借记卡', true);
    // Tabs count from 0 and types from 1, so index 3 asks for type 4.
    await tap(app, [...app.page().querySelectorAll('.van-tab')][3]);
    // Compares the complete list of requests, so an extra load or a page set back to 1 would fail
    // the case. Each action changes one value and must carry the other two along.
    expect(backend.sent(LIST).map((req) => req.query)).toEqual([
      { type: '1', page: '1', search: '' },
      { type: '1', page: '3', search: '' },
      { type: '1', page: '3', search: '借记卡' },
      { type: '4', page: '3', search: '借记卡' },
    ]);
    expect(app.text()).toContain('审批单总数: 35个');
  });

  it('offers the decision buttons on pending entries in any tab, and "同意" opens only the agree page', async () => {
    lists(fakeBackend());
    const app = await startApp('/pages/approve/index?type=3', { user: branch, token: 't' });
    // The rows come in the order of the answer, so the pending entry is first and the decided one
    // second.
    const [pending, decided] = app.page().querySelectorAll('.entry-card');
    expect(pending.textContent).toContain('客户姓名:王秀英');
    expect([buttonOf(pending, '拒绝'), buttonOf(pending, '同意')].every(Boolean)).toBe(true);
    expect(decided.textContent).toContain('已审批');
    expect(buttonOf(decided, '同意')).toBeUndefined();

    await tap(app, buttonOf(pending, '同意'));
    await reached(app, 'pages/approve/pass');
    // The button lies inside a card that itself opens the detail page. The exact stack shows that
    // the tap did not reach the card as well, which would have added a third route.
    expect(app.routes()).toEqual(['pages/approve/index', 'pages/approve/pass']);
    expect(app.text()).toContain('确认同意“业务30”业务吗？');
    back();
    await app.settle();
    // Taps the card itself this time, to show that it does open the detail page and that the check
    // above means something.
    await tap(app, app.page().querySelector('.entry-card'));
    await reached(app, 'pages/approve/detail');
    expect(app.routes()).toEqual(['pages/approve/index', 'pages/approve/detail']);
  });

  it('draws its first screen without the icon font (a glyph drawn would fetch its 25 KB first)', async () => {
    lists(fakeBackend());
    const app = await startApp('/pages/approve/index', { user: branch, token: 't' });
    // Makes sure that the rows are drawn before the icons are counted, as an empty page would also
    // have no `.van-icon`.
    expect(app.page().querySelectorAll('.entry-card')).toHaveLength(2);
    expect(app.page().querySelector('.van-search .approve-icon')).not.toBeNull();
    expect(app.page().querySelectorAll('.van-icon')).toHaveLength(0);
  });

  it('passes a service title with "&" or "=" to the decision page intact', async () => {
    // Each of these characters would break a query string if put in unescaped: "&" would end the
    // title, "=" would look like a new value, and the "%" at the end is not a valid escape.
    fakeBackend().ok(LIST, { data: [item(1, 0, '存&取=款 100%')], total: 1 });
    const app = await startApp('/pages/approve/index', { user: branch, token: 't' });
    await tap(app, buttonOf(app.page(), '拒绝'));
    await reached(app, 'pages/approve/fail');
    expect(app.text()).toContain('确认拒绝“存&取=款 100%”业务吗？');
  });
});

describe('approval detail', () => {
  // Passes on what `ok` returns, so a case can chain further answers, such as the one for
  // revoking.
  const DETAIL = (backend: FakeBackend, entry: WorkflowEntry) => backend.ok(DETAIL_OF, entry);

  it('shows the contents, the number and the flow with its read marks', async () => {
    const backend = DETAIL(fakeBackend(), detail());
    const app = await startApp('/pages/approve/detail?entry_id=5', { user: branch, token: 't' });
    // The id goes out as the string from the route's query. The decision pages send it as a number
    // instead.
    expect(backend.sent(DETAIL_OF)[0].body).toEqual({ entry_id: '5' });
    const text = app.text();
    expect(text).toContain('由王春燕提交');
    expect(text).toContain('审批编号20240519123456');
    expect(text).toContain('审批中');
    expect(text).toContain('已抄送2人');
    expect(text).not.toContain('全部已读');
    const steps = app.page().querySelectorAll('.flow-step');
    // The steps are the applicant, the approver and the copies, in that order. The single approval
    // has `is_read: 1`, hence one mark.
    expect(steps[1].querySelectorAll('.person-avatar__badge--check')).toHaveLength(1);
    // The empty avatar of the copies is not marked, one of the two copies is.
    expect(steps[2].querySelectorAll('.person-avatar__badge--check')).toHaveLength(1);
  });

  it('shows no copies as "已抄送0人全部已读" with the mark and no date, and no approval step as empty', async () => {
    DETAIL(fakeBackend(), detail({ notifies: [], approvals: [] }));
    const app = await startApp('/pages/approve/detail?entry_id=5', { user: branch, token: 't' });
    const [, approver, copies] = app.page().querySelectorAll('.flow-step');
    expect(copies.textContent).toContain('已抄送0人全部已读');
    expect(copies.querySelector('.flow-step__date')).toBeNull();
    // With no copies there is none left unread, so the step counts as read by all and carries the
    // mark, although nobody is listed.
    expect(copies.querySelectorAll('.person-avatar__badge--check')).toHaveLength(1);
    expect(approver.textContent?.trim()).toBe('审批人');
    expect(approver.querySelector('.person-avatar')).toBeNull();
  });

  // Pending (0), agreed (1) and rejected (-1) entries still show the button to the applicant.
  // Status 2, which the revoke answer below returns, hides it.
  it.each([
    [0, true],
    [1, true],
    [-1, true],
    [2, false],
  ])('with status %i shows the applicant "撤销": %s, and the approver never', async (status, shown) => {
    DETAIL(fakeBackend(), detail({ status }));
    const app = await startApp('/pages/approve/detail?entry_id=5', { user: worker, token: 't' });
    expect(Boolean(buttonOf(app.page(), '撤销'))).toBe(shown);
    // Opens the same entry with the same answer under the other login, so a difference on screen
    // can come from nothing but the user.
    const approverApp = await startApp('/pages/approve/detail?entry_id=5', { user: branch, token: 't' });
    expect(buttonOf(approverApp.page(), '撤销')).toBeUndefined();
  });

  it('revokes after "确定", says so, and leaves the page as loaded until shown again', async () => {
    const backend = DETAIL(fakeBackend(), detail()).ok(operations.Approve.revoke, { id: 5, status: 2 });
    const app = await startApp('/pages/approve/detail?entry_id=5', { user: worker, token: 't' });
    await tap(app, buttonOf(app.page(), '撤销'));
    expect(screenText()).toContain('确定要撤销吗?');
    await tap(app, dialogButton('取消'));
    // Cancelling must send nothing. Checking this before the second attempt keeps the single
    // request expected below tied to "确定".
    expect(backend.sent(operations.Approve.revoke)).toHaveLength(0);

    await tap(app, buttonOf(app.page(), '撤销'));
    await tap(app, dialogButton('确定'));
    expect(backend.sent(operations.Approve.revoke).map((req) => req.body)).toEqual([{ entry_id: '5' }]);
    expect(visibleToast()).toContain('撤销成功');
    // One detail request means that the page did not load again after revoking. It still holds the
    // status from its first load, which is why the button is expected to remain.
    expect(backend.sent(DETAIL_OF)).toHaveLength(1);
    expect(buttonOf(app.page(), '撤销')).toBeDefined();
  });

  // A message from the server goes before the fixed text. An empty `msg` and a missing answer both
  // fall back to "撤销失败".
  it.each([
    [
      "the server's reason on a refusal",
      { json: { code: 400, msg: '已同意的申请不能撤销', data: {} } },
      '已同意的申请不能撤销',
    ],
    ['"撤销失败" on a refusal without one', { json: { code: 400, msg: '', data: {} } }, '撤销失败'],
    ['"撤销失败" on no answer', { noAnswer: true as const }, '撤销失败'],
  ])('shows %s', async (_case, answer, text) => {
    // The failure is provoked on purpose, so errors logged on the way are kept out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    DETAIL(fakeBackend(), detail()).answer(operations.Approve.revoke, answer);
    const app = await startApp('/pages/approve/detail?entry_id=5', { user: worker, token: 't' });
    await tap(app, buttonOf(app.page(), '撤销'));
    await tap(app, dialogButton('确定'));
    expect(visibleToast()).toContain(text);
  });
});

describe('decision pages', () => {
  const APPROVAL = operations.Approve.approve;

  it('agrees with an empty comment, says "审批成功", and takes no second decision', async () => {
    const backend = fakeBackend().ok(APPROVAL, { id: 5, status: 1 });
    const app = await startApp('/pages/approve/pass?id=5&title=%E5%80%9F%E8%AE%B0%E5%8D%A1', {
      user: branch,
      token: 't',
    });
    expect(app.text()).toContain('确认同意“借记卡”业务吗？');
    await tap(app, buttonOf(app.page(), '确认同意'));
    // The query value "5" is sent as the number 5, and status 1 stands for agreeing. The empty
    // comment is sent as an empty string, not left out.
    expect(backend.sent(APPROVAL).map((req) => req.body)).toEqual([{ entry_id: 5, content: '', status: 1 }]);
    expect(visibleToast()).toContain('审批成功');
    // After a success the button is gone, so the same page cannot send the decision twice.
    expect(buttonOf(app.page(), '确认同意')).toBeUndefined();
  });

  it('shows the reason of a refused agreement in the "审批失败" dialog and keeps the comment', async () => {
    // `msg` and `data` hold the same text, so this case does not tell which of the two the dialog
    // shows.
    const refusal = { code: 400, msg: '该申请已同意，不能再审批', data: '该申请已同意，不能再审批' };
    // The answers are used in order: the first press gets the refusal, the second one succeeds.
    const backend = fakeBackend().answer(APPROVAL, { json: refusal }, { json: { code: 200, msg: '', data: {} } });
    const app = await startApp('/pages/approve/pass?id=5&title=x', { user: branch, token: 't' });
    await type(app, '请输入审批意见(选填)', '资料齐全');
    await tap(app, buttonOf(app.page(), '确认同意'));
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('审批失败');
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('该申请已同意，不能再审批');
    expect(dialogButton('取消')).toBeUndefined();
    await tap(app, dialogButton('确定'));
    await tap(app, buttonOf(app.page(), '确认同意'));
    // The comment was typed once, before the first press. Finding it in both requests proves that
    // the refusal did not clear the field.
    expect(backend.sent(APPROVAL).map((req) => (req.body as { content: string }).content)).toEqual([
      '资料齐全',
      '资料齐全',
    ]);
  });

  // Rejecting reports failure differently from agreeing: a toast with the fixed text, and the
  // server's reason "已处理" is not shown in a dialog.
  it.each([
    ['a refusal', { json: { code: 400, msg: '已处理', data: '已处理' } }],
    ['no answer', { noAnswer: true as const }],
  ])('rejects with -1 and says "审批失败" as a toast on %s', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = fakeBackend().answer(APPROVAL, answer);
    const app = await startApp('/pages/approve/fail?id=8&title=x', { user: branch, token: 't' });
    await type(app, '请输入审批意见(选填)', '不符合条件');
    await tap(app, buttonOf(app.page(), '确认拒绝'));
    expect(backend.sent(APPROVAL)[0].body).toEqual({ entry_id: 8, content: '不符合条件', status: -1 });
    expect(visibleToast()).toContain('审批失败');
    expect(document.querySelector('.van-dialog__message')?.textContent ?? '').not.toContain('已处理');
  });
});

describe('customer search and service choice', () => {
  const CUSTOMER = operations.Approve.customer;

  it('opens the services of the customer found, and keeps the card number out of local storage', async () => {
    // The three services cover the three labels: handled, open, and waiting for a decision. The
    // last has `deal_status: false` like the open one, so `pending` alone sets them apart.
    const backend = fakeBackend()
      .ok(CUSTOMER, { guid: 'c-1' })
      .ok(operations.Approve.service, [
        { id: 1, title: '个人储蓄开户', deal_status: true },
        { id: 2, title: '借记卡办理', deal_status: false },
        { id: 3, title: '手机银行开通', deal_status: false, pending: true },
      ]);
    const app = await startApp('/pages/approve/search', { user: worker, token: 't' });
    await type(app, '请输入姓名', '王秀英');
    await type(app, '请输入身份证号', '410402198003150029');
    await tap(app, buttonOf(app.page(), '查询'));
    expect(backend.sent(CUSTOMER)[0].query).toEqual({ idcard_no: '410402198003150029', name: '王秀英' });
    await reached(app, 'pages/approve/order');
    expect(backend.sent(operations.Approve.service)[0].query).toEqual({ customer_id: 'c-1' });
    // The text of a row runs its title and its label together, so "借记卡办理去办理" is the title "借记卡办理"
    // followed by the button "去办理".
    const rows = [...app.page().querySelectorAll('.service-choice__row')].map((row) => row.textContent?.trim());
    // One awaiting its decision is not offered again.
    expect(rows).toEqual(['个人储蓄开户已办理', '借记卡办理去办理', '手机银行开通审批中']);
    // The spread copies every stored key and value into a plain object, so the number would be
    // found under whatever key it was saved.
    expect(JSON.stringify({ ...localStorage })).not.toContain('410402198003150029');

    await tap(app, buttonOf(app.page(), '去办理'));
    await reached(app, 'pages/approve/apply');
  });

  it.each([
    [
      "the server's reason on a refusal",
      { json: { code: 404, msg: '未找到该客户，请核对姓名和身份证号', data: {} } },
      '未找到该客户，请核对姓名和身份证号',
    ],
    [
      "the server's reason on too many lookups",
      { json: { code: 429, msg: '查询过于频繁，请稍后再试', data: {} } },
      '查询过于频繁，请稍后再试',
    ],
    ['"查询失败" on no answer', { noAnswer: true as const }, '查询失败'],
  ])('says %s and keeps the inputs', async (_case, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeBackend().answer(CUSTOMER, answer);
    const app = await startApp('/pages/approve/search', { user: worker, token: 't' });
    await type(app, '请输入姓名', '王秀');
    await type(app, '请输入身份证号', '410402198003150029');
    await tap(app, buttonOf(app.page(), '查询'));
    expect(visibleToast()).toContain(text);
    // A failed search must leave the user on the same page, where the name can be corrected
    // without typing it again.
    await reached(app, 'pages/approve/search');
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入姓名"]')!.value).toBe('王秀');
  });

  it('offers nothing to apply for when every service was handled', async () => {
    fakeBackend().ok(operations.Approve.service, [
      { id: 1, title: '个人储蓄开户', deal_status: true },
      { id: 4, title: '助农取款', deal_status: true },
    ]);
    const app = await startApp('/pages/approve/order?id=c-2', { user: worker, token: 't' });
    expect(buttonOf(app.page(), '去办理')).toBeUndefined();
    expect(app.text()).toContain('该客户的业务均已办理');
  });
});

describe('application form and its choosers', () => {
  const people: WorkflowPerson[] = [
    { id: 4, avatar: '', username: '李晓梅' },
    { id: 3, avatar: '', username: '陈志远' },
    { id: 1, avatar: '', username: '刘建华' },
  ];
  const ADD = operations.Approve.add;

  // Filters at the time of each request, so the same answer serves the full list and a search. A
  // missing search counts as an empty string, which every name contains, so all three people come
  // back; "建华" leaves one.
  function candidates(backend: FakeBackend): FakeBackend {
    return backend.answer(operations.Approve.user, (req) => {
      const search = req.query.search ?? '';
      const found = people.filter((person) => person.username.includes(search));
      return { json: { code: 200, msg: '', data: { data: found, total: found.length } } };
    });
  }

  /** The form, opened from the service choice as a user does. */
  async function form(backend: FakeBackend): Promise<TestApp> {
    // Both answers have to be in place before the app starts, as the service page asks for its
    // list when it opens. The single open service gives the page one "去办理" button to tap.
    candidates(backend).ok(operations.Approve.service, [{ id: 2, title: '借记卡办理', deal_status: false }]);
    const app = await startApp('/pages/approve/order?id=c-1', { user: worker, token: 't' });
    await tap(app, buttonOf(app.page(), '去办理'));
    await reached(app, 'pages/approve/apply');
    return app;
  }

  // Looks the step up anew on each call, because `app.page()` is a different page while a chooser
  // is open. Index 0 is the applicant, 1 the approver and 2 the copies.
  const step = (app: TestApp, index: number) => app.page().querySelectorAll('.flow-step')[index];

  // Works only while no approver is chosen, since the add icon it taps is missing otherwise.
  // Tapping a row both picks the person and closes the chooser, without a confirm button.
  async function chooseApprover(app: TestApp, name: string): Promise<void> {
    await tap(app, step(app, 1).querySelector('.apply-form__add'));
    await reached(app, 'pages/approve/approver');
    const row = [...app.page().querySelectorAll('.candidates__row')].find((r) => r.textContent?.includes(name));
    await tap(app, row);
  }

  it('keeps only the second approver chosen, and a tap on the picture removes it', async () => {
    const app = await form(fakeBackend());
    expect(step(app, 0).textContent).toContain('王春燕');
    expect(step(app, 1).textContent).toContain('请选择审批人');
    await chooseApprover(app, '李晓梅');
    await reached(app, 'pages/approve/apply');
    expect(step(app, 1).textContent).toContain('李晓梅');

    // The add icon is gone while an approver is chosen: removing is how to choose anew.
    expect(step(app, 1).querySelector('.apply-form__add')).toBeNull();
    await tap(app, step(app, 1).querySelector('.apply-form__person'));
    expect(step(app, 1).textContent).toContain('请选择审批人');
    await chooseApprover(app, '陈志远');
    // A count of one shows that the second choice took the place of the first and was not added to
    // it.
    expect(step(app, 1).querySelectorAll('.apply-form__person')).toHaveLength(1);
    expect(step(app, 1).textContent).toContain('陈志远');
  });

  it('hands the ticked notifiers back, keeping ticks across searches, and an empty choice empties the list', async () => {
    const app = await form(fakeBackend());
    await tap(app, step(app, 2).querySelector('.apply-form__add'));
    await reached(app, 'pages/approve/notifier');
    // Ticks 李晓梅 before the search hides her row. The two copies expected later prove that a tick
    // outlives the row it was made on.
    await tap(app, app.page().querySelectorAll('.candidates__row')[0]);
    await type(app, '搜索', '建华', true);
    expect(app.page().querySelectorAll('.candidates__row')).toHaveLength(1);
    // Taps the checkbox rather than the row around it. If the box and the row both reacted to one
    // tap, the tick would cancel itself and the count would end at 1.
    await tap(app, app.page().querySelector('.candidates__row .van-checkbox'));
    await tap(app, buttonOf(app.page(), '确定'));
    await reached(app, 'pages/approve/apply');
    expect(step(app, 2).textContent).toContain('抄送人(已抄送2人)');
    expect(step(app, 2).textContent).toContain('李晓梅');
    expect(step(app, 2).textContent).toContain('刘建华');

    await tap(app, step(app, 2).querySelector('.apply-form__add'));
    // Confirms without ticking anybody. The empty choice must replace the two people chosen
    // before, not be taken as "no change".
    await tap(app, buttonOf(app.page(), '确定'));
    expect(step(app, 2).textContent).toContain('抄送人(已抄送0人)');
  });

  it('sends the application in order, says "提交成功" and goes back', async () => {
    const backend = fakeBackend().ok(ADD, { id: 11, guid: '20240520000001' });
    const app = await form(backend);
    await type(app, '请输入申请办理业务内容', '开通借记卡');
    await chooseApprover(app, '李晓梅');
    await tap(app, buttonOf(app.page(), '提交'));
    const [sent] = backend.sent(ADD);
    // `toEqual` ignores the order of keys, so the order in which the fields are sent needs this
    // check of its own.
    expect(Object.keys(sent.body as object)).toEqual(['service_id', 'auditor', 'notify', 'data', 'customer_id']);
    // The service id is still the string from the route, while the approver is the numeric id of
    // the person, wrapped in a list. With no copies chosen, `notify` is an empty list and not
    // absent.
    expect(sent.body).toEqual({
      service_id: '2',
      auditor: [4],
      notify: [],
      data: { content: '开通借记卡' },
      customer_id: 'c-1',
    });
    expect(visibleToast()).toContain('提交成功');
    await reached(app, 'pages/approve/order');
    // The form was taken off the stack. Opening the service page anew would have left more than
    // one route.
    expect(app.routes()).toEqual(['pages/approve/order']);
  });

  it.each([
    ['the server’s message', { json: { code: 400, msg: '请选择审批人', data: {} } }, '请选择审批人'],
    ['"提交失败" for a refusal without one', { json: { code: 500, msg: '', data: {} } }, '提交失败'],
    ['"提交失败" without an answer', { noAnswer: true as const }, '提交失败'],
  ])('shows %s and keeps the form filled', async (_case, answer, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const backend = fakeBackend().answer(ADD, answer);
    const app = await form(backend);
    await type(app, '请输入申请办理业务内容', '开通借记卡');
    // No approver has been chosen, yet the form is sent: the fallback texts in the table can
    // appear just because the request reached the backend. The hint to choose one is the server's
    // message here.
    await tap(app, buttonOf(app.page(), '提交'));
    expect(visibleToast()).toContain(text);
    expect(visibleToast()).not.toContain('提交成功');
    await reached(app, 'pages/approve/apply');
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入申请办理业务内容"]')!.value).toBe(
      '开通借记卡',
    );
  });
});
