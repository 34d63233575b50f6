/*
 * Follows a visitor without a login through the public articles and back, then checks that a
 * failed login is still reported when the toast script cannot load. The first test takes its
 * expected title and date from the list answer it intercepts, and compares them with the card, the
 * article and the list after returning. The second blocks one script before the page opens and
 * depends on a message appearing by other means.
 */
import { expect, screen, snap, test } from '../fixtures';

test('a visitor reads a public article of a chosen category and returns to that category', async ({ page }) => {
  await page.goto('/');
  const landing = screen(page, 'pages/show/index');
  await expect(landing.locator('.show-card').first()).toBeVisible();
  await expect(landing.getByRole('tab', { name: '金融政策' })).toHaveAttribute('aria-selected', 'true');
  // `toBeHidden` also passes when no toast exists. It stands before the pictures so that no
  // passing message is caught in them.
  await expect(page.locator('.van-toast')).toBeHidden();
  await snap(page, 'landing');

  // Started before the tap, since the answer could otherwise arrive unseen. The id in the address
  // tells this category's list from the one loaded at the start.
  const answered = page.waitForResponse((res) => res.url().includes('/article/list?id=11'));
  await landing.getByRole('tab', { name: '风险防范' }).click();
  const { data } = await (await answered).json();
  // The category needs at least one article: with an empty list `first` is undefined and reading
  // its title throws.
  const first = data.list[0];
  await expect(landing.locator('article h3').first()).toHaveText(first.title);
  await landing.locator('.page__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await expect(page.locator('.van-toast')).toBeHidden();
  await snap(page, 'landing-end');

  await landing.locator('article').first().click();
  const article = screen(page, 'pages/show/detail');
  await expect(article.locator('.show-detail__title')).toHaveText(first.title);
  await expect(article.getByText(first.date)).toBeVisible();
  await expect(article.locator('.rich-text p').first()).toBeVisible();
  await expect(page.locator('.van-toast')).toBeHidden();
  await snap(page, 'article');
  const pictures = article.locator('.rich-text img');
  // Without a picture the loop below would check nothing and still pass.
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const box of await pictures.evaluateAll((imgs) => imgs.map((img) => img.getBoundingClientRect().toJSON()))) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    // 375 is the page width this test counts on. A picture from 16 to 359 fits, while one ending
    // at 390 would stick out on the right.
    expect(box.right).toBeLessThanOrEqual(375);
  }

  // Back must restore the chosen category and its list, not the 金融政策 tab the landing page starts
  // with.
  await article.locator('.van-nav-bar__left').click();
  await expect(landing.getByRole('tab', { name: '风险防范' })).toHaveAttribute('aria-selected', 'true');
  await expect(landing.locator('article h3').first()).toHaveText(first.title);
});

test('the first failure is told in a toast even when the toasts’ code cannot come', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  // Offline for the toasts' code alone (a first visit whose network went just after the page came).
  await page.route(/\/assets\/toasts-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  // The block is in place before the first load, so the script cannot have been fetched already by
  // the time the login fails.
  await page.goto('/');
  await page.locator('.show-footer').getByText('登录', { exact: true }).click();
  await page.getByPlaceholder('请输入您的账号').fill('gov_district');
  await page.getByPlaceholder('请输入您的登录密码').fill('not-the-password');
  await page.locator('.login__agree').click();
  await page.getByRole('button', { name: '登录' }).click();
  // Looked up by role and text instead of the toast's class, so the check does not depend on which
  // element carries the message.
  const told = page.getByRole('status').filter({ hasText: '登录失败' });
  await expect(told).toBeVisible();
  await snap(page, 'plain-toast-320');
  // The message must also leave by itself, within five seconds and without a tap.
  await expect(told).toBeHidden({ timeout: 5000 });
});
