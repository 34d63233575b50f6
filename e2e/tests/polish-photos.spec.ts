/*
 * Offers the station form a text file that claims to be a PNG and expects a message, no photo item
 * and no storage request. Requests are recorded from before the file is picked, so an upload
 * started by the choice would be caught.
 */
import { expect, loadingDone, loginAs, screen, snap, test, toast } from '../fixtures';

test('a text file named .png is refused as a photo before anything is uploaded', async ({ page }) => {
  await loginAs(page, 'bank_branch');
  await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
  const form = screen(page, 'pages/office/station/add');
  await loadingDone(page);
  const uploads: string[] = [];
  page.on('request', (request) => request.url().includes('/storage') && uploads.push(request.url()));

  // The chooser event fires once on the tap, so the wait for it must already be running.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加照片' }).click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  // Name and MIME type both say PNG while the bytes are text, so a check of either one alone would
  // let the file through.
  await (
    await chooser
  ).setFiles([{ name: 'station.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是改了名字的文本') }]);

  await expect(toast(page, '所选文件不是图片，请重新选择')).toBeVisible();
  await expect(form.locator('.photos__item[data-state]')).toHaveCount(0);
  await snap(page, 'polish-photo-not-a-picture');
  expect(uploads).toEqual([]);
});
