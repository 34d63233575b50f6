import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { settle } from '../harness/app';

// A registry of small pages that log their lifecycle, so the stack's moves can be watched.
const log: string[] = [];
const exitApp = vi.hoisted(() => vi.fn());
vi.mock('@/platform/device', () => ({ exitApp, osName: () => 'other' }));
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  // Loaded on first open, by when the stack module exists (importing it here would be circular).
  const page = async (name: string) => {
    const { onHide, onLoad, onReady, onShow, onUnload } = await import('@/platform/navigation');
    return defineComponent({
      setup() {
        onLoad((query) => log.push(`${name}:load ${JSON.stringify(query)}`));
        onShow(() => log.push(`${name}:show`));
        onReady(() => log.push(`${name}:ready`));
        onHide(() => log.push(`${name}:hide`));
        onUnload(() => log.push(`${name}:unload`));
        return () => h('p', `page ${name}`);
      },
    });
  };
  const built: Record<string, string> = {
    'pages/show/index': 'show',
    'pages/office/index': 'office',
    'pages/message/index': 'message',
    'pages/contacts/index': 'contacts',
    'pages/contacts/member': 'member',
    'pages/login/index': 'login',
  };
  return {
    ...real,
    pageLoader: (path: string) =>
      built[path]
        ? async () => {
            // The office page's code arrives late, as a big chunk on a slow network would.
            if (path === 'pages/office/index') await new Promise((resolve) => setTimeout(resolve, 20));
            return { default: await page(built[path]) };
          }
        : undefined,
  };
});

const nav = await import('@/platform/navigation');
const App = (await import('@/App.vue')).default;

let shell: VueWrapper | undefined;
beforeEach(async () => {
  shell?.unmount();
  nav.resetNavigation();
  log.splice(0);
  exitApp.mockClear();
  shell = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body });
  await nav.open('/pages/show/index');
  await settle();
  log.splice(0);
});

async function run(move: () => Promise<unknown> | void) {
  await move();
  await settle();
}

