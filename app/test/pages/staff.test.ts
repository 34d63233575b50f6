/*
 * Drives the staff pages (list, detail, join and edit) through a started app against a fake
 * backend, and checks both what is drawn and what was sent. Each test sets up its answers before
 * it opens a page, because the list, detail and edit pages read as soon as they open. Records come
 * from one generator keyed by id, so a row on screen can be traced back to the page and id it was
 * asked for. Taps are followed by a wait for the app to settle, and only then are the page text
 * and the recorded requests compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend, type Answer, type FakeBackend } from '../harness/fakeBackend';
import { dialog, startApp, tap, type TestApp } from '../harness/app';
import { back } from '@/platform/navigation';
import { operations, pageSizes } from '@agrivo/wire/shared';
import type { StaffMember } from '@agrivo/wire';

/**
 * The user belongs to no station, so the station_id of '3' expected in the requests below can only
 * come from the id in the page address.
 */
const user = { id: 2, name: '周建国', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };

/**
 * The same id gives the same person each time, and only id 1 is a 站长. A list starting at 1
 * therefore shows both roles, while person(4) is a 站点专员.
 */
function person(id: number): StaffMember {
  return {
    id,
    name: `员工${id}`,
    phone: '13800138000',
    idcard_no: '440102199001011234',
    email: `p${id}@example.com`,
    role: id === 1 ? '站长' : '站点专员',
    station_id: 3,
    order_no: '',
  };
}

/** The text of the toast on screen (the loading indicator included), or null. */
function shownToast(): string | null {
  // A closed toast can stay in the document with display none, so finding the element is not
  // enough to say it is on screen.
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');
  // A toast without a text element gives an empty string, which keeps it apart from null, no toast
  // at all.
  return shown ? (shown.querySelector('.van-toast__text')?.textContent ?? '') : null;
}

/**
 * Opens a page in a fresh app. Each test app starts on a fresh document, but the library keeps its one
 * dialog from the first test that opened it, so that dialog is moved into the new document.
 */
function start(target: string): Promise<TestApp> {
  return startApp(target, { user, token: 't' });
}

describe('staff list', () => {
  // Answers each list request from the page it asks for, so paging gets different people while
  // count stays at the full total.
  function staffOf(backend: FakeBackend, total: number): FakeBackend {
    return backend.answer(operations.User.list, (req) => {
      const first = (Number(req.query.page) - 1) * pageSizes.staff + 1;
      // With 12 people and ten to a page, page 2 starts at 11 and gets min(10, 12 - 11 + 1) = 2
      // people. Page 3 would start at 21 and give -8, which the lower bound turns into an empty
      // list.
      const count = Math.max(0, Math.min(pageSizes.staff, total - first + 1));
      return {
        json: {
          code: 200,
          msg: '',
          data: { list: Array.from({ length: count }, (_, i) => person(first + i)), count: total },
        },
      };
    });
  }

  it('shows the count and each person with their role, and pages through the same station', async () => {
    const backend = staffOf(fakeBackend(), 12);
    const app = await start('/pages/office/user/list?id=3');
    expect(app.text()).toContain('站点人员总数: 12个');
    const first = app.page().querySelector('.staff-line')!;
    expect([
      first.querySelector('.staff-line__name')!.textContent,
      first.querySelector('.staff-line__role')!.textContent,
    ]).toEqual(['员工1', '站长']);

    app.page().querySelectorAll<HTMLElement>('.van-pagination__item--page button')[1].click();
    await app.settle();
    // Comparing the whole list of queries also shows that the station is kept on page 2 and that
    // each page is read once.
    expect(backend.sent(operations.User.list).map((req) => req.query)).toEqual([
      { station_id: '3', page: '1' },
      { station_id: '3', page: '2' },
    ]);
    expect(app.page().querySelectorAll('.staff-line')).toHaveLength(2);
  });

  it('shows 0 and nobody for a station without staff', async () => {
    fakeBackend().ok(operations.User.list, { list: [], count: 0 });
    const app = await start('/pages/office/user/list?id=3');
    expect(app.text()).toContain('站点人员总数: 0个');
    expect(app.page().querySelectorAll('.staff-line')).toHaveLength(0);
  });

  it('opens a tapped person and reloads the same page on return', async () => {
    // Only person 12 has a detail answer: page 2 holds 11 and 12, and the test taps its second
    // line.
    const backend = staffOf(fakeBackend(), 12).ok(at(operations.User.detail, 12), person(12));
    const app = await start('/pages/office/user/list?id=3');
    app.page().querySelectorAll<HTMLElement>('.van-pagination__item--page button')[1].click();
    await app.settle();
    app.page().querySelectorAll<HTMLElement>('.staff-line')[1].click();
    // The change of page is not tied to the click returning, so the test polls for the new top
    // page before it settles and reads the text.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/user/detail'));
    await app.settle();
    expect(app.text()).toContain('员工12');
    back();
    await app.settle();
    // The third read comes from the return and asks for page 2 again; a list that started over
    // would send '1'.
    expect(backend.sent(operations.User.list).map((req) => req.query.page)).toEqual(['1', '2', '2']);
  });
});

