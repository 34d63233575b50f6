/*
 * Covers two sides of starting the app: the consent prompt a first start shows under an Android
 * user agent, and the requests a start or reload sends. The consent tests agree or refuse and then
 * look at what the app draws. The loading tests collect request paths until the network settles,
 * then assert both what was fetched exactly once and what was not fetched at all.
 */
import { ANDROID_UA, expect, loginAs, screen, snap, test } from '../fixtures';

test.describe('start-up on Android', () => {
  // Applies to this group alone; the loading tests further down do not get this user agent.
  test.use({ userAgent: ANDROID_UA });

  test('asks for consent first and starts the app once agreed, without console errors', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    const prompt = page.locator('.van-dialog', { hasText: '个人信息保护指引' });
    await expect(prompt).toBeVisible();
    await expect(prompt.getByRole('link', { name: '《用户协议》' })).toHaveAttribute('href', /\/article\?newsId=1227$/);
    await expect(prompt.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /\/article\?newsId=1223$/);
    await snap(page, 'privacy-prompt');
    // exact is needed because "同意" is also part of "不同意", so a substring match would fit the
    // refusing button too.
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(prompt).toBeHidden();
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    expect(consoleErrors).toEqual([]);

    // Once agreed, a restart goes straight in.
    await page.reload();
    // Waiting for the landing screen first gives the next check its meaning: before the app has
    // drawn anything, the prompt is absent anyway.
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
  });

  test('refusing twice leaves the app showing nothing', async ({ page }) => {
    await page.goto('/');
    // exact keeps this apart from the second dialog's "不同意并退出", which contains the same words.
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    const confirm = page.locator('.van-dialog', { hasText: '确认提示' });
    await expect(confirm).toContainText('才能为您提供协作服务。');
    await confirm.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.locator('body')).toBeEmpty();
  });
});

test.describe('what a start loads', () => {
  /** What a load (of `path`, or a reload) fetched, as paths with their query, until the page settles. */
  async function fetchedOn(page: import('@playwright/test').Page, path?: string): Promise<string[]> {
    const fetched: string[] = [];
    const record = (request: import('@playwright/test').Request) => {
      // The origin is dropped and the query kept, so a request for the landing list is recorded as
      // "/article/list?id=9" whatever host serves the app.
      const url = new URL(request.url());
      fetched.push(url.pathname + url.search);
    };
    // Attached before the navigation, so that its earliest requests are recorded, and removed at
    // the end so that a later call on the same page fills only its own list.
    page.on('request', record);
    await (path ? page.goto(path) : page.reload());
    // Playwright calls the network idle after 500 ms without traffic; a request sent later than
    // that is not in the result.
    await page.waitForLoadState('networkidle');
    page.off('request', record);
    return fetched;
  }

  test('a visitor’s start fetches the landing list once, alongside the app’s code, with no console errors', async ({
    page,
    consoleErrors,
  }) => {
    const fetched = await fetchedOn(page, '/');
    await expect(screen(page, 'pages/show/index').locator('.show__list')).not.toBeEmpty();
    // Exactly one: this fails on a missing read as well as on a repeated one.
    expect(fetched.filter((path) => path === '/article/list?id=9')).toHaveLength(1);
    // Fits a script such as "/assets/office-Ab3_x.js"; a visitor's start must not download it.
    expect(fetched.some((path) => /^\/assets\/office-[\w-]+\.js$/.test(path))).toBe(false);
    expect(consoleErrors).toEqual([]);
  });

  test('a logged-in start opens the office home without the landing page; a reload deep in the stack draws its top page alone', async ({
    page,
    consoleErrors,
  }) => {
    await loginAs(page, 'bank_branch');
    let fetched = await fetchedOn(page, '/');
    await expect(screen(page, 'pages/office/index')).toBeVisible();
    expect(fetched.some((path) => path.startsWith('/article/list') || /^\/assets\/show-[\w-]+\.js$/.test(path))).toBe(
      false,
    );

    await screen(page, 'pages/office/index').getByRole('button', { name: '站点信息维护' }).click();
    await expect(screen(page, 'pages/office/maintain/index')).toBeVisible();
    // Without a path the helper reloads the current address, and the new array holds only what
    // this reload fetched, not the earlier start.
    fetched = await fetchedOn(page);
    // The branch's own stations being entered: there may be none, and the list then says why.
    await expect(screen(page, 'pages/office/maintain/index').locator('.list-frame__count')).toHaveText(
      /^服务站点数量: \d+个$/,
    );
    // Its first read went out while its code loaded, and the page took that answer instead of asking again.
    expect(fetched.filter((path) => path === '/v2/api/station/list?page=1&type=entering&action=change')).toHaveLength(
      1,
    );
    // The office home under it is not loaded until it is uncovered.
    expect(fetched.some((path) => /^\/assets\/office-[\w-]+\.js$/.test(path))).toBe(false);
    // Counts elements instead of testing visibility: the office home must not even be in the DOM
    // until the back arrow uncovers it.
    await expect(screen(page, 'pages/office/index')).toHaveCount(0);
    await screen(page, 'pages/office/maintain/index').locator('.van-nav-bar__left').click();
    await expect(screen(page, 'pages/office/index').getByRole('button', { name: '站点信息维护' })).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});
