import { beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { byText, demoUser, screenText, startApp, tapOn } from '../harness/app';
import { encodeFlags, noTypes } from '@/components/business/figures';
import { clear } from '@/platform/storage';

const branch = { ...demoUser, id: 9, roles: [{ slug: 'bank_branch', name: '支行' }] };

/** Types into a field of the page and lets the draft be written. */
async function type(placeholder: string, value: string): Promise<void> {
  const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await new Promise((resolve) => setTimeout(resolve, 350));
}

const value = (placeholder: string) =>
  document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`)!.value;

beforeEach(() => {
  // The forms' own reads (candidates) answer nothing in particular: only what was typed matters here.
  fakeBackend();
});

describe('the typed forms keep a draft on the phone', () => {
  it.each([
    ['the approval comment', '/pages/approve/pass?id=5&title=x', '请输入审批意见(选填)'],
    ['the application', '/pages/approve/apply?id1=3&id2=guid-1', '请输入申请办理业务内容'],
    [
      'the target form',
      `/pages/office/performance/target?station_id=7&content=${encodeFlags({ ...noTypes(), type1: true })}`,
      '请输入年份',
    ],
  ])('%s: a reload (or an expired login) offers it back when the form opens again', async (_form, target, field) => {
    await startApp(target, { user: branch, token: 't' });
    await type(field, '2027');
    // The browser going away: a reload, a phone killing it behind the camera.
    window.dispatchEvent(new Event('pagehide'));
    // An expired login clears the session's storage (as a 401 does), not the drafts.
    clear();

    await startApp(target, { user: branch, token: 't' });
    expect(screenText()).toContain('上次未提交的内容已保存在本机，是否恢复？');
    await tapOn(byText('恢复', '.van-dialog__confirm'));
    expect(value(field)).toBe('2027');
  });
});
