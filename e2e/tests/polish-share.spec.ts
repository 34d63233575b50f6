/*
 * Shares an article from a browser stripped of its share function, checks the app's own sheet, and
 * opens the copied link in a second page. The title read in the first page is the yardstick for
 * the second, so it must be filled before anything is compared.
 */
import { expect, screen, snap, test } from '../fixtures';

for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`sharing an article at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('a phone without a share sheet gets 微信好友, 朋友圈 and 复制链接, and the link that opens the article', async ({
      page,
      context,
    }) => {
      // Granted up front so that the app can write to the clipboard and the test can read it back
      // without a prompt.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      // As on a phone whose browser has no share sheet of its own.
      await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share);
      // An init script applies to documents loaded after it is added, so the share function has to
      // be removed before this first load.
      await page.goto('/');
      const landing = screen(page, 'pages/show/index');
      await landing.locator('article').first().click();
      const article = screen(page, 'pages/show/detail');
      const title = article.locator('.show-detail__title');
      await expect(title).not.toBeEmpty();
      const share = article.getByRole('button', { name: '分享' });
      await share.scrollIntoViewIfNeeded();
      await share.click();
      const sheet = page.locator('.van-action-sheet');
      // A list given to `toHaveText` fixes the number and the order of the buttons too, so an
      // extra or swapped one fails.
      await expect(sheet.getByRole('button')).toHaveText(['微信好友', '朋友圈', '复制链接', '取消']);
      await snap(page, `polish-share-sheet-${viewport.width}`);
      await sheet.getByRole('button', { name: '朋友圈' }).click();
      await expect(page.getByText('链接已复制，请到微信朋友圈粘贴')).toBeVisible();
      await snap(page, `polish-share-copied-${viewport.width}`);

      // The copied address opens the same article for someone else.
      const link = await page.evaluate(() => navigator.clipboard.readText());
      // The new page shares the context but not the init script, which was added to the first page
      // alone.
      const friend = await context.newPage();
      await friend.goto(link);
      await expect(screen(friend, 'pages/show/detail').locator('.show-detail__title')).toHaveText(
        (await title.textContent())!,
      );
    });
  });
}
