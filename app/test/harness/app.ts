/**
 * Mounts the real shell (page stack, title bars, tab bar) with a fresh store, opens a route and lets
 * tests drive it. Pages run exactly as in the app; only the network is the fake backend.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeDialog, closeToast } from 'vant';
import { vi } from 'vitest';
import App from '@/App.vue';
import { open, resetNavigation, stackRoutes, switchTab, topPage } from '@/platform/navigation';
import { useStore } from '@/store';
import type { UserRecord } from '@agrivo/wire';

export interface TestApp {
  wrapper: VueWrapper;
  /** Text of the visible page (the top of the stack). */
  text(): string;
  /** The DOM element of the visible page. */
  page(): HTMLElement;
  routes(): string[];
  top(): string | undefined;
  settle(): Promise<void>;
  store: ReturnType<typeof useStore>;
}

export const demoUser: UserRecord = {
  id: 7,
  name: '李晓梅',
  avatar: 'orsel_user.png',
  station_id: 3,
  roles: [{ slug: 'orsel_user', name: '站点专员' }],
};

let current: VueWrapper | undefined;

/** Opens `target` ("/pages/..." with an optional query) in a fresh app. Tab pages are switched to. */
export async function startApp(
  target: string,
  options: { user?: UserRecord | null; token?: string } = {},
): Promise<TestApp> {
  try {
    current?.unmount();
  } catch {
    // A page that failed to render leaves a broken tree; the next app starts afresh all the same.
  }
  closeToast(true);
  closeDialog();
  resetNavigation();
  // Only the app's own root is renewed: the component library mounts its dialog once into the body.
  document.getElementById('app')?.remove();
  document.body.insertAdjacentHTML('afterbegin', '<div id="app"></div>');
  const pinia = createPinia();
  setActivePinia(pinia);
  if (options.token !== undefined) localStorage.setItem('token', JSON.stringify(options.token));
  const store = useStore();
  if (options.user) store.commit('login', options.user);
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: '#app' });
  current = wrapper;
  const isTab = ['pages/office/index', 'pages/message/index', 'pages/my/index'].some((p) => target.startsWith(`/${p}`));
  const opened = await (isTab ? switchTab(target) : open(target));
  if (!opened) throw new Error(`test app: cannot open ${target}`);
  await settle();
  const page = () =>
    document.querySelector<HTMLElement>(`section.page[data-route="${topPage.value?.ctx.route.path}"]`)!;
  return {
    wrapper,
    text: () => page()?.textContent ?? '',
    page,
    routes: stackRoutes,
    top: () => topPage.value?.ctx.route.path,
    settle,
    store,
  };
}

/** Lets pending requests, timers of 0 ms and renders finish (with real or fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** Text of everything on screen, toasts and dialogs included (closed toasts stay in the page, hidden). */
export function screenText(): string {
  const clone = document.body.cloneNode(true) as HTMLElement;
  for (const hidden of clone.querySelectorAll<HTMLElement>('[style*="display: none"]')) hidden.remove();
  // The screen reader's copy of the last toast is not drawn.
  for (const spoken of clone.querySelectorAll('.agrivo-announcer')) spoken.remove();
  return clone.textContent ?? '';
}

/** Whether an element is drawn: neither it nor an ancestor is hidden. */
function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

/**
 * Taps the element on screen whose text is `text` (the innermost one; on the top page, in a popup or
 * in a dialog, the last one drawn when several match), then settles. Fails when there is none.
 */
export async function tap(text: string): Promise<void> {
  const matches = [...document.body.querySelectorAll<HTMLElement>('*')].filter(
    (element) =>
      element.textContent?.trim() === text &&
      ![...element.children].some((child) => child.textContent?.trim() === text) &&
      isShown(element),
  );
  const found = matches[matches.length - 1];
  if (!found) throw new Error(`tap: nothing on screen reads "${text}"`);
  // A button's own activation (a form's submit) follows a tap on the button, not on its label.
  (found.closest<HTMLElement>('button') ?? found).click();
  await settle();
}

/** Types `value` into the input on screen whose placeholder is `placeholder` (the last drawn), then settles. */
export async function typeInto(placeholder: string, value: string): Promise<void> {
  const inputs = [
    ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`),
  ].filter(isShown);
  const input = inputs[inputs.length - 1];
  if (!input) throw new Error(`typeInto: no input on screen asks for "${placeholder}"`);
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** Taps an element the test found itself, then settles. Fails when it was not found. */
export async function tapOn(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('tapOn: no element to tap');
  (element as HTMLElement).click();
  await settle();
}

/** Elements on screen matching `selector`: outside popups, or inside an open one. */
export function shown(selector: string): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => (el.closest<HTMLElement>('.van-popup')?.style.display ?? '') !== 'none',
  );
}

/** The element on screen matching `selector` whose text is `text`. */
export function byText(text: string, selector: string): HTMLElement | undefined {
  return shown(selector).find((el) => el.textContent?.trim() === text);
}

export interface ShownToast {
  text: string;
  icon: 'success' | 'fail' | 'loading' | 'none';
}

/** The toast on screen (the loading indicator included), or null. */
export function toast(): ShownToast | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isShown);
  const last = shown[shown.length - 1];
  if (!last) return null;
  const icon = last.querySelector('.van-icon-success')
    ? 'success'
    : last.querySelector('.van-icon-fail')
      ? 'fail'
      : last.classList.contains('van-toast--loading')
        ? 'loading'
        : 'none';
  return { text: last.querySelector('.van-toast__text')?.textContent?.trim() ?? '', icon };
}

export interface ShownDialog {
  title: string;
  message: string;
  buttons: string[];
}

/** The dialog on screen, or null. */
export function dialog(): ShownDialog | null {
  const shown = [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(isShown);
  const last = shown[shown.length - 1];
  if (!last) return null;
  return {
    title: last.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    message: last.querySelector('.van-dialog__message')?.textContent ?? '',
    buttons: [...last.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim() ?? ''),
  };
}
