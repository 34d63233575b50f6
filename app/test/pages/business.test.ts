/*
 * Drives three performance screens against a scripted backend: the type chooser, the target form
 * and the monthly upload. Each test scripts the backend before starting the app at a route, acts
 * by typing and tapping, and then reads toasts, type blocks, routes or recorded request bodies.
 * The screens share one table order for business types, so many expectations compare whole arrays
 * and check order as well as content. Answers are told apart by the code in their JSON body, which
 * decides the label each type gets.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Answer, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, type TestApp, typeInto, toast } from '../harness/app';
import { pinClock } from '../harness/clock';
import { back, open } from '@/platform/navigation';
import { encodeFlags, noTypes } from '@/components/business/figures';

/**
 * The user belongs to no station, so the station in the expected request bodies comes from
 * station_id=7 in the routes.
 */
const user = { id: 4, name: '李晓梅', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };
const start = (target: string): Promise<TestApp> => startApp(target, { user, token: 't' });

const SET = operations.Order.set;
const ADD = operations.Order.add;
const INFO = operations.Station.getOrder;
/**
 * Builds a reply that did arrive and carries its outcome in the body's code. In these tests 200
 * labels a type as done, 0 as a repeat and 400 or 403 as failed; a lost reply is scripted
 * separately with noAnswer.
 */
const answered = (code: number, msg = ''): Answer => ({ json: { code, msg, data: {} } });

const inputValue = (app: TestApp, placeholder: string) =>
  app.page().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value;
/**
 * Compares the whole trimmed label, so a button that merely contains the text does not match. It
 * searches the page element only, which is why dialog and picker buttons are fetched from document
 * instead. Throwing here names the absent label, where a click on undefined would not.
 */
async function tapText(app: TestApp, text: string): Promise<void> {
  const button = [...app.page().querySelectorAll<HTMLElement>('button')].find(
    (element) => element.textContent?.trim() === text,
  );
  if (!button) throw new Error(`no "${text}" on screen`);
  button.click();
  await app.settle();
}
const blocks = (app: TestApp) =>
  [...app.page().querySelectorAll('.type-block')].map((block) => ({
    label: block.querySelector('.type-block__label')!.textContent,
    result: block.querySelector('.type-block__result')!.textContent,
  }));

describe('business configuration', () => {
  // Each call toggles the row's checkbox, so calling it twice with the same name leaves that type
  // unchosen.
  async function tick(app: TestApp, name: string): Promise<void> {
    const row = [...app.page().querySelectorAll<HTMLElement>('.type-chooser__row')].find(
      (element) => element.querySelector('.type-chooser__name')!.textContent === name,
    )!;
    row.querySelector<HTMLElement>('.van-checkbox')!.click();
    await app.settle();
  }

  it('asks for at least one type, also after a type was ticked and unticked again', async () => {
    fakeBackend();
    const app = await start('/pages/office/performance/configuration?station_id=7');
    expect(app.text()).toContain('请选择您的站点业务类型');
    expect(app.page().querySelectorAll('.type-chooser__note')).toHaveLength(5);
    await tick(app, '存款');
    await tick(app, '存款');
    await tapText(app, '下一步');
    expect(toast()?.text).toBe('至少选择一项');
    // A single entry in the route stack shows that the refused press did not open the target form.
    expect(app.routes()).toEqual(['pages/office/performance/configuration']);
  });

  it('opens the target form with the chosen types, shown in table order whatever the order of ticking', async () => {
    fakeBackend();
    const app = await start('/pages/office/performance/configuration?station_id=7');
    await tick(app, '银行');
    await tick(app, '电商');
    await tapText(app, '下一步');
    // The tap settles before the new page is sure to be on top, so the route is awaited first;
    // reading the blocks earlier could query the chooser instead.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/performance/target'));
    await app.settle();
    expect(blocks(app).map((block) => block.label)).toEqual(['电商业务', '银行业务']);
  });
});

