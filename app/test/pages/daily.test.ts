/*
 * The tests take a daily report through its whole life: choosing its kind, filling in and sending
 * the form, listing a station's reports and reading one. Picking and storing photos are replaced
 * by stubs, and an upload ends only when a test calls its success or failure callback, which makes
 * the moments in between testable. Helpers tap through the send question and the photo picker as a
 * user would. Toasts, drafts, recorded uploads and queued picks outlive a test and are cleared
 * before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { at, fakeBackend, type Answer, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import type { DailyKind } from '@agrivo/wire';
import { demoUser, screenText, startApp, type TestApp, tapOn, shown, byText, typeInto, toast } from '../harness/app';
import { settings } from '@/settings';
import { back, open } from '@/platform/navigation';

// The picker and the storage are the platform's: the forms see only what they hand back.
const chooseImages = vi.hoisted(() => vi.fn());
/**
 * Each upload leaves its path and both callbacks here in the order started, so uploads[1] is the
 * second one and stays pending until a test finishes it.
 */
const uploads = vi.hoisted(() => [] as { path: string; succeed: (key: string) => void; fail: (e: unknown) => void }[]);
vi.mock('@/platform/images', () => ({ chooseImages, fileAt: () => undefined }));
vi.mock('@/upload', () => ({
  uploadFile: (path: string, _ext: string, succeed: (key: string) => void, fail: (e: unknown) => void) =>
    uploads.push({ path, succeed, fail }),
}));

/**
 * The station number is sent along with event reports, so the expected bodies below contain 3.
 */
const worker = { ...demoUser, station_id: 3 };
const formPath = (kind: DailyKind) => operations.Daily[kind].add;

beforeEach(() => {
  // Passing true closes all open toasts; a leftover one could be read as the result of the next
  // test.
  closeToast(true);
  // Drafts of an earlier test would be offered back.
  localStorage.clear();
  // The list is emptied in place because the mocked upload function keeps pushing to this same
  // array.
  uploads.splice(0);
  // A reset also drops a queued pick that an earlier test did not use.
  chooseImages.mockReset();
});

const start = (target: string) => startApp(target, { user: worker, token: 't' });

const labels = (app: TestApp) =>
  [...app.page().querySelectorAll('.van-field__label')].map((label) => label.textContent?.trim());

/** Taps "上传" and answers the question: "确定" sends, "取消" does not. */
async function upload(answer: '确定' | '取消' = '确定'): Promise<void> {
  await tapOn(byText('上传', '.daily-form__actions button'));
  // This fails early if no question was asked. Tests that expect a refusal before the question tap
  // the button themselves instead of using this helper.
  expect(shown('.van-dialog__header').map((el) => el.textContent)).toContain('确定上传吗?');
  await tapOn(shown(answer === '确定' ? '.van-dialog__confirm' : '.van-dialog__cancel')[0]);
}

/**
 * The result of the picker must be queued before the album entry is tapped, since that tap calls
 * it. The photos are then still uploading; the test ends each one through the recorded callbacks.
 */
async function pickPhotos(app: TestApp, ...paths: string[]): Promise<void> {
  chooseImages.mockResolvedValueOnce(paths.map((path) => ({ path, size: 100 })));
  await tapOn(app.page().querySelector('.daily-form__photo-bar'));
  await tapOn(byText('从相册选择', '.van-action-sheet__item'));
}

/**
 * Registers a successful answer for sending a report of this kind and returns the backend, so that
 * the test can look at what was sent.
 */
const added = (backend: FakeBackend, kind: DailyKind = 1) => backend.ok(formPath(kind), { id: 41 });

