/*
 * Drives the approval of customer services through the browser as two accounts: `orsel_user` files
 * and revokes applications, and `bank_branch` agrees to or rejects them. The helpers at the top
 * walk from the office screen to the search and list screens and return locators, which resolve
 * afresh at each use and so follow a list as it changes. The first test creates its own
 * application under a unique text. The revoking and rejecting tests act on entries found by fixed
 * texts, which have to be pending when those tests start.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, loadingDone, loginAs, screen, snap, test, toast } from '../fixtures';

// A toast giving way to the next one may show beside it for a moment.
const button = (root: Locator, name: string) => root.getByRole('button', { name, exact: true });

/** Logs out by forgetting the device's login, then logs in as another demo account. */
async function switchTo(page: Page, username: string): Promise<void> {
  // Storage belongs to the origin of the open page, so the page has to be on the app when this
  // runs.
  await page.evaluate(() => localStorage.clear());
  await loginAs(page, username);
}

/**
 * Starts from the office screen, so a login must come first. Waiting for the name field lets
 * callers fill the form at once.
 */
async function openCustomerSearch(page: Page): Promise<Locator> {
  await button(screen(page, 'pages/office/index'), '客户业务办理').click();
  const search = screen(page, 'pages/approve/search');
  await expect(search.getByPlaceholder('请输入姓名')).toBeVisible();
  return search;
}

/**
 * The bank's approval list lives on the same route, so the active tab is checked to be sure this
 * is the worker's own list of filed applications.
 */
async function openMyApplications(page: Page): Promise<Locator> {
  const search = await openCustomerSearch(page);
  await search.getByRole('button', { name: '查看我发起的申请' }).click();
  const list = screen(page, 'pages/approve/index');
  await expect(list.locator('.van-tab--active')).toHaveText('已发起');
  await loadingDone(page);
  return list;
}

/**
 * Matches on contained text, so `text` must fit one card: a click on a locator that finds several
 * fails in Playwright's strict mode.
 */
const card = (list: Locator, text: string) => list.locator('.entry-card').filter({ hasText: text });

test('a station worker files an application that the bank agrees to, and the worker sees the decision', async ({
  page,
}) => {
  // The time in base 36 makes the text unique, so `card` finds this very application in the lists
  // of both accounts, even beside ones filed by earlier runs.
  const content = `开通业务${Date.now().toString(36)}`;
  await loginAs(page, 'orsel_user');
  const search = await openCustomerSearch(page);
  await loadingDone(page);
  await snap(page, 'approve-search');
  await search.getByPlaceholder('请输入姓名').fill('王秀英');
  await search.getByPlaceholder('请输入身份证号').fill('410402198003150029');
  await button(search, '查询').click();

  const order = screen(page, 'pages/approve/order');
  await expect(order.getByText('已办理').first()).toBeVisible();
  await loadingDone(page);
  await snap(page, 'approve-order');
  // Keeps the rows that still offer 去办理; the inner locator is looked up inside each row. The
  // service is whichever comes first, so its title is read here and expected later in the bank's
  // list and in the confirmation question.
  const open = order.locator('.service-choice__row').filter({ has: page.getByRole('button', { name: '去办理' }) });
  const service = (await open.first().locator('.service-choice__title').textContent())!.trim();
  await button(open.first(), '去办理').click();

  const form = screen(page, 'pages/approve/apply');
  await expect(form.getByText('王春燕')).toBeVisible();
  await form.getByPlaceholder('请输入申请办理业务内容').fill(content);
  await form.getByText('请选择审批人').click();
  const approvers = screen(page, 'pages/approve/approver');
  await expect(approvers.getByText('李晓梅')).toBeVisible();
  await loadingDone(page);
  await snap(page, 'approve-approver');
  await approvers.getByText('李晓梅').click();

  // The approver takes effect at the click and the form is back with the person shown. Notifiers
  // are different: the choice below has to be confirmed with 确定 before the form counts it.
  await expect(form.locator('.apply-form__person', { hasText: '李晓梅' })).toBeVisible();
  await form.getByText('请选择抄送人').click();
  const notifiers = screen(page, 'pages/approve/notifier');
  await notifiers.getByText('刘建华').click();
  await loadingDone(page);
  await snap(page, 'approve-notifier');
  await button(notifiers, '确定').click();
  await expect(form.getByText('抄送人(已抄送1人)')).toBeVisible();
  await expect(form.locator('.apply-form__person', { hasText: '刘建华' })).toBeVisible();
  await snap(page, 'approve-apply');
  await button(form, '提交').click();
  await expect(toast(page, '提交成功')).toBeVisible();
  await expect(order).toBeVisible();

  await switchTo(page, 'bank_branch');
  await button(screen(page, 'pages/office/index'), '审批').click();
  const list = screen(page, 'pages/approve/index');
  const mine = card(list, content);
  await expect(mine).toContainText(service);
  await loadingDone(page);
  await snap(page, 'approve-list-pending');
  await button(mine, '同意').click();

  const pass = screen(page, 'pages/approve/pass');
  // The question quotes the service read from the order screen, which ties this decision to the
  // application filed above.
  await expect(pass.getByText(`确认同意“${service}”业务吗？`)).toBeVisible();
  await pass.getByPlaceholder('请输入审批意见(选填)').fill('资料齐全，同意办理');
  await snap(page, 'approve-pass');
  await button(pass, '确认同意').click();
  await expect(toast(page, '审批成功')).toBeVisible();
  // The decision gives way to where to go next.
  await expect(pass.getByText('已同意该申请')).toBeVisible();
  // Once the decision is made the confirm button must be gone, so the same application cannot be
  // decided again from this screen.
  await expect(button(pass, '确认同意')).toHaveCount(0);
  await snap(page, 'approve-pass-done');
  await button(pass, '返回审批列表').click();

  await expect(list).toBeVisible();
  await loadingDone(page);
  // `loadingDone` has to come first: a count of zero would also hold for a list that has not
  // arrived yet.
  await expect(card(list, content)).toHaveCount(0);
  await list.getByRole('tab', { name: '已审批' }).click();
  await expect(card(list, content)).toContainText('已审批');
  // The toast from the decision must have faded, or it would lie over the list in the picture.
  await expect(toast(page, '审批成功')).toBeHidden();
  await snap(page, 'approve-list-decided');

  await switchTo(page, 'orsel_user');
  const filed = await openMyApplications(page);
  await expect(card(filed, content)).toContainText('已审批');
  await card(filed, content).click();
  const detail = screen(page, 'pages/approve/detail');
  await expect(detail.getByText('已同意').first()).toBeVisible();
  await expect(detail.getByText('审批意见：资料齐全，同意办理')).toBeVisible();
  await expect(detail.getByText('已抄送1人')).toBeVisible();
  await snap(page, 'approve-detail-agreed');
});

