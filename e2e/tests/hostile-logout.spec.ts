/** Logging out on the phone ends the login on the server: a copy of the old token opens nothing. */
import { expect, loginAs, screen, snap, test } from '../fixtures';

test('after "退出登录" the landing page shows and the old token answers 401', async ({ page, request }) => {
  await loginAs(page, 'orsel_master');
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string);
  const asBefore = { headers: { Authorization: `Bearer ${token}` } };
  expect((await request.get('/v1/auth/user', asBefore)).status()).toBe(200);

  await page.getByText('我的', { exact: true }).click();
  await screen(page, 'pages/my/index').getByText('退出登录').click();
  const told = page.waitForResponse((res) => res.url().endsWith('/auth/logout'));
  await page.locator('.exit').getByRole('button', { name: '确定' }).click();
  await expect(screen(page, 'pages/show/index')).toBeVisible();
  expect((await told).status()).toBe(200);
  await snap(page, 'logout-landing');

  expect((await request.get('/v1/auth/user', asBefore)).status()).toBe(401);
  // The landing page stays: nothing of the ended login brings up the login page.
  await page.waitForTimeout(500);
  await expect(screen(page, 'pages/login/index')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
});