describe('page stack', () => {
  it('opens a page on top, with its query as written, and fires load, show and ready in order', async () => {
    await run(() => nav.open('/pages/contacts/index?id=12&name=a%20b&flag'));
    expect(nav.stackRoutes()).toEqual(['pages/show/index', 'pages/contacts/index']);
    expect(log).toEqual([
      'show:hide',
      'contacts:load {"id":"12","name":"a%20b","flag":""}',
      'contacts:show',
      'contacts:ready',
    ]);
  });

  it('carries out moves in the order they were asked for, even when an earlier page loads slower', async () => {
    const toOffice = nav.switchTab('/pages/office/index');
    const toLogin = nav.open('/pages/login/index');
    nav.back();
    const backAgain = nav.open('/pages/login/index');
    await Promise.all([toOffice, toLogin, backAgain]);
    await settle();
    expect(nav.stackRoutes()).toEqual(['pages/office/index', 'pages/login/index']);
  });

  it('resolves a target relative to the current page', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    await run(() => nav.open('./member?id=3'));
    expect(nav.stackRoutes()).toEqual(['pages/show/index', 'pages/contacts/index', 'pages/contacts/member']);
  });

  it('replaces the current page, closing it', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    log.splice(0);
    await run(() => nav.replace('/pages/login/index'));
    expect(nav.stackRoutes()).toEqual(['pages/show/index', 'pages/login/index']);
    expect(log).toContain('contacts:unload');
  });

  it('goes back n pages and shows the page uncovered', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    await run(() => nav.open('/pages/contacts/member'));
    log.splice(0);
    await run(() => nav.back(2));
    expect(nav.stackRoutes()).toEqual(['pages/show/index']);
    expect(log.sort()).toEqual(['contacts:unload', 'member:unload', 'show:show'].sort());
  });

  it('switches to a tab, closing every page, and keeps tab pages alive across switches', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    await run(() => nav.switchTab('/pages/office/index'));
    expect(nav.stackRoutes()).toEqual(['pages/office/index']);
    await run(() => nav.switchTab('/pages/message/index'));
    await run(() => nav.switchTab('/pages/office/index'));
    expect(log.filter((l) => l.startsWith('office'))).toEqual([
      'office:load {}',
      'office:show',
      'office:ready',
      'office:hide',
      'office:show',
    ]);
    expect(log).not.toContain('office:unload');
    expect(document.body.textContent).toContain('page message');
  });

  it('shows the top page again when the app returns from the background', async () => {
    nav.installSystemHooks();
    Object.defineProperty(document, 'hidden', { configurable: true, value: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(log).toEqual(['show:hide', 'show:show']);
  });

  it.each([['/pages/approve/index'], ['/pages/nowhere'], [''], ['/pages/office/index']])(
    'opens nothing for %j (not built, unknown, empty, or a tab page)',
    async (target) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect(await nav.open(target)).toBe(false);
      expect(nav.stackRoutes()).toEqual(['pages/show/index']);
      expect(warn).toHaveBeenCalled();
    },
  );

  it('the system back action goes back one page, and leaves the app on a quit page', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    expect(nav.systemBack()).toBe('back');
    expect(nav.stackRoutes()).toEqual(['pages/show/index']);
    expect(nav.systemBack()).toBe('quit');
    expect(exitApp).toHaveBeenCalledOnce();
  });

  it('the system back action closes an open overlay first and leaves the page under it alone', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    const closeOverlay = vi.fn();
    const release = nav.interceptBack(closeOverlay);
    expect(nav.systemBack()).toBe('overlay');
    expect(closeOverlay).toHaveBeenCalledOnce();
    expect(nav.stackRoutes()).toEqual(['pages/show/index', 'pages/contacts/index']);
    release();
    expect(nav.systemBack()).toBe('back');
    expect(nav.stackRoutes()).toEqual(['pages/show/index']);
  });

  it('draws the back arrow, named 返回, only when a page lies below', async () => {
    expect(document.querySelector('[aria-label="返回"]')).toBeNull();
    await run(() => nav.open('/pages/contacts/index'));
    const bar = document.querySelector('section.page[data-route="pages/contacts/index"] .van-nav-bar');
    expect(bar?.textContent).toContain('通讯录');
    expect(bar?.querySelector('[role="button"][aria-label="返回"]')).not.toBeNull();
  });

  it('shows the tab bar with its badge only on tab pages', async () => {
    expect(document.querySelector('.van-tabbar')).toBeNull();
    await run(() => nav.switchTab('/pages/office/index'));
    nav.setTabBadge(1, '!');
    await settle();
    const items = [...document.querySelectorAll('.van-tabbar-item')];
    expect(items.map((i) => i.textContent?.trim())).toEqual(['办公', '!消息', '我的']);
    nav.removeTabBadge(1);
    await settle();
    expect(document.querySelector('.van-tabbar')?.textContent).not.toContain('!');
  });
});

