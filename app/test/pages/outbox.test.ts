import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { fakeBackend } from '../harness/fakeBackend';
import { byText, demoUser, screenText, shown, startApp, tapOn, type TestApp, typeInto } from '../harness/app';
import { outbox, removeItem } from '@/outbox';

const worker = { ...demoUser, station_id: 3 };
const FORM = '/v2/api/station/daily-business/form';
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
    const backend = fakeBackend().on(
      'POST',
      FORM,
      { noAnswer: true },
      { json: { code: 200, msg: '', data: { id: 9 } } },
    );
    const app = await fileFinanceReport();
    await vi.waitFor(() => expect(toastText()).toBe('已保存，网络恢复后自动发送'));
    expect(screenText()).not.toContain('上传成功');
    expect(outbox.items.map((item) => [item.title, item.state])).toEqual([['金融日报：李国强', 'waiting']]);

    online();
    await vi.waitFor(() => expect(outbox.items).toHaveLength(0));
    const sent = backend.sent('POST', FORM);
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['idempotency-key']).toMatch(/^[A-Za-z0-9_-]{8,}$/);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
    expect(sent[1].body).toMatchObject({ name: '李国强', station_id: 3 });
    await app.settle();
  });

  it('keeps an item whose send met an expired login waiting, not refused', async () => {
    fakeBackend().on(
      'POST',
      FORM,
      { noAnswer: true },
      { status: 401, json: { code: 401, msg: '登录已失效', data: {} } },
    );
    await fileFinanceReport();
    online();
    await vi.waitFor(() => expect(outbox.items[0]?.state).toBe('waiting'));
    expect(outbox.items[0].msg).toBe('');
  });

  it('lists a refused item on 我的 with the server’s reason; 修改 puts it back into its form, 删除 removes it', async () => {
    fakeBackend().on(
      'POST',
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
});
