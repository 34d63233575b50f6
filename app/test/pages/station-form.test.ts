import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { at, fakeBackend, type Answer, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, type TestApp, tap, tapOn, shown, byText, typeInto, toast } from '../harness/app';
import { storedStation } from '../harness/records';
import { pinClock } from '../harness/clock';
import { back, open } from '@/platform/navigation';
import { settings } from '@/settings';
import type { StationConfig } from '@agrivo/wire';
import type { UserRecord } from '@agrivo/wire';

pinClock();

// The picker, the map and the storage are the platform's: the form sees only what they hand back.
const chooseImages = vi.hoisted(() => vi.fn());
const chooseLocation = vi.hoisted(() => vi.fn());
const uploads = vi.hoisted(
  () =>
    [] as {
      path: string;
      succeed: (key: string) => void;
      fail: (error: { errMsg: string; reason: string }) => void;
    }[],
);
vi.mock('@/platform/images', () => ({ chooseImages, fileAt: () => undefined }));
vi.mock('@/platform/location', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/location')>()),
  chooseLocation,
}));
vi.mock('@/upload', () => ({
  uploadFile: (
    path: string,
    _ext: string,
    succeed: (key: string) => void,
    fail: (e: { errMsg: string; reason: string }) => void,
  ) => uploads.push({ path, succeed, fail }),
}));

const branchOfficer: UserRecord = {
  id: 4,
  name: '周建国',
  avatar: 'bank_branch.png',
  station_id: null,
  roles: [{ slug: 'bank_branch', name: '支行' }],
} as unknown as UserRecord;

const config: StationConfig = {
  department: { '24': '宝丰县支行', '7': '郏县支行' },
  business_status: { '2': '暂停营业', '1': '正常营业' },
  type: { '1': '标准站点' },
};

const place = { longitude: 113.2707664, latitude: 23.1291636, address: '宝丰县城关镇建设路18号' };
const cdn = (key: string) => settings.stationCdn + key;

beforeEach(() => {
  closeToast(true);
  uploads.splice(0);
  chooseImages.mockReset();
  chooseLocation.mockReset().mockResolvedValue(place);
});

function backendWithConfig(): FakeBackend {
  return fakeBackend().ok(operations.Station.config, config);
}

const field = (app: TestApp, label: string) =>
  [...app.page().querySelectorAll<HTMLElement>('.van-field')].find(
    (cell) => cell.querySelector('.van-field__label')?.textContent?.trim() === label,
  )!;

/** Picks from a one-column picker: taps the row, then the option, then "确认". */
async function choose(app: TestApp, label: string, option: string): Promise<void> {
  await tapOn(field(app, label));
  await tapOn(byText(option, '.van-picker-column__item'));
  await tapOn(byText('确认', '.van-picker__confirm'));
}

async function chooseDay(app: TestApp, day: number): Promise<void> {
  await tapOn(field(app, '开业时间'));
  await tapOn(byText(String(day), '.van-calendar__day'));
  await tapOn(byText('确认', '.van-calendar__confirm'));
}

/** Taps "+", then the album in the action sheet; the picker hands back `paths`. */
async function pickPhotos(app: TestApp, ...paths: string[]): Promise<void> {
  chooseImages.mockResolvedValueOnce(paths.map((path) => ({ path, size: 100 })));
  await tapOn(app.page().querySelector('[aria-label="添加照片"]'));
  await tapOn(byText('从相册选择', '.van-action-sheet__item'));
}

async function fillEntryForm(app: TestApp): Promise<void> {
  await typeInto('请输入站点编号', 'BF-0101');
  await choose(app, '所属机构', '宝丰县支行');
  await typeInto('请输入站点名称', '城关镇建设路服务站');
  await tapOn(field(app, '站点位置'));
  await typeInto('请输入联系人姓名', '王春兰');
  await typeInto('请输入联系人手机号', '13803751234');
  await choose(app, '营业状态', '正常营业');
  await chooseDay(app, 15);
  await typeInto('请输入站点简述', '位于城关镇中心，服务周边三个行政村。');
}

const fieldMessages = (app: TestApp) =>
  [...app.page().querySelectorAll('.van-field__error-message')].map((el) => el.textContent?.trim());

async function press(button: '保存' | '提交'): Promise<void> {
  await tapOn(byText(button, '.station-form__actions button'));
}

