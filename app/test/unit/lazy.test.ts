/*
 * Checks that a loader wrapped by `onFirstUse` runs once for all its callers, that a failure is
 * not kept, and that `unavailableText` picks its words by the network state. The loaders are
 * mocks, so their call counts show when a fetch really happened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onFirstUse, unavailableText } from '@/platform/lazy';

const online = (value: boolean) => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(value);

afterEach(() => vi.restoreAllMocks());

describe('code fetched on first use', () => {
  it('is fetched once while it runs and after it came, however many ask', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const get = onFirstUse(load);
    // The second `get()` is called before the first has settled, so both must share one running
    // load.
    await expect(Promise.all([get(), get()])).resolves.toEqual(['module', 'module']);
    await get();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is fetched again by the next use after a failure, and once more in the background when the network is back', async () => {
    // Calls one and two fail in this order; every later call succeeds.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('still offline'))
      .mockResolvedValue('module');
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).rejects.toThrow('still offline');
    expect(load).toHaveBeenCalledTimes(2);

    window.dispatchEvent(new Event('online'));
    // No `get()` was made since the failures, so the third call comes from the event alone. The
    // next `get()` uses its result and the count stays at 3.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3));
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('says the network is down only while it is', () => {
    online(false);
    expect(unavailableText()).toBe('网络不可用，请稍后重试');
    online(true);
    expect(unavailableText()).toBe('加载失败，请重试');
  });
});