describe('choosing the kind of a report', () => {
  it('offers the four kinds in order and opens the form of the one tapped', async () => {
    const app = await start('/pages/office/daily/index');
    const entries = [...app.page().querySelectorAll<HTMLElement>('.daily-kinds__entry')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      '宣传业务上传',
      '培训业务上传',
      '党建业务上传',
      '金融业务上传',
    ]);
    // Entries count from 0 and kinds from 1, so the third entry opens kind 3. The partner unit row
    // proves it, as the publicity and training forms do without it.
    await tapOn(entries[2]);
    // The form is its own chunk: under a full parallel run it may take a while to load.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/daily/add'), { timeout: 5000 });
    await app.settle();
    expect(labels(app)).toContain('共建单位');
  });

  it('shows an empty page for a kind that does not exist', async () => {
    // Kinds run from 1 to 4, so 5 is the first number past the end.
    const app = await start('/pages/office/daily/add?type=5');
    expect(app.page().querySelector('.daily-form')).toBeNull();
  });
});

describe('the event report forms', () => {
  it('refuse a report with nothing filled before asking, and send one field with the rest as empty texts', async () => {
    const backend = added(fakeBackend(), 2);
    await start('/pages/office/daily/add?type=2');
    // Blanks alone do not count as filled in, so the report is refused. They are still kept as
    // typed: once another field is filled, the theme goes out as three blanks, not trimmed.
    await typeInto('请输入主题', '   ');
    await tapOn(byText('上传', '.daily-form__actions button'));
    expect(toast()?.text).toBe('日报内容为空，请至少填写一项后再上传');
    expect(shown('.van-dialog__header')).toHaveLength(0);

    await typeInto('请输入参加人数', '12');
    await upload();
    expect(backend.sent(formPath(2)).map((req) => req.body)).toEqual([
      { date: '', address: '', theme: '   ', content: '', join_num: '12', desc: '', station_id: 3, imgs: '' },
    ]);
  });

  it('place "共建单位" right after "主题" in the party form and send it', async () => {
    const backend = added(fakeBackend(), 3);
    const app = await start('/pages/office/daily/add?type=3');
    // The whole list is compared, so a row added, dropped or moved in this form fails here.
    expect(labels(app)).toEqual(['时间', '地址', '主题', '共建单位', '具体内容', '参加人数', '业务成效描述']);
    await typeInto('请输入共建单位', '肖旗村党支部');
    await upload();
    expect(backend.sent(formPath(3))[0].body).toMatchObject({ unit: '肖旗村党支部' });
  });

  it('send the picked date and time of day', async () => {
    const backend = added(fakeBackend());
    const app = await start('/pages/office/daily/add?type=1');
    await tapOn(app.page().querySelector('[placeholder="请选择时间"]'));
    // The picker has two steps, date and then time of day, and the wording of its confirm button
    // tells which one is showing.
    await tapOn(byText('下一步', '.van-picker__confirm'));
    await tapOn(byText('确认', '.van-picker__confirm'));
    const picked = app.page().querySelector<HTMLInputElement>('[placeholder="请选择时间"]')!.value;
    // The seconds are fixed at 00 because only hours and minutes can be picked.
    expect(picked).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
    await upload();
    expect(backend.sent(formPath(1))[0].body).toMatchObject({ date: picked });
  });

  it('send the keys of the stored photos in the order shown; one uploading or failed holds the report back until it is stored or removed', async () => {
    const backend = added(fakeBackend());
    // A failed upload is reported on the console; silencing it keeps the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/daily/add?type=1');
    await pickPhotos(app, 'blob:a', 'blob:b', 'blob:c');
    uploads[0].succeed('/uploads/7/a.png');
    uploads[1].succeed('/uploads/7/b.png');
    uploads[2].succeed('/uploads/7/c.png');
    await app.settle();
    // The labels number the photos by their present place. With b removed, c becomes photo 2 and
    // d, picked next, becomes photo 3, which is the one removed further down.
    await tapOn(app.page().querySelector('[aria-label="删除照片2"]'));
    await pickPhotos(app, 'blob:d');
    await tapOn(byText('上传', '.daily-form__actions button'));
    expect(toast()?.text).toBe('照片正在上传，请稍候');
    // The same tap now gets a different refusal: a pending photo asks for patience, a failed one
    // names the reason and the two ways out.
    uploads[3].fail({ reason: '网络不可用' });
    await app.settle();
    await tapOn(byText('上传', '.daily-form__actions button'));
    expect(toast()?.text).toBe('照片上传失败：网络不可用。请点按照片重试，或删除它');
    expect(backend.sent(formPath(1))).toHaveLength(0);

    await tapOn(app.page().querySelector('[aria-label="删除照片3"]'));
    await upload();
    // Only the keys of a and c are left, joined by a comma in the order shown. The list of uploads
    // still has all four paths once each, so nothing was uploaded again along the way.
    expect(backend.sent(formPath(1))[0].body).toMatchObject({ imgs: '/uploads/7/a.png,/uploads/7/c.png' });
    expect(uploads.map((u) => u.path)).toEqual(['blob:a', 'blob:b', 'blob:c', 'blob:d']);
  });

  it('keep a draft with the stored photos across a reload, offered back when the form opens again, and gone once sent', async () => {
    const backend = added(fakeBackend());
    // Only the timeouts are faked. Everything else the app waits for goes on running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let app = await start('/pages/office/daily/add?type=1');
    await typeInto('请输入主题', '反诈宣传');
    await pickPhotos(app, 'blob:a');
    uploads[0].succeed('/uploads/7/a.png');
    // The draft is written after a delay, and moving the clock on by 500 ms carries it past that
    // point. Real timers must be back before the app starts again, or its own timeouts would stand
    // still.
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();

    // Starting the app a second time stands for the reload. Local storage is cleared only between
    // tests, so the draft is still there.
    app = await start('/pages/office/daily/add?type=1');
    expect(screenText()).toContain('上次未提交的内容已保存在本机，是否恢复？');
    await tapOn(byText('恢复', '.van-dialog__confirm'));
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入主题"]')!.value).toBe('反诈宣传');
    // The thumbnail is built from the stored key, not from the local blob path, which would mean
    // nothing after a reload.
    expect(app.page().querySelector<HTMLImageElement>('img.photos__thumb')?.getAttribute('src')).toBe(
      `${settings.stationCdn}/uploads/7/a.png`,
    );
    await upload();
    expect(backend.sent(formPath(1))[0].body).toMatchObject({ theme: '反诈宣传', imgs: '/uploads/7/a.png' });
    // A draft left behind after sending would be offered again and could lead to the same report
    // being sent twice.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('draft:'))).toEqual([]);
  });
});