async function openEntryForm(backend = backendWithConfig()): Promise<{ app: TestApp; backend: FakeBackend }> {
  const app = await startApp('/pages/office/station/add', { user: branchOfficer, token: 'tok' });
  return { app, backend };
}

describe('rules of the entry form', () => {
  it('tests every field on a button and shows the messages in the order of the fields', async () => {
    const { app, backend } = await openEntryForm();
    await pickPhotos(app, 'blob:a');
    uploads[0].succeed('/station/a.png');
    await app.settle();
    await press('保存');
    expect(fieldMessages(app)).toEqual([
      '请输入站点编号',
      '请选择所属机构',
      '请输入站点名称',
      '请选择站点位置',
      '请输入联系人姓名',
      '请输入联系人手机号',
      '请选择营业状态',
      '请选择开业时间',
      '请输入站点简述',
    ]);
    expect(toast()).toEqual({ text: '数据输入有误', icon: 'fail' });
    expect(backend.sent(operations.Station.save)).toHaveLength(0);
  });

  it('tests a field when it loses focus, and again as it changes', async () => {
    const { app } = await openEntryForm();
    const input = app.page().querySelector<HTMLInputElement>('[placeholder="请输入站点编号"]')!;
    input.dispatchEvent(new Event('blur'));
    await app.settle();
    expect(fieldMessages(app)).toEqual(['请输入站点编号']);
    await typeInto('请输入站点编号', 'BF-1');
    expect(fieldMessages(app)).toEqual([]);
  });

  it('stops each text at its length as it is typed, and checks the phone number’s digits', async () => {
    const { app } = await openEntryForm();
    await typeInto('请输入站点编号', 'B'.repeat(60));
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入站点编号"]')!.value).toHaveLength(50);
    await typeInto('请输入联系人手机号', '1380375');
    expect(fieldMessages(app)).toEqual(['请输入11位手机号码']);
    await typeInto('请输入联系人手机号', '138037512345');
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入联系人手机号"]')!.value).toBe('13803751234');
    expect(fieldMessages(app)).toEqual([]);
  });

  it('counts a value of spaces as empty', async () => {
    const { app } = await openEntryForm();
    await typeInto('请输入站点名称', '   ');
    expect(fieldMessages(app)).toEqual(['请输入站点名称']);
  });

  it('offers the configuration codes in ascending order and shows the chosen label', async () => {
    const { app } = await openEntryForm();
    await tapOn(field(app, '营业状态'));
    expect(byText('站点营业状态', '.van-picker__title')).toBeDefined();
    expect(shown('.van-picker-column__item').map((el) => el.textContent?.trim())).toEqual(['正常营业', '暂停营业']);
    await tapOn(byText('暂停营业', '.van-picker-column__item'));
    await tapOn(byText('确认', '.van-picker__confirm'));
    expect(field(app, '营业状态').querySelector('input')!.value).toBe('暂停营业');
  });
});

