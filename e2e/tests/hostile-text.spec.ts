/**
 * Attack strings stored through the real API (a station's texts, a staff member's name, a daily
 * report's texts) and then shown by the screens that list and detail them: they show as text and
 * nothing runs.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiAs, expect, findStation, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

/**
 * Planted scripts set this marker on the page's window; declaring it lets `showsInert` read it
 * without a cast. `undefined` means none has run since the page loaded.
 */
declare global {
  interface Window {
    __hostile?: unknown;
  }
}

/**
 * Part of the station name, the staff name and the report theme, so each test can find its own
 * rows among those of other runs.
 */
const tag = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
/**
 * Each string would set `__hostile` if it ran, and the station name would raise an alert as well.
 * Between them they use event attributes, a script element, links with script addresses, and
 * nested markup that a parser may rearrange. A script link runs only when followed, so for those
 * the proof is that the text shows literally.
 */
const hostile = {
  stationName: `<img src=x onerror="window.__hostile=1;alert(1)">站${tag}`,
  stationAddress: `"><script>window.__hostile=1</script>宝丰县${tag}`,
  stationContact: `<a href="javascript:window.__hostile=1">联系</a>`,
  stationDesc: `<svg><a xlink:href="javascript:window.__hostile=1"><text>简述</text></a></svg><svg onload=window.__hostile=1>`,
  staffName: `<svg/onload=window.__hostile=1>员${tag}`,
  reportTheme: `<noscript><p title="</noscript><img src=x onerror=window.__hostile=1>">${tag}`,
  reportContent: `<math><mtext><table><mglyph><style><img src=x onerror=window.__hostile=1>`,
  reportAddress: `<a href="javascript:window.__hostile=1">地址</a>`,
  reportDesc: `<details open ontoggle=window.__hostile=1>成效</details>`,
};

