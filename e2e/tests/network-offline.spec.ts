/*
 * Drives the app in a browser through lost connections and then reads the server to see what was
 * stored. In the first group, a service worker must control the page before the context goes
 * offline, because the reloads that follow have no network to load from. A report filed there
 * waits in the outbox and leaves it once the context is online. The second group blocks service
 * workers and cuts one request by hand, so that the same report is sent twice. Both finish by
 * counting stored rows through a separate API client.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { apiAs, expect, loadingDone, loginAs, openDailyForm, screen, snap, test, toast } from '../fixtures';

const picture = fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url));
const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Milliseconds in base 36, added to the theme and the customer name so that rows left by earlier
 * runs don't match when the stored list is filtered. The counts of exactly one depend on it.
 */
const stamp = Date.now().toString(36);

/** The worker keeps the app's files once they are in: the page is then served by it. */
async function installed(page: Page): Promise<void> {
  // The controller is null until a worker has taken charge of the page, which happens some time
  // after load, hence polling instead of a single check.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller !== null), { timeout: 20_000 })
    .toBe(true);
}

/**
 * Returns as soon as the dialog is confirmed, without waiting for the send to finish, so the
 * caller asserts the toast it expects. The exact match matters because role names otherwise match
 * on substrings.
 */
async function confirmUpload(page: Page, form: ReturnType<typeof screen>): Promise<void> {
  await form.getByRole('button', { name: '上传', exact: true }).click();
  await expect(dialog(page)).toContainText('确定上传吗?');
  await dialog(page).getByRole('button', { name: '确定' }).click();
}

/**
 * Takes one snapshot per phone width, named for example network-offline-form-320 and
 * network-offline-form-375. The page is left at 375 by 812 afterwards.
 */
async function both(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [320, 640],
    [375, 812],
  ]) {
    await page.setViewportSize({ width, height });
    await snap(page, `${name}-${width}`);
  }
}

test.describe('a weak network', () => {
  test.use({ serviceWorkers: 'allow' });

  test('after one visit the app opens and every screen of a form loads with no network', async ({ page, context }) => {
    await loginAs(page, 'orsel_user');
    await installed(page);
    // From here the reload, the form screen and the photo sheet have to open without the network.
    // Going offline before installed() has returned would make the reload fail.
    await context.setOffline(true);
    await page.reload();
    await expect(screen(page, 'pages/office/index').locator('.office-panel')).toBeVisible();
    const form = await openDailyForm(page, '党建');
    await form.getByPlaceholder('请输入主题').fill('断网也能打开');
    await form.locator('.daily-form__photo-bar').click();
    await expect(page.locator('.van-action-sheet')).toContainText('从相册选择');
    await page.locator('.van-action-sheet').getByText('取消').click();
    await loadingDone(page);
    await both(page, 'network-offline-form');
    await context.setOffline(false);
  });

  test('reports filed offline are kept with their photo, listed on 我的, and stored once when the network is back', async ({
    page,
    context,
    request,
  }) => {
    await loginAs(page, 'orsel_user');
    await installed(page);
    const worker = await apiAs(request, 'orsel_user');
    // Read while still online; the station id is needed later to filter the report list.
    const me = await worker.read<{ station_id: number }>('/v1/auth/user');
    const theme = `断网宣传${stamp}`;

    await context.setOffline(true);
    const form = await openDailyForm(page, '宣传');
    await form.getByPlaceholder('请输入主题').fill(theme);
    // The wait is started before the taps that open the chooser and awaited only afterwards;
    // started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.daily-form__photo-bar').click();
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles(picture);
    await expect(form.locator('.photos__thumb')).toHaveCount(1);
    await confirmUpload(page, form);
    await expect(toast(page, '已保存，网络恢复后自动发送')).toBeVisible();
    // A report that is only kept must not also be announced as uploaded.
    await expect(toast(page, '上传成功')).toHaveCount(0);
    await page.goBack();
    await page.goBack();

    // The page itself knows it is kept; a reload on the way loses nothing.
    await page.reload();
    await page.locator('.van-tabbar').getByText('我的').click();
    const mine = screen(page, 'pages/my/index');
    await mine.getByText('待发送 (1)').click();
    const list = screen(page, 'pages/my/outbox');
    await expect(list.locator('.outbox__item')).toContainText(`宣传日报：${theme}`);
    await expect(list.locator('.outbox__item')).toContainText('1张照片');
    await expect(list.locator('.outbox__state')).toHaveText('等待网络，恢复后自动发送');
    await loadingDone(page);
    await both(page, 'network-outbox-waiting');
    await page.setViewportSize({ width: 375, height: 812 });

    await context.setOffline(false);
    // Nothing is tapped here: returning online has to empty the outbox by itself within 20
    // seconds. The server is read only after that, so the report has had time to arrive.
    await expect(list.getByText('没有待发送的内容')).toBeVisible({ timeout: 20_000 });
    const reports = await worker.read<{ list: { id: number; theme: string }[] }>(
      '/v2/api/station/daily-xuanchuan/list',
      { page: '1', size: '50', station_id: String(me.station_id) },
    );
    const stored = reports.list.filter((row) => row.theme === theme);
    // Exactly one row catches both failures: zero means the kept report was lost, two means it was
    // sent and stored twice.
    expect(stored).toHaveLength(1);
    const detail = await worker.read<{ imgs: string }>(`/v2/api/station/daily-xuanchuan/${stored[0].id}`);
    // One photo means one path and no comma: /uploads/12/a.png passes, while
    // /uploads/12/a.png,/uploads/12/b.png fails, as does an empty value.
    expect(detail.imgs).toMatch(/^\/uploads\/\d+\/[^,]+$/);
  });
});

test.describe('a link that drops answers', () => {
  // The requests themselves are cut here, which a worker serving files would hide.
  test.use({ serviceWorkers: 'block' });

  test('a report whose answer was lost is sent again with its key and stored once; the form and the outbox lose nothing', async ({
    page,
    context,
    request,
  }) => {
    await loginAs(page, 'orsel_user');
    const worker = await apiAs(request, 'orsel_user');
    const me = await worker.read<{ station_id: number }>('/v1/auth/user');
    const name = `掉线客户${stamp}`;
    const keys: string[] = [];
    let dropped = false;
    await page.route('**/v2/api/station/daily-business/form', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      if (dropped) return route.continue();
      // Set before the first await, so a second request that arrives while the first is still
      // being fetched goes straight through instead of being dropped too.
      dropped = true;
      // The server stores the report, and its answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });

    const form = await openDailyForm(page, '金融');
    await form.getByPlaceholder('请输入客户名称').fill(name);
    await form.getByPlaceholder('请输入具体描述').fill('链路不稳，答复丢失');
    await confirmUpload(page, form);
    await expect(toast(page, '已保存，网络恢复后自动发送')).toBeVisible();
    // What was typed stays on screen.
    await expect(form.getByPlaceholder('请输入客户名称')).toHaveValue(name);

    // The browser itself was never offline, as only one answer was cut. Switching off and on again
    // gives the page the change of connection state that precedes the resend.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => keys.length, { timeout: 20_000 }).toBe(2);
    // Both sends carry the same idempotency key, which lets the server recognise the second as a
    // repeat of a report it already holds.
    expect(keys[1]).toBe(keys[0]);
    const list = await worker.read<{ list: { name: string }[] }>('/v2/api/station/daily-business/list', {
      page: '1',
      size: '50',
      station_id: String(me.station_id),
    });
    expect(list.list.filter((row) => row.name === name)).toHaveLength(1);
  });
});
