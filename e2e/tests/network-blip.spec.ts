/**
 * The network drops at each point of a send, on each form that keeps a draft or sends through the
 * outbox, and comes back: the send then goes through (or the outbox sends it), the server holds the
 * record once, and nothing typed is lost. One table of forms × moments drives every case.
 */
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { dailyKindTable } from '@agrivo/wire';
import {
  apiAs,
  expect,
  findStation,
  loadingDone,
  loginAs,
  office,
  openDailyForm,
  screen,
  snap,
  test,
  toast,
} from '../fixtures';

const picture = fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url));
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const OFFLINE = '网络不可用，请稍后重试';
const KEPT = '已保存，网络恢复后自动发送';

/** Where the network drops. */
type Moment = 'before-pick' | 'during-upload' | 'at-send' | 'at-confirm';

interface BlipForm {
  name: string;
  role: string;
  /** Makes the record the form works on, when it needs one of its own (a device, a plan under way); answers its name. */
  prepare?: (request: APIRequestContext, mark: string, moment: Moment) => Promise<string>;
  /** Opens the form (of what `prepare` made) as its user would, from the office home; answers the form's screen. */
  open(page: Page, target: string): Promise<Locator>;
  /** Types what the record carries, `mark` making it the test's own. */
  fill(form: Locator, mark: string): Promise<void>;
  /** Fails the test unless what `fill` typed is still on screen. */
  kept(form: Locator, mark: string): Promise<void>;
  /** The control that adds a photo, on forms with photos. */
  addPhoto?: (page: Page, form: Locator) => Locator;
  /** The first tap of a send. */
  tap(form: Locator): Promise<void>;
  /** The question the tap asks, and its yes; none on forms that send at once. */
  question?: { shown: (page: Page) => Locator; yes: (page: Page) => Promise<void> };
  /** What the form says once the server has the record; null where it says nothing (the device shows its new status). */
  success: string | null;
  /** Sent through the outbox: kept on the phone without a network and sent by itself later. */
  outbox: boolean;
  /** Where it can fail, when not every moment that applies can be tried (a record that can be sent only once). */
  moments?: Moment[];
  /** The records carrying `mark` (or the prepared record) that the server holds, with their photos' count where it says. */
  stored(request: APIRequestContext, mark: string): Promise<{ photos?: number }[]>;
}

/** A dialog asking `text`, answered with 确定. */
function yesOf(text: string): NonNullable<BlipForm['question']> {
  return {
    shown: (page) => dialog(page).filter({ hasText: text }),
    yes: (page) => dialog(page).getByRole('button', { name: '确定' }).click(),
  };
}

function dailyForm(kind: 1 | 2 | 3 | 4): BlipForm {
  const { segment, word } = { segment: dailyKindTable[kind].segment, word: ['宣传', '培训', '党建', '金融'][kind - 1] };
  const field = kind === 4 ? '请输入客户名称' : '请输入主题';
  const detail = kind === 4 ? '请输入具体描述' : '请输入业务成效描述';
  return {
    name: `${word}日报`,
    role: 'orsel_user',
    open: (page) => openDailyForm(page, word),
    async fill(form, mark) {
      await form.getByPlaceholder(field).fill(mark);
      await form.getByPlaceholder(detail).fill(`${mark}的成效`);
    },
    async kept(form, mark) {
      await expect(form.getByPlaceholder(field)).toHaveValue(mark);
      await expect(form.getByPlaceholder(detail)).toHaveValue(`${mark}的成效`);
    },
    addPhoto: kind === 4 ? undefined : (_page, form) => form.locator('.daily-form__photo-bar'),
    tap: (form) => form.getByRole('button', { name: '上传', exact: true }).click(),
    question: yesOf('确定上传吗?'),
    success: '上传成功',
    outbox: true,
    async stored(request, mark) {
      const worker = await apiAs(request, 'orsel_user');
      const me = await worker.read<{ station_id: number }>('/v1/auth/user');
      const { list } = await worker.read<{ list: { id: number; theme?: string; name?: string }[] }>(
        `/v2/api/station/${segment}/list`,
        { page: '1', size: '50', station_id: String(me.station_id) },
      );
      const rows = list.filter((row) => (kind === 4 ? row.name : row.theme) === mark);
      return Promise.all(
        rows.map(async (row) => {
          const record = await worker.read<{ imgs?: string }>(`/v2/api/station/${segment}/${row.id}`);
          return { photos: record.imgs ? record.imgs.split(',').length : 0 };
        }),
      );
    },
  };
}

