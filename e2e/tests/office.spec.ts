/*
 * Logs demo accounts in and checks what their office home shows. The accounts table is turned into
 * one test per row, and the other tests cover the counters, a change of account inside one page, a
 * failed user read and the way to the data summary. Every test begins with its own login on the
 * page Playwright hands it, so none depends on what an earlier test left behind.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, failFirst, loginAs, office, screen, snap, test } from '../fixtures';

/**
 * `section` must match a whole text on the panel, while `question` may be part of a longer one. A
 * null question means no question element may exist. `messages` steers both the test title and the
 * badge check: false for gov_district gives "no message badge" in the title and expects a count of
 * 0.
 */
const accounts = [
  { account: 'gov_bureau', section: '金融局管理', question: '站点业绩指标达标了吗?', messages: true },
  { account: 'gov_district', section: '区镇管理', question: '站点业绩指标达标了吗?', messages: false },
  { account: 'bank_master', section: '数据展示', question: '站点业绩指标达标了吗?', messages: true },
  { account: 'bank_branch', section: '银行执行单位关于站点功能', question: '站点业绩指标达标了吗?', messages: true },
  { account: 'tavrin_admin', section: '关于巡检', question: '今天巡检了吗?', messages: true },
  { account: 'orsel_master', section: '银行管理单位关于站点功能', question: null, messages: true },
  { account: 'orsel_user', section: '本日台账数据', question: '站点业绩指标达标了吗?', messages: true },
];

/**
 * `nth` counts from zero, so this is the second item of the tab bar. The bar is looked up from the
 * page, not from within the office screen.
 */
const messagesBadge = (page: Page) => page.locator('.van-tabbar-item').nth(1).locator('.van-badge');

/** Saves the office home top and, scrolled to its end, the rest of the panel. */
async function snapPanel(page: Page, name: string): Promise<void> {
  await snap(page, name);
  const body = office(page).locator('.page__body');
  // The second picture is taken when the content overflows: a scrollHeight of 900 in a
  // clientHeight of 700 adds `office-bank_master-end`, whereas equal heights leave a single
  // picture.
  if (await body.evaluate((el) => el.scrollHeight > el.clientHeight)) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await snap(page, `${name}-end`);
  }
}

test.describe('office home', () => {
  for (const { account, section, question, messages } of accounts) {
    test(`${account} sees the panel of their role and ${messages ? 'the' : 'no'} message badge`, async ({ page }) => {
      // The wait is started before the login and awaited after it, because the answer may arrive
      // while `loginAs` is still running and a later wait would miss it.
      const messagesAnswered = page.waitForResponse((res) => res.url().includes('/v1/api/user_messages'));
      await loginAs(page, account);
      // Without this the count of 0 for gov_district could pass merely because the messages had
      // not been answered yet.
      await messagesAnswered;
      const panel = office(page).locator('.office-panel');
      await expect(panel.getByText(/^早上好,\S+/)).toBeVisible();
      await expect(panel.getByText(section, { exact: true })).toBeVisible();
      if (question) await expect(panel.getByText(question)).toBeVisible();
      else await expect(panel.locator('.office-panel__question')).toHaveCount(0);
      if (messages) await expect(messagesBadge(page)).toHaveText('!');
      else await expect(messagesBadge(page)).toHaveCount(0);
      await snapPanel(page, `office-${account}`);
    });
  }

  test('the daily counters show the numbers of today', async ({ page }) => {
    await loginAs(page, 'bank_master');
    const values = office(page).locator('.office-counters__value');
    // This waits until the four counters are drawn. `all()` below does not wait, so without this
    // line the loop could run over an empty list and check nothing.
    await expect(values).toHaveCount(4);
    // The pattern takes a plain 0 but refuses an empty value, a dash or a number with a unit.
    for (const value of await values.all()) await expect(value).toHaveText(/^\d+$/);
    await expect(office(page).getByText('党建业务日新增')).toBeVisible();
  });

  test('logging out and in as another role, without a restart, replaces the panel', async ({ page }) => {
    await loginAs(page, 'orsel_user');
    await expect(office(page).getByText('本日台账数据')).toBeVisible();
    // From here to the end there is no reload, so anything the app still holds in memory from the
    // first account would show up in the second panel.
    await page.locator('.van-tabbar-item', { hasText: '我的' }).click();
    await page.getByText('退出登录').click();
    await page.getByRole('button', { name: '确定' }).click();

    await page.locator('.show-footer').getByText('登录', { exact: true }).click();
    await page.getByPlaceholder('请输入您的账号').fill('tavrin_admin');
    await page.getByPlaceholder('请输入您的登录密码').fill(DEMO_PASSWORD);
    await page.locator('.login__agree').click();
    await page.getByRole('button', { name: '登录' }).click();
    await expect(office(page).getByText('今天巡检了吗?')).toBeVisible();
    // Checked after the new question is visible, so the absence is judged on the second account's
    // panel and not on the login page in between.
    await expect(office(page).getByText('本日台账数据')).toHaveCount(0);
  });

  test('a user record that does not come after the login is said so, and 重新加载 brings the panel', async ({
    page,
  }) => {
    // The failure has to be arranged before the login that leads to the read. The click on 重新加载
    // further down relies on a later read getting through.
    await failFirst(page, '**/v1/auth/user');
    await loginAs(page, 'orsel_master');
    await expect(office(page).getByText('网络不可用，请稍后重试')).toBeVisible();
    await snap(page, 'office-user-failed');
    await page.setViewportSize({ width: 320, height: 640 });
    await snap(page, 'office-user-failed-320');
    await office(page).getByRole('button', { name: '重新加载' }).click();
    await expect(office(page).getByText('银行管理单位关于站点功能')).toBeVisible();
  });

  test('a bureau officer opens the data summary page from "数据汇总"', async ({ page }) => {
    await loginAs(page, 'gov_bureau');
    await office(page).getByRole('button', { name: '数据汇总' }).click();
    const summary = screen(page, 'pages/office/dataRecord');
    await expect(summary.getByText('办理设备汇总')).toBeVisible();
    await snap(page, 'office-dataRecord');
  });
});
