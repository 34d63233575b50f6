/*
 * Checks what the back step and a reload do to the app's stack of screens: an open popup or
 * question closes before its page does, and a reloaded address brings back the page together with
 * those under it. A framed page offers its own 返回 button under an iPhone user agent and none under
 * the default one. The tests steer by route and by the browser's history, and each asserts what is
 * open before going back, since one step too many would leave the page under test.
 */
import type { Page } from '@playwright/test';
import { expect, loadingDone, loginAs, snap, test } from '../fixtures';

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
/**
 * The inner locator is matched inside each field, so a row is chosen by its label alone and not by
 * a value or placeholder holding the same text.
 */
const row = (page: Page, route: string, label: string) =>
  screen(page, route)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: label }) });
/**
 * Steps back in the browser's history from inside the page, instead of clicking the arrow in the
 * title bar.
 */
const systemBack = (page: Page) => page.evaluate(() => history.back());
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

test.describe('system back', () => {
  test('closes the pickers and the calendar of the station form before the form, which keeps its text', async ({
    page,
  }) => {
    await loginAs(page, 'bank_branch');
    await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
    const form = screen(page, 'pages/office/station/add');
    await form.getByPlaceholder('请输入站点名称').fill('返回测试站');
    await loadingDone(page);

    // Each row opens a popup of its own, and a single back must close it and nothing else. The
    // typed name is checked in each round, because a form that was left and reopened would have
    // lost it.
    for (const label of ['所属机构', '营业状态', '开业时间']) {
      await row(page, 'pages/office/station/add', label).click();
      const overlay = page.locator('.van-popup:visible');
      // Exactly one popup has to be open before going back; with none open, the step would leave
      // the form instead.
      await expect(overlay).toHaveCount(1);
      await systemBack(page);
      await expect(overlay).toHaveCount(0);
      await expect(form).toBeVisible();
      await expect(form.getByPlaceholder('请输入站点名称')).toHaveValue('返回测试站');
    }
    // With nothing open, back leaves the form.
    await systemBack(page);
    await expect(screen(page, 'pages/office/index')).toBeVisible();
  });

  test('closes the logout question and leaves the user on the me tab, logged in', async ({ page }) => {
    await loginAs(page, 'bank_master');
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    const me = screen(page, 'pages/my/index');
    await me.getByText('退出登录').click();
    const question = page.getByText('确定要退出登录吗?');
    await expect(question).toBeVisible();
    await snap(page, 'trust-logout-question');
    await systemBack(page);
    await expect(question).toBeHidden();
    await expect(me).toBeVisible();
    await expect(page.locator('body')).not.toBeEmpty();
    // The user's name on the tab shows that the session outlived the step back.
    await expect(me.getByText('陈志远')).toBeVisible();
  });
});

test.describe('on an iPhone', () => {
  // The user agent belongs to the browser context, so it is set for the whole group, before a page
  // exists.
  test.use({ userAgent: IPHONE_UA });

  test('a framed page shows 返回, which leads back to the page below', async ({ page }) => {
    // Answers the agreement with a local page, so the test does not depend on the article's
    // server. The route is set before the first navigation so that no request slips past it.
    await page.route('**/site/article?newsId=1227*', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<h1>用户服务协议</h1>' }),
    );
    await page.goto('/');
    await page.locator('.show-footer').getByText('登录', { exact: true }).click();
    await page.getByRole('link', { name: '《用户服务协议》' }).click();
    const back = screen(page, 'pages/webview/webview').getByRole('button', { name: '返回' });
    await expect(back).toBeVisible();
    // boundingBox gives null for an element that is not visible; the check just above is what
    // makes the non-null assertion hold. The height is in CSS pixels, and 44 is the least accepted
    // for a finger.
    const box = (await back.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await snap(page, 'trust-webview-ios');
    await back.click();
    await expect(page.getByPlaceholder('请输入您的账号')).toBeVisible();
  });
});

test('an Android phone with its own back shows no 返回 over a framed page', async ({ page }) => {
  await page.goto('/');
  await page.locator('.show-footer').getByText('登录', { exact: true }).click();
  await page.getByRole('link', { name: '《用户服务协议》' }).click();
  // The frame must be up first: a count of 0 would also hold before the page had opened at all.
  await expect(page.locator('iframe.web-frame')).toBeVisible();
  await expect(screen(page, 'pages/webview/webview').getByRole('button', { name: '返回' })).toHaveCount(0);
});

test.describe('reload', () => {
  test('reopens the page on top with its query over its tab, after the login check', async ({ page }) => {
    await loginAs(page, 'bank_master');
    await screen(page, 'pages/office/index').getByRole('button', { name: '站点人员管理' }).click();
    const list = screen(page, 'pages/office/user/index');
    await list.locator('.station-item').first().click();
    const staff = screen(page, 'pages/office/user/list');
    await expect(staff).toBeVisible();
    // The station's id travels in the query of the hash, which is what allows a reload to open the
    // same list again.
    await expect(page).toHaveURL(/#\/pages\/office\/user\/list\?id=\d+$/);
    const address = page.url();
    const id = /id=(\d+)$/.exec(address)![1];

    await page.reload();
    await expect(screen(page, 'pages/office/user/list')).toBeVisible();
    expect(page.url()).toBe(address);
    expect(id).not.toBe('');
    // The pages under it come back too: the station list, then the office tab.
    await screen(page, 'pages/office/user/list').locator('.van-nav-bar__left').click();
    await expect(screen(page, 'pages/office/user/index')).toBeVisible();
    // The first return above uses the title bar's arrow and this one the browser's history; both
    // have to work on the rebuilt stack.
    await systemBack(page);
    await expect(screen(page, 'pages/office/index')).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/office\/index$/);

    // Logged out, the same address ends on the landing page, not on a page that needs a login.
    await page.evaluate(() => localStorage.clear());
    // The two addresses could differ only in their hash, and going straight there would then not
    // load the document again. Passing through a blank page forces a real start, without the login
    // still held in memory.
    await page.goto('about:blank');
    await page.goto(address);
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    await expect(screen(page, 'pages/office/user/list')).toHaveCount(0);
  });
});
