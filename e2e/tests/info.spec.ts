/*
 * Walks three areas of the phone app in a browser: the message groups with their paging, the page
 * about the logged-in user up to logging out, and the article lists from category to text. Each
 * test logs in afresh with an account whose data suits it, moves by tapping as a user would, and
 * finds the current screen by its route. Reads that return at once, such as allTextContents, come
 * after an assertion that waits, because they could otherwise see a list that is still loading.
 */
import type { Page } from '@playwright/test';
import { expect, loadingDone, loginAs, screen, snap, test } from '../fixtures';

/**
 * Matches by substring, since a badge adds its own text to the item.
 */
const tab = (page: Page, text: string) => page.locator('.van-tabbar-item', { hasText: text });

test.describe('messages', () => {
  test('the badge leads to the groups, and a group is read page by page', async ({ page }) => {
    await loginAs(page, 'bank_branch');
    await expect(tab(page, '消息').locator('.van-badge')).toHaveText('!');
    await tab(page, '消息').click();
    const groups = screen(page, 'pages/message/index');
    await expect(groups.getByText('消息', { exact: true })).toBeVisible();
    await expect(groups.locator('.message-group', { hasText: '审批提醒' })).toBeVisible();
    await snap(page, 'message-index');

    await groups.locator('.message-group', { hasText: '系统公告' }).click();
    const list = screen(page, 'pages/message/detail');
    await expect(list.locator('.message').first()).toBeVisible();
    await expect(list.getByRole('button', { name: '上一页' })).toBeVisible();
    const firstPage = await list.locator('.message__title').allTextContents();
    await loadingDone(page);
    await snap(page, 'message-detail');

    // The newest announcements come first; page 3 holds older ones, and the page survives a trip to the background.
    await list.locator('.van-pagination__item--page', { hasText: /^3$/ }).click();
    // The active number may change before the rows do, so the next assertion waits until the first
    // title is a different one; only then are the titles of page 3 read.
    await expect(list.locator('.van-pagination__item--active')).toHaveText('3');
    await expect(list.locator('.message__title').first()).not.toHaveText(firstPage[0]);
    const thirdPage = await list.locator('.message__title').allTextContents();
    expect(thirdPage.some((title) => firstPage.includes(title))).toBe(false);
    await list.getByRole('button', { name: '下一页' }).click();
    await expect(list.locator('.van-pagination__item--active')).toHaveText('4');
    // Only the event is sent; the document stays visible, so a listener sees what it would on
    // coming back to the foreground. The list must not fall back to page 1.
    await list.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(list.locator('.van-pagination__item--active')).toHaveText('4');
    await list.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await loadingDone(page);
    await snap(page, 'message-detail-page4');

    await page.locator('.van-nav-bar__left').click();
    await expect(groups.locator('.message-group').first()).toBeVisible();
  });

  test('an account without messages sees "暂无消息" and no badge', async ({ page }) => {
    await loginAs(page, 'gov_district');
    await tab(page, '消息').click();
    await expect(screen(page, 'pages/message/index').getByText('暂无消息')).toBeVisible();
    // A count of zero can hold before anything has loaded, so it is checked after the empty text
    // has appeared.
    await expect(tab(page, '消息').locator('.van-badge')).toHaveCount(0);
    await snap(page, 'message-empty');
  });
});

test.describe('me page', () => {
  test('shows who is logged in, opens the privacy policy, and logs out for good', async ({ page }) => {
    await loginAs(page, 'orsel_user');
    await tab(page, '我的').click();
    const me = screen(page, 'pages/my/index');
    await expect(me.getByText('王春燕')).toBeVisible();
    await expect(me.getByText('站点专员')).toBeVisible();
    // A broken image also counts as complete, so the width is checked next: it is 0 when nothing
    // could be decoded. The wait comes first because the width is read just once.
    await expect(me.locator('.me__avatar')).toHaveJSProperty('complete', true);
    expect(await me.locator('.me__avatar').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'my-index');

    await me.getByText('用户隐私协议').click();
    // The policy is a document of its own inside the web view's iframe, so plain page locators do
    // not reach its heading.
    const frame = page.frameLocator('section.page[data-route="pages/webview/webview"] iframe');
    await expect(frame.getByRole('heading', { name: '用户隐私协议' })).toBeVisible();
    await page.goBack();
    await expect(me).toBeVisible();

    await me.getByText('退出登录').click();
    const dialog = page.locator('.exit');
    await expect(dialog.getByText('确定要退出登录吗?')).toBeVisible();
    await snap(page, 'my-logout');
    // Cancelling must only close the dialog; the logout entry is tapped again below, so this page
    // has to be still there.
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    await me.getByText('退出登录').click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    // The landing page starts loading at once; the farewell must still be readable.
    await expect(page.locator('.van-toast:visible', { hasText: '已安全退出' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();

    // A reload starts the app from what is stored. The wait of one second gives a late redirect to
    // the office time to show itself before the landing page is checked again.
    await page.reload();
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    await expect(screen(page, 'pages/office/index')).toHaveCount(0);
  });
});

test.describe('articles', () => {
  test('a policy category from the office tile lists its articles and opens one', async ({ page }) => {
    await loginAs(page, 'bank_master');
    await screen(page, 'pages/office/index')
      .getByRole('button', { name: /政策宣传/ })
      .click();
    const categories = screen(page, 'pages/office/policy/index');
    await expect(categories.getByText('政策宣传、党建宣传、业务宣传')).toBeVisible();
    await snap(page, 'policy-index');

    // Listening starts before the tap; a quick answer could otherwise arrive unseen and the wait
    // would time out.
    const listAnswer = page.waitForResponse((res) => res.url().includes('/v2/api/station/article/list?id=10'));
    await categories.getByRole('button', { name: '农业政策' }).click();
    await listAnswer;
    const list = screen(page, 'pages/office/policy/financialPolicy');
    const rows = list.locator('.article-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first().locator('img')).not.toHaveAttribute('src', '/static/image/sky.jpeg');
    await snap(page, 'policy-list');

    // Read before the tap, while the row is still on the screen, and then compared with the
    // article's heading.
    const title = await rows.first().locator('.article-row__title').textContent();
    await rows.first().click();
    const article = screen(page, 'pages/office/policy/policy');
    await expect(article.getByRole('heading', { name: title! })).toBeVisible();
    await expect(article.locator('.rich-text p').first()).toBeVisible();
    await snap(page, 'policy-article');
  });

  test('a training category lists its articles beside the sky picture', async ({ page }) => {
    await loginAs(page, 'orsel_user');
    await screen(page, 'pages/office/index')
      .getByRole('button', { name: /业务培训/ })
      .click();
    const categories = screen(page, 'pages/office/business/index');
    await expect(categories.getByText('金融知识、防诈骗培训、人才认证')).toBeVisible();
    await snap(page, 'business-index');

    // Exact, because the line checked above contains the same words within a longer text.
    await categories.getByText('防诈骗培训', { exact: true }).click();
    const rows = screen(page, 'pages/office/business/financialPolicy').locator('.article-row');
    await expect(rows.first()).toBeVisible();
    // all() does not wait, and an empty list would skip the loop, so the first row has to be
    // visible beforehand.
    for (const picture of await rows.locator('img').all()) {
      await expect(picture).toHaveAttribute('src', '/static/image/sky.jpeg');
    }
    await snap(page, 'business-list');

    await rows.nth(1).click();
    const article = screen(page, 'pages/office/business/policy');
    await expect(article.locator('.rich-text')).toBeVisible();
    await snap(page, 'business-article');
  });
});