describe('staff detail', () => {
  it('shows the person read-only, in order', async () => {
    fakeBackend().ok(at(operations.User.detail, 4), person(4));
    const app = await start('/pages/office/user/detail?id=4');
    const rows = [...app.page().querySelectorAll('.detail-rows__row')].map((row) => [
      row.querySelector('dt')!.textContent,
      row.querySelector('dd')!.textContent,
    ]);
    expect(rows).toEqual([
      ['ID', '4'],
      ['姓名', '员工4'],
      ['手机号', '13800138000'],
      ['身份证', '440102199001011234'],
      ['邮箱', 'p4@example.com'],
      ['角色', '站点专员'],
    ]);
  });

  it('says it is loading until the person arrives', async () => {
    // The answer stays pending here, unlike noAnswer, which makes the read fail and would replace
    // the loading text.
    fakeBackend().answer(at(operations.User.detail, 4), { hang: true });
    const app = await start('/pages/office/user/detail?id=4');
    expect(app.text()).toContain('加载中');
  });

  it('says the read failed and loads again on "重新加载"', async () => {
    // The answers are used in turn: the first read fails and the retry gets the person.
    const backend = fakeBackend().answer(
      at(operations.User.detail, 4),
      { noAnswer: true },
      { json: { code: 200, msg: '', data: person(4) } },
    );
    // The failure is deliberate, so its error logging is kept out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/user/detail?id=4');
    expect(app.text()).toContain('网络不可用，请稍后重试');
    expect(app.text()).not.toContain('加载中');
    expect(app.page().querySelectorAll('.detail-rows__row')).toHaveLength(0);
    app.page().querySelector<HTMLElement>('.record-frame button')!.click();
    await app.settle();
    expect(backend.sent(at(operations.User.detail, 4))).toHaveLength(2);
    expect(app.text()).toContain('员工4');
  });
});

