import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { at, fakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { byText, demoUser, screenText, shown, startApp, tapOn, type TestApp, typeInto } from '../harness/app';
import { openDB } from 'idb';
import {
  FULL_TEXT,
  OUTBOX_LIMITS,
  isFull,
  outbox,
  ownOutbox,
  removeItem,
  sendThrough,
  type OutboxItem,
} from '@/outbox';
import type { UploadError } from '@/upload';

// The photo uploads of these cases: the real uploader, unless a case makes the storage fail.
const storage = vi.hoisted(() => ({ failure: null as UploadError | null }));
vi.mock('@/upload', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/upload')>();
  return {
    ...real,
    uploadFile: (...args: Parameters<typeof real.uploadFile>) =>
      storage.failure ? args[3](storage.failure) : real.uploadFile(...args),
  };
});

const worker = { ...demoUser, station_id: 3 };
const FORM = operations.Daily[4].add;
const online = () => window.dispatchEvent(new Event('online'));

async function fileFinanceReport(): Promise<TestApp> {
  const app = await startApp('/pages/office/daily/add?type=4', { user: worker, token: 't' });
  await typeInto('请输入客户名称', '李国强');
  await tapOn(byText('上传', '.daily-form__actions button'));
  await tapOn(shown('.van-dialog__confirm')[0]);
  return app;
}

const toastText = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim())
    .at(-1);

