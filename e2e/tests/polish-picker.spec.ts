/*
 * Opens the location picker from the new station form with no geolocation permission, follows an
 * address from the geocoder to one written by hand, and checks that the form receives it. The
 * order matters: the starting address has to be seen before the geocoder's answers are replaced
 * with nameless ones, which then apply to the drag.
 */
import type { Locator } from '@playwright/test';
import { expect, loadingDone, loginAs, screen, snap, test } from '../fixtures';

/**
 * Finds a field by its label. The inner locator is built from the page because `has` is matched
 * starting at each field, not at the form. `hasText` accepts a part of the label.
 */
const row = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().locator('.van-field__label', { hasText: label }) });

for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`the location picker at ${viewport.width} × ${viewport.height}`, () => {
    // No position for the app: the picker has only the maps' region to go by.
    test.use({ viewport, permissions: [] });

    test('opens on the maps’ region without a position, and says when a point has no name', async ({ page }) => {
      await loginAs(page, 'bank_branch');
      await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
      const form = screen(page, 'pages/office/station/add');
      await expect(form.getByText('基础信息')).toBeVisible();
      await loadingDone(page);
      await row(form, '站点位置').click();

      const picker = page.getByRole('dialog', { name: '选择位置' });
      const address = picker.getByPlaceholder('请输入站点地址');
      await expect(address).toHaveValue(/^河南省平顶山市/);
      await expect(picker.locator('.picker__coords')).toHaveText(/经度 113\.\d+\s*纬度 33\.\d+/);
      await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
      const confirm = picker.getByRole('button', { name: '确定' });
      // `boundingBox` gives null for an element that is not visible, so the assertion also relies
      // on the button being shown. A height of 44 px passes and 43 fails.
      expect((await confirm.boundingBox())!.height).toBeGreaterThanOrEqual(44);
      await snap(page, `polish-picker-${viewport.width}`);

      // A point the geocoder cannot name: the old name goes, and the user is asked to write one.
      await page.route('**/geocode?*', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: { address: '' } } }),
      );
      const box = (await picker.getByTestId('location-map').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The pointer goes 80 px left in 8 steps of 10 px, so the map receives a run of moves as in
      // a real drag. On a map 300 px wide it travels from 150 to 70, measured from the left edge.
      await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(picker.getByText('未能识别该位置的地址，请手动填写')).toBeVisible();
      await expect(address).toHaveValue('');
      await snap(page, `polish-picker-unnamed-${viewport.width}`);
      await address.fill('宝丰县城关镇建设路18号');
      await expect(picker.getByText('未能识别该位置的地址，请手动填写')).toHaveCount(0);
      await confirm.click();
      // A count of zero means the dialog has left the page, so the address looked for next can be
      // found in the form's own row.
      await expect(picker).toHaveCount(0);
      await expect(row(form, '站点位置')).toContainText('宝丰县城关镇建设路18号');
    });
  });
}