describe('keeping and sending a new station', () => {
  it('asks for a photo before anything else and sends nothing without one', async () => {
    const { app, backend } = await openEntryForm();
    await fillEntryForm(app);
    await press('保存');
    expect(toast()).toEqual({ text: '请上传照片', icon: 'fail' });
    expect(fieldMessages(app)).toEqual(['请上传照片']);
    expect(backend.sent(operations.Station.save)).toHaveLength(0);
    // The photo's mark goes once one is picked.
    await pickPhotos(app, 'blob:a');
    expect(fieldMessages(app)).toEqual([]);
  });

  it('marks every missing field at once on an empty form, the photo among them', async () => {
    const { app, backend } = await openEntryForm();
    await press('提交');
    expect(fieldMessages(app)).toHaveLength(10);
    expect(fieldMessages(app).at(-1)).toBe('请上传照片');
    expect(toast()).toEqual({ text: '请上传照片', icon: 'fail' });
    expect(backend.sent(operations.Station.save)).toHaveLength(0);
  });

  it('says a photo is still uploading rather than that there is none, and sends nothing', async () => {
    const { app, backend } = await openEntryForm();
    await fillEntryForm(app);
    await pickPhotos(app, 'blob:a');
    await press('保存');
    expect(toast()).toEqual({ text: '照片正在上传，请稍候', icon: 'fail' });
    expect(backend.sent(operations.Station.save)).toHaveLength(0);
  });

  it('keeps the station with exactly the form fields, coordinates in six decimals and the photo addresses', async () => {
    const backend = backendWithConfig().ok(operations.Station.save, { id: 41, status: 'entering' });
    const { app } = await openEntryForm(backend);
    await fillEntryForm(app);
    await pickPhotos(app, 'blob:a', 'blob:b');
    uploads[0].succeed('/station/a.png');
    uploads[1].succeed('/station/b.png');
    await app.settle();
    await press('保存');

    // The calendar opens at the current month: January of the new year.
    const month = '2027-01';
    const [sent] = backend.sent(operations.Station.save);
    expect(sent.body).toEqual({
      serial_number: 'BF-0101',
      department_id: '24',
      name: '城关镇建设路服务站',
      phone: '13803751234',
      address: '宝丰县城关镇建设路18号',
      longitude: '113.270766',
      latitude: '23.129164',
      desc: '位于城关镇中心，服务周边三个行政村。',
      business_status: '1',
      date: `${month}-15`,
      type: '1',
      contact: '王春兰',
      photo: `${cdn('/station/a.png')},${cdn('/station/b.png')}`,
    });
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(toast()).toEqual({ text: '成功', icon: 'success' });
    expect(app.top()).toBe('pages/office/station/add');
    expect(field(app, '站点名称').querySelector('input')!.value).toBe('城关镇建设路服务站');

    await press('保存');
    expect(backend.sent(operations.Station.save)).toHaveLength(2);
  });

  it('names a failed upload when sending, and sends the stored photos once the failed one is removed', async () => {
    const backend = backendWithConfig().ok(operations.Station.apply, { id: 42, status: 'review' });
    const { app } = await openEntryForm(backend);
    await fillEntryForm(app);
    await pickPhotos(app, 'blob:a', 'blob:b');
    uploads[1].succeed('/station/b.png');
    uploads[0].fail({ errMsg: 'upload refused (413)', reason: '照片不能超过128MB' });
    await app.settle();
    expect(app.page().querySelector('.photos__item[data-state="failed"]')?.textContent).toContain('上传失败');
    await press('提交');
    expect(toast()?.text).toBe('照片上传失败：照片不能超过128MB。请点按照片重试，或删除它');
    expect(backend.sent(operations.Station.apply)).toHaveLength(0);

    await tapOn(app.page().querySelector('[aria-label="删除照片1"]'));
    await press('提交');
    const [sent] = backend.sent(operations.Station.apply);
    expect((sent.body as { photo: string }).photo).toBe(cdn('/station/b.png'));
  });

  it.each<[string, Answer, string]>([
    [
      'a refusal with its message',
      { json: { code: 400, msg: '联系人手机号应为11位数字', data: {} } },
      '联系人手机号应为11位数字',
    ],
    ['a refusal without a message', { json: { code: 403, msg: '', data: {} } }, '失败'],
    ['an error page', { status: 500, text: '<html>Internal Server Error</html>' }, '失败'],
    ['no answer', { noAnswer: true }, '失败'],
  ])('reports %s with the error icon and stays on the form', async (_, answer, text) => {
    const backend = backendWithConfig().answer(operations.Station.apply, answer);
    const { app } = await openEntryForm(backend);
    await fillEntryForm(app);
    await pickPhotos(app, 'blob:a');
    uploads[0].succeed('/station/a.png');
    await app.settle();
    await press('提交');
    expect(backend.sent(operations.Station.apply)).toHaveLength(1);
    expect(toast()).toEqual({ text, icon: 'fail' });
    expect(app.top()).toBe('pages/office/station/add');
  });
});

