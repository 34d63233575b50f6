/**
 * What every end-to-end test uses: the running reference server as base URL, a log of console errors
 * that fails the test, and helpers to log in, to find a page on screen, to read and write the backend
 * as a role, and to save phone-size screenshots.
 */
import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import type { RoleSlug } from '@agrivo/wire';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEMO_PASSWORD = 'agrivo-e2e-demo';
export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const screenshots = fileURLToPath(new URL('./screenshots/', import.meta.url));

export const test = base.extend<{ consoleErrors: string[] }>({
  // Playwright reads a fixture's dependencies from its first parameter, so it must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => msg.type() === 'error' && errors.push(msg.text()));
      page.on('pageerror', (error) => errors.push(error.message));
      await use(errors);
    },
    { auto: true },
  ],
});

export { expect };

/** Saves a screenshot of the phone screen to e2e/screenshots/<name>.png (git-ignored) for a look. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(screenshots, { recursive: true });
  // Finite animations are run to their end first: a dialog caught mid-fade is unreadable.
  await page.screenshot({ path: `${screenshots}${name}.png`, animations: 'disabled' });
}

/** Waits until no loading indicator is on screen (closed ones may linger while they fade out). */
export async function loadingDone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
}

/** Logs in through the login screen as the demo account of a role and waits for the office home. */
export async function loginAs(page: Page, username: string): Promise<void> {
  await page.goto('/');
  await page.getByText('登录', { exact: true }).last().click();
  await page.getByPlaceholder('请输入您的账号').fill(username);
  await page.getByPlaceholder('请输入您的登录密码').fill(DEMO_PASSWORD);
  await page.locator('.login__agree').click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.locator('section.page[data-route="pages/office/index"]')).toBeVisible();
  await loadingDone(page);
}

/** The page of `route` ("pages/office/index") in the page stack. */
export function screen(page: Page, route: string): Locator {
  return page.locator(`section.page[data-route="${route}"]`);
}

/** Opens `route` with `query` through the address and a reload, as a reopened page is, once loaded. */
export async function openRoute(page: Page, route: string, query = ''): Promise<void> {
  await page.evaluate((target) => history.replaceState(null, '', target), `#/${route}${query ? `?${query}` : ''}`);
  await page.reload();
  await expect(screen(page, route)).toBeVisible();
  await loadingDone(page);
}

/** Makes the first request to `url` fail without an answer (as with no network) and lets later ones through. */
export async function failFirst(page: Page, url: string): Promise<void> {
  let failed = false;
  await page.route(url, (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort();
  });
}

/** The office home tab. */
export function office(page: Page): Locator {
  return screen(page, 'pages/office/index');
}

/** Opens the report form of a kind ("宣传", "金融" …) from the office home, as the station worker does. */
export async function openDailyForm(page: Page, word: string): Promise<Locator> {
  await office(page).getByRole('button', { name: '日报上传' }).click();
  await screen(page, 'pages/office/daily/index')
    .getByRole('button', { name: `${word}业务上传` })
    .click();
  const form = screen(page, 'pages/office/daily/add');
  await expect(form.locator('.daily-form')).toBeVisible();
  return form;
}

/** The toast on screen that reads `text` (a loading indicator included). */
export function toast(page: Page, text: string | RegExp): Locator {
  return page.locator('.van-toast:visible', { hasText: text }).first();
}

/**
 * The item of a station in a station list, paging forward while it is not on the page shown (other
 * specs' new stations may push it off the first page).
 */
export async function findStation(list: Locator, name: string): Promise<Locator> {
  const item = list.locator('.station-item', { hasText: name });
  const next = list.getByRole('button', { name: '下一页' });
  await expect(list.locator('.station-item').first()).toBeVisible();
  while ((await item.count()) === 0 && (await next.isEnabled())) {
    const first = await list.locator('.station-item__name').first().textContent();
    await next.click();
    await expect(list.locator('.station-item__name').first()).not.toHaveText(first ?? '');
  }
  await expect(item).toBeVisible();
  return item;
}

export interface ApiSession {
  token: string;
  headers: { Authorization: string };
  /** Sends one request and answers the payload; anything but a success fails the test. */
  call<T>(method: 'GET' | 'POST' | 'PUT', path: string, data?: object): Promise<T>;
  /** A GET with query parameters; anything but a success fails the test. */
  read<T>(path: string, params?: Record<string, string>): Promise<T>;
}

/** An API session as the demo account of `role`, for the records a test starts from or checks. */
export async function apiAs(request: APIRequestContext, role: RoleSlug): Promise<ApiSession> {
  const login = await request.post('/auth/login', { form: { username: role, password: DEMO_PASSWORD } });
  const { token } = (await login.json()).data as { token: string };
  const headers = { Authorization: `Bearer ${token}` };
  async function call<T>(method: 'GET' | 'POST' | 'PUT', path: string, data?: object): Promise<T> {
    const envelope = await (await request.fetch(path, { method, headers, data })).json();
    expect(envelope.code, `${method} ${path}: ${envelope.msg}`).toBe(200);
    return envelope.data as T;
  }
  async function read<T>(path: string, params: Record<string, string> = {}): Promise<T> {
    const envelope = await (await request.get(path, { headers, params })).json();
    expect(envelope.code, `GET ${path}: ${envelope.msg}`).toBe(200);
    return envelope.data as T;
  }
  return { token, headers, call, read };
}

/**
 * Today in the service's zone (Asia/Shanghai) as "YYYY-MM-DD", by the server's own clock (the Date of its
 * answer): the day the server and the app both call today.
 */
export async function serviceToday(request: APIRequestContext): Promise<string> {
  const answer = await request.get('/healthz');
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date(answer.headers()['date']));
}
