/*
 * Checks what a user relies on in the entry forms: an address that follows the map pin until it is
 * typed by hand, a calendar reaching far back, a refusal for a station number in use, and drafts
 * that survive a reload. Most tests begin with the helper that logs in and opens an idle station
 * form; the others fill it with the picker and photo helpers. The draft tests reload the page to
 * drop its memory, so whatever returns must have been stored.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, loadingDone, loginAs, snap, test, toast } from '../fixtures';

const picture = fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url));
/**
 * Compares the whole route, so a screen whose route merely begins the same way does not match.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]`);
const row = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().locator('.van-field__label', { hasText: label }) });
const dialog = (page: Page) => page.locator('.van-dialog:visible');

/**
 * Returns only after loading has finished, so callers can start filling in at once.
 */
async function openEntryForm(page: Page): Promise<Locator> {
  await loginAs(page, 'bank_branch');
  await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
  const form = screen(page, 'pages/office/station/add');
  await expect(form.getByText('基础信息')).toBeVisible();
  await loadingDone(page);
  return form;
}

/**
 * Confirms the option the picker opens on, then waits until no popup is left. The popup locator
 * fits any visible one, so the next row's popup could otherwise be confused with this one.
 */
async function pickFirst(page: Page, form: Locator, label: string): Promise<void> {
  await row(form, label).click();
  const popup = page.locator('.van-popup:visible');
  await expect(popup.locator('.van-picker-column__item').first()).toBeInViewport({ ratio: 1 });
  await popup.getByRole('button', { name: '确认' }).click();
  await expect(popup).toHaveCount(0);
}

async function addPhoto(page: Page, form: Locator): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加照片' }).click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles([picture]);
  // Waits for exactly one photo marked done, so the form must have held none before the call.
  await expect(form.locator('.photos__item[data-state="done"]')).toHaveCount(1);
}

test.describe('the location picker', () => {
  test('fills the address in from the reference geocoder, and the address follows the pin', async ({ page }) => {
    const form = await openEntryForm(page);
    await row(form, '站点位置').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    const address = picker.getByPlaceholder('请输入站点地址');
    await expect(address).toHaveValue(/^河南省平顶山市宝丰县肖旗乡/);
    await expect(picker.locator('.leaflet-tile-loaded').first()).toBeVisible();
    await snap(page, 'trust-picker-address');

    // Wherever the pin goes, the address is asked again for that point.
    await page.route('**/geocode?*', (route) => {
      // The stub writes the requested longitude into the address: lng=113.05123 is answered with
      // "测试路113.0512号". The test can then read back which point was asked for.
      const lng = Number(new URL(route.request().url()).searchParams.get('lng'));
      return route.fulfill({ json: { code: 200, msg: '', data: { address: `测试路${lng.toFixed(4)}号` } } });
    });
    const map = picker.getByTestId('location-map');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves sideways only, since the stubbed address reflects the longitude and nothing else.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(address).toHaveValue(/^测试路\d+\.\d{4}号$/);
    // Once the map comes to rest, the address is the one of the point under the pin.
    await expect
      .poll(async () => {
        const [, longitude] = /经度 ([\d.]+)/.exec((await picker.locator('.picker__coords').textContent())!)!;
        // While the field holds no stub address this is undefined, the difference becomes NaN, and
        // the comparison fails, so the poll simply tries again.
        const asked = /测试路([\d.]+)号/.exec(await address.inputValue())?.[1];
        // The address carries four decimals, so rounding alone can differ by up to 0.00005. The
        // limit of 0.0001 allows that: 113.051234 against 113.0512 differs by 0.000034.
        return Math.abs(Number(asked) - Number(longitude));
      })
      .toBeLessThan(0.0001);

    // Typed by the user, the address stays as typed.
    await address.fill('宝丰县城关镇建设路18号');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 50, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // The field already holds the typed text, so checking at once would prove nothing; the pause
    // gives a lookup time to overwrite it.
    await page.waitForTimeout(300);
    await expect(address).toHaveValue('宝丰县城关镇建设路18号');
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(row(form, '站点位置')).toContainText('宝丰县城关镇建设路18号');
  });

  test('the opening date reaches back to 1950', async ({ page }) => {
    const form = await openEntryForm(page);
    await row(form, '开业时间').click();
    const calendar = page.locator('.van-calendar:visible');
    const previousYear = calendar.locator('.van-calendar__header-action').first();
    // Steps back a year at a time until the button carries the disabled class. The bound of 90
    // stops an endless loop; a calendar opening in 2030 would need 80 clicks to reach 1950.
    for (
      let i = 0;
      i < 90 && !(await previousYear.evaluate((el) => el.classList.contains('van-calendar__header-action--disabled')));
      i++
    )
      await previousYear.click();
    await expect(calendar.locator('.van-calendar__header-subtitle')).toContainText('1950');
  });
});