describe('photos of the entry form', () => {
  it('uploads every photo again after each pick and takes the newest address', async () => {
    const backend = backendWithConfig().ok(operations.Station.save, {});
    const { app } = await openEntryForm(backend);
    await pickPhotos(app, 'blob:a');
    expect(uploads.map((u) => u.path)).toEqual(['blob:a']);
    uploads[0].succeed('/station/a1.png');
    await app.settle();
    expect(toast()).toEqual({ text: '图片上传成功', icon: 'success' });

    await pickPhotos(app, 'blob:b');
    expect(uploads.map((u) => u.path)).toEqual(['blob:a', 'blob:a', 'blob:b']);
    uploads[1].succeed('/station/a2.png');
    uploads[2].fail({ errMsg: 'upload refused (403)', reason: '上传凭证无效' });
    await app.settle();
    expect(toast()).toEqual({ text: '图片上传失败：上传凭证无效', icon: 'fail' });

    // The failed photo is retried with a tap on it, and then stored.
    await tapOn(app.page().querySelector('[aria-label^="照片2上传失败"]'));
    expect(uploads.map((u) => u.path)).toEqual(['blob:a', 'blob:a', 'blob:b', 'blob:b']);
    uploads[3].succeed('/station/b1.png');
    await app.settle();

    await fillEntryForm(app);
    await press('保存');
    const [sent] = backend.sent(operations.Station.save);
    expect((sent.body as { photo: string }).photo).toBe(`${cdn('/station/a2.png')},${cdn('/station/b1.png')}`);
  });

  it('shows each photo as a thumbnail with its "X", and a "+" after them', async () => {
    const { app } = await openEntryForm();
    await pickPhotos(app, 'blob:a', 'blob:b');
    const thumbs = [...app.page().querySelectorAll<HTMLImageElement>('.photos__thumb')].map((img) => img.src);
    expect(thumbs).toEqual(['blob:a', 'blob:b']);
    expect([...app.page().querySelectorAll('.photos__remove')].map((x) => x.getAttribute('aria-label'))).toEqual([
      '删除照片1',
      '删除照片2',
    ]);
    expect([...app.page().querySelectorAll('.photos__item[data-state]')].map((x) => x.textContent)).toEqual([
      '0%',
      '0%',
    ]);
    expect(app.page().querySelector('.photos__item:last-child [aria-label="添加照片"]')).not.toBeNull();
  });

  it('ignores the late upload of a photo removed meanwhile, and drops a removed photo from the record', async () => {
    const backend = backendWithConfig().ok(operations.Station.save, {});
    const { app } = await openEntryForm(backend);
    await pickPhotos(app, 'blob:a', 'blob:b', 'blob:c');
    uploads[1].succeed('/station/b.png');
    uploads[2].succeed('/station/c.png');
    await app.settle();
    await tapOn(app.page().querySelector('[aria-label="删除照片1"]'));
    await tapOn(app.page().querySelector('[aria-label="删除照片1"]'));
    closeToast(true);
    uploads[0].succeed('/station/a.png');
    await app.settle();
    expect(toast()?.text ?? '').toBe('');
    expect([...app.page().querySelectorAll<HTMLImageElement>('.photos__thumb')].map((img) => img.src)).toEqual([
      'blob:c',
    ]);

    await fillEntryForm(app);
    await press('保存');
    const [sent] = backend.sent(operations.Station.save);
    expect((sent.body as { photo: string }).photo).toBe(cdn('/station/c.png'));
  });

  it('does nothing when the action sheet is dismissed', async () => {
    const { app } = await openEntryForm();
    await tapOn(app.page().querySelector('[aria-label="添加照片"]'));
    await tapOn(byText('取消', '.van-action-sheet__cancel'));
    expect(chooseImages).not.toHaveBeenCalled();
    expect(uploads).toHaveLength(0);
  });
});

describe('position of the entry form', () => {
  it('opens the picker at the kept place and shows the confirmed address', async () => {
    const { app } = await openEntryForm();
    expect(field(app, '站点位置').textContent).toContain('请选择站点位置');
    await tapOn(field(app, '站点位置'));
    expect(chooseLocation).toHaveBeenLastCalledWith(null);
    expect(field(app, '站点位置').textContent).toContain('宝丰县城关镇建设路18号');
    await tapOn(field(app, '站点位置'));
    expect(chooseLocation).toHaveBeenLastCalledWith({
      longitude: 113.270766,
      latitude: 23.129164,
      address: '宝丰县城关镇建设路18号',
    });
  });

  it.each([
    ['is closed without a choice', () => chooseLocation.mockResolvedValue(null), '未选择位置'],
    ['fails with a message', () => chooseLocation.mockRejectedValue({ errMsg: '地图加载失败' }), '地图加载失败'],
    ['fails without one', () => chooseLocation.mockRejectedValue(new Error()), '未选择位置'],
  ])('says so when the picker %s', async (_, arrange, text) => {
    arrange();
    const { app } = await openEntryForm();
    await tapOn(field(app, '站点位置'));
    expect(toast()).toEqual({ text, icon: 'fail' });
  });
});

const stored = storedStation();

function openChangeForm(): Promise<TestApp> {
  return startApp('/pages/office/station/update?id=17', { user: branchOfficer, token: 'tok' });
}

function changeBackend(): FakeBackend {
  return backendWithConfig().ok(at(operations.Station.detail, 17), stored);
}

