// @vitest-environment jsdom
// The web view frames its page; the lighter test DOM reports each frame it refuses to load.

import { describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { demoUser, screenText, startApp, type TestApp } from '../harness/app';
import { topPage } from '@/platform/navigation';
import { settings } from '@/settings';

const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/ui')>();
  return { ...real, toast: toast.mockImplementation(real.toast) };
});

function entry(app: TestApp, title: string): HTMLElement {
  return [...app.page().querySelectorAll<HTMLElement>('.van-cell')].find((cell) => cell.textContent?.includes(title))!;
}

function popupButton(text: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('.exit button')].find((b) => b.textContent?.trim() === text)!;
}

async function startMe(): Promise<TestApp> {
  fakeBackend();
  return startApp('/pages/my/index', { user: demoUser, token: 'secret-token' });
}

describe('me page', () => {
  it('shows the avatar from the station CDN, the name and the first role', async () => {
    const app = await startMe();
    const avatar = app.page().querySelector<HTMLImageElement>('.me__avatar')!;
    expect(avatar.getAttribute('src')).toBe(`${settings.stationCdn}/uploads/${demoUser.avatar}`);
    expect(app.text()).toContain(demoUser.name);
    expect(app.text()).toContain('站点专员');
    expect(app.text()).toContain('版本：1.0.6');
  });

  it('falls back to the drawn avatar when the picture cannot be loaded', async () => {
    const app = await startMe();
    const avatar = app.page().querySelector<HTMLImageElement>('.me__avatar')!;
    avatar.dispatchEvent(new Event('error'));
    await app.settle();
    expect(avatar.getAttribute('src')).toBe('/static/image/avatar.png');
  });

  it.each([
    ['用户隐私协议', '/article?newsId=1223', '隐私政策'],
    ['用户服务协议', '/article?newsId=1227', '用户服务协议'],
  ])('"%s" opens the web view on the operator site page %s titled %s', async (name, page, title) => {
    const app = await startMe();
    entry(app, name).click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/webview/webview'));
    const query = topPage.value!.ctx.query;
    expect(query.url).toBe(encodeURIComponent(settings.operatorSite + page));
    expect(query.title).toBe(title);
  });
});

describe('logout', () => {
  it('asks first and "取消" leaves the user logged in', async () => {
    const app = await startMe();
    entry(app, '退出登录').click();
    await app.settle();
    expect(screenText()).toContain('确定要退出登录吗?');
    popupButton('取消').click();
    await app.settle();
    expect(app.store.isLogin).toBe(true);
    expect(app.top()).toBe('pages/my/index');
    expect(localStorage.getItem('token')).not.toBeNull();
  });

  it('"确定" forgets the token and the user, says so, shows the landing page and stays there after a restart', async () => {
    const app = await startMe();
    entry(app, '退出登录').click();
    await app.settle();
    popupButton('确定').click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/show/index'));
    // Asserted on the call: the landing page's loading indicator takes the toast's place at once.
    expect(toast).toHaveBeenCalledWith('已安全退出');
    expect(localStorage.getItem('token')).toBeNull();
    expect(app.store.isLogin).toBe(false);
    expect(app.store.user).toBeNull();

    const restarted = await startApp('/pages/show/index');
    expect(restarted.store.isLogin).toBe(false);
    expect(restarted.routes()).toEqual(['pages/show/index']);
  });
});
