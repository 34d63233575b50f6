/**
 * The toasts' code is fetched apart from the app's entry: a toast asked for before it came is shown
 * once it comes, and one asked for when it cannot come (offline on the first visit) is still shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenText, settle, toast as shownToast } from '../harness/app';

/**
 * Waits until the toasts' code has come, or failed to: the module is the one the app's own fetch
 * gets, and on a loaded machine it takes longer than a few turns to be read.
 */
async function toastsCodeSettled(): Promise<void> {
  await import('@/platform/toasts').catch(() => undefined);
  await settle();
}

afterEach(() => {
  vi.doUnmock('@/platform/toasts');
  vi.resetModules();
  document.body.innerHTML = '';
});

describe('a toast before the toasts’ code has come', () => {
  it('is shown when the code comes, the newest of those asked for', async () => {
    const { toast } = await import('@/platform/ui');
    toast('保存中');
    toast('网络异常，请稍后重试', 'error');
    await toastsCodeSettled();
    expect(shownToast()).toEqual({ text: '网络异常，请稍后重试', icon: 'fail' });
    expect(screenText()).not.toContain('保存中');
  });

  it('is drawn plainly, and goes after its time, when the code cannot be fetched', async () => {
    vi.useFakeTimers();
    try {
      vi.doMock('@/platform/toasts', () => {
        throw new TypeError('Failed to fetch dynamically imported module');
      });
      const { toast } = await import('@/platform/ui');
      toast('网络不可用，请稍后重试', 'error', 2000);
      await toastsCodeSettled();
      const plain = document.querySelector<HTMLElement>('[role="status"].agrivo-plain-toast');
      expect(plain?.textContent).toBe('网络不可用，请稍后重试');
      expect(screenText()).toContain('网络不可用，请稍后重试');
      await vi.advanceTimersByTimeAsync(2000);
      expect(screenText()).not.toContain('网络不可用');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the loading indicator asked for before the code came is drawn when it comes, unless hidden meanwhile', async () => {
    const { hideLoading, showLoading } = await import('@/platform/ui');
    showLoading('提交中');
    await toastsCodeSettled();
    expect(shownToast()).toEqual({ text: '提交中', icon: 'loading' });
    hideLoading();
    await settle();
    expect(shownToast()).toBeNull();
  });
});
