import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loadingDone, loginAs, screen, snap, test } from '../fixtures';

const account = (page: Page) => page.getByPlaceholder('请输入您的账号');
const password = (page: Page) => page.getByPlaceholder('请输入您的登录密码');
const agreeBox = (page: Page) => page.locator('.login__agree');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录' });

/** Opens the login screen from the landing page's footer, as a visitor does. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.show-footer').getByText('登录', { exact: true }).click();
  await expect(account(page)).toBeVisible();
  await loadingDone(page);
}

const officeTab = (page: Page) => screen(page, 'pages/office/index');

test.describe('login', () => {
  test('asks for consent, refuses a wrong password, then lands on the office tab', async ({ page }) => {
    await openLogin(page);
    await snap(page, 'login');
    await account(page).fill('gov_district');
    await password(page).fill('not-the-password');
    await loginButton(page).click();
    await expect(page.locator('.van-toast', { hasText: '请勾选服务协议和隐私政策' })).toBeVisible();
    await expect(agreeBox(page)).toHaveAttribute('aria-checked', 'false');

    await agreeBox(page).click();
    await expect(agreeBox(page)).toHaveAttribute('aria-checked', 'true');
    await loginButton(page).click();
    // The toast, not the live region that reads it out (it holds the same text, drawn out of sight).
    await expect(page.locator('.van-toast', { hasText: '登录失败' })).toBeVisible();
    await expect(page.locator('.van-toast', { hasText: '请勾选服务协议和隐私政策' })).toBeHidden();
    await loadingDone(page);
    await snap(page, 'login-failed');
    await expect(account(page)).toHaveValue('gov_district');

    await password(page).fill(DEMO_PASSWORD);
    await loginButton(page).click();
    const office = officeTab(page);
    await expect(office).toBeVisible();
    await expect(page.locator('section.page')).toHaveCount(1);

    // Still logged in after a restart: the landing page moves straight on to the office tab.
    await page.reload();
    await expect(office).toBeVisible();
  });

  test('reads an agreement in the web view and comes back to the form as it was', async ({ page }) => {
    await openLogin(page);
    await account(page).fill('bank_branch');
    await agreeBox(page).click();
    await page.getByRole('link', { name: '《用户服务协议》' }).click();

    const frame = page.locator('iframe.web-frame');
    await expect(frame).toHaveAttribute(
      'src',
      /\/site\/article\?newsId=1227&is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=$/,
    );
    await expect(page.frameLocator('iframe.web-frame').getByRole('heading', { name: '用户服务协议' })).toBeVisible();
    await snap(page, 'webview-agreement');

    await page.goBack();
    await expect(account(page)).toHaveValue('bank_branch');
    await expect(agreeBox(page)).toHaveAttribute('aria-checked', 'true');
    await expect(frame).toHaveCount(0);

    await page.getByRole('link', { name: '《隐私政策》' }).click();
    await expect(page.frameLocator('iframe.web-frame').getByRole('heading', { name: '用户隐私协议' })).toBeVisible();
  });

  test('going back from the office tab leaves the app', async ({ page }) => {
    await loginAs(page, 'orsel_master');
    await expect(page.locator('section.page')).toHaveCount(1);
    await page.goBack();
    await expect(page.locator('section.page')).toHaveCount(0);
  });

  test('a user record refused with 401 ends the session and opens the login screen again', async ({ page }) => {
    // The server answers 401 to a token it does not know, as it does once a token has expired. The
    // answer is held until the office tab is up, as on a network slower than the switch of pages.
    let officeShown!: () => void;
    const shown = new Promise<void>((resolve) => (officeShown = resolve));
    await page.route('**/v1/auth/user', async (route) => {
      await shown;
      await route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${'ab'.repeat(32)}` } });
    });
    const refused = page.waitForResponse((res) => res.url().endsWith('/v1/auth/user'));
    await openLogin(page);
    await account(page).fill('bank_master');
    await password(page).fill(DEMO_PASSWORD);
    await agreeBox(page).click();
    await loginButton(page).click();
    await expect(officeTab(page)).toBeVisible();
    officeShown();
    expect((await refused).status()).toBe(401);

    await expect(screen(page, 'pages/login/index')).toBeVisible();
    await expect(account(page)).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });
});
