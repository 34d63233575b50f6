import { ANDROID_UA, expect, screen, snap, test } from '../fixtures';

test.describe('start-up on Android', () => {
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
    await prompt.getByRole('button', { name: '同意', exact: true }).click();
    await expect(prompt).toBeHidden();
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    expect(consoleErrors).toEqual([]);

    // Once agreed, a restart goes straight in.
    await page.reload();
    await expect(screen(page, 'pages/show/index')).toBeVisible();
    await expect(page.getByText('个人信息保护指引')).toHaveCount(0);
  });

  test('refusing twice leaves the app showing nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意', exact: true }).click();
    const confirm = page.locator('.van-dialog', { hasText: '确认提示' });
    await expect(confirm).toContainText('才能为您提供协作服务。');
    await confirm.getByRole('button', { name: '不同意并退出' }).click();
    await expect(page.locator('body')).toBeEmpty();
  });
});