describe('the page stack in the address', () => {
  it('keeps the top page and its query in the address and the stack in the session, for a reload', async () => {
    nav.installSystemHooks();
    await run(() => nav.switchTab('/pages/office/index'));
    await run(() => nav.open('/pages/contacts/index?id=12&title=通讯录'));
    expect(location.hash).toBe(new URL('#/pages/contacts/index?id=12&title=通讯录', location.href).hash);
    expect(nav.savedStack()).toEqual(['/pages/office/index', '/pages/contacts/index?id=12&title=通讯录']);

    // An address typed or shared, with no session behind it, names its page alone.
    sessionStorage.clear();
    expect(nav.savedStack()).toEqual(['/pages/contacts/index?id=12&title=通讯录']);
    history.replaceState(null, '', '#/somewhere-else');
    expect(nav.savedStack()).toBeNull();
    history.replaceState(null, '', '#/pages/webview/webview?url=https%3A%2F%2Fphish.example');
    expect(nav.savedStack()).toBeNull();
  });

  it('reopens a kept stack drawing only its top page; each page under it loads when first uncovered', async () => {
    await run(() =>
      nav.reopen(['/pages/office/index', '/pages/contacts/index?id=12', '/pages/nowhere', '/pages/contacts/member']),
    );
    expect(nav.stackRoutes()).toEqual(['pages/office/index', 'pages/contacts/index', 'pages/contacts/member']);
    expect(log).toEqual(['show:unload', 'member:load {}', 'member:show', 'member:ready']);
    expect(document.querySelectorAll('section.page')).toHaveLength(1);
    // The page under it has its back arrow: the stack is whole, only not drawn yet.
    expect(document.querySelector('section.page [aria-label="返回"]')).not.toBeNull();

    log.splice(0);
    nav.back();
    await settle();
    expect(log).toEqual(['member:unload', 'contacts:load {"id":"12"}', 'contacts:show', 'contacts:ready']);
    log.splice(0);
    await run(() => nav.switchTab('/pages/message/index'));
    await run(() => nav.switchTab('/pages/office/index'));
    // The office page's code arrives late (see the registry above).
    await vi.waitFor(() =>
      expect(log.filter((l) => l.startsWith('office'))).toEqual(['office:load {}', 'office:show', 'office:ready']),
    );
  });

  it('reopens the page under a top page whose code fails, and opens nothing when none loads', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await nav.reopen(['/pages/approve/index'])).toBe(false);
    expect(nav.stackRoutes()).toEqual(['pages/show/index']);
    // A page the registry knows but whose chunk fails, as offline.
    const pages = await import('@/pages');
    const realLoader = pages.pageLoader;
    const failing = vi.spyOn(pages, 'pageLoader');
    failing.mockImplementation((path) =>
      path === 'pages/contacts/member' ? () => Promise.reject(new Error('offline')) : realLoader(path),
    );
    await run(() => nav.reopen(['/pages/contacts/index', '/pages/contacts/member']));
    expect(nav.stackRoutes()).toEqual(['pages/contacts/index']);
    expect(document.body.textContent).toContain('page contacts');
    expect(await nav.reopen(['/pages/contacts/member'])).toBe(false);
    failing.mockRestore();
    expect(error).toHaveBeenCalled();
  });

  it('records how a page was closed: gone back from, replaced, or closed by a tab switch', async () => {
    await run(() => nav.open('/pages/contacts/index'));
    const first = nav.topPage.value!;
    await run(() => nav.replace('/pages/contacts/member'));
    const second = nav.topPage.value!;
    await run(() => nav.open('/pages/contacts/index'));
    const third = nav.topPage.value!;
    nav.back();
    await settle();
    await run(() => nav.switchTab('/pages/office/index'));
    expect([first.ctx.closedBy, third.ctx.closedBy, second.ctx.closedBy]).toEqual(['replace', 'back', 'tab']);
  });
});

describe('the loading indicator', () => {
  const loadingShown = () => document.querySelector('.van-toast--loading:not([style*="display: none"])') !== null;

  it('belongs to the page that showed it: it gives way while another page covers it and comes back', async () => {
    const { hideLoading, showLoading } = await import('@/platform/ui');
    showLoading('加载中');
    await settle();
    expect(loadingShown()).toBe(true);
    await run(() => nav.open('/pages/contacts/index'));
    expect(loadingShown()).toBe(false);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
    nav.back();
    await settle();
    expect(loadingShown()).toBe(true);
    hideLoading();
    await settle();
    expect(loadingShown()).toBe(false);
  });
});

describe('a platform without a back of its own', () => {
  it.each([
    ['an iPhone', 'ios', false, false],
    ['an installed app on an iPhone', 'ios', true, false],
    ['an installed app elsewhere', 'other', true, false],
    ['an installed app on Android, with its back button', 'android', true, true],
    ['a browser', 'other', false, true],
  ])('%s: system back %s', async (_case, os, installed, expected) => {
    const device = await import('@/platform/device');
    const osName = vi.spyOn(device, 'osName').mockReturnValue(os as 'ios');
    const media = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation(
        (query: string) => ({ matches: installed && query.includes('standalone') }) as MediaQueryList,
      );
    try {
      expect(nav.hasSystemBack()).toBe(expected);
    } finally {
      osName.mockRestore();
      media.mockRestore();
    }
  });
});