// Uses an entry that already exists and leaves it revoked, so it must still be pending when the
// test begins.
test('the applicant revokes a pending entry, which then offers no revocation', async ({ page }) => {
  await loginAs(page, 'orsel_user');
  const list = await openMyApplications(page);
  await card(list, '协助客户开通手机银行').click();
  const detail = screen(page, 'pages/approve/detail');
  await expect(detail.getByText('审批中')).toBeVisible();
  await expect(detail.getByText('已抄送0人全部已读')).toBeVisible();
  await snap(page, 'approve-detail-pending');

  await button(detail, '撤销').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('确定要撤销吗?');
  // Let the dialog finish fading in before the picture is taken.
  await page.waitForTimeout(400);
  await snap(page, 'approve-revoke-dialog');
  await button(dialog, '确定').click();
  await expect(toast(page, '撤销成功')).toBeVisible();

  await page.goBack();
  // Opening the entry a second time shows that the revocation outlasts the visit that made it.
  // `list` and `detail` are reused because they resolve against whatever is on screen now.
  await card(list, '协助客户开通手机银行').click();
  await expect(detail.getByText('已撤销')).toBeVisible();
  await expect(button(detail, '撤销')).toHaveCount(0);
});

test('the bank rejects a pending entry with a reason, which the decided list shows', async ({ page }) => {
  await loginAs(page, 'bank_branch');
  await button(screen(page, 'pages/office/index'), '审批').click();
  const list = screen(page, 'pages/approve/index');
  const entry = card(list, '激活社保卡金融账户');
  await button(entry, '拒绝').click();
  const fail = screen(page, 'pages/approve/fail');
  // The card was found by the text of the application, while this question names the service, so
  // the two strings differ.
  await expect(fail.getByText('确认拒绝“社保卡激活”业务吗？')).toBeVisible();
  await fail.getByPlaceholder('请输入审批意见(选填)').fill('证件信息不全');
  await snap(page, 'approve-fail');
  await button(fail, '确认拒绝').click();
  // A rejection reports 审批成功 as well: the message says that the decision went through, not which
  // way it went.
  await expect(toast(page, '审批成功')).toBeVisible();
  await page.goBack();
  await loadingDone(page);
  await expect(card(list, '激活社保卡金融账户')).toHaveCount(0);

  // The list of decided entries opens the rejected one with its reason.
  await list.getByRole('tab', { name: '已审批' }).click();
  await card(list, '激活社保卡金融账户').click();
  const detail = screen(page, 'pages/approve/detail');
  await expect(detail.getByText('已拒绝').first()).toBeVisible();
  await expect(detail.getByText('审批意见：证件信息不全')).toBeVisible();
  await expect(toast(page, '审批成功')).toBeHidden();
  await snap(page, 'approve-detail-rejected');
});

test('a customer whose services are all handled can apply for nothing, and a wrong card finds nobody', async ({
  page,
}) => {
  await loginAs(page, 'orsel_user');
  const search = await openCustomerSearch(page);
  await search.getByPlaceholder('请输入姓名').fill('赵德明');
  // This number and the one used below differ in their last character. The weighted sum of the
  // first 17 digits is 234, which leaves 3 on division by 11 and calls for the check digit 9, so
  // the ending 8 is invalid.
  await search.getByPlaceholder('请输入身份证号').fill('410422197506210038');
  await button(search, '查询').click();
  await expect(toast(page, '身份证号无效，请核对后重新输入')).toBeVisible();
  await loadingDone(page);
  await snap(page, 'approve-search-failed');
  // Waits for the refusal to disappear, so that it cannot be mistaken for an answer to the second
  // search.
  await expect(toast(page, '身份证号无效，请核对后重新输入')).toBeHidden();

  // `fill` replaces what the field held, and the name stays as entered, so the card number is what
  // changes between the two searches.
  await search.getByPlaceholder('请输入身份证号').fill('410422197506210039');
  await button(search, '查询').click();
  const order = screen(page, 'pages/approve/order');
  await expect(order.getByText('该客户的业务均已办理')).toBeVisible();
  await expect(order.getByRole('button', { name: '去办理' })).toHaveCount(0);
  await loadingDone(page);
  await snap(page, 'approve-order-all-dealt');
});