/** The worker's station, whose devices the bank branch looks after. */
const DEVICE_STATION = '肖旗乡肖旗村金融服务站';

const deviceStatus: BlipForm = {
  name: '设备状态',
  role: 'bank_branch',
  async prepare(request, mark) {
    const worker = await apiAs(request, 'orsel_user');
    const { station_id } = await worker.read<{ station_id: number }>('/v1/auth/user');
    const branch = await apiAs(request, 'bank_branch');
    const config = await branch.read<{ device_type: object; device_department: object }>('/v2/api/device/form');
    await branch.call('POST', '/v2/api/device/form', {
      station_id,
      serial_number: mark,
      type: Number(Object.keys(config.device_type)[0]),
      number: '',
      card_no: '',
      card_name: '',
      standard_sizes: '',
      color: '',
      department_id: Number(Object.keys(config.device_department)[0]),
    });
    return mark;
  },
  async open(page, serial) {
    await office(page).getByRole('button', { name: '站点设备管理' }).click();
    await (await findStation(screen(page, 'pages/office/equipment/index'), DEVICE_STATION)).click();
    await screen(page, 'pages/office/equipment/detail').locator('.device-item', { hasText: serial }).click();
    const device = screen(page, 'pages/office/equipment/equipment');
    await expect(device.locator('.device__status')).toHaveText('申领');
    return device;
  },
  async fill(device) {
    await device.getByRole('button', { name: '更改状态' }).click();
    await device.page().locator('.status-sheet:visible').getByRole('radio', { name: '正常' }).click();
  },
  async kept(device) {
    await expect(device.page().locator('.status-sheet:visible').getByRole('radio', { name: '正常' })).toHaveClass(
      /status-sheet__choice--on/,
    );
  },
  tap: (device) => device.page().locator('.status-sheet:visible').getByRole('button', { name: '保存' }).click(),
  success: null,
  outbox: true,
  async stored(request, serial) {
    const branch = await apiAs(request, 'bank_branch');
    const worker = await apiAs(request, 'orsel_user');
    const { station_id } = await worker.read<{ station_id: number }>('/v1/auth/user');
    const { list } = await branch.read<{ list: { serial_number: string; status: number }[] }>('/v2/api/device/list', {
      station_id: String(station_id),
    });
    return list.filter((device) => device.serial_number === serial && device.status !== 8).map(() => ({}));
  },
};

const inspectionEnd: BlipForm = {
  name: '巡检结束',
  role: 'tavrin_admin',
  // The plan under way since the seed: its end can be sent once.
  moments: ['during-upload'],
  async prepare(request) {
    const admin = await apiAs(request, 'tavrin_admin');
    const { list } = await admin.read<{ list: { station_id: number; station_name: string; state: string }[] }>(
      '/v2/api/station/inspect/list',
    );
    const plan = list.find((one) => one.state === '16' && one.station_id === 7);
    if (!plan) throw new Error('no plan under way');
    return plan.station_name;
  },
  async open(page, station) {
    await office(page).getByRole('button', { name: '巡检打卡' }).click();
    const plans = screen(page, 'pages/office/polling/index');
    await loadingDone(page);
    await plans.locator('.plan', { hasText: station }).filter({ hasText: '巡检中' }).click();
    const checkIn = screen(page, 'pages/office/polling/polling');
    await checkIn.getByRole('button', { name: '结束巡检' }).click();
    const end = page.locator('.end');
    await expect(end).toBeVisible();
    return end;
  },
  fill: (end, mark) => end.locator('textarea').fill(mark),
  kept: (end, mark) => expect(end.locator('textarea')).toHaveValue(mark),
  addPhoto: (_page, end) => end.getByRole('button', { name: '添加照片' }),
  tap: (end) => end.getByRole('button', { name: '提交' }).click(),
  success: '成功',
  outbox: true,
  async stored(request) {
    const admin = await apiAs(request, 'tavrin_admin');
    const { list } = await admin.read<{ list: { station_id: number; state: string }[] }>(
      '/v2/api/station/inspect/list',
    );
    return list.filter((one) => one.station_id === 7 && one.state === '18').map(() => ({}));
  },
};

const forms: BlipForm[] = [dailyForm(1), dailyForm(2), dailyForm(3), dailyForm(4), deviceStatus, inspectionEnd];

/** The moments each form can fail at: a photo's only where there are photos, the question's only where one is asked. */
function momentsOf(form: BlipForm): Moment[] {
  return (
    form.moments ?? [
      ...(form.addPhoto ? (['before-pick', 'during-upload'] as const) : []),
      'at-send' as const,
      ...(form.question ? (['at-confirm'] as const) : []),
    ]
  );
}