test('a station number already taken is refused, and the form says so', async ({ page }) => {
  const form = await openEntryForm(page);
  const name = `编号站${Date.now().toString(36)}`;
  await form.getByPlaceholder('请输入站点编号').fill(`E2E-${name}`);
  await pickFirst(page, form, '所属机构');
  await form.getByPlaceholder('请输入站点名称').fill(name);
  await row(form, '站点位置').click();
  const picker = page.getByRole('dialog', { name: '选择位置' });
  // Waits for any non-blank address, because the picker needs one before it can be confirmed.
  await expect(picker.getByPlaceholder('请输入站点地址')).toHaveValue(/\S/);
  await picker.getByRole('button', { name: '确定' }).click();
  await form.getByPlaceholder('请输入联系人姓名').fill('王春兰');
  await form.getByPlaceholder('请输入联系人手机号').fill('13803751234');
  await pickFirst(page, form, '营业状态');
  await row(form, '开业时间').click();
  // No day is tapped here, so this relies on the calendar opening with one already selected.
  await page.locator('.van-popup:visible').getByRole('button', { name: '确认' }).click();
  await form.getByPlaceholder('请输入站点简述').fill('简述');
  await addPhoto(page, form);

  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '成功')).toBeVisible();
  // The first toast must be gone before the second save, so that the next message belongs to that
  // save.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  // The form is still open with the same number, which the first save has just taken, so this
  // attempt must be refused with that number in the message.
  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, `站点编号 E2E-${name} 已被其他站点使用`)).toBeVisible();
  await snap(page, 'trust-station-number-taken');
});

test.describe('drafts', () => {
  test('a half-filled station form with its place and photo survives a reload and is offered back', async ({
    page,
  }) => {
    const form = await openEntryForm(page);
    await form.getByPlaceholder('请输入站点编号').fill('E2E-DRAFT-1');
    await form.getByPlaceholder('请输入站点名称').fill('草稿站');
    await row(form, '站点位置').click();
    const picker = page.getByRole('dialog', { name: '选择位置' });
    await expect(picker.getByPlaceholder('请输入站点地址')).toHaveValue(/肖旗乡/);
    await picker.getByRole('button', { name: '确定' }).click();
    await addPhoto(page, form);
    // Nothing on screen tells that the draft has been stored, so the test allows half a second
    // before reloading.
    await page.waitForTimeout(500);

    await page.reload();
    const again = screen(page, 'pages/office/station/add');
    await expect(again).toBeVisible();
    await expect(dialog(page)).toContainText('恢复');
    await snap(page, 'trust-draft-offer');
    await dialog(page).getByRole('button', { name: '恢复', exact: true }).click();
    await expect(again.getByPlaceholder('请输入站点编号')).toHaveValue('E2E-DRAFT-1');
    await expect(again.getByPlaceholder('请输入站点名称')).toHaveValue('草稿站');
    await expect(row(again, '站点位置')).toContainText('肖旗乡');
    await expect(again.locator('.photos__item[data-state="done"]')).toHaveCount(1);
    // complete turns true once the browser is no longer loading the image, so this waits for the
    // restored thumbnail to settle.
    await expect(again.locator('.photos__thumb')).toHaveJSProperty('complete', true);

    // Left on purpose (back), the draft is gone: the form opens empty next time.
    await again.locator('.van-nav-bar__left').click();
    await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
    await expect(screen(page, 'pages/office/station/add').getByText('基础信息')).toBeVisible();
    // The missing dialog below counts only after loading has finished; earlier, an offer might
    // just not have appeared yet.
    await loadingDone(page);
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen(page, 'pages/office/station/add').getByPlaceholder('请输入站点编号')).toHaveValue('');
  });

  test('the staff join form keeps its fields but never the ID card number', async ({ page }) => {
    await loginAs(page, 'bank_branch');
    await screen(page, 'pages/office/index').getByRole('button', { name: '新增站点人员' }).click();
    await screen(page, 'pages/office/user/joinList').locator('.station-item').first().click();
    const join = screen(page, 'pages/office/user/join');
    await join.getByPlaceholder('请输入姓名').fill('草稿人');
    await join.getByPlaceholder('请输入身份证').fill('410421199001011234');
    await join.getByPlaceholder('请输入手机号').fill('13800138000');
    await page.waitForTimeout(500);
    // Copies all entries of localStorage into one string, so the search does not depend on the key
    // under which the draft is kept.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Checked first to show that a draft was written at all; with empty storage the next line
    // would pass without meaning anything.
    expect(kept).toContain('草稿人');
    expect(kept).not.toContain('410421199001011234');

    await page.reload();
    await dialog(page).getByRole('button', { name: '恢复', exact: true }).click();
    const again = screen(page, 'pages/office/user/join');
    await expect(again.getByPlaceholder('请输入姓名')).toHaveValue('草稿人');
    await expect(again.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
    // The number was left out of the stored draft, so after restoring it has to be typed again
    // while the other fields return.
    await expect(again.getByPlaceholder('请输入身份证')).toHaveValue('');
  });
});