describe('target form', () => {
  // Starts from a full set of flags and overrides only the given ones, so a test lists just the
  // types it wants chosen.
  const target = (flags: Partial<ReturnType<typeof noTypes>>) =>
    `/pages/office/performance/target?station_id=7&content=${encodeFlags({ ...noTypes(), ...flags })}`;

  it('reports an empty year before any missing target, then only the first missing target in table order', async () => {
    const backend = fakeBackend();
    const app = await start(target({ type2: true, type4: true }));
    await tapText(app, '确定');
    expect(toast()?.text).toBe('请输入年份');
    // With the year filled, both 存款 (type2) and type4 still lack a target, yet only the first is
    // named.
    await typeInto('请输入年份', '2024');
    await tapText(app, '确定');
    expect(toast()?.text).toBe('请输入存款业务目标');
    expect(backend.sent(SET)).toHaveLength(0);
  });

  it('sends one target per chosen type in table order, with the year read from its leading digits', async () => {
    const backend = fakeBackend().answer(SET, answered(200));
    // The flags are given as type5 then type1, but the requests must go out as type_id 19 and then
    // 23. Targets travel as the typed strings, so '12.5' keeps its fraction and '0' counts as
    // filled in.
    const app = await start(target({ type5: true, type1: true }));
    await typeInto('请输入年份', '2023年');
    await typeInto('请输入电商业务目标', '12.5');
    await typeInto('请输入银行业务目标', '0');
    await tapText(app, '确定');
    expect(backend.sent(SET).map((req) => req.body)).toEqual([
      { station_id: 7, year: 2023, target: '12.5', type_id: 19 },
      { station_id: 7, year: 2023, target: '0', type_id: 23 },
    ]);
    expect(inputValue(app, '请输入年份')).toBe('2023');
  });

  it('sends a year text without leading digits as no year', async () => {
    const backend = fakeBackend().answer(SET, answered(400, '年份超出允许的范围'));
    const app = await start(target({ type1: true }));
    // This text is not empty, so it passes the form's own check and goes out as a null year; the
    // scripted 400 then gives the failure label.
    await typeInto('请输入年份', '明年');
    await typeInto('请输入电商业务目标', '10');
    await tapText(app, '确定');
    expect(backend.sent(SET)[0].body).toMatchObject({ year: null });
    expect(blocks(app)[0].result).toBe('设置失败');
  });

  it('labels each type by its own answer: success, repeat, refusal and no answer', async () => {
    // Picks the answer from the type_id in the request, so the result does not depend on the order
    // in which the requests arrive. The fourth type falls through to no answer and gets the same
    // label as a refusal.
    fakeBackend().answer(SET, (req) => {
      const typeId = (req.body as { type_id: number }).type_id;
      if (typeId === 19) return answered(200);
      if (typeId === 20) return answered(0, '请勿重复设置');
      if (typeId === 21) return answered(403, '只能为本单位的站点设置业绩');
      return { noAnswer: true };
    });
    const app = await start(target({ type1: true, type2: true, type3: true, type4: true }));
    await typeInto('请输入年份', '2024');
    for (const name of ['电商', '存款', '贷款', '信用卡']) await typeInto(`请输入${name}业务目标`, '100');
    await tapText(app, '确定');
    expect(blocks(app).map((block) => block.result)).toEqual(['设置成功', '请勿重复设置', '设置失败', '设置失败']);
    // The refusal's reason is told as well.
    expect(toast()?.text).toBe('只能为本单位的站点设置业绩');
  });

  it('sends once for a double tap, and a second press later resends every type', async () => {
    const backend = fakeBackend().answer(SET, answered(200), answered(200), answered(0), answered(0));
    const app = await start(target({ type1: true, type2: true }));
    await typeInto('请输入年份', '2024');
    await typeInto('请输入电商业务目标', '100');
    await typeInto('请输入存款业务目标', '900');
    const confirm = [...app.page().querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim() === '确定',
    )!;
    // Both clicks happen with no await between them, so the second lands while the first press is
    // still being handled. Two types must therefore give two requests, not four.
    confirm.click();
    confirm.click();
    await app.settle();
    expect(backend.sent(SET)).toHaveLength(2);
    expect(blocks(app).map((block) => block.result)).toEqual(['设置成功', '设置成功']);
    // The second press takes the two remaining answers, code 0 with an empty message, so the
    // repeat label cannot come from the server's text.
    await tapText(app, '确定');
    expect(backend.sent(SET)).toHaveLength(4);
    expect(blocks(app).map((block) => block.result)).toEqual(['请勿重复设置', '请勿重复设置']);
  });

  it('empties the labels but keeps the typed values when another page covers it', async () => {
    fakeBackend().answer(SET, answered(200));
    const app = await start(target({ type1: true }));
    await typeInto('请输入年份', '2024');
    await typeInto('请输入电商业务目标', '100');
    await tapText(app, '确定');
    expect(blocks(app)[0].result).toBe('设置成功');
    await open('/pages/office/dataRecord');
    await app.settle();
    back();
    await app.settle();
    expect(blocks(app)[0].result).toBe('');
    expect(inputValue(app, '请输入电商业务目标')).toBe('100');
  });
});

