/*
 * These tests open the three contacts pages and check what each shows and what it asks of the
 * server. The first page requests the organisation tree but displays none of it, while the unit
 * list and the person card are drawn from content that the app holds itself.
 */
import { describe, expect, it } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, startApp } from '../harness/app';
import { back, open } from '@/platform/navigation';

describe('contacts', () => {
  it('says the feature is missing and asks for the organisation tree on every showing', async () => {
    const backend = fakeBackend().ok(operations.Organization.list, [{ id: 1, name: '平顶山分行' }]);
    const app = await startApp('/pages/contacts/index', { user: demoUser, token: 't' });
    expect(app.text()).toContain('功能暂时缺失');
    expect(app.page().querySelector('img, svg')).toBeNull();
    // The request is answered with a real name, so its absence shows that the answer is left
    // unused, not that it failed to arrive.
    expect(app.text()).not.toContain('平顶山分行');
    // Settling after each move lets the page change and its request finish before the count. Two
    // requests are expected: one from opening the page and one from coming back to it.
    await open('/pages/contacts/member');
    await app.settle();
    back();
    await app.settle();
    expect(backend.sent(operations.Organization.list)).toHaveLength(2);
  });

  it('lists the six sample units with their member counts under a search box', async () => {
    // No answer is registered, so the units checked below cannot have come from the server.
    fakeBackend();
    const app = await startApp('/pages/contacts/member');
    const units = [...app.page().querySelectorAll('.organization__units .van-cell')].map((cell) =>
      cell.textContent?.trim(),
    );
    expect(units).toEqual([
      '平顶山总行 (1)',
      '平顶山分行 (12)',
      '平顶山支行管理 (8)',
      '平顶山支行操作 (12)',
      '平顶山服务站 (8)',
      '平顶山巡检人员 (12)',
    ]);
    expect(app.page().querySelector('input')?.getAttribute('placeholder')).toBe('搜索');
  });

  it('shows the sample person card without loading anything', async () => {
    const backend = fakeBackend();
    const app = await startApp('/pages/contacts/detail');
    for (const label of [
      '个人信息',
      '姓名',
      '联系电话',
      '身份证号',
      '电子邮箱',
      '角色',
      '岗位',
      '状态',
      '巡检人员',
      '在职',
    ]) {
      expect(app.text()).toContain(label);
    }
    // This counts requests of every kind, not just those for one operation.
    expect(backend.requests).toHaveLength(0);
  });
});