describe('sending a report', () => {
  it('sends nothing when the question is answered "取消"', async () => {
    const backend = added(fakeBackend());
    await start('/pages/office/daily/add?type=1');
    await typeInto('请输入主题', '反诈宣传');
    await upload('取消');
    expect(backend.sent(formPath(1))).toHaveLength(0);
  });

  it('shows "上传中" while it runs and "上传成功" after, keeping the form filled for another report', async () => {
    let answer: (value: Answer) => void = () => {};
    // The handler runs for each request and stores a new resolver, so the same variable answers
    // the first send and later the second.
    const backend = fakeBackend().answer(formPath(1), () => new Promise<Answer>((resolve) => (answer = resolve)));
    const app = await start('/pages/office/daily/add?type=1');
    await typeInto('请输入主题', '防范电信网络诈骗宣传');
    await upload();
    expect(toast()).toEqual({ text: '上传中', icon: 'loading' });

    // Taps while the send runs send nothing more and ask nothing.
    await tapOn(byText('上传', '.daily-form__actions button'));
    // No question appears and the count of requests stays at one, so a second tap during a slow
    // send cannot create a second report.
    expect(shown('.van-dialog__header')).toHaveLength(0);
    expect(backend.sent(formPath(1))).toHaveLength(1);

    answer({ json: { code: 200, msg: '', data: { id: 9 } } });
    await app.settle();
    expect(toast()).toEqual({ text: '上传成功', icon: 'success' });
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入主题"]')!.value).toBe(
      '防范电信网络诈骗宣传',
    );
    expect(app.top()).toBe('pages/office/daily/add');

    // The form accepts another send once the first is over, and the question is asked again; the
    // unchanged text then goes out a second time.
    await upload();
    answer({ json: { code: 200, msg: '', data: { id: 10 } } });
    await app.settle();
    expect(backend.sent(formPath(1)).map((req) => (req.body as { theme: string }).theme)).toEqual([
      '防范电信网络诈骗宣传',
      '防范电信网络诈骗宣传',
    ]);
  });

  // The server's own message is shown when there is one. An empty message, or an answer that is
  // not the expected JSON, falls back to the general failure text.
  it.each([
    ['the server refuses', { json: { code: 400, msg: '主题不能超过100个字符', data: {} } }, '主题不能超过100个字符'],
    ['the server refuses without a message', { json: { code: 500, msg: '', data: {} } }, '上传失败'],
    ['the answer is not an envelope', { status: 502, text: '<html>Bad Gateway</html>' }, '上传失败'],
  ])('shows the failure when %s, and the form stays filled', async (_case, answer, text) => {
    fakeBackend().answer(formPath(4), answer);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/daily/add?type=4');
    await typeInto('请输入客户名称', '李国强');
    await upload();
    expect(toast()).toEqual({ text, icon: 'fail' });
    expect(screenText()).not.toContain('上传成功');
    // A failure must not cost the user what was typed, since the next step is to send it again.
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入客户名称"]')!.value).toBe('李国强');
  });
});