describe('performance upload', () => {
  // chooseMonth returns a literal month, which matches the picker only while the date is pinned.
  pinClock();
  const upload = '/pages/office/performance/upload?station_id=7';
  const withTypes = (backend: FakeBackend, workType: string[]) => backend.ok(INFO, { work_type: workType, list: [] });

  // Confirms the picker without scrolling, so its preselected month is taken. Tests compare the
  // returned value with the screen and the request bodies.
  async function chooseMonth(app: TestApp): Promise<string> {
    await tapText(app, '选择时间');
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    // The picker starts at the current month of the phone's calendar: January of the new year.
    return '2027-01';
  }
  // A closed dialog can stay in the document hidden by its display style, so finding the element
  // is not enough to call it open.
  const dialogOpen = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')].some((d) => d.style.display !== 'none');
  // Month and amounts must be filled in first, because the page checks them before it opens the
  // dialog. The requests go out on the confirm, not on the first tap.
  async function confirmDialog(app: TestApp): Promise<void> {
    await tapText(app, '上传');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await app.settle();
  }

  it('asks to set targets first for a station without types, with nothing to fill in or send', async () => {
    const backend = withTypes(fakeBackend(), []);
    const app = await start(upload);
    expect(backend.sent(INFO)[0].query).toEqual({ station_id: '7' });
    expect(app.text()).toContain('请先设置目标');
    expect(app.page().querySelectorAll('.type-block')).toHaveLength(0);
    expect(app.text()).not.toContain('上传');
  });

  it('draws a failed read of the types as a failure with a retry, not as a station without targets', async () => {
    // Three reads in turn: no answer, a 200 reply without work_type, then a usable one. The second
    // must count as a failed load, since only a work_type list that is present and empty means a
    // station without targets.
    fakeBackend().answer(
      INFO,
      { noAnswer: true },
      { json: { code: 200, msg: '', data: { list: [] } } },
      { json: { code: 200, msg: '', data: { work_type: ['存款'], list: [] } } },
    );
    const app = await start(upload);
    expect(app.text()).toContain('网络不可用，请稍后重试');
    expect(app.text()).not.toContain('请先设置目标');
    await tapText(app, '重新加载');
    expect(app.text()).toContain('加载失败');
    await tapText(app, '重新加载');
    expect(blocks(app).map((block) => block.label)).toEqual(['存款业务']);
  });

  it("shows the station's types in table order and ignores names it does not know", async () => {
    withTypes(fakeBackend(), ['存款', '保险', '电商']);
    const app = await start(upload);
    expect(blocks(app).map((block) => block.label)).toEqual(['电商业务', '存款业务']);
  });

  it('checks the month and the amounts before asking, and keeps an amount it refuses as typed', async () => {
    const backend = withTypes(fakeBackend(), ['电商', '存款']);
    const app = await start(upload);
    await tapText(app, '上传');
    expect(toast()?.text).toBe('请选择月份');
    expect(dialogOpen()).toBe(false);

    await chooseMonth(app);
    // The deposit amount is valid throughout, so each refusal below can only concern 电商. The last
    // case, 1000000000, is one above the accepted maximum of 999999999.
    await typeInto('请输入存款业务数据', '30');
    for (const [typed, said] of [
      ['', '请输入电商业务业绩'],
      ['0', '电商业务业绩须为大于0的整数'],
      ['-5', '电商业务业绩须为大于0的整数'],
      ['1000000000', '电商业务业绩不能超过999999999万元'],
    ]) {
      await typeInto('请输入电商业务数据本月业绩', typed);
      await tapText(app, '上传');
      expect(toast()?.text).toBe(said);
      expect(dialogOpen()).toBe(false);
      expect(inputValue(app, '请输入电商业务数据本月业绩')).toBe(typed);
    }
    // The input stops at its length as the user types, so a 25-digit figure is never rewritten.
    await typeInto('请输入电商业务数据本月业绩', '1234567890123456789012345');
    await app.settle();
    expect(inputValue(app, '请输入电商业务数据本月业绩')).toBe('123456789012');
    expect(backend.sent(ADD)).toHaveLength(0);
  });

  it('sends whole amounts for the chosen month and labels each type by its answer', async () => {
    // These answers are used up in request order, so table order pairs 电商 with 200, 存款 with 0 and
    // 贷款 with 400.
    const backend = withTypes(fakeBackend(), ['电商', '存款', '贷款']).answer(
      ADD,
      answered(200),
      answered(0, '请勿重复上传'),
      answered(400, '不能上报未到的月份的业绩'),
    );
    const app = await start(upload);
    const month = await chooseMonth(app);
    expect(app.text()).toContain(`业绩上报时间: ${month}`);
    // The fraction is cut off, not rounded: 12.7 is sent as the number 12, and the input shows 12
    // afterwards.
    await typeInto('请输入电商业务数据本月业绩', '12.7');
    await typeInto('请输入存款业务数据', '30');
    await typeInto('请输入贷款业务数据', '5');
    await confirmDialog(app);
    expect(backend.sent(ADD).map((req) => req.body)).toEqual([
      { station_id: 7, date: month, amount: 12, type_id: 19 },
      { station_id: 7, date: month, amount: 30, type_id: 20 },
      { station_id: 7, date: month, amount: 5, type_id: 21 },
    ]);
    expect(inputValue(app, '请输入电商业务数据本月业绩')).toBe('12');
    expect(blocks(app).map((block) => block.result)).toEqual(['上传成功', '请勿重复上传', '上传失败']);
    // The dialog closes even though one of the three types was refused.
    expect(dialogOpen()).toBe(false);
  });

  it('asks for the types again on return, keeping the month and amounts but not the labels', async () => {
    const backend = withTypes(fakeBackend(), ['电商']).answer(ADD, answered(200));
    const app = await start(upload);
    const month = await chooseMonth(app);
    await typeInto('请输入电商业务数据本月业绩', '8');
    await confirmDialog(app);
    await open('/pages/office/dataRecord');
    await app.settle();
    back();
    await app.settle();
    // One read came from opening the page and the second from returning to it; the inputs survive
    // that second read.
    expect(backend.sent(INFO)).toHaveLength(2);
    expect(blocks(app)[0].result).toBe('');
    expect(inputValue(app, '请输入电商业务数据本月业绩')).toBe('8');
    expect(app.text()).toContain(`业绩上报时间: ${month}`);
  });
});
