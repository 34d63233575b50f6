/*
 * Follows one station through its whole entry: the form is filled on screen, saved, read back from
 * the backend, changed on the update form and submitted. Values seen on screen, such as the
 * generated name and the picker's coordinates, are held in variables and compared with the stored
 * record. The steps form one chain, so each relies on the state the previous one left. The helpers
 * locate form rows by label, work the pickers and query the backend through a separate API
 * session.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { apiAs, expect, loadingDone, loginAs, screen, snap, test, toast } from '../fixtures';

/**
 * Resolved against this module and not the working directory, because the file chooser is given
 * file system paths.
 */
const pictures = ['station-front.png', 'station-counter.png'].map((name) =>
  fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)),
);

/**
 * Finds a field by its label text. The inner locator starts from the page because Playwright
 * evaluates `has` relative to each outer match, here the single field.
 */
const row = (form: Locator, label: string) =>
  form.locator('.van-field').filter({ has: form.page().locator('.van-field__label', { hasText: label }) });
// A toast giving way to the next one may show beside it for a moment.
const openPopup = (page: Page) => page.locator('.van-popup:visible');

/**
 * The part of a station record these checks read. `photo` holds several addresses joined by
 * commas, and the coordinates are numbers, whereas the picker shows them as text.
 */
interface Station {
  id: number;
  name: string;
  contact: string;
  longitude: number;
  latitude: number;
  address: string;
  photo: string;
  status: string;
}

/** Reads the backend as bank_branch, to find what the screens stored. */
async function backend(request: APIRequestContext) {
  const { read } = await apiAs(request, 'bank_branch');
  return {
    station: (id: number) => read<Station>(`/v2/api/station/${id}`),
    /** The id of the station being entered under `name`, looking through the pages of "entering". */
    async idOf(name: string): Promise<number> {
      // The loop has no page limit: it ends on a match or on the first empty page, which throws. A
      // station on page 2 costs two reads, since page 1 is non-empty and has no match.
      for (let page = 1; ; page++) {
        const { list } = await read<{ list: { id: number; name: string }[] }>(
          `/v2/api/station/list?page=${page}&type=entering`,
        );
        const found = list.find((item) => item.name === name);
        if (found) return found.id;
        if (list.length === 0) throw new Error(`station ${name} is not being entered`);
      }
    },
  };
}

/** Picks the first option of a one-column picker row. */
async function pickFirst(page: Page, form: Locator, label: string): Promise<string> {
  await row(form, label).click();
  const popup = openPopup(page);
  const option = popup.locator('.van-picker-column__item').first();
  // Requires the whole option inside the viewport, so the text is read and the snapshot taken only
  // once the popup has brought it fully into view.
  await expect(option).toBeInViewport({ ratio: 1 });
  const first = (await option.textContent())!.trim();
  await snap(page, `station-picker-${label}`);
  await popup.getByRole('button', { name: '确认' }).click();
  // The column is confirmed without being moved, so its first option must be what the field now
  // shows.
  await expect(row(form, label).locator('input')).toHaveValue(first);
  return first;
}

