/** A form whose starting record cannot come says so with 重新加载, instead of passing for an empty record. */
import { expect, failFirst, findStation, loginAs, office, screen, snap, test } from '../fixtures';

test("the performance upload says when the station's business types cannot come, and 重新加载 brings them", async ({
  page,
}) => {
  await failFirst(page, '**/v2/api/station/vocational-work-info?*');
  await loginAs(page, 'bank_branch');
  await office(page).getByRole('button', { name: '业绩数据上传' }).click();
  const list = screen(page, 'pages/office/performance/list');
  // The inner await yields the station's row and the outer one waits for the click on it.
  await (await findStation(list, '肖旗乡肖旗村金融服务站')).click();
  const upload = screen(page, 'pages/office/performance/upload');
  await expect(upload.getByText('网络不可用，请稍后重试')).toBeVisible();
  // This text would tell the user to set targets, which is wrong when the read has merely failed.
  // It is looked for once the error is visible, so the absence is judged after the read has ended.
  await expect(upload.getByText('请先设置目标')).toHaveCount(0);
  await snap(page, 'perf-upload-failed');
  // Resizing without a reload keeps the failed state, so both widths are pictured before the retry
  // clears it.
  await page.setViewportSize({ width: 320, height: 640 });
  await snap(page, 'perf-upload-failed-320');
  await upload.getByRole('button', { name: '重新加载' }).click();
  await expect(upload.locator('.type-block').first()).toBeVisible();
});