describe('the change form', () => {
  it('shows the stored station by the names and labels of its codes, with its photos', async () => {
    const backend = changeBackend();
    const app = await openChangeForm();
    expect(backend.sent(at(operations.Station.detail, 17))).toHaveLength(1);
    expect(field(app, '站点编号').querySelector('input')!.value).toBe('BF-0017');
    expect(field(app, '所属机构').querySelector('input')!.value).toBe('宝丰县支行');
    expect(field(app, '营业状态').querySelector('input')!.value).toBe('正常营业');
    expect(field(app, '开业时间').querySelector('input')!.value).toBe('2022-03-08');
    expect(field(app, '站点位置').textContent).toContain('宝丰县李庄村村委会东侧');
    const thumbs = [...app.page().querySelectorAll<HTMLImageElement>('.photos__thumb')].map((img) => img.src);
    expect(thumbs).toEqual([cdn('/station/s1.png'), cdn('/station/s2.png')]);
  });

  it('draws a failed read of the station with 重新加载 instead of a blank form, and the form after it', async () => {
    const backend = backendWithConfig().answer(
      at(operations.Station.detail, 17),
      { noAnswer: true },
      { json: { code: 200, msg: '', data: stored } },
    );
    const app = await openChangeForm();
    expect(app.text()).toContain('网络不可用，请稍后重试');
    expect(app.page().querySelector('input')).toBeNull();
    await tap('重新加载');
    expect(field(app, '站点编号').querySelector('input')!.value).toBe('BF-0017');
    expect(backend.sent(at(operations.Station.edit, 17))).toEqual([]);
  });

  it('keeps changes with the whole record, the edits, `date` and the photo list, uploading only new photos', async () => {
    const backend = changeBackend().ok(at(operations.Station.edit, 17), { id: 17, status: 'entering' });
    const app = await openChangeForm();
    await choose(app, '所属机构', '郏县支行');
    await pickPhotos(app, 'blob:n');
    expect(uploads.map((u) => u.path)).toEqual(['blob:n']);
    uploads[0].succeed('/station/n.png');
    await app.settle();
    expect(toast()?.text).not.toBe('图片上传成功');
    await press('保存');

    const [sent] = backend.sent(at(operations.Station.edit, 17));
    expect(sent.body).toEqual({
      ...stored,
      department_id: '7',
      business_status: '1',
      longitude: '113.050000',
      latitude: '33.866321',
      date: '2022-03-08',
      photo: [cdn('/station/s1.png'), cdn('/station/s2.png'), cdn('/station/n.png')].join(','),
    });
    expect(toast()).toEqual({ text: '成功', icon: 'success' });
  });

  it('sends the station for review and reports a refusal with the server message', async () => {
    const backend = changeBackend().answer(operations.Station.apply, {
      json: { code: 400, msg: '站点已在审核中，不能重复提交', data: {} },
    });
    await openChangeForm();
    await press('提交');
    const [sent] = backend.sent(operations.Station.apply);
    expect(sent.body).toMatchObject({ id: 17, openning_date: '2022-03-08', date: '2022-03-08' });
    expect(toast()).toEqual({ text: '站点已在审核中，不能重复提交', icon: 'fail' });
  });

  it('logs a failed upload quietly and ignores a picker closed without a choice', async () => {
    chooseLocation.mockResolvedValue(null);
    changeBackend();
    const app = await openChangeForm();
    await pickPhotos(app, 'blob:n');
    uploads[0].fail({ errMsg: 'upload refused (403)', reason: '上传凭证无效' });
    await app.settle();
    await tapOn(field(app, '站点位置'));
    expect(toast()?.text ?? '').toBe('');
    expect(field(app, '站点位置').textContent).toContain('宝丰县李庄村村委会东侧');
  });

  it('reloads the configuration on every showing, with one option per entry', async () => {
    const backend = changeBackend();
    const app = await openChangeForm();
    await open('/pages/contacts/index');
    await app.settle();
    back();
    await app.settle();
    expect(backend.sent(operations.Station.config)).toHaveLength(2);
    await tapOn(field(app, '所属机构'));
    expect(shown('.van-picker-column__item').map((el) => el.textContent?.trim())).toEqual(['郏县支行', '宝丰县支行']);
  });

  it('shows the refusal of the record in place of the form', async () => {
    backendWithConfig().answer(at(operations.Station.detail, 17), { json: { code: 404, msg: '站点不存在', data: {} } });
    const app = await openChangeForm();
    expect(app.text()).toContain('站点不存在');
    expect(app.page().querySelector('input')).toBeNull();
  });
});