beforeEach(async () => {
  closeToast(true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  for (const item of [...outbox.items]) await removeItem(item.id);
});

describe('the outbox', () => {
  it('keeps a report sent without a network, says so, and sends it with the same key when the network is back', async () => {
    const backend = fakeBackend().answer(FORM, { noAnswer: true }, { json: { code: 200, msg: '', data: { id: 9 } } });
    const app = await fileFinanceReport();
    await vi.waitFor(() => expect(toastText()).toBe('已保存，网络恢复后自动发送'));
    expect(screenText()).not.toContain('上传成功');
    expect(outbox.items.map((item) => [item.title, item.state])).toEqual([['金融日报：李国强', 'waiting']]);

    online();
    await vi.waitFor(() => expect(outbox.items).toHaveLength(0));
    const sent = backend.sent(FORM);
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(sent[1].body).toMatchObject({ name: '李国强', station_id: 3 });
    await app.settle();
  });

  it('keeps an item whose send met an expired login waiting, not refused', async () => {
    fakeBackend().answer(FORM, { noAnswer: true }, { status: 401, json: { code: 401, msg: '登录已失效', data: {} } });
    await fileFinanceReport();
    online();
    await vi.waitFor(() => expect(outbox.items[0]?.state).toBe('waiting'));
    expect(outbox.items[0].msg).toBe('');
  });

  it('lists a refused item on 我的 with the server’s reason; 修改 puts it back into its form, 删除 removes it', async () => {
    fakeBackend().answer(
      FORM,
      { noAnswer: true },
      { json: { code: 400, msg: '客户手机号格式不正确', data: {} } },
      { noAnswer: true },
    );
    await fileFinanceReport();
    online();
    await vi.waitFor(() => expect(outbox.items[0]?.state).toBe('refused'));

    const me = await startApp('/pages/my/index', { user: worker, token: 't' });
    await vi.waitFor(() => expect(me.text()).toContain('待发送 (1)'));
    await tapOn(byText('待发送 (1)', '.van-cell'));
    await vi.waitFor(() => expect(me.top()).toBe('pages/my/outbox'));
    await me.settle();
    expect(me.text()).toContain('金融日报：李国强');
    expect(me.text()).toContain('未被接受：客户手机号格式不正确');

    await tapOn(byText('修改', '.outbox__actions button'));
    await vi.waitFor(() => expect(me.top()).toBe('pages/office/daily/add'));
    await me.settle();
    expect(screenText()).toContain('上次未提交的内容已保存在本机，是否恢复？');
    await tapOn(byText('恢复', '.van-dialog__confirm'));
    expect(me.page().querySelector<HTMLInputElement>('[placeholder="请输入客户名称"]')!.value).toBe('李国强');
    expect(outbox.items).toHaveLength(0);

    // Kept again offline, then deleted from the list.
    await tapOn(byText('上传', '.daily-form__actions button'));
    await tapOn(shown('.van-dialog__confirm')[0]);
    await vi.waitFor(() => expect(outbox.items).toHaveLength(1));
    const list = await startApp('/pages/my/outbox', { user: worker, token: 't' });
    await vi.waitFor(() => expect(list.text()).toContain('等待网络，恢复后自动发送'));
    await tapOn(byText('删除', '.outbox__actions button'));
    await tapOn(shown('.van-dialog__confirm')[0]);
    await vi.waitFor(() => expect(outbox.items).toHaveLength(0));
    expect(list.text()).toContain('没有待发送的内容');
  });

  /** Opens 待发送 once the item kept on `app` was refused, and taps its 修改. */
  async function changeRefused(reason: string): Promise<TestApp> {
    online();
    await vi.waitFor(() => expect(outbox.items[0]?.state).toBe('refused'));
    const list = await startApp('/pages/my/outbox', { user: worker, token: 't' });
    await vi.waitFor(() => expect(list.text()).toContain(`未被接受：${reason}`));
    await tapOn(byText('修改', '.outbox__actions button'));
    expect(outbox.items).toHaveLength(0);
    return list;
  }

  it('puts a refused inspection end back into its plan’s end, with its note, to be sent again', async () => {
    const END = at(operations.ClockIn.inspect, 'end');
    const backend = fakeBackend()
      .ok(operations.ClockIn.state, { type: 1, start_time: '2024-05-20 08:40:00', end_time: '' })
      .answer(END, { noAnswer: true }, { json: { code: 400, msg: '巡检计划已逾期', data: {} } });
    const name = encodeURIComponent('肖旗村金融服务站');
    await startApp(`/pages/office/polling/polling?id=3&station_id=41&name=${name}`, { user: worker, token: 't' });
    await tapOn(byText('结束巡检', 'button'));
    await typeInto('请仔细填写您今天的巡检内容信息,您最多可填写100个字.', '终端运行正常');
    await tapOn(byText('提交', '.end button'));
    await vi.waitFor(() => expect(toastText()).toBe('已保存，网络恢复后自动发送'));

    const list = await changeRefused('巡检计划已逾期');
    await vi.waitFor(() => expect(list.top()).toBe('pages/office/polling/polling'));
    await list.settle();
    await tapOn(byText('结束巡检', 'button'));
    const memo = shown('.end textarea')[0] as HTMLTextAreaElement;
    expect(memo.value).toBe('终端运行正常');
    expect(screenText()).toContain('肖旗村金融服务站');

    backend.ok(END, {});
    await tapOn(byText('提交', '.end button'));
    await vi.waitFor(() => expect(backend.sent(END)).toHaveLength(3));
    expect(backend.sent(END)[2].body).toMatchObject({ id: 41, memo: '终端运行正常' });
  });

  it('puts a refused device status back into the device’s sheet, chosen, to be saved again', async () => {
    const DEVICE = at(operations.Device.detail, 5);
    const CHANGE = at(operations.Device.edit, 5);
    const record = {
      id: 5,
      station_id: 3,
      type: 13,
      serial_number: 'POS-5',
      number: '89845',
      card_no: '',
      card_name: '',
      status: 9,
      standard_sizes: '',
      color: '',
      department_id: 25,
      name: '肖旗乡肖旗村金融服务站',
      address: '河南省平顶山市宝丰县肖旗乡肖旗村村委会旁',
    };
    const backend = fakeBackend()
      .ok(operations.Device.config, {
        device_type: { '13': '点钞机' },
        device_status: { '9': '正常', '10': '损坏', '11': '减少' },
        device_department: { '25': '银行机构' },
      })
      .ok(DEVICE, record)
      .answer(CHANGE, { noAnswer: true }, { json: { code: 403, msg: '您只能管理本支行站点的设备', data: {} } });
    await startApp('/pages/office/equipment/equipment?id=5', { user: worker, token: 't' });
    await tapOn(byText('更改状态', 'button'));
    await tapOn(byText('减少', '.status-sheet__choice'));
    await tapOn(byText('保存', 'button'));
    await vi.waitFor(() => expect(toastText()).toBe('已保存，网络恢复后自动发送'));

    const list = await changeRefused('您只能管理本支行站点的设备');
    await vi.waitFor(() => expect(list.top()).toBe('pages/office/equipment/equipment'));
    await vi.waitFor(() => expect(byText('减少', '.status-sheet__choice')?.getAttribute('aria-checked')).toBe('true'));

    backend.ok(CHANGE, {});
    await tapOn(byText('保存', 'button'));
    await vi.waitFor(() => expect(backend.sent(CHANGE)).toHaveLength(3));
    expect(backend.sent(CHANGE)[2].body).toMatchObject({ id: 5, status: 11 });
    // Handed back once: the device opened again shows its own status.
    await list.settle();
    await startApp('/pages/office/equipment/equipment?id=5', { user: worker, token: 't' });
    expect(shown('.status-sheet__title')).toHaveLength(0);
  });

  it.each([
    ['one item short of the count', OUTBOX_LIMITS.items - 1, 0, 0, false],
    ['at the count', OUTBOX_LIMITS.items, 0, 0, true],
    ['photos up to the size', 1, OUTBOX_LIMITS.photoBytes - 10, 10, false],
    ['photos past the size', 1, OUTBOX_LIMITS.photoBytes - 10, 11, true],
  ])('has no room %s', (_, count, keptBytes, addedBytes, full) => {
    const photo = (size: number) => ({ file: { size } as Blob, key: '' });
    const kept = Array.from({ length: count }, (_unused, i) => ({ photos: i === 0 ? [photo(keptBytes)] : [] }));
    expect(isFull(kept, [photo(addedBytes)])).toBe(full);
  });

  it('refuses a report it has no room for with a clear message, and the form keeps what was typed', async () => {
    const refused = (i: number): OutboxItem => ({
      id: `full-${i}`,
      kind: 'daily4',
      userId: worker.id,
      title: `金融日报：${i}`,
      body: { name: String(i) },
      photos: [],
      state: 'refused',
      msg: '客户手机号格式不正确',
      keptAt: new Date(0).toISOString(),
    });
    const database = await openDB('agrivo-outbox', 1);
    for (let i = 0; i < OUTBOX_LIMITS.items; i++) await database.put('items', refused(i));
    database.close();
    outbox.userId = null;
    await startApp('/pages/my/index', { user: worker, token: 't' });
    await ownOutbox();
    expect(outbox.items).toHaveLength(OUTBOX_LIMITS.items);

    const backend = fakeBackend().answer(FORM, { noAnswer: true }, { json: { code: 200, msg: '', data: { id: 9 } } });
    const app = await fileFinanceReport();
    await vi.waitFor(() => expect(toastText()).toBe(FULL_TEXT));
    expect(outbox.items).toHaveLength(OUTBOX_LIMITS.items);
    expect(app.page().querySelector<HTMLInputElement>('[placeholder="请输入客户名称"]')!.value).toBe('李国强');
    await vi.waitFor(() => expect(localStorage.getItem('draft:daily:4') ?? '').toContain('李国强'));

    // With the network back it goes straight to the server: a send that does not wait needs no room.
    await tapOn(byText('上传', '.daily-form__actions button'));
    await tapOn(shown('.van-dialog__confirm')[0]);
    await vi.waitFor(() => expect(toastText()).toBe('上传成功'));
    expect(backend.sent(FORM)).toHaveLength(2);
    expect(outbox.items).toHaveLength(OUTBOX_LIMITS.items);
  });

  it('refuses an item whose photo the storage will never take, and keeps one whose photo met no network', async () => {
    const backend = fakeBackend();
    const createObjectURL = URL.createObjectURL;
    URL.createObjectURL = () => `blob:photo-${Math.random()}`;
    try {
      await startApp('/pages/office/index', { user: worker, token: 't' });
      const report = {
        kind: 'daily1' as const,
        title: '宣传日报：反诈宣传',
        body: { station_id: 3, theme: '反诈宣传' },
        photos: [{ file: new Blob(['photo']), key: '' }],
      };
      storage.failure = { errMsg: 'request:fail', reason: '网络不可用，请稍后重试' };
      expect(await sendThrough(report)).toEqual({ ok: true, data: 'kept' });

      storage.failure = { errMsg: 'file too large', reason: '照片不能超过128MB', final: true };
      expect(await sendThrough(report)).toMatchObject({
        ok: false,
        kind: 'refused',
        msg: '照片未能保存：照片不能超过128MB',
      });
      online();
      await vi.waitFor(() => expect(outbox.items[0]?.state).toBe('refused'));
      expect(outbox.items).toHaveLength(1);
      expect(outbox.items[0]!.msg).toBe('照片未能保存：照片不能超过128MB');
      // Nothing was sent without its photo.
      expect(backend.sent(operations.Daily[1].add)).toHaveLength(0);
    } finally {
      URL.createObjectURL = createObjectURL;
      storage.failure = null;
    }
  });
});
