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
  serviceToday,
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
  open(page: Page, target: string, mark: string): Promise<Locator>;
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
  /** What the form shows once the server has the record; none where it says nothing (the device shows its new status). */
  done?: (page: Page, form: Locator) => Locator;
  /** What a form without the outbox shows when its send found no network (the Part's failure text). */
  failed?: (page: Page, form: Locator) => Locator;
  /** Sent through the outbox: kept on the phone without a network and sent by itself later. */
  outbox: boolean;
  /** Where it can fail, when not every moment that applies can be tried (a record that can be sent only once). */
  moments?: Moment[];
  /** The records of `mark` (or of the prepared `target`) that the server holds, with their photos' count where it says. */
  stored(request: APIRequestContext, mark: string, target: string): Promise<{ photos?: number }[]>;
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
    done: (page) => toast(page, '上传成功'),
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
  done: (page) => toast(page, '成功'),
  outbox: true,
  async stored(request) {
    const admin = await apiAs(request, 'tavrin_admin');
    const { list } = await admin.read<{ list: { station_id: number; state: string }[] }>(
      '/v2/api/station/inspect/list',
    );
    return list.filter((one) => one.station_id === 7 && one.state === '18').map(() => ({}));
  },
};

/** Customers with open services that no other flow applies for: one whose service the worker applies for, one whose the bank decides. */
const APPLICANT = { name: '李国强', idcard_no: '410421196809024013' };
const DECIDED = { name: '陈建军', idcard_no: '410402199006112532' };
const button = (root: Locator, name: string) => root.getByRole('button', { name, exact: true });

/** The worker's filed entries whose content is `content`. */
async function filed(request: APIRequestContext, content: string) {
  const worker = await apiAs(request, 'orsel_user');
  const { data } = await worker.read<{ data: { id: number; entries_data: { field_value: string }[] }[] }>(
    '/v1/api/workflow_entry',
    { type: '4', page: '1', search: '' },
  );
  return data.filter((entry) => entry.entries_data.some((field) => field.field_value === content));
}

const application: BlipForm = {
  name: '业务申请',
  role: 'orsel_user',
  async open(page) {
    await button(office(page), '客户业务办理').click();
    const search = screen(page, 'pages/approve/search');
    await search.getByPlaceholder('请输入姓名').fill(APPLICANT.name);
    await search.getByPlaceholder('请输入身份证号').fill(APPLICANT.idcard_no);
    await button(search, '查询').click();
    const order = screen(page, 'pages/approve/order');
    const open = order.locator('.service-choice__row').filter({ has: page.getByRole('button', { name: '去办理' }) });
    await button(open.first(), '去办理').click();
    const form = screen(page, 'pages/approve/apply');
    await expect(form.getByPlaceholder('请输入申请办理业务内容')).toBeVisible();
    return form;
  },
  async fill(form, mark) {
    await form.getByPlaceholder('请输入申请办理业务内容').fill(mark);
    await form.getByText('请选择审批人').click();
    await screen(form.page(), 'pages/approve/approver').getByText('李晓梅').click();
    await expect(form.locator('.apply-form__person', { hasText: '李晓梅' })).toBeVisible();
  },
  async kept(form, mark) {
    await expect(form.getByPlaceholder('请输入申请办理业务内容')).toHaveValue(mark);
    await expect(form.locator('.apply-form__person', { hasText: '李晓梅' })).toBeVisible();
  },
  tap: (form) => button(form, '提交').click(),
  done: (page) => toast(page, '提交成功'),
  failed: (page) => toast(page, '提交失败'),
  outbox: false,
  stored: (request, mark) => filed(request, mark).then((entries) => entries.map(() => ({}))),
};

