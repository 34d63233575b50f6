/*
 * Checks layout and accessible names on rendered pages: menu labels that do not run into each
 * other, and controls that are at least 44 px in both directions. The loop declares the first two
 * tests once per viewport, while the icon-button test runs at the configured default size.
 * Controls are found by role and name where the name matters, so a lost label fails the test
 * before anything is measured.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loginAs, snap, test } from '../fixtures';

const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);

/**
 * `what` becomes part of the assertion message, so a failure names the control and the side, such
 * as "back arrow width".
 */
async function expectTapTarget(target: Locator, what: string): Promise<void> {
  const box = (await target.boundingBox())!;
  expect(box.width, `${what} width`).toBeGreaterThanOrEqual(44);
  expect(box.height, `${what} height`).toBeGreaterThanOrEqual(44);
}

/** Whether any two of the elements overlap. */
async function overlapping(items: Locator): Promise<string[]> {
  // One call reads all boxes, so they share one scroll position. `toJSON` is needed because a
  // DOMRect keeps its values in prototype getters, which a spread would drop.
  const boxes = await items.evaluateAll((els) =>
    els.map((el) => ({ text: el.textContent ?? '', ...el.getBoundingClientRect().toJSON() })),
  );
  const clashes: string[] = [];
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, b] = [boxes[i], boxes[j]];
      // Up to 1 px of overlap is tolerated. If one box ends at 100, a neighbour starting at 99
      // passes and one starting at 98 clashes, provided their vertical ranges meet too.
      if (a.left < b.right - 1 && b.left < a.right - 1 && a.top < b.bottom - 1 && b.top < a.bottom - 1)
        clashes.push(`${a.text} / ${b.text}`);
    }
  return clashes;
}

for (const size of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('the menu labels stay on one line and do not overlap, also with larger text', async ({ page }) => {
      await loginAs(page, 'bank_master');
      const names = screen(page, 'pages/office/index').locator('.office-menu__name');
      const label = names.filter({ hasText: '站点人员管理' });
      // This wait also guards the overlap check: `evaluateAll` does not wait, and a menu not yet
      // drawn would report no clashes.
      await expect(label).toBeVisible();
      const lineHeight = await label.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
      // The limit lies between one line and two: at a line height of 20 px it is 30 px, so one
      // line passes and two, at 40 px, fail.
      expect((await label.boundingBox())!.height).toBeLessThan(lineHeight * 1.5);
      expect(await overlapping(names)).toEqual([]);
      await snap(page, `trust-office-${size.width}`);

      // The system font size raised by half: labels may wrap, but never run into each other.
      await page.evaluate(() => (document.documentElement.style.fontSize = '150%'));
      expect(await overlapping(names)).toEqual([]);
      await snap(page, `trust-office-${size.width}-large-text`);
    });

    test('the agreement row and its tick are tap targets with names', async ({ page }) => {
      await page.goto('/');
      await page.locator('.show-footer').getByText('登录', { exact: true }).click();
      const tick = page.getByRole('checkbox', { name: '同意服务协议和隐私政策' });
      await expectTapTarget(tick, 'agreement tick');
      await expectTapTarget(page.getByRole('link', { name: '《用户服务协议》' }), 'agreement link');
      await snap(page, `trust-login-${size.width}`);
    });
  });
}

test('icon buttons carry names: the title-bar back arrow and the pagination', async ({ page }) => {
  await loginAs(page, 'bank_master');
  await screen(page, 'pages/office/index').getByRole('button', { name: '站点人员管理' }).click();
  const list = screen(page, 'pages/office/user/index');
  const back = list.getByRole('button', { name: '返回' });
  await expect(back).toBeVisible();
  await expectTapTarget(back, 'back arrow');
  const next = list.getByRole('button', { name: '下一页' });
  await expect(next).toBeVisible();
  await expectTapTarget(next, 'page button');
  await expectTapTarget(list.locator('.van-pagination__item--page').first(), 'page number');
});