describe('the financial business form', () => {
  it('has its own rows and no photos', async () => {
    const app = await start('/pages/office/daily/add?type=4');
    expect(labels(app)).toEqual([
      '时间',
      '业务类型',
      '意愿程度',
      '要求办理时限',
      '客户名称',
      '客户手机号',
      '企业名称',
      '是否本行客户',
      '具体描述',
    ]);
    expect(app.page().querySelector('.daily-form__photos')).toBeNull();
  });

  // The switch has three states, not two. Untouched it sends the boolean false, while after a tap
  // it sends text, '1' for on and '0' for off.
  it.each([
    ['untouched', 0, false],
    ['switched on', 1, '1'],
    ['switched on and off again', 2, '0'],
  ])('sends the switch %s as %j, and no photos', async (_case, taps, sent) => {
    const backend = added(fakeBackend(), 4);
    const app = await start('/pages/office/daily/add?type=4');
    await typeInto('请输入客户名称', '李国强');
    for (let i = 0; i < taps; i += 1) await tapOn(app.page().querySelector('.van-switch'));
    await upload();
    const body = backend.sent(formPath(4))[0].body as Record<string, unknown>;
    // The comparison is strict about type, so false and '0' are not interchangeable here.
    expect(body.is_c_bank).toBe(sent);
    // The field must be missing altogether, unlike in the event forms, which send an empty text
    // when there are no photos.
    expect(body).not.toHaveProperty('imgs');
  });
});