const approvalComment: BlipForm = {
  name: '审批意见',
  role: 'bank_branch',
  // The worker files the entry the bank decides on.
  async prepare(request, mark) {
    const worker = await apiAs(request, 'orsel_user');
    const { guid } = await worker.read<{ guid: string }>('/v1/api/customer', DECIDED);
    const services = await worker.read<{ id: number; deal_status: boolean }[]>('/v1/api/services', {
      customer_id: guid,
    });
    const approvers = await worker.read<{ data: { id: number; username: string }[] }>('/v1/api/approval/users', {
      type: '1',
    });
    const entry = await worker.call<{ id: number }>('POST', '/v1/api/workflow_entry', {
      service_id: services.find((service) => !service.deal_status)!.id,
      auditor: [approvers.data.find((person) => person.username === '李晓梅')!.id],
      notify: [],
      data: { content: mark },
      customer_id: guid,
    });
    return String(entry.id);
  },
  async open(page, _entry, mark) {
    await button(office(page), '审批').click();
    const list = screen(page, 'pages/approve/index');
    await button(list.locator('.entry-card').filter({ hasText: mark }), '同意').click();
    const pass = screen(page, 'pages/approve/pass');
    await expect(pass.getByPlaceholder('请输入审批意见(选填)')).toBeVisible();
    return pass;
  },
  fill: (pass, mark) => pass.getByPlaceholder('请输入审批意见(选填)').fill(`${mark}同意`),
  kept: (pass, mark) => expect(pass.getByPlaceholder('请输入审批意见(选填)')).toHaveValue(`${mark}同意`),
  tap: (pass) => button(pass, '确认同意').click(),
  done: (page) => toast(page, '审批成功'),
  failed: (page) => toast(page, '审批失败'),
  outbox: false,
  async stored(request, mark, entry) {
    const branch = await apiAs(request, 'bank_branch');
    const detail = await branch.call<{ approvals: { content: string; status: number }[] }>(
      'PUT',
      '/v1/api/workflow_entry',
      { entry_id: Number(entry) },
    );
    return detail.approvals.filter((step) => step.status === 1 && step.content === `${mark}同意`).map(() => ({}));
  },
};

/** Stations of the bank branch's own unit that the demo leaves without targets, one for each form (the business spec takes the first). */
const TARGET_STATION = 25;
const REPORT_STATION = 28;
const ECOMMERCE = 19;
const block = (form: Locator) => form.locator('.type-block', { hasText: '电商业务' });

/** The station's name, once it is known to have no targets; and the service's year. */
async function freshStation(request: APIRequestContext, id: number): Promise<{ name: string; year: string }> {
  const branch = await apiAs(request, 'bank_branch');
  const station = await branch.read<{ name: string }>(`/v2/api/station/${id}`);
  const info = await branch.read<{ work_type: string[] }>('/v2/api/station/vocational-work-info', {
    station_id: String(id),
  });
  if (info.work_type.length > 0) throw new Error(`station ${id} has targets already`);
  return { name: station.name, year: (await serviceToday(request)).slice(0, 4) };
}

async function stationOf(page: Page, entry: string, listRoute: string, name: string): Promise<void> {
  await button(office(page), entry).click();
  await (await findStation(screen(page, listRoute), name)).click();
}

// The service's year, read by the target form's preparation for its typing.
let targetYear = '';

const target: BlipForm = {
  name: '业绩目标',
  role: 'bank_branch',
  async prepare(request) {
    const { name, year } = await freshStation(request, TARGET_STATION);
    targetYear = year;
    return name;
  },
  async open(page, station) {
    await stationOf(page, '业绩目标设置', 'pages/office/performance/index', station);
    const configuration = screen(page, 'pages/office/performance/configuration');
    await configuration.locator('.type-chooser__row', { hasText: '电商' }).click();
    await button(configuration, '下一步').click();
    return screen(page, 'pages/office/performance/target');
  },
  async fill(form) {
    await form.getByPlaceholder('请输入年份').fill(targetYear);
    await form.getByPlaceholder('请输入电商业务目标').fill('700');
  },
  async kept(form) {
    await expect(form.getByPlaceholder('请输入年份')).toHaveValue(targetYear);
    await expect(form.getByPlaceholder('请输入电商业务目标')).toHaveValue('700');
  },
  tap: (form) => button(form, '确定').click(),
  done: (_page, form) => block(form).locator('.type-block__result', { hasText: '设置成功' }),
  failed: (_page, form) => block(form).locator('.type-block__result', { hasText: '设置失败' }),
  outbox: false,
  async stored(request) {
    const branch = await apiAs(request, 'bank_branch');
    const info = await branch.read<{ work_type: string[] }>('/v2/api/station/vocational-work-info', {
      station_id: String(TARGET_STATION),
    });
    return info.work_type.filter((type) => type === '电商').map(() => ({}));
  },
};

