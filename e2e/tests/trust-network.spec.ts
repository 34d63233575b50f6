/*
 * These tests cut off or stall chosen requests and check what the user sees: a bundled picture, a
 * clear message, or a screen that still works. Each test fails only the requests it is about, and
 * the moment a route is registered matters. Registered before the page opens, it affects the start
 * of the app; registered after login, it leaves everything already loaded working.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginAs, snap, test, toast } from '../fixtures';

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);

test.describe('weak network', () => {
  test('the agreement tick ships with the app and shows with the broker CDN unreachable', async ({ page }) => {
    // Registered before the first navigation, so no picture can arrive from the broker path and
    // stay in the browser cache.
    await page.route('**/broker/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await page.locator('.show-footer').getByText('登录', { exact: true }).click();
    const tick = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
    await tick.click();
    await expect(tick).toHaveAttribute('aria-checked', 'true');
    // The tick may be drawn as an image or as inline SVG. Only an image can fail to load, so the
    // size check below counts an SVG as loaded.
    const picture = tick.locator('img, svg').first();
    await expect(picture).toBeVisible();
    // A picture that did not load has no size of its own.
    expect(await picture.evaluate((el) => (el instanceof HTMLImageElement ? el.naturalWidth > 0 : true))).toBe(true);
  });

  test('a login with no network says the network is down', async ({ page }) => {
    await page.goto('/');
    await page.locator('.show-footer').getByText('登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的账号').fill('bank_branch');
    await page.getByPlaceholder('请输入您的登录密码').fill(DEMO_PASSWORD);
    await page.getByRole('checkbox', { name: '同意服务协议和隐私政策' }).click();
    // Cuts off only the login call, after the form is filled, so the message must come from the
    // failed submit and not from loading the page.
    await page.route('**/auth/login', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '网络不可用')).toBeVisible();
    await snap(page, 'trust-login-offline');
  });

  test('a page whose code cannot be fetched says so, and the user stays where they were', async ({ page }) => {
    await loginAs(page, 'bank_master');
    // Scripts fetched up to now keep running. Only code requested from here on fails, such as that
    // of the screen opened by the next tap.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort('internetdisconnected'));
    await screen(page, 'pages/office/index').getByRole('button', { name: '站点汇总' }).click();
    // The browser still says it is online (only the code did not come): "offline" would be untrue.
    await expect(toast(page, '加载失败，请重试')).toBeVisible();
    await expect(screen(page, 'pages/office/index')).toBeVisible();
  });

  test('a cold start while logged in shows the office home at once, usable while the landing list is slow', async ({
    page,
  }) => {
    await loginAs(page, 'bank_master');
    // A handler that neither answers nor continues leaves the request pending, so the app sees no
    // error and no result for it.
    await page.route('**/article/list*', () => {
      // Never answered: a very weak network.
    });
    // Loads the app afresh while the browser context keeps the login, which makes this the cold
    // start.
    await page.goto('/');
    const office = screen(page, 'pages/office/index');
    await expect(office.locator('.office-panel')).toBeVisible({ timeout: 3000 });
    // A loading toast, or the body class Vant sets to block taps, would mean the office is visible
    // but not usable. The tap below then proves that it responds.
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
    await expect(page.locator('body.van-toast--unclickable')).toHaveCount(0);
    await office.getByRole('button', { name: '站点人员管理' }).click();
    await expect(screen(page, 'pages/office/user/index')).toBeVisible();
  });
});
