/*
 * Checks that an action which fails for lack of network can be repeated on the same page, without
 * a reload. The first test passes each control to a helper that taps it offline, waits for the
 * warning to come and go, and taps again online; the test then asserts what the second tap opened.
 * The second test makes the icon font fail and watches its load status recover.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, loginAs, screen, test, toast } from '../fixtures';

/** The network drops for one tap: the tap says so, and the same control works once the network is back. */
async function blip(page: Page, context: BrowserContext, tap: () => Promise<void>): Promise<void> {
  await context.setOffline(true);
  await tap();
  await expect(toast(page, '网络不可用，请稍后重试')).toBeVisible();
  await context.setOffline(false);
  // Waiting for the warning to go keeps the second tap from running while the first one's message
  // is still on screen.
  await expect(toast(page, '网络不可用')).toBeHidden();
  // The callback runs twice, so it must be repeatable. Its result is left for the caller to
  // assert.
  await tap();
}

async function openReportForm(page: Page): Promise<ReturnType<typeof screen>> {
  await loginAs(page, 'orsel_user');
  await screen(page, 'pages/office/index').getByRole('button', { name: '日报上传' }).click();
  await screen(page, 'pages/office/daily/index').getByRole('button', { name: '宣传业务上传' }).click();
  const form = screen(page, 'pages/office/daily/add');
  await expect(form.locator('.daily-form')).toBeVisible();
  return form;
}

test.describe('what loads on first use comes when the network is back', () => {
  test('a report form: its question, its photo sheet and the page itself answer after an offline tap', async ({
    page,
    context,
  }) => {
    await loginAs(page, 'orsel_user');
    const office = screen(page, 'pages/office/index');
    await blip(page, context, () => office.getByRole('button', { name: '日报上传' }).click());
    await screen(page, 'pages/office/daily/index').getByRole('button', { name: '宣传业务上传' }).click();
    const form = screen(page, 'pages/office/daily/add');
    await form.getByPlaceholder('请输入主题').fill('断网再试');

    await blip(page, context, () => form.getByRole('button', { name: '上传', exact: true }).click());
    const dialog = page.locator('.van-dialog:visible');
    await expect(dialog).toContainText('确定上传吗?');
    // Cancelled, so the form stays open for the photo step and no report is confirmed.
    await dialog.getByRole('button', { name: '取消' }).click();

    await blip(page, context, () => form.locator('.daily-form__photo-bar').click());
    await expect(page.locator('.van-action-sheet')).toContainText('从相册选择');
    await page.locator('.van-action-sheet').getByText('取消').click();
    await expect(form.getByPlaceholder('请输入主题')).toHaveValue('断网再试');
  });

  test('the icon font that failed in a dead spot is fetched again when the network is back', async ({
    page,
    context,
  }) => {
    // Registered before the form is opened, so that the first font request already fails.
    await page.route(/\.woff2$/, (route) => route.abort('internetdisconnected'));
    const form = await openReportForm(page);
    await expect(form.locator('.van-icon').first()).toBeVisible();
    // Reduces the matching faces to one word, with loaded winning over error: a failed face beside
    // a loaded one gives loaded, while error beside unloaded gives error.
    const iconFont = () =>
      page.evaluate(() => {
        const states: string[] = [];
        document.fonts.forEach((face) => face.family.includes('vant-icon') && states.push(face.status));
        return states.includes('loaded') ? 'loaded' : states.includes('error') ? 'error' : states.join(',');
      });
    await expect.poll(iconFont).toBe('error');
    // The block is lifted before the connection change below, otherwise a new font request would
    // be aborted as well.
    await page.unroute(/\.woff2$/);
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(iconFont).toBe('loaded');
  });
});