describe('new staff member', () => {
  const JOIN = operations.User.join;

  async function fill(app: TestApp, values: Record<string, string>): Promise<void> {
    for (const [hint, value] of Object.entries(values)) {
      // Fields are found by their placeholder, so the keys of values must match the hints on the
      // form exactly.
      const input = app.page().querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;
      input.value = value;
      // Setting value from code fires no event, and the form's state would keep the old text
      // without this one.
      input.dispatchEvent(new Event('input'));
    }
    await app.settle();
  }

  async function save(app: TestApp): Promise<void> {
    app.page().querySelector<HTMLElement>('.staff-join__save')!.click();
    await app.settle();
  }

  it('sends the person for the station and says "保存成功", keeping the form; a second tap sends them again', async () => {
    const backend = fakeBackend().ok(JOIN, { id: 40 });
    const app = await start('/pages/office/user/join?id=3');
    expect([...app.page().querySelectorAll('.van-field__label')].map((l) => l.textContent)).toEqual([
      '姓名',
      '身份证',
      '手机号',
      '邮箱',
    ]);
    await fill(app, {
      请输入姓名: '黄丽',
      请输入身份证: '11010519491231002X',
      请输入手机号: '13912345678',
      请输入邮箱: 'huangli@example.com',
    });
    await save(app);
    expect(shownToast()).toBe('保存成功');
    await save(app);
    // Shadows the person helper within this test. order_no has no input among the four labels, yet
    // it is sent as an empty string.
    const person = {
      station_id: '3',
      name: '黄丽',
      idcard_no: '11010519491231002X',
      phone: '13912345678',
      email: 'huangli@example.com',
      order_no: '',
    };
    expect(backend.sent(JOIN).map((req) => req.body)).toEqual([person, person]);
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('黄丽');
  });

  // Each row holds the end of the test title, the answer and the dialog text. The text is taken
  // from data and not from msg: the 422 row shows 请输入姓名 although its message is 请求有误.
  it.each<[string, Answer, string]>([
    ['the refusal text of the payload', { json: { code: 422, msg: '请求有误', data: '请输入姓名' } }, '请输入姓名'],
    [
      '"未知错误" when the payload is empty, whatever the message',
      { json: { code: 403, msg: '无权新增站点人员', data: '' } },
      '未知错误',
    ],
    ['"未知错误" when the refusal says nothing', { json: { code: 500, msg: '', data: null } }, '未知错误'],
    ['"未知错误" when no answer arrives', { noAnswer: true }, '未知错误'],
  ])('shows "保存失败" with %s', async (_, answer, text) => {
    const backend = fakeBackend().answer(JOIN, answer);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/user/join?id=3');
    // The phone is checked on the phone; the rest is the server's to judge.
    await fill(app, { 请输入手机号: '13912345678' });
    await save(app);
    // Empty name, idcard_no and email still go out, so the form does not hold them back itself.
    expect(backend.sent(JOIN)[0].body).toEqual({
      station_id: '3',
      name: '',
      idcard_no: '',
      phone: '13912345678',
      email: '',
      order_no: '',
    });
    expect(dialog()).toEqual({ title: '保存失败', message: text, buttons: ['确定'] });
    // Null also rules out a loading indicator left on screen after the failure.
    expect(shownToast()).toBeNull();
  });
});

describe('staff edit', () => {
  it('loads the person into the inputs and sends the changes', async () => {
    const backend = fakeBackend().ok(at(operations.User.detail, 4), person(4)).ok(at(operations.User.edit, 4), null);
    const app = await start('/pages/office/user/edit?id=4');
    const input = (hint: string) => app.page().querySelector<HTMLInputElement>(`input[placeholder="${hint}"]`)!;
    expect(app.text()).toContain('站点人员信息');
    expect([input('请输入ID').value, input('请输入姓名').value, input('请输入角色').value]).toEqual([
      '4',
      '员工4',
      '站点专员',
    ]);
    input('请输入手机号').value = '13700001111';
    input('请输入手机号').dispatchEvent(new Event('input'));
    app.page().querySelector<HTMLElement>('.staff-edit__save')!.click();
    await app.settle();
    // The id goes out as text although the record holds a number, and the record's station_id and
    // order_no are not sent. Only the phone differs from what was loaded.
    expect(backend.sent(at(operations.User.edit, 4))[0].body).toEqual({
      id: '4',
      name: '员工4',
      phone: '13700001111',
      idcard_no: '440102199001011234',
      email: 'p4@example.com',
      role: '站点专员',
    });
  });

  it('offers no inputs to save after a failed read, and fills them from a retry', async () => {
    const backend = fakeBackend().answer(
      at(operations.User.detail, 4),
      { noAnswer: true },
      { json: { code: 200, msg: '', data: person(4) } },
    );
    const app = await start('/pages/office/user/edit?id=4');
    expect(app.text()).toContain('网络不可用，请稍后重试');
    // Without the button, a failed read cannot lead to blank inputs being saved over the stored
    // person.
    expect(app.page().querySelector('.staff-edit__save')).toBeNull();
    await tap('重新加载');
    expect(app.page().querySelector<HTMLInputElement>('input[placeholder="请输入姓名"]')!.value).toBe('员工4');
    // The retry only reads; nothing has been sent to the edit operation.
    expect(backend.sent(at(operations.User.edit, 4))).toEqual([]);
  });
});
