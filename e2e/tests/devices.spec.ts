/*
 * Checks station devices in two tests. The first adds a device through the form and follows it by
 * its serial number through the list and the device screen, changes its status, and then looks for
 * both states in the summary. The second goes from the summary to the station map and checks the
 * markers, the label layout as measured in the browser, and the card that a tap brings up. Both
 * end by requiring that the `consoleErrors` fixture is empty.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, findStation, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

const dialog = (page: Page) => page.locator('.van-dialog:visible');
/** The worker's station, of the bank_branch's own sub-branch. */
const STATION = '肖旗乡肖旗村金融服务站';

/**
 * Needs the office home in front, and answers the opened screen only once it is visible, so
 * callers can act on it at once.
 */
async function openFromOffice(page: Page, entry: string, route: string): Promise<Locator> {
  await office(page).getByRole('button', { name: entry }).click();
  const opened = screen(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

async function tapBack(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.van-nav-bar__left').click();
}

/** Picks an option of a one-column picker opened from the form row labelled `label`. */
async function choose(page: Page, form: Locator, label: string, option: string): Promise<void> {
  // `hasText` matches part of the field's text, so `label` must single out one row or the click
  // fails.
  await form.locator('.van-field', { hasText: label }).click();
  const picker = page.locator('.van-popup:visible .van-picker');
  await picker.locator('.van-picker-column__item', { hasText: option }).click();
  // Let the column settle on the option before confirming.
  await page.waitForTimeout(400);
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(form.locator('.van-field', { hasText: label }).locator('input')).toHaveValue(option);
}

test.describe('devices', () => {
  test('a device added by the bank branch is listed, shows in the summary as today’s, and keeps a changed status', async ({
    page,
    consoleErrors,
  }) => {
    const serial = `POS-E2E-${Date.now().toString(36)}`;
    await loginAs(page, 'bank_branch');
    const stations = await openFromOffice(page, '站点设备管理', 'pages/office/equipment/index');
    await (await findStation(stations, STATION)).click();

    const list = screen(page, 'pages/office/equipment/detail');
    await expect(list.locator('.devices__count')).toHaveText(/^站点设备总数: \d+个$/);
    // `count()` doesn't wait, so the total above has to appear first; the value is the baseline
    // for the checks after adding.
    const before = await list.locator('.device-item').count();
    expect(before).toBeGreaterThan(2);
    await snap(page, 'equipment-detail');
    await list.getByRole('button', { name: '添加设备' }).click();

    const form = screen(page, 'pages/office/equipment/add');
    await expect(form).toBeVisible();
    await choose(page, form, '设备类型', 'POS机具');
    await form.getByPlaceholder('请输入编号').fill(serial);
    await form.getByPlaceholder('请输入商户号').fill('898410700012345');
    // Typed with spaces, yet the device screen must show the sixteen digits run together: 6228
    // 4800 1234 5678 becomes 6228480012345678.
    await form.getByPlaceholder('请输入绑定的银行卡号').fill('6228 4800 1234 5678');
    await form.getByPlaceholder('请输入绑定的银行名称').fill('平顶山农商银行');
    await form.getByPlaceholder('请输入规格尺寸').fill('190×80×60mm');
    await form.getByPlaceholder('请输入颜色').fill('黑色');
    await choose(page, form, '所属机构', '银行机构');
    await snap(page, 'equipment-add');
    await form.getByRole('button', { name: '提交' }).click();
    await expect(dialog(page)).toContainText('确定要提交吗?');
    await page.waitForTimeout(300);
    await snap(page, 'equipment-add-confirm');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    await expect(list).toBeVisible();
    await expect(list.locator('.device-item')).toHaveCount(before + 1);
    // The heading and the rows must agree: with 3 devices before, there are 4 rows and the text
    // reads 站点设备总数: 4个.
    await expect(list.locator('.devices__count')).toHaveText(`站点设备总数: ${before + 1}个`);
    const added = list.locator('.device-item', { hasText: serial });
    await expect(added).toContainText('申领');
    await expect(added).toContainText('商户号：898410700012345');
    await loadingDone(page);
    await snap(page, 'equipment-detail-added');

    await added.click();
    const device = screen(page, 'pages/office/equipment/equipment');
    await expect(device.locator('.device__station')).toHaveText(`所属站点: ${STATION}`);
    await expect(device.locator('.detail-rows')).toContainText('6228480012345678');
    await expect(device.locator('.device__status')).toHaveText('申领');
    await snap(page, 'equipment-equipment');
    await device.getByRole('button', { name: '更改状态' }).click();
    const sheet = page.locator('.status-sheet:visible');
    await sheet.getByRole('radio', { name: '正常' }).click();
    await page.waitForTimeout(300);
    await snap(page, 'equipment-status-sheet');
    await sheet.getByRole('button', { name: '保存' }).click();
    await expect(sheet).toBeHidden();
    await expect(device.locator('.device__status')).toHaveText('正常');

    // Shown again from the list, the device holds the status the server kept.
    await tapBack(page, 'pages/office/equipment/equipment');
    await expect(list.locator('.device-item', { hasText: serial })).toContainText('正常');
    await list.locator('.device-item', { hasText: serial }).click();
    await expect(device.locator('.device__status')).toHaveText('正常');

    // Leaves the screens in the reverse order of opening, down to the office home that
    // `openFromOffice` needs.
    await tapBack(page, 'pages/office/equipment/equipment');
    await tapBack(page, 'pages/office/equipment/detail');
    await tapBack(page, 'pages/office/equipment/index');
    const summary = await openFromOffice(page, '站点设备汇总', 'pages/office/equipment/summary');
    const today = summary.locator('.summary__day').first();
    await expect(today.locator('.summary__day-label')).toHaveText('今日');
    // Newest first: the change to "正常", then the new device as requested.
    const mine = today.locator('.summary__entry', { hasText: STATION }).filter({ hasText: 'POS机具' });
    await expect(mine.first().locator('.summary__badge')).toHaveText('正常');
    // Entries are picked by station and type, not by serial, so earlier runs of the same day may
    // add some; hence a check for at least one.
    await expect(mine.filter({ has: page.locator('.summary__badge', { hasText: '申领' }) })).not.toHaveCount(0);
    await expect(summary.locator('.count-cells__cell')).toHaveCount(4);
    await loadingDone(page);
    await snap(page, 'equipment-summary');
    expect(consoleErrors).toEqual([]);
  });

  test('the station map shows one marker per station and a tap opens its card', async ({ page, consoleErrors }) => {
    await loginAs(page, 'gov_bureau');
    await openFromOffice(page, '数据汇总', 'pages/office/dataRecord');
    await screen(page, 'pages/office/dataRecord').getByText('办理设备汇总').click();
    const summary = screen(page, 'pages/office/equipment/summary');
    await expect(summary.locator('.summary__day').first()).toBeVisible();
    await summary.getByRole('button', { name: '打开站点设备地图' }).click();

    const map = screen(page, 'pages/office/equipment/map1');
    // Must be seen before the next line, because an element that isn't there yet also counts as
    // hidden.
    await expect(map.getByText('地图加载中...')).toBeVisible();
    await expect(map.locator('.station-map__loading')).toBeHidden({ timeout: 15_000 });
    // The map keeps the library's own classes once shown, so its tiles are drawn at their size.
    await expect(map.locator('.leaflet-container')).toHaveCount(1);
    expect((await map.locator('img.leaflet-tile-loaded').first().boundingBox())?.width).toBeGreaterThan(200);
    const markers = map.locator('.agrivo-marker');
    await expect(markers).toHaveCount(30);
    await expect(markers.first()).toHaveAccessibleName(/金融服务站\d+个$/);
    await page.waitForTimeout(500);
    await snap(page, 'equipment-map1');

    // Crowded labels move round their pins (or wait for a closer zoom), and no label covers another.
    const labels = await markers.evaluateAll((all) =>
      all
        .map((marker) => marker.querySelector('.agrivo-marker__bubble')!)
        .filter((bubble) => getComputedStyle(bubble).visibility !== 'hidden')
        .map((bubble) => bubble.getBoundingClientRect().toJSON() as DOMRect),
    );
    // Without this, an empty set of labels would pass the overlap check and prove nothing.
    expect(labels.length).toBeGreaterThan(0);
    // Compares each label with the later ones, so a pair is tested once and none with itself. The
    // comparisons are strict: boxes that only share an edge, one ending at 100 and the next
    // starting there, don't overlap.
    const overlapping = labels.flatMap((a, i) =>
      labels.slice(i + 1).filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom),
    );
    expect(overlapping).toEqual([]);

    // Pins of nearby stations may still overlap: tap one that is on top where it is drawn.
    const onTop = await markers.evaluateAll((all) =>
      all.findIndex((marker) => {
        const box = marker.getBoundingClientRect();
        // `elementFromPoint` gives the topmost element, or null outside the window, so a covered
        // or off-screen pin is passed over. For a box from left 100, 40 wide, with its bottom at
        // 260, the point is (120, 252).
        const hit = document.elementFromPoint(box.left + box.width / 2, box.bottom - 8);
        return hit?.closest('.agrivo-marker') === marker;
      }),
    );
    // `findIndex` answers -1 when no pin is on top, and `nth(-1)` would quietly take the last
    // marker.
    expect(onTop).toBeGreaterThanOrEqual(0);
    // Takes the count off the end of the label, as the card shows the name alone: 金融服务站12个 gives
    // 金融服务站.
    const name = (await markers.nth(onTop).getAttribute('aria-label'))!.replace(/\d+个$/, '');
    const box = (await markers.nth(onTop).boundingBox())!;
    // Clicks the same point that was tested above; a click on the locator would aim at the middle
    // of the box, where another marker may lie.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 8);
    const card = map.locator('.station-map__card');
    await expect(card.locator('.station-map__name')).toHaveText(name);
    await expect(card.locator('.count-cells__cell')).toHaveCount(3);
    await expect(card.locator('.count-cells__cell').first()).toHaveText(/^\d+POS机具$/);
    await snap(page, 'equipment-map1-card');
    // A tap on the card itself closes it.
    await card.click();
    await expect(card).toHaveCount(0);
    expect(consoleErrors).toEqual([]);
  });
});
