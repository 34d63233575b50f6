/*
 * Checks the bureau's home at two phone sizes: the station summary must be offered once, and
 * tapping an entry must lead to a page whose title bar carries the same words.
 */
import { expect, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`words at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the bureau home names each list once, and an entry opens the page of its name', async ({ page }) => {
      await loginAs(page, 'gov_bureau');
      // The name is matched as a part, so a second button merely containing these words would also
      // break the count.
      await expect(office(page).getByRole('button', { name: '站点汇总' })).toHaveCount(1);
      await loadingDone(page);
      await snap(page, `polish-words-bureau-${viewport.width}`);
      await office(page).getByRole('button', { name: '业绩增长' }).click();
      await expect(screen(page, 'pages/office/order/order-growth').locator('.van-nav-bar__title')).toHaveText(
        '业绩增长',
      );
    });
  });
}
