/*
 * Checks the messages between a framed web page and the app, with a small page served in place of
 * the framed one. Its buttons post a share or a back message to the parent window, and the test
 * watches what the app does: copy the link, then close the frame and return to the login form.
 */
import { expect, snap, test } from '../fixtures';

// A page of the operator's site that uses the web view's messages, served in place of the real one.
const sharingPage = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body style="font: 16px sans-serif; padding: 20px">
<h1>活动分享</h1>
<button id="share">分享</button> <button id="back">返回</button>
<script>
  const post = (message) => parent.postMessage([message], location.origin);
  document.getElementById('share').onclick = () =>
    post({ action: 'share', data: { title: '活动分享', thumb: '', url: 'https://share.example/activity/12' } });
  document.getElementById('back').onclick = () => post({ action: 'back', data: {} });
</script>
</body></html>`;

test('a framed page shares a link that is copied, and sends the user back', async ({ page, context }) => {
  // Reading the clipboard back needs a permission of its own, beside the one for writing to it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A fulfilled response keeps the requested address, so the page runs under that origin. It posts
  // its messages to its own origin, and the browser delivers them only if the app's window has the
  // same one.
  await page.route('**/site/article?newsId=1223*', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: sharingPage }),
  );
  await page.goto('/');
  await page.locator('.show-footer').getByText('登录', { exact: true }).click();
  await page.getByRole('link', { name: '《隐私政策》' }).click();

  // Elements inside an iframe are not found from the page itself, so the framed buttons go through
  // this locator while the app's own share sheet is looked up on the page.
  const frame = page.frameLocator('iframe.web-frame');
  await frame.getByRole('button', { name: '分享' }).click();
  await page.getByRole('button', { name: '复制链接' }).click();
  await expect(page.locator('.van-toast', { hasText: '复制成功' })).toBeVisible();
  // Compares the clipboard itself, since the toast alone would not show that the right link was
  // copied.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://share.example/activity/12');
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await snap(page, 'webview-shared');

  await frame.getByRole('button', { name: '返回' }).click();
  await expect(page.getByPlaceholder('请输入您的账号')).toBeVisible();
  // The frame must be gone from the document, not merely hidden behind the login form.
  await expect(page.locator('iframe.web-frame')).toHaveCount(0);
});
