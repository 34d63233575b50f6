/*
 * These browser tests check the station and message lists against a backend that pages
 * unexpectedly or fails, and then check that station detail screens name the station they belong
 * to. Each test logs in first and then opens its screen from the office home or the tab bar. Most
 * tests put a route handler in place before the tap that triggers the request, because the screen
 * starts loading as soon as it opens. Where a handler falls back, the request goes on to the
 * normal backend, so one test can cover both a failure and the recovery from it.
 */
import type { Page, Route } from '@playwright/test';
import { expect, loginAs, office, snap, test } from '../fixtures';

/**
 * Ties later lookups to one screen by its route, so the same text or button on another screen
 * cannot satisfy them.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);

/** Answers the station list as a backend with pages of three would, over seven stations. */
async function pagesOfThree(route: Route): Promise<void> {
  // Pages count from 1, and a request without a page number gets the first page.
  const page = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
  const all = Array.from({ length: 7 }, (_, i) => ({
    id: 900 + i,
    name: `三页站${i + 1}`,
    address: `测试地址${i + 1}`,
    status: 'normal',
  }));
  // Page 1 slices 0 to 3 and page 3 slices 6 to 9, which leaves station 7 alone. The count stays 7
  // on every page and nothing states the page length, so the client has to work that out from the
  // rows it gets.
  await route.fulfill({
    json: { code: 200, msg: '', data: { list: all.slice((page - 1) * 3, page * 3), count: all.length } },
  });
}

test.describe('lists', () => {
  test('count pages with the length the backend uses, so the last station can be reached', async ({ page }) => {
    await loginAs(page, 'bank_master');
    await page.route('**/v2/api/station/list?*', pagesOfThree);
    await office(page).getByRole('button', { name: '站点人员管理' }).click();
    const list = screen(page, 'pages/office/user/index');
    await expect(list.locator('.station-item')).toHaveCount(3);
    // Seven stations in threes make three page buttons. Counting in tens would give one page, and
    // station 7 could not be reached.
    await expect(list.locator('.van-pagination__item--page')).toHaveCount(3);
    // Without the exact match, any button whose name contains a 3 would match too.
    await list.getByRole('button', { name: '3', exact: true }).click();
    await expect(list.getByText('三页站7')).toBeVisible();
  });

  test('start a new page at its top', async ({ page }) => {
    await loginAs(page, 'bank_master');
    await office(page).getByRole('button', { name: '站点人员管理' }).click();
    const list = screen(page, 'pages/office/user/index');
    // Waits for a full first page, so that there are rows to scroll past before the position is
    // changed.
    await expect(list.locator('.station-item')).toHaveCount(10);
    const body = list.locator('.page__body');
    // Moves away from the top first; otherwise the final check for 0 would hold even if paging
    // left the scroll position alone.
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.getByRole('button', { name: '下一页' }).click();
    await expect(list.locator('.van-pagination__item--active')).toHaveText('2');
    // Polls because the scroll position is a plain number read once, and the reset may come
    // slightly after the page mark changes.
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('a failed list shows no count it does not know, and loads again when asked', async ({ page }) => {
    await loginAs(page, 'bank_master');
    // The handler reads this variable on each request, so setting it to false is enough to let the
    // retry through; the route stays registered.
    let fail = true;
    await page.route('**/v2/api/station/list?*', (route) =>
      fail ? route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }) : route.fallback(),
    );
    await office(page).getByRole('button', { name: '站点人员管理' }).click();
    const list = screen(page, 'pages/office/user/index');
    // The failure text must be awaited before the check for no count. On a screen that is still
    // loading, that check would pass at once and prove nothing.
    await expect(list.getByText('加载失败')).toBeVisible();
    await expect(list.getByText(/\d+个/)).toHaveCount(0);
    await snap(page, 'trust-list-failed');
    fail = false;
    await list.getByRole('button', { name: '重新加载' }).click();
    await expect(list.locator('.station-item')).toHaveCount(10);
    // The total comes back with digits only after a successful answer, the counterpart of the
    // missing count above.
    await expect(list.getByText(/服务站点总数: \s*\d+\s*个/)).toBeVisible();
  });

  test('the messages tab draws its failure when its first load fails, and loads again', async ({ page }) => {
    await loginAs(page, 'bank_master');
    let fail = true;
    // Drops the request at network level, unlike the 502 page in the test before, so this load
    // fails without any response.
    await page.route('**/v1/api/user_messages*', (route) =>
      fail ? route.abort('internetdisconnected') : route.fallback(),
    );
    await page.locator('.van-tabbar-item', { hasText: '消息' }).click();
    const messages = screen(page, 'pages/message/index');
    // Either wording passes: the general load failure or the one for a missing network.
    await expect(messages.getByText(/加载失败|网络不可用/)).toBeVisible();
    await snap(page, 'trust-messages-failed');
    fail = false;
    await messages.getByRole('button', { name: '重新加载' }).click();
    await expect(messages.locator('.message-group').first()).toBeVisible();
  });
});

test.describe('the station in view', () => {
  test('the staff list, the staff form and the village page name their station', async ({ page }) => {
    await loginAs(page, 'bank_branch');
    await office(page).getByRole('button', { name: '站点人员管理' }).click();
    const stations = screen(page, 'pages/office/user/index');
    const first = stations.locator('.station-item').first();
    // The name is read from the list rather than written into the test, so the later checks follow
    // whatever station the demo data puts first.
    const name = (await first.locator('.station-item__name').textContent())!.trim();
    await first.click();
    const staff = screen(page, 'pages/office/user/list');
    await expect(staff.getByText(name)).toBeVisible();
    await snap(page, 'trust-staff-list-station');
    // Two steps back, from the staff list to the station list and then to the office home, where
    // the next button is.
    await staff.locator('.van-nav-bar__left').click();
    await stations.locator('.van-nav-bar__left').click();

    await office(page).getByRole('button', { name: '新增站点人员' }).click();
    // Taps the first station here but compares it with the name read from the other list, so both
    // lists must begin with the same station. The village list below relies on the same order.
    await screen(page, 'pages/office/user/joinList').locator('.station-item').first().click();
    await expect(screen(page, 'pages/office/user/join').getByText(name)).toBeVisible();
    await screen(page, 'pages/office/user/join').locator('.van-nav-bar__left').click();
    await screen(page, 'pages/office/user/joinList').locator('.van-nav-bar__left').click();

    // A station without village information says so under its name, rather than a blank page.
    await page.route('**/v2/api/station/article/village-situation/*', (route) =>
      route.fulfill({ json: { code: 200, msg: '', data: { extend: [], content: '' } } }),
    );
    await office(page).getByRole('button', { name: '村情信息查看' }).click();
    await screen(page, 'pages/office/village/index').locator('.station-item').first().click();
    const village = screen(page, 'pages/office/village/detail');
    await expect(village.getByText(name)).toBeVisible();
    // The name and the empty notice must both show: the answer has an empty list and empty
    // content, and the name has to appear all the same.
    await expect(village.getByText('暂无数据')).toBeVisible();
    await snap(page, 'trust-village-empty');
  });
});