function identityCardNo(): string {
  // `padStart` keeps the body at seventeen characters, one for each weight: a random 7 becomes
  // 007.
  const body = `41040219800315${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // The last character is a checksum over the other digits, which keeps the number well formed.
  // With 000 as the random part the sum is 186, 186 % 11 is 10, and the character at index 10 is
  // 2; a remainder of 2 gives X.
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return body + '10X98765432'[sum % 11];
}

/** Writes the hostile station (as the bank branch, which keeps stations) and its one staff member. */
async function plantStationAndStaff(request: APIRequestContext): Promise<void> {
  const { call } = await apiAs(request, 'bank_branch');
  const config = await call<{ department: Record<string, string>; business_status: Record<string, string> }>(
    'GET',
    '/v2/api/station/form',
  );
  // Borrows a picture from a station that exists, so the normal list must not be empty; `photo`
  // may hold several, split by commas, and the first is used.
  const { list } = await call<{ list: { id: number }[] }>('GET', '/v2/api/station/list?page=1&type=normal');
  const { photo } = await call<{ photo: string }>('GET', `/v2/api/station/${list[0].id}`);
  const { id } = await call<{ id: number }>('POST', '/v2/api/station/form', {
    serial_number: `XSS-${tag}`,
    department_id: Number(Object.keys(config.department)[0]),
    name: hostile.stationName,
    address: hostile.stationAddress,
    longitude: '113.051227',
    latitude: '33.682064',
    contact: hostile.stationContact,
    phone: '13800138000',
    business_status: Object.keys(config.business_status)[0],
    date: '2023-07-01',
    desc: hostile.stationDesc,
    photo: photo.split(',')[0],
    type: '1',
  });
  await call('POST', '/v2/api/station/user/form', {
    station_id: id,
    name: hostile.staffName,
    idcard_no: identityCardNo(),
    phone: '13912345678',
    email: 'hostile@example.com',
    order_no: '',
  });
}

/** Files a publicity report with hostile texts as the station worker, for their own station. */
async function plantReport(request: APIRequestContext): Promise<void> {
  const { call } = await apiAs(request, 'orsel_user');
  const me = await call<{ station_id: number }>('GET', '/v1/auth/user');
  await call('POST', '/v2/api/station/daily-xuanchuan/form', {
    station_id: me.station_id,
    date: '2024-05-20 09:30',
    address: hostile.reportAddress,
    theme: hostile.reportTheme,
    content: hostile.reportContent,
    join_num: '12',
    desc: hostile.reportDesc,
    imgs: '',
  });
}

/** Collects every alert, confirm or prompt a script might raise. */
function watchDialogs(page: Page): string[] {
  // The array is handed back at once and fills later, so callers keep this reference and check it
  // after each screen.
  const raised: string[] = [];
  page.on('dialog', (dialog) => {
    raised.push(dialog.message());
    // With a listener in place, a dialog left unanswered would hold up the page, so each one is
    // dismissed.
    void dialog.dismiss();
  });
  return raised;
}

/** The screen shows `text` literally (as text, not as markup), and no planted script ran. */
async function showsInert(page: Page, where: Locator, text: string, raised: string[]): Promise<void> {
  // Had the string been parsed as markup, its tags would be missing from the visible text and this
  // would not match.
  await expect(where.getByText(text, { exact: false }).first()).toBeVisible();
  // Give an image error or an SVG load the time to fire.
  await page.waitForTimeout(300);
  // Read on each screen because a full page load would clear the marker.
  expect(await page.evaluate(() => window.__hostile)).toBeUndefined();
  expect(raised).toEqual([]);
}

test('a hostile station and staff member show as text on the station and staff screens, and nothing runs', async ({
  page,
  request,
}) => {
  await plantStationAndStaff(request);
  // Set before the login, so that a dialog on the first screen is caught too.
  const raised = watchDialogs(page);
  await loginAs(page, 'bank_branch');

  await office(page).getByRole('button', { name: '站点信息维护' }).click();
  const maintain = screen(page, 'pages/office/maintain/index');
  const item = await findStation(maintain, hostile.stationName);
  await showsInert(page, maintain, hostile.stationName, raised);
  await item.click();
  const detail = screen(page, 'pages/office/maintain/update');
  await showsInert(page, detail, hostile.stationName, raised);
  await showsInert(page, detail, hostile.stationAddress, raised);
  await loadingDone(page);
  await snap(page, 'hostile-station-detail');
  await page.goBack();
  await page.goBack();

  await office(page).getByRole('button', { name: '站点人员管理' }).click();
  const stations = screen(page, 'pages/office/user/index');
  await (await findStation(stations, hostile.stationName)).click();
  const staff = screen(page, 'pages/office/user/list');
  await showsInert(page, staff, hostile.staffName, raised);
  await staff.locator('.staff-line', { hasText: tag }).click();
  const person = screen(page, 'pages/office/user/detail');
  await showsInert(page, person, hostile.staffName, raised);
  await snap(page, 'hostile-staff-detail');
});

test('a hostile daily report shows as text in its list and detail, and nothing runs', async ({ page, request }) => {
  await plantReport(request);
  const raised = watchDialogs(page);
  await loginAs(page, 'orsel_user');

  await office(page).getByRole('button', { name: '台账日报数据' }).click();
  await screen(page, 'pages/office/daily/showType').getByRole('button', { name: '宣传业务列表' }).click();
  const list = screen(page, 'pages/office/daily/typeList');
  // The list may hold other reports, so the row is found by `tag`, not by its place.
  const row = list.locator('.daily-row', { hasText: tag });
  await showsInert(page, list, hostile.reportTheme, raised);
  await row.click();
  const detail = screen(page, 'pages/office/daily/detail');
  // All four texts planted in the report are checked here, whereas the list is checked for the
  // theme alone.
  for (const text of [hostile.reportTheme, hostile.reportContent, hostile.reportAddress, hostile.reportDesc]) {
    await showsInert(page, detail, text, raised);
  }
  await loadingDone(page);
  await snap(page, 'hostile-daily-detail');
});