const monthlyFigures: BlipForm = {
  name: '业绩上报',
  role: 'bank_branch',
  // The station gets its target first: a figure is reported against one.
  async prepare(request) {
    const { name, year } = await freshStation(request, REPORT_STATION);
    const branch = await apiAs(request, 'bank_branch');
    await branch.call('POST', '/v2/api/station/vocational-work/form', {
      station_id: REPORT_STATION,
      year: Number(year),
      target: '700',
      type_id: ECOMMERCE,
    });
    return name;
  },
  async open(page, station) {
    await stationOf(page, '业绩数据上传', 'pages/office/performance/list', station);
    const form = screen(page, 'pages/office/performance/upload');
    await expect(block(form)).toBeVisible();
    return form;
  },
  async fill(form) {
    await button(form, '选择时间').click();
    await form.page().locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
    await form.getByPlaceholder('请输入电商业务数据本月业绩').fill('37');
  },
  async kept(form) {
    await expect(form).toContainText(/业绩上报时间: \d{4}-\d{2}/);
    await expect(form.getByPlaceholder('请输入电商业务数据本月业绩')).toHaveValue('37');
  },
  tap: (form) => button(form, '上传').click(),
  question: yesOf('确定要上传吗?'),
  done: (_page, form) => block(form).locator('.type-block__result', { hasText: '上传成功' }),
  failed: (_page, form) => block(form).locator('.type-block__result', { hasText: '上传失败' }),
  outbox: false,
  moments: ['at-confirm'],
  async stored(request) {
    const branch = await apiAs(request, 'bank_branch');
    const [year, month] = (await serviceToday(request)).split('-');
    const info = await branch.read<{ list: { type_id: number; value: number }[] }>(
      '/v2/api/station/vocational-work-data/star-info',
      { station_id: String(REPORT_STATION), year, month: String(Number(month)) },
    );
    return info.list.filter((item) => item.type_id === ECOMMERCE && item.value === 37).map(() => ({}));
  },
};

const forms: BlipForm[] = [
  dailyForm(1),
  dailyForm(2),
  dailyForm(3),
  dailyForm(4),
  deviceStatus,
  inspectionEnd,
  application,
  approvalComment,
  target,
  monthlyFigures,
];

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

async function succeeded(page: Page, form: BlipForm, screenOf: Locator): Promise<void> {
  if (form.done) await expect(form.done(page, screenOf)).toBeVisible();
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
  // The code of a question not on the phone yet says so; a form without the outbox says its send failed.
  const missing = form.failed ? toast(page, OFFLINE).or(form.failed(page, screenOf)) : toast(page, OFFLINE);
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
  if (form.done) await expect(form.done(page, screenOf)).toHaveCount(0);
  await form.kept(screenOf, mark);
  await context.setOffline(false);
  if (!wasKept) {
    if (!form.failed) await expect(missing).toBeHidden();
    await send(page, form, screenOf);
    await succeeded(page, form, screenOf);
  }
}

test.describe('a network that drops and comes back', () => {
  for (const form of forms) {
    for (const moment of momentsOf(form)) {
      test(`${form.name}, offline ${moment}: sent once, nothing typed lost`, async ({ page, context, request }) => {
        const mark = `${form.name}${moment}${Math.random().toString(36).slice(2, 8)}`;
        await loginAs(page, form.role);
        const target = (await form.prepare?.(request, mark, moment)) ?? '';
        const opened = await form.open(page, target, mark);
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
          await bothSizes(page, `blip-upload-cut-${form.name}`);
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
          await succeeded(page, form, opened);
        }

        await expect.poll(async () => (await form.stored(request, mark, target)).length, { timeout: 20_000 }).toBe(1);
        const [record] = await form.stored(request, mark, target);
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
    const mark = `退回${Math.random().toString(36).slice(2, 8)}`;
    const report = dailyForm(1);
    await loginAs(page, report.role);
    const form = await report.open(page, '', mark);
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
    expect(await report.stored(request, `${mark}改`, '')).toHaveLength(1);
    expect(await report.stored(request, mark, '')).toHaveLength(0);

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
    const mark = `满载${Math.random().toString(36).slice(2, 8)}`;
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
                keptAt: '2027-01-01T00:00:00.000Z',
              });
            }
            writing.oncomplete = () => resolve();
            writing.onerror = () => reject(writing.error);
          };
        }),
      50,
    );
    const form = await report.open(page, '', mark);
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
    expect(await report.stored(request, mark, '')).toHaveLength(0);

    // A send that goes at once needs no room.
    await context.setOffline(false);
    await form.getByRole('button', { name: '上传', exact: true }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '上传成功')).toBeVisible();
    expect(await report.stored(request, mark, '')).toHaveLength(1);
  });
});
