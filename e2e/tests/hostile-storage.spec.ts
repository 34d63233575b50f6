/**
 * What the phone keeps and what it puts in addresses, after the login, station, staff and daily
 * flows: no password or ID card number in storage (drafts included), and the login token in no URL
 * but the operator site's, which the web view hands it to.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, loginAs, office, screen, test } from '../fixtures';

/** Longer than the pause after which a form's draft is written. */
const DRAFT_WRITTEN_MS = 800;

function identityCardNo(): string {
  const body = `41040219850612${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

/** Every address the page and its frames asked for or moved to. */
function watchAddresses(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => seen.push(request.url()));
  page.on('framenavigated', (frame) => seen.push(frame.url()));
  return seen;
}

async function stored(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage), document.cookie]),
  );
}

async function expectNothingSecretStored(page: Page, cardNo?: string): Promise<void> {
  const kept = await stored(page);
  expect(kept).not.toContain(DEMO_PASSWORD);
  if (cardNo) expect(kept).not.toContain(cardNo);
  expect(kept).not.toMatch(/\d{17}[\dXx]/);
}

async function token(page: Page): Promise<string> {
  const value = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? 'null') as string | null);
  expect(value).toMatch(/^[0-9a-f]{64}$/);
  return value!;
}

/** The token is in no address but those on the operator site; answers those that carry it. */
function addressesWithToken(seen: string[], value: string, baseURL: string): string[] {
  const carrying = seen.filter((address) => address.includes(value));
  const site = `${baseURL}/site/`;
  expect(carrying.filter((address) => !address.startsWith(site))).toEqual([]);
  return carrying;
}

test('the bank branch logs in, starts a station, adds a staff member: no password, card number or token leaks', async ({
  page,
  baseURL,
}) => {
  const seen = watchAddresses(page);
  await loginAs(page, 'bank_branch');
  const loginToken = await token(page);
  await expectNothingSecretStored(page);

  await office(page).getByRole('button', { name: '新建站点' }).click();
  const station = screen(page, 'pages/office/station/add');
  await station.getByPlaceholder('请输入站点名称').fill('草稿站点');
  await station.getByPlaceholder('请输入联系人手机号').fill('13800138000');
  await page.waitForTimeout(DRAFT_WRITTEN_MS);
  expect(await stored(page)).toContain('草稿站点'); // the draft is kept, so the check below looks at it
  await expectNothingSecretStored(page);
  await page.goBack();

  await office(page).getByRole('button', { name: '新增站点人员' }).click();
  const pick = screen(page, 'pages/office/user/joinList');
  await pick.locator('.station-item').first().click();
  const join = screen(page, 'pages/office/user/join');
  const cardNo = identityCardNo();
  await join.getByPlaceholder('请输入姓名').fill('存储检查员');
  await join.getByPlaceholder('请输入身份证').fill(cardNo);
  await join.getByPlaceholder('请输入手机号').fill('13912345678');
  await join.getByPlaceholder('请输入邮箱').fill('storage@example.com');
  await page.waitForTimeout(DRAFT_WRITTEN_MS);
  expect(await stored(page)).toContain('存储检查员');
  await expectNothingSecretStored(page, cardNo);
  await join.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
  await expectNothingSecretStored(page, cardNo);

  // The one place the token may travel: the web view's operator-site page.
  await page.goBack();
  await page.goBack();
  await page.getByText('我的', { exact: true }).click();
  await screen(page, 'pages/my/index').getByText('用户隐私协议').click();
  await expect(screen(page, 'pages/webview/webview').locator('iframe')).toBeVisible();
  await expect.poll(() => seen.some((address) => address.includes(loginToken))).toBe(true);
  expect(addressesWithToken(seen, loginToken, baseURL!).length).toBeGreaterThan(0);
  await expectNothingSecretStored(page, cardNo);
});

test('the station worker logs in and drafts a daily report: no password or token leaks', async ({ page, baseURL }) => {
  const seen = watchAddresses(page);
  await loginAs(page, 'orsel_user');
  const loginToken = await token(page);

  await office(page).getByRole('button', { name: '日报上传' }).click();
  await screen(page, 'pages/office/daily/index').getByRole('button', { name: '宣传业务上传' }).click();
  const form = screen(page, 'pages/office/daily/add');
  await form.getByPlaceholder('请输入主题').fill('存储检查');
  await form.getByPlaceholder('请输入具体内容').fill('草稿内容');
  await page.waitForTimeout(DRAFT_WRITTEN_MS);
  await expectNothingSecretStored(page);
  await page.goBack();
  await page.goBack();

  await office(page).getByRole('button', { name: '台账日报数据' }).click();
  await screen(page, 'pages/office/daily/showType').getByRole('button', { name: '宣传业务列表' }).click();
  const list = screen(page, 'pages/office/daily/typeList');
  await list.locator('.daily-row').first().click();
  await expect(screen(page, 'pages/office/daily/detail').locator('.detail-rows__row').first()).toBeVisible();
  await expectNothingSecretStored(page);
  expect(addressesWithToken(seen, loginToken, baseURL!)).toEqual([]);
});