async function pickPhoto(page: Page, control: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control.click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(picture);
}

async function succeeded(page: Page, form: BlipForm): Promise<void> {
  if (form.success) await expect(toast(page, form.success)).toBeVisible();
  else await loadingDone(page);
}

/** The taps of a send, with `atQuestion` run while the question is on screen (before its yes). */
async function send(page: Page, form: BlipForm, screenOf: Locator, atQuestion = async () => {}): Promise<void> {
  await form.tap(screenOf);
  if (!form.question) return;
  await expect(form.question.shown(page)).toBeVisible();
  await atQuestion();
  await form.question.yes(page);
}

/**
 * A send with no network, from its first tap: the question comes only where its code is on the phone
 * already; then the form either keeps the send for the network (the outbox sends it once the network
 * is back) or says the network is missing, and the user sends again once it is back. Never a success.
 */
async function sendOffline(
  page: Page,
  context: BrowserContext,
  form: BlipForm,
  screenOf: Locator,
  mark: string,
  asked = false,
): Promise<void> {
  const kept = toast(page, KEPT);
  const missing = toast(page, OFFLINE);
  if (!asked) {
    await form.tap(screenOf);
    if (form.question) {
      const question = form.question.shown(page);
      await expect(question.or(missing)).toBeVisible();
      if (await question.isVisible()) await form.question.yes(page);
    }
  } else {
    await form.question!.yes(page);
  }
  await expect(kept.or(missing)).toBeVisible();
  const wasKept = await kept.isVisible();
  expect(wasKept && !form.outbox, 'a form without the outbox keeps nothing for the network').toBe(false);
  if (form.success) await expect(toast(page, form.success)).toHaveCount(0);
  await form.kept(screenOf, mark);
  await context.setOffline(false);
  if (!wasKept) {
    await expect(missing).toBeHidden();
    await send(page, form, screenOf);
    await succeeded(page, form);
  }
}

test.describe('a network that drops and comes back', () => {
  for (const form of forms) {
    for (const moment of momentsOf(form)) {
      test(`${form.name}, offline ${moment}: sent once, nothing typed lost`, async ({ page, context, request }) => {
        const mark = `${form.name}${moment}${Date.now().toString(36)}`;
        await loginAs(page, form.role);
        const target = (await form.prepare?.(request, mark, moment)) ?? '';
        const opened = await form.open(page, target);
        await form.fill(opened, mark);
        let photos = 0;

        if (moment === 'before-pick') {
          const control = form.addPhoto!(page, opened);
          await context.setOffline(true);
          // The photo sheet's code is not on the phone yet: the tap says why, and works once the network is back.
          await control.click();
          await expect(toast(page, OFFLINE)).toBeVisible();
          await context.setOffline(false);
          await expect(toast(page, OFFLINE)).toBeHidden();
          await pickPhoto(page, control);
          await expect(opened.locator('.photos__thumb')).toHaveCount(1);
          photos = 1;
        }
        if (moment === 'during-upload') {
          // The photo's file is on its way when the network drops.
          let release!: () => void;
          const held = new Promise<void>((resolve) => (release = resolve));
          const arrived = new Promise<void>(
            (resolve) =>
              void page.route(
                '**/storage',
                async (route) => {
                  resolve();
                  await held;
                  await route.abort('internetdisconnected');
                },
                { times: 1 },
              ),
          );
          await pickPhoto(page, form.addPhoto!(page, opened));
          await arrived;
          await context.setOffline(true);
          release();
          await expect(opened.locator('.photos__thumb')).toHaveCount(1);
          await expect(opened.getByText('上传失败')).toBeVisible();
          await context.setOffline(false);
          photos = 1;
        }
        if (moment === 'at-send') {
          await context.setOffline(true);
          await sendOffline(page, context, form, opened, mark);
        } else if (moment === 'at-confirm') {
          await form.tap(opened);
          await expect(form.question!.shown(page)).toBeVisible();
          await context.setOffline(true);
          await sendOffline(page, context, form, opened, mark, true);
        } else {
          await form.kept(opened, mark);
          await send(page, form, opened);
          await succeeded(page, form);
        }

        await expect.poll(async () => (await form.stored(request, target || mark)).length, { timeout: 20_000 }).toBe(1);
        const [record] = await form.stored(request, target || mark);
        if (record.photos !== undefined) expect(record.photos).toBe(photos);
        await loadingDone(page);
      });
    }
  }
});