describe("a station's reports", () => {
  // Gives the texts of each row's spans in order, so the tests check both the wording and the
  // arrangement.
  const rows = (app: TestApp) =>
    [...app.page().querySelectorAll('.daily-row')].map((row) =>
      [...row.querySelectorAll('span')].map((span) => span.textContent?.trim()),
    );

  it('are chosen by kind for the station the list was opened for', async () => {
    const backend = fakeBackend().ok(operations.Daily[3].list, { list: [], count: 0 });
    // The station comes from the address and differs from the user's own, 3. The 5 in the query
    // therefore shows that the list belongs to the opened station.
    const app = await start('/pages/office/daily/showType?id=5');
    const entries = [...app.page().querySelectorAll<HTMLElement>('.daily-kinds__entry')];
    expect(entries.map((entry) => entry.textContent?.trim())).toEqual([
      '宣传业务列表',
      '培训业务列表',
      '党建业务列表',
      '金融业务列表',
    ]);
    await tapOn(entries[2]);
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/daily/typeList'));
    await app.settle();
    expect(backend.sent(operations.Daily[3].list)[0].query).toEqual({
      page: '1',
      size: '10',
      station_id: '5',
    });
    expect(app.text()).toContain('党建业务总数: 0个');
  });

  it('of the financial kind show the business and the customer, and page on with the same station', async () => {
    const list = operations.Daily[4].list;
    // The answer depends on the page asked for: the row's id is 10 on page 1 and 20 on page 2. A
    // count of 13 at 10 per page makes two pages, so a second page button exists to be tapped.
    const backend = fakeBackend().answer(list, (req) => ({
      json: {
        code: 200,
        msg: '',
        data: {
          list: [{ id: Number(req.query.page) * 10, type: '助农贷款', name: '李国强', date: '2024-05-20 09:45:00' }],
          count: 13,
        },
      },
    }));
    const app = await start('/pages/office/daily/typeList?type=4&id=5');
    expect(app.text()).toContain('金融业务总数: 13个');
    expect(rows(app)).toEqual([['业务类型：助农贷款', '客户名称：李国强', '日期:2024-05-20 09:45:00']]);
    await tapOn(app.page().querySelectorAll('.van-pagination__item--page button')[1]);
    // Paging must carry the station along; without it the second page would no longer be limited
    // to that station.
    expect(backend.sent(list).map((req) => req.query)).toEqual([
      { page: '1', size: '10', station_id: '5' },
      { page: '2', size: '10', station_id: '5' },
    ]);
  });

  it('of an event kind show the theme and the date, and a tapped row opens its report', async () => {
    // Both answers are needed, one for the list and one for report 8, which the tapped row opens.
    fakeBackend()
      .ok(operations.Daily[1].list, {
        list: [{ id: 8, theme: '反假货币知识进村', date: '2024-05-19 15:00:00' }],
        count: 1,
      })
      .ok(at(operations.Daily[1].detail, 8), { id: 8, theme: '反假货币知识进村', imgs: '' });
    const app = await start('/pages/office/daily/typeList?type=1&id=5');
    expect(rows(app)).toEqual([['主题：反假货币知识进村', '日期:2024-05-19 15:00:00']]);
    await tapOn(app.page().querySelector('.daily-row'));
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/daily/detail'));
    await app.settle();
    expect(app.text()).toContain('反假货币知识进村');
  });
});

