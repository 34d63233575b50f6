/*
 * Checks on a small phone that buttons stay where the finger is about to land while the form
 * around them changes. Positions are measured before and after a field loses focus or error
 * messages appear, and must be identical. The station form test goes on in the same form, so its
 * later steps run with the errors already raised.
 */
import type { Locator } from '@playwright/test';
import { expect, loadingDone, loginAs, screen, snap, test } from '../fixtures';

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
    // Five characters repeated 20 times make a comment of 100, and `fill` leaves the field focused
    // for the measurement below.
    await comment.fill('材料不全，'.repeat(20));
    const confirm = button(fail, '确认拒绝');
    const focused = await confirm.boundingBox();
    // The tap on the button first takes the focus from the comment: nothing may move under it.
    await comment.blur();
    expect(await confirm.boundingBox()).toEqual(focused);
  });

  test('提交 on an empty station form marks every missing field at once, and a second tap lands on it again', async ({
    page,
  }) => {
    await loginAs(page, 'bank_branch');
    await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
    const form = screen(page, 'pages/office/station/add');
    await loadingDone(page);
    const submit = button(form, '提交');
    // Scrolled before measuring, since a click scrolls to its target when needed and would itself
    // shift the box.
    await submit.scrollIntoViewIfNeeded();
    const before = await submit.boundingBox();
    await submit.click();
    // The list must match in number and order, so a field that is skipped or marked twice fails.
    await expect(form.locator('.van-field__error-message')).toHaveText([
      '请输入站点编号',
      '请选择所属机构',
      '请输入站点名称',
      '请选择站点位置',
      '请输入联系人姓名',
      '请输入联系人手机号',
      '请选择营业状态',
      '请选择开业时间',
      '请输入站点简述',
      '请上传照片',
    ]);
    expect(await submit.boundingBox()).toEqual(before);
    // A raw click at the old coordinates hits whatever lies there now, whereas a locator click
    // would follow the button. Had the form shifted, it could land on the photo field and open its
    // action sheet, which the next line rules out.
    await page.mouse.click(before!.x + before!.width / 2, before!.y + before!.height / 2);
    await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
    await snap(page, 'polish-station-form-missing-320');

    // After the failed send and a long description, 开业时间 still opens its calendar, and back closes only that.
    const desc = form.getByPlaceholder('请输入站点简述');
    await desc.click();
    // Keys go to whatever has focus, hence the click before. Nine characters typed 10 times make
    // 90.
    await page.keyboard.type('站点位于村委会旁，'.repeat(10));
    await form.getByPlaceholder('请选择开业时间').click();
    await expect(page.locator('.van-calendar:visible')).toHaveCount(1);
    // Going back must be used up by the calendar: the form stays open and the description keeps
    // its text.
    await page.evaluate(() => history.back());
    await expect(page.locator('.van-calendar:visible')).toHaveCount(0);
    await expect(form).toBeVisible();
    await expect(desc).toHaveValue(/^站点位于村委会旁/);
  });
});
