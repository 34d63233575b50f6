import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { fakeBackend } from '../harness/fakeBackend';
import { screenText, startApp, type TestApp } from '../harness/app';
import { open } from '@/platform/navigation';
import { actionSheetState } from '@/platform/ui';
import { settings } from '@/settings';

const copyText = vi.hoisted(() => vi.fn(async (_text: string) => undefined));
vi.mock('@/platform/clipboard', () => ({ copyText }));
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  statusBarHeight: () => 24,
}));

beforeEach(() => {
  closeToast(true);
  actionSheetState.show = false;
  copyText.mockReset();
  // The test DOM loads no framed pages; every frame gets a window of its own to post from.
  vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockImplementation(function (this: HTMLIFrameElement) {
    const self = this as HTMLIFrameElement & { fakeWindow?: Window };
    return (self.fakeWindow ??= {} as Window);
  });
});

const site = settings.operatorSite;
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

/** Opens the web view for `address` above the login screen, as the agreement links do. */
async function openWebView(address: string, options: { token?: string } = {}): Promise<TestApp> {
  fakeBackend();
  const app = await startApp('/pages/login/index', options);
  await open(`/pages/webview/webview?url=${encodeURIComponent(address)}&title=用户服务协议`);
  await app.settle();
  return app;
}

const frame = (app: TestApp) => app.page().querySelector('iframe');

function post(app: TestApp, data: unknown, from: { origin?: string; source?: 'frame' | 'elsewhere' } = {}) {
  const { origin = new URL(site).origin, source = 'frame' } = from;
  const sender = source === 'frame' ? frame(app)!.contentWindow : ({} as Window);
  window.dispatchEvent(new MessageEvent('message', { data, origin, source: sender }));
  return app.settle();
}

describe('web view address', () => {
  it.each([
    [
      'an address without a query',
      `${site}/about`,
      { token: 'tok-1' },
      `${site}/about?is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=tok-1`,
    ],
    [
      'an address with a query',
      `${site}/article?newsId=1227`,
      { token: 'tok-1' },
      `${site}/article?newsId=1227&is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=tok-1`,
    ],
    [
      'nobody logged in',
      `${site}/article?newsId=1223`,
      {},
      `${site}/article?newsId=1223&is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=`,
    ],
    [
      'another site, which never gets the token',
      'https://other.example/page?x=1',
      { token: 'tok-1' },
      'https://other.example/page?x=1&is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=',
    ],
  ])('adds the five parameters in order for %s', async (_case, address, options, href) => {
    const app = await openWebView(address, options);
    expect(frame(app)!.getAttribute('src')).toBe(href);
    expect(frame(app)!.getAttribute('title')).toBe('用户服务协议');
  });

  it('tells the page when it runs on iOS, and gives it a 返回 that leads back, iOS having no back of its own', async () => {
    const agent = vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(IPHONE);
    try {
      const app = await openWebView(`${site}/about`);
      expect(frame(app)!.getAttribute('src')).toContain('?is_ios_mp=0&is_ios_app=1&is_mp=0&is_app=1&token=');
      const back = app.page().querySelector<HTMLButtonElement>('button[aria-label="返回"]')!;
      expect(back.textContent).toContain('返回');
      back.click();
      await app.settle();
      expect(app.top()).toBe('pages/login/index');
    } finally {
      agent.mockRestore();
    }
  });

  it('loads nothing that is not a web address', async () => {
    const app = await openWebView('javascript:alert(document.cookie)');
    expect(frame(app)).toBeNull();
  });

  it('lays the page out below the status bar after a second', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const app = await openWebView(`${site}/about`);
    const layout = app.page().querySelector<HTMLElement>('.webview')!;
    expect(layout.style.top).toBe('0px');
    await vi.advanceTimersByTimeAsync(1000);
    expect(layout.style.top).toBe('24px');
  });
});

describe('web view messages', () => {
  it.each([
    ['a record', { action: 'back', data: {} }],
    ['a list, of which the first counts', [{ action: 'back' }, { action: 'share', data: {} }]],
  ])('goes back when the page asks with %s', async (_case, message) => {
    const app = await openWebView(`${site}/about`);
    await post(app, message);
    expect(app.routes()).toEqual(['pages/login/index']);
  });

  it('offers to copy a shared link and copies it', async () => {
    const app = await openWebView(`${site}/about`);
    await post(app, { action: 'share', data: { title: '协议', thumb: '', url: 'https://share.example/a' } });
    expect(actionSheetState.show).toBe(true);
    expect(actionSheetState.actions).toEqual([{ name: '复制链接' }]);
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await app.settle();
    expect(copyText).toHaveBeenCalledWith('https://share.example/a');
    expect(screenText()).toContain('复制成功');
  });

  it('says "失败" when the link cannot be copied', async () => {
    copyText.mockRejectedValue(new Error('denied'));
    const app = await openWebView(`${site}/about`);
    await post(app, { action: 'share', data: { url: 'https://share.example/a' } });
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await app.settle();
    expect(screenText()).toContain('失败');
  });

  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['another window at the same origin', { source: 'elsewhere' as const }],
  ])('ignores messages from %s', async (_case, from) => {
    const app = await openWebView(`${site}/about`);
    await post(app, { action: 'share', data: { url: 'https://evil.example/x' } }, from);
    await post(app, { action: 'back' }, from);
    expect(app.top()).toBe('pages/webview/webview');
    expect(actionSheetState.show).toBe(false);
  });

  it.each([
    ['an action it does not handle', { action: 'redirect', data: { path: '/pages/my/index' } }],
    ['something that is not a message', 'back'],
  ])('does nothing on %s', async (_case, message) => {
    const app = await openWebView(`${site}/about`);
    await post(app, message);
    expect(app.routes()).toEqual(['pages/login/index', 'pages/webview/webview']);
    expect(actionSheetState.show).toBe(false);
  });
});