/** Saves the screen at both phone sizes, for a look. */
async function bothSizes(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [320, 640],
    [375, 812],
  ]) {
    await page.setViewportSize({ width, height });
    await snap(page, `${name}-${width}`);
  }
  await page.setViewportSize({ width: 375, height: 812 });
}

async function openOutbox(page: Page): Promise<Locator> {
  await page.locator('.van-tabbar').getByText('我的').click();
  await screen(page, 'pages/my/index')
    .getByText(/^待发送 \(\d+\)$/)
    .click();
  return screen(page, 'pages/my/outbox');
}

test.describe('the outbox', () => {
  test('a report the server refused is changed through 修改, sent, and leaves the outbox', async ({
    page,
    context,
    request,
  }) => {
    const mark = `退回${Date.now().toString(36)}`;
    const report = dailyForm(1);
    await loginAs(page, report.role);
    const form = await report.open(page, '');
    await report.fill(form, mark);
    await form.getByRole('button', { name: '上传', exact: true }).click();
    await expect(dialog(page)).toContainText('确定上传吗?');
    await context.setOffline(true);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, KEPT)).toBeVisible();
    await page.goBack();
    await page.goBack();

    // Back online, the server turns the report down once.
    const refusal = '主题不符合要求，请修改后重新上传';
    await page.route(
      `**/v2/api/station/${dailyKindTable[1].segment}/form`,
      (route) => route.fulfill({ json: { code: 400, msg: refusal, data: null } }),
      { times: 1 },
    );
    await context.setOffline(false);
    const outbox = await openOutbox(page);
    const item = outbox.locator('.outbox__item');
    await expect(item.locator('.outbox__state')).toHaveText(`未被接受：${refusal}`);
    await loadingDone(page);
    await expect(toast(page, KEPT)).toBeHidden();
    await bothSizes(page, 'outbox-refused');

    await item.getByRole('button', { name: '修改' }).click();
    const reopened = screen(page, 'pages/office/daily/add');
    await expect(dialog(page)).toContainText('恢复草稿');
    await dialog(page).getByRole('button', { name: '恢复', exact: true }).click();
    await report.kept(reopened, mark);
    await reopened.getByPlaceholder('请输入主题').fill(`${mark}改`);
    await reopened.getByRole('button', { name: '上传', exact: true }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '上传成功')).toBeVisible();
    expect(await report.stored(request, `${mark}改`)).toHaveLength(1);
    expect(await report.stored(request, mark)).toHaveLength(0);

    await page.goBack();
    await page.goBack();
    await page.locator('.van-tabbar').getByText('我的').click();
    await expect(screen(page, 'pages/my/index').getByText(/^待发送/)).toHaveCount(0);
  });

  test('a full outbox refuses a send that would wait, the form keeps it, and it goes once the network is back', async ({
    page,
    context,
    request,
  }) => {
    const mark = `满载${Date.now().toString(36)}`;
    const report = dailyForm(2);
    await loginAs(page, report.role);
    // Fifty items of another user of the phone: they share its storage.
    await page.evaluate(
      (count) =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open('agrivo-outbox', 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore('items', { keyPath: 'id' });
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const writing = opening.result.transaction('items', 'readwrite');
            for (let n = 0; n < count; n++) {
              writing.objectStore('items').put({
                id: `full-${n}`,
                kind: 'daily2',
                userId: -1,
                title: `培训日报：${n}`,
                body: {},
                photos: [],
                state: 'waiting',
                msg: '',
                keptAt: new Date().toISOString(),
              });
            }
            writing.oncomplete = () => resolve();
            writing.onerror = () => reject(writing.error);
          };
        }),
      50,
    );
    const form = await report.open(page, '');
    await report.fill(form, mark);
    await context.setOffline(true);
    await form.getByRole('button', { name: '上传', exact: true }).click();
    await expect(toast(page, OFFLINE)).toBeVisible();
    await context.setOffline(false);
    await expect(toast(page, OFFLINE)).toBeHidden();
    await form.getByRole('button', { name: '上传', exact: true }).click();
    await context.setOffline(true);
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, /^待发送的内容已满（最多50条、照片共200MB）/)).toBeVisible();
    await bothSizes(page, 'outbox-full');
    await report.kept(form, mark);
    expect(await report.stored(request, mark)).toHaveLength(0);

    // A send that goes at once needs no room.
    await context.setOffline(false);
    await form.getByRole('button', { name: '上传', exact: true }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '上传成功')).toBeVisible();
    expect(await report.stored(request, mark)).toHaveLength(1);
  });
});
