/*
 * These tests follow a photo in the new-station form from the file chooser through a refused
 * upload, a retry, the full-size view and removal. The state attribute on the thumbnail is what
 * they wait on, since an upload finishes some time after the file is chosen. Storage is replaced
 * only in the first test; the second lets the upload run normally and measures the remove button
 * on a small screen.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, loadingDone, loginAs, snap, test, toast } from '../fixtures';

/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory.
 */
const picture = fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url));
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);

async function addPhoto(page: Page, form: Locator): Promise<void> {
  // Starts listening before the taps and is awaited only after them. Awaiting it here would hang,
  // because the chooser opens on the second tap; listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加照片' }).click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles([picture]);
}

test.describe('photos', () => {
  test('a refused upload shows as failed with its reason, is retried by a tap and then opens full size', async ({
    page,
  }) => {
    await loginAs(page, 'bank_branch');
    await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
    const form = screen(page, 'pages/office/station/add');
    await loadingDone(page);

    // The storage says HTTP 200 but refuses: that is no uploaded photo.
    let refuse = true;
    await page.route('**/storage', (route) =>
      refuse
        ? route.fulfill({ status: 200, json: { code: 403, msg: '上传凭证已过期，请重新上传', data: {} } })
        : route.fallback(),
    );
    await addPhoto(page, form);
    // Matches only tiles that carry an upload state, so with one photo added it finds one element.
    const thumb = form.locator('.photos__item[data-state]');
    await expect(thumb).toHaveAttribute('data-state', 'failed');
    await expect(thumb.getByText('上传失败')).toBeVisible();
    await expect(toast(page, '上传凭证已过期')).toBeVisible();
    await snap(page, 'trust-photo-failed');

    // Saving with a failed photo must be stopped with the storage's own reason, and the form must
    // stay open for the retry below.
    await form.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, /照片上传失败：上传凭证已过期/)).toBeVisible();

    refuse = false;
    // The label of the tile follows its state: while failed, a tap uploads again; once done, the
    // same tile is labelled as opening the large picture.
    await form.getByRole('button', { name: /照片1上传失败/ }).click();
    await expect(thumb).toHaveAttribute('data-state', 'done');
    await expect(toast(page, '图片上传成功')).toBeVisible();

    await form.getByRole('button', { name: /照片1，点按查看大图/ }).click();
    const preview = page.locator('.van-image-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('img')).toBeVisible();
    await snap(page, 'trust-photo-preview');
    // Back closes the picture, not the form.
    await page.evaluate(() => history.back());
    await expect(preview).toBeHidden();
    await expect(form).toBeVisible();
  });

  test.describe('at 320 × 640', () => {
    test.use({ viewport: { width: 320, height: 640 } });
    test('the remove mark is a full tap target', async ({ page }) => {
      await loginAs(page, 'bank_branch');
      await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
      const form = screen(page, 'pages/office/station/add');
      await loadingDone(page);
      await addPhoto(page, form);
      // Waits for the finished upload, so the button is measured in its final layout.
      await expect(form.locator('.photos__item[data-state="done"]')).toHaveCount(1);
      const remove = form.getByRole('button', { name: '删除照片1' });
      // The box is null for an element that is not visible, in which case the test stops with an
      // error at the width check.
      const box = (await remove.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(44);
      expect(box.height).toBeGreaterThanOrEqual(44);
      await form.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await snap(page, 'trust-photo-320');
      await remove.click();
      // One tap is enough to remove the photo; no confirmation is answered in between.
      await expect(form.locator('.photos__item[data-state]')).toHaveCount(0);
    });
  });
});
