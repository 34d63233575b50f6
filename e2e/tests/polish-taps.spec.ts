import type { Locator } from '@playwright/test';
import { expect, loadingDone, loginAs, screen, test } from '../fixtures';

const button = (root: Locator, name: string) => root.getByRole('button', { name, exact: true });

test.describe('at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('the decision button stays under the finger when a long comment loses focus', async ({ page }) => {
    await loginAs(page, 'bank_branch');
    await button(screen(page, 'pages/office/index'), '审批').click();
    const list = screen(page, 'pages/approve/index');
    await loadingDone(page);
    await button(list.locator('.entry-card').first(), '拒绝').click();
    const fail = screen(page, 'pages/approve/fail');
    const comment = fail.getByPlaceholder('请输入审批意见(选填)');
    await comment.fill('材料不全，'.repeat(20));
    const confirm = button(fail, '确认拒绝');
    const focused = await confirm.boundingBox();
    // The tap on the button first takes the focus from the comment: nothing may move under it.
    await comment.blur();
    expect(await confirm.boundingBox()).toEqual(focused);
  });
});