describe('one report', () => {
  // Pairs each label with its value, so one comparison covers the rows, their order and their
  // contents.
  const detailRows = (app: TestApp) =>
    [...app.page().querySelectorAll('.detail-rows__row')].map((row) => [
      row.querySelector('dt')!.textContent,
      row.querySelector('dd')!.textContent,
    ]);
  const thumbs = (app: TestApp) =>
    [...app.page().querySelectorAll('.daily-detail__thumb')].map((img) => img.getAttribute('src'));
  // The photo keys hold an empty entry between two commas, and the description holds a line break.
  // Both are there to see how the page copes with them.
  const event = {
    id: 8,
    station_id: 5,
    date: '2024-05-19 15:00:00',
    address: '村文化广场',
    theme: '党建共建主题党日',
    content: '集中学习',
    join_num: '30',
    unit: '村党支部',
    desc: '第一行\n第二行',
    imgs: '/uploads/7/a.png,,/uploads/7/b.png',
  };

  it('of party building shows its rows in order and the photos in the order of the keys', async () => {
    fakeBackend().ok(at(operations.Daily[3].detail, 8), event);
    const app = await start('/pages/office/daily/detail?id=8&type=3');
    // The photo row has an empty text because it contains only images. The line break in the
    // description is kept as it is.
    expect(detailRows(app)).toEqual([
      ['时间', '2024-05-19 15:00:00'],
      ['地址', '村文化广场'],
      ['主题', '党建共建主题党日'],
      ['具体内容', '集中学习'],
      ['参加人数', '30'],
      ['共建单位', '村党支部'],
      ['业务成效描述', '第一行\n第二行'],
      ['站点照片', ''],
    ]);
    // Splitting the keys gives three pieces, and the empty one in the middle is dropped; otherwise
    // it would become an image address with no file name.
    expect(thumbs(app)).toEqual([`${settings.stationCdn}/uploads/7/a.png`, `${settings.stationCdn}/uploads/7/b.png`]);
  });

  it('of publicity without photos shows none', async () => {
    fakeBackend().ok(at(operations.Daily[1].detail, 8), { ...event, imgs: '' });
    const app = await start('/pages/office/daily/detail?id=8&type=1');
    // The report still carries a partner unit, so the row is left out because of the kind and not
    // because the value is missing.
    expect(detailRows(app).map(([label]) => label)).not.toContain('共建单位');
    expect(thumbs(app)).toEqual([]);
    expect(detailRows(app).at(-1)).toEqual(['站点照片', '-']);
  });

  // The flag may arrive as text or as a boolean. The text '0' needs care: it counts as true in
  // JavaScript, so a bare truth test would show it as yes.
  it.each([
    ['1', '是'],
    [true, '是'],
    ['0', '否'],
    [false, '否'],
    ['', '否'],
  ])('of financial business shows %j as %s, and no photo line', async (isCBank, shownText) => {
    fakeBackend().ok(at(operations.Daily[4].detail, 8), {
      id: 8,
      date: '2024-05-20 09:45:00',
      type: '助农贷款',
      degree_willingness: '强烈',
      time_limit: '一周内',
      name: '李国强',
      phone: '13803751234',
      company_name: '',
      is_c_bank: isCBank,
      desc: '扩大种植',
    });
    const app = await start('/pages/office/daily/detail?id=8&type=4');
    // An empty company name shows as '-', so the row stays in place instead of vanishing.
    expect(detailRows(app)).toEqual([
      ['时间', '2024-05-20 09:45:00'],
      ['业务类型', '助农贷款'],
      ['意愿程度', '强烈'],
      ['要求办理时限', '一周内'],
      ['客户名称', '李国强'],
      ['客户手机号', '13803751234'],
      ['企业名称', '-'],
      ['是否本行客户', shownText],
      ['业务成效描述', '扩大种植'],
    ]);
    expect(app.text()).not.toContain('站点照片');
  });

  it('clears the report when shown again: a failed re-read shows the failure, not the report as it was', async () => {
    // The first reading succeeds and the second gets no answer, so whatever is on the page at the
    // end can only come from how the failure is handled.
    const backend = fakeBackend().answer(
      at(operations.Daily[3].detail, 8),
      { json: { code: 200, msg: '', data: event } },
      { noAnswer: true },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/daily/detail?id=8&type=3');
    expect(detailRows(app)[2]).toEqual(['主题', '党建共建主题党日']);
    // Another page covers it, and going back shows it again.
    await open('/pages/office/daily/index');
    // Going back makes sense only once the other page is on top, so the test waits for it first.
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/daily/index'));
    back();
    await app.settle();
    expect(backend.sent(at(operations.Daily[3].detail, 8))).toHaveLength(2);
    // No rows at all may remain, since old contents beside a failure message would pass for
    // current ones.
    expect(detailRows(app)).toEqual([]);
    expect(app.text()).toContain('重新加载');
  });

  it('offers to load again after a failure', async () => {
    fakeBackend().answer(
      at(operations.Daily[2].detail, 8),
      { noAnswer: true },
      { json: { code: 200, msg: '', data: event } },
    );
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await start('/pages/office/daily/detail?id=8&type=2');
    // The tap sends the second request, which the second registered answer meets, and the report
    // appears without the page being opened again.
    await tapOn(byText('重新加载', '.van-button'));
    expect(detailRows(app)[2]).toEqual(['主题', '党建共建主题党日']);
  });
});
