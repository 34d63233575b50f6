/*
 * Checks the station showcase from two logins: a station worker who lands directly on the own
 * station's detail, and an officer who reaches a detail through the list filtered by status. Both
 * tests read the same detail screen through a helper narrowed to the visible tab panel, so a tab
 * must be clicked before its content is asserted. Each test ends by requiring that no console
 * errors were collected on the way.
 */
import type { Page } from '@playwright/test';
import { expect, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

/** The content of the showcase tab on show. */
const pane = (page: Page) => screen(page, 'pages/office/stationShow/detail').locator('.van-tab__panel:visible');

test.describe('station showcase', () => {
  test('a station worker opens "我的站点" and sees the record and the devices of the own station', async ({
    page,
    consoleErrors,
  }) => {
    await loginAs(page, 'orsel_user');
    await office(page).getByRole('button', { name: '我的站点' }).click();
    const detail = screen(page, 'pages/office/stationShow/detail');
    await expect(detail).toBeVisible();
    await expect(pane(page).locator('.detail-rows')).toContainText('肖旗乡肖旗村金融服务站');
    await expect(pane(page).locator('.detail-rows')).toContainText('宝丰县支行');
    await expect(pane(page).locator('.showcase__photo')).toHaveCount(3);
    await loadingDone(page);
    await snap(page, 'stationShow-detail-base');

    // The business part depends on targets kept elsewhere; only its headings are certain.
    await detail.getByRole('tab', { name: '业务信息' }).click();
    await expect(pane(page).getByText('站点业务类型')).toBeVisible();
    await expect(pane(page).getByText('站点业绩目标')).toBeVisible();
    await snap(page, 'stationShow-detail-business');

    await detail.getByRole('tab', { name: '设备信息' }).click();
    const devices = pane(page).locator('.device-item');
    await expect(devices.first()).toBeVisible();
    // count() reads once and does not retry, so the wait for the first device above must come
    // first; otherwise a list not yet drawn would count 0.
    expect(await devices.count()).toBeGreaterThanOrEqual(3);
    for (const type of ['POS机具', '点钞机', '保险柜']) {
      await expect(devices.filter({ hasText: type })).not.toHaveCount(0);
    }
    await snap(page, 'stationShow-detail-devices');

    await devices.first().click();
    const device = screen(page, 'pages/office/equipment/equipment');
    await expect(device.locator('.device__station')).toHaveText('所属站点: 肖旗乡肖旗村金融服务站');
    expect(consoleErrors).toEqual([]);
  });

  test('an officer browses the stations by status and opens one', async ({ page, consoleErrors }) => {
    await loginAs(page, 'gov_bureau');
    // The name matches by substring and may fit several buttons; last() settles on one, where a
    // plain click would fail on more than one match.
    await office(page).getByRole('button', { name: '站点汇总' }).last().click();
    const list = screen(page, 'pages/office/stationShow/index');
    await expect(list.locator('.list-frame__count')).toHaveText(/^服务站点数量: \d+个$/);
    await expect(list.locator('.station-item').first()).toBeVisible();
    await snap(page, 'stationShow-index');
    // Without exact, any tab whose label merely contains the word would match too.
    await list.getByRole('tab', { name: '通过', exact: true }).click();
    await expect(list.locator('.station-item').first().locator('.status-badge')).toHaveText('已通过');
    // An empty list would pass this as well, which is why the first item's badge is awaited
    // beforehand.
    await expect(list.locator('.status-badge').filter({ hasNotText: '已通过' })).toHaveCount(0);
    // Read before the tap, so the detail can be compared with the very item that was opened.
    const name = await list.locator('.station-item__name').first().textContent();
    await list.locator('.station-item').first().click();
    await expect(pane(page).locator('.detail-rows')).toContainText(name!);
    await detail(page).getByRole('tab', { name: '设备信息' }).click();
    await expect(pane(page).locator('.device-item').first()).toBeVisible();
    expect(consoleErrors).toEqual([]);
  });
});

/**
 * Being a function declaration it is hoisted, so the test above can call it; the first test
 * shadows it with a local constant of the same name.
 */
function detail(page: Page) {
  return screen(page, 'pages/office/stationShow/detail');
}