test('a new station is entered with a picked place and two photos, kept, then changed and sent for review', async ({
  page,
  request,
}) => {
  // Time in base 36 plus a random number keeps the name distinct between runs; the backend lookup
  // and the list filter below both identify the station by it.
  const name = `表单站${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  await loginAs(page, 'bank_branch');
  await screen(page, 'pages/office/index').getByRole('button', { name: '新建站点' }).click();
  const form = screen(page, 'pages/office/station/add');
  await expect(form.getByText('基础信息')).toBeVisible();
  await snap(page, 'station-add-empty');

  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '请上传照片')).toBeVisible();
  // A field is tested as it loses focus.
  await form.getByPlaceholder('请输入站点编号').focus();
  await form.getByPlaceholder('请输入站点名称').focus();
  await expect(row(form, '站点编号').locator('.van-field__error-message')).toHaveText('请输入站点编号');
  await snap(page, 'station-add-rule');

  await form.getByPlaceholder('请输入站点编号').fill(`E2E-${name}`);
  await pickFirst(page, form, '所属机构');
  await form.getByPlaceholder('请输入站点名称').fill(name);

  // Closed without a choice, the picker says so.
  const picker = page.getByRole('dialog', { name: '选择位置' });
  await row(form, '站点位置').click();
  await picker.getByRole('button', { name: '取消' }).click();
  await expect(picker).toHaveCount(0);
  await expect(toast(page, '未选择位置')).toBeVisible();

  // The place: the picker opens on the granted position; the map is dragged and the place named.
  await row(form, '站点位置').click();
  const map = picker.getByTestId('location-map');
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(picker.getByRole('button', { name: '回到当前位置' })).toBeEnabled();
  const coordinates = picker.locator('.picker__coords');
  const before = await coordinates.textContent();
  // The mouse works in viewport coordinates, so the drag is computed from the map's box. With x =
  // 0 and a width of 400 it runs from 200 to 140 horizontally.
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send intermediate move events, so the map sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2 - 60, box.y + box.height / 2 - 40, { steps: 8 });
  await page.mouse.up();
  await expect(coordinates).not.toHaveText(before!);
  // The reference geocoder names the place under the pin; an address cleared by the user is asked for.
  const address = picker.getByPlaceholder('请输入站点地址');
  await expect(address).toHaveValue(/^河南省平顶山市/);
  await address.fill('');
  // Confirming with an empty address must keep the picker open and show the message; the address
  // is then typed and confirmed again below.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker.getByText('请填写站点地址')).toBeVisible();
  await picker.getByPlaceholder('请输入站点地址').fill('宝丰县城关镇建设路18号');
  await snap(page, 'station-location-picker');
  // Taken before confirming, because the picker and its text are gone afterwards. The leading
  // comma skips the full match, leaving the two captured numbers as strings for the comparison
  // with the stored record.
  const [, longitude, latitude] = /经度 (\S+)\s*纬度 (\S+)/.exec((await coordinates.textContent())!)!;
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  await expect(row(form, '站点位置')).toContainText('宝丰县城关镇建设路18号');

  await form.getByPlaceholder('请输入联系人姓名').fill('王春兰');
  await form.getByPlaceholder('请输入联系人手机号').fill('13803751234');
  await pickFirst(page, form, '营业状态');
  await row(form, '开业时间').click();
  const calendar = openPopup(page);
  // Leaves out disabled days and anchors the text, so only a selectable cell reading exactly 10
  // matches; the field is then expected to end in "-10".
  await calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)', { hasText: /^\s*10\s*$/ }).click();
  await snap(page, 'station-calendar');
  await calendar.getByRole('button', { name: '确认' }).click();
  await expect(row(form, '开业时间').locator('input')).toHaveValue(/^\d{4}-\d{2}-10$/);
  await form.getByPlaceholder('请输入站点简述').fill('位于城关镇中心，服务周边三个行政村。');

  // Two photos in one pick, each put into the storage.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already pending at this point, so its event cannot be missed;
  // it is awaited only when the files are handed over.
  await form.getByRole('button', { name: '添加照片' }).click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(pictures);
  await expect(form.locator('.photos__thumb')).toHaveCount(2);
  await expect(toast(page, '图片上传成功')).toBeVisible();
  // Lets every toast disappear, so none covers the form in the snapshots.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await snap(page, 'station-add-filled');
  // The form scrolls inside its own body element, not with the window, so that element is moved to
  // its end.
  await form.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snap(page, 'station-add-photos');

  await form.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '成功')).toBeVisible();
  await expect(form).toBeVisible();

  const server = await backend(request);
  const id = await server.idOf(name);
  const kept = await server.station(id);
  expect(kept).toMatchObject({ status: 'entering', address: '宝丰县城关镇建设路18号', contact: '王春兰' });
  // The stored number is formatted to six decimals to match the picker's text: 113.05 becomes
  // "113.050000".
  expect(kept.longitude.toFixed(6)).toBe(longitude);
  expect(kept.latitude.toFixed(6)).toBe(latitude);
  const photos = kept.photo.split(',');
  expect(photos).toHaveLength(2);
  for (const address of photos) {
    // Each stored address must actually deliver a file; passing the address as the message makes a
    // failure name the photo concerned.
    const stored = await request.get(address);
    expect(stored.status(), address).toBe(200);
  }

  // The change form, reached from the station's maintenance detail.
  await form.locator('.van-nav-bar__left').click();
  await screen(page, 'pages/office/index').getByRole('button', { name: '站点信息维护' }).click();
  const list = screen(page, 'pages/office/maintain/index');
  // The newest station comes first.
  await list.locator('.station-item', { hasText: name }).click();
  await screen(page, 'pages/office/maintain/update').getByRole('button', { name: '修改' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '是的' }).click();
  const change = screen(page, 'pages/office/station/update');
  await expect(change.getByPlaceholder('请输入站点名称')).toHaveValue(name);
  await expect(change.locator('.photos__thumb')).toHaveCount(2);
  await expect(row(change, '所属机构').locator('input')).not.toHaveValue('');
  await loadingDone(page);
  // The confirming dialog must be gone before the snapshot of the change form.
  await expect(page.locator('.van-dialog')).toBeHidden();
  await snap(page, 'station-update');

  await change.getByPlaceholder('请输入联系人姓名').fill('李明');
  await change.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '成功')).toBeVisible();
  const sent = await server.station(id);
  // Only the contact was edited, so the photo string must come back exactly as it was first
  // stored, although the form was loaded and submitted again.
  expect(sent).toMatchObject({ status: 'review', contact: '李明', photo: kept.photo });
  expect(sent.longitude).toBe(kept.longitude);
});
