import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../harness/app';

const exitApp = vi.hoisted(() => vi.fn());
vi.mock('@/platform/device', () => ({ exitApp, osName: () => 'other' }));
const { actionSheet, actionSheetState, modal } = await import('@/platform/ui');
const { resetNavigation, systemBack } = await import('@/platform/navigation');

beforeEach(() => {
  resetNavigation();
  exitApp.mockClear();
});

describe('the system back action over a dialog or action sheet', () => {
  it('cancels an open dialog, and once it is answered back is the page’s again', async () => {
    const cancelled = modal({ title: '提示', content: '你确定要撤销申请吗' });
    await settle();
    expect(systemBack()).toBe('overlay');
    await expect(cancelled).resolves.toBe(false);

    const confirmed = modal({ title: '提示', content: '你确定要撤销申请吗' });
    await settle();
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    await expect(confirmed).resolves.toBe(true);
    expect(systemBack()).toBe('quit');
  });

  it('dismisses an open action sheet', async () => {
    const choice = actionSheet(['复制链接']);
    expect(systemBack()).toBe('overlay');
    await expect(choice).resolves.toBeNull();
    expect(actionSheetState.show).toBe(false);
    expect(systemBack()).toBe('quit');
  });
});
