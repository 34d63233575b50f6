/*
 * Follows a station's business figures from the yearly target through a monthly report to the
 * growth page, then checks the worker's own growth page and the statistics charts. Expected values
 * are either computed from the numbers the test typed in or read from the backend through `apiAs`.
 * The first test changes stored data: it looks for a station without targets and gives it one, so
 * that station no longer qualifies afterwards. The other tests only read and navigate.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  apiAs,
  expect,
  findStation,
  loadingDone,
  loginAs,
  office,
  screen,
  serviceToday,
  snap,
  test,
} from '../fixtures';
import type { PerformanceChart, StarInfo, StationBusinessInfo, StationRecord } from '@agrivo/wire';

/**
 * Finds the block of one business type by its label, on the target form as well as on the upload
 * form.
 */
const block = (form: Locator, label: string) => form.locator('.type-block', { hasText: label });

/** Stations of the branch's own unit (宝丰县) that the demo world leaves without targets. */
const CANDIDATES = [10, 16, 22, 28, 25];
/**
 * Compared with a station's `department_id`, so a candidate that belongs to another unit is passed
 * over.
 */
const BRANCH_UNIT = 4;

/** A station of the branch's unit that has no targets yet, read from the backend as bank_branch. */
async function freshStation(request: APIRequestContext): Promise<{ id: number; name: string }> {
  const branch = await apiAs(request, 'bank_branch');
  // Candidates are tried in order and the first that fits is taken. One that was given a target by
  // an earlier run has a `work_type` entry and is skipped, so runs against the same data use the
  // list up.
  for (const id of CANDIDATES) {
    const station = await branch.read<StationRecord>(`/v2/api/station/${id}`);
    const info = await branch.read<StationBusinessInfo>('/v2/api/station/vocational-work-info', {
      station_id: String(id),
    });
    if (station.department_id === BRANCH_UNIT && info.work_type.length === 0) return { id, name: station.name };
  }
  // Stops with the actual cause once no candidate fits, instead of letting the test fail later on
  // a screen.
  throw new Error('no station of the unit without targets');
}

/** Opens an office entry's station list and the station's page, paging on until it shows. */
async function openStation(page: Page, entry: string, listRoute: string, name: string): Promise<void> {
  await office(page).getByRole('button', { name: entry }).click();
  // `findStation` is asynchronous and resolves to the station's entry, hence the inner await
  // before the click.
  await (await findStation(screen(page, listRoute), name)).click();
}

async function backToOffice(page: Page): Promise<void> {
  // Steps back one screen at a time until the office shows, so callers need not know how many
  // screens they opened. `isVisible` answers at once without waiting, which suits a loop
  // condition.
  while (!(await office(page).isVisible())) {
    await page.locator('section.page:visible .van-nav-bar__left').click();
  }
}

/** The completion as the growth screen computes it: trunc(round2(value / monthly target × 100)). */
function completion(value: number, yearly: number): number {
  // The monthly target is rounded to two decimals before it is used: 700 a year gives 58.33 and
  // not 58.333….
  const monthly = Math.round((yearly / 12) * 100) / 100;
  // With 37 reported against 58.33 the ratio is 63.43 after rounding, cut to 63. The rounding
  // comes before the cut and can matter: 62.996 becomes 63.00 and counts as 63, where cutting
  // alone would give 62.
  return Math.trunc(Math.round((value / monthly) * 100 * 100) / 100);
}

test('a target set once, a month reported, and the growth page shows the completion of the two', async ({
  page,
  request,
}) => {
  const station = await freshStation(request);
  // The month picker starts at this month of the service's calendar: that month is reported.
  const [year, month] = (await serviceToday(request)).split('-').map(Number);
  // 700 does not divide evenly by 12, so the rounding of the monthly target shows in the expected
  // texts.
  const yearly = 700;
  const reported = 37;
  await loginAs(page, 'bank_branch');

  // The target: ticked on the configuration, set on the target form.
  await openStation(page, '业绩目标设置', 'pages/office/performance/index', station.name);
  const configuration = screen(page, 'pages/office/performance/configuration');
  await expect(configuration).toContainText('请选择您的站点业务类型');
  // Pressed with nothing ticked first, to see that the configuration insists on at least one type.
  await configuration.getByRole('button', { name: '下一步' }).click();
  await expect(page.locator('.van-toast:visible', { hasText: '至少选择一项' }).first()).toBeVisible();
  await configuration.locator('.type-chooser__row', { hasText: '电商' }).click();
  await snap(page, 'perf-configuration');
  await configuration.getByRole('button', { name: '下一步' }).click();

  const form = screen(page, 'pages/office/performance/target');
  // Typed with the 年 suffix; after submitting, the field is expected to hold the digits alone.
  await form.getByPlaceholder('请输入年份').fill(`${year}年`);
  await form.getByPlaceholder('请输入电商业务目标').fill(String(yearly));
  await form.getByRole('button', { name: '确定' }).click();
  await expect(block(form, '电商业务').locator('.type-block__result')).toHaveText('设置成功');
  await expect(form.getByPlaceholder('请输入年份')).toHaveValue(String(year));
  await loadingDone(page);
  await snap(page, 'perf-target-set');
  // The same target is sent a second time and must be refused. The result sits in the same element
  // as before, so the assertion waits for the new text to replace 设置成功.
  await form.getByRole('button', { name: '确定' }).click();
  await expect(block(form, '电商业务').locator('.type-block__result')).toHaveText('请勿重复设置');
  await loadingDone(page);
  await snap(page, 'perf-target-repeat');
  await backToOffice(page);

  // This month's figure.
  await openStation(page, '业绩数据上传', 'pages/office/performance/list', station.name);
  const upload = screen(page, 'pages/office/performance/upload');
  await expect(block(upload, '电商业务')).toBeVisible();
  await upload.getByRole('button', { name: '选择时间' }).click();
  const picker = page.locator('.van-popup:visible');
  // The picker slides in, so this waits until its first column is entirely in view before the
  // picture and the click.
  await expect(picker.locator('.van-picker-column').first()).toBeInViewport({ ratio: 1 });
  await snap(page, 'perf-upload-month');
  // Confirmed without turning the columns, which takes the month the picker opened on.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(upload).toContainText(`业绩上报时间: ${year}-${String(month).padStart(2, '0')}`);
  await upload.getByPlaceholder('请输入电商业务数据本月业绩').fill(String(reported));
  await upload.getByRole('button', { name: '上传' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('确定要上传吗?');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(block(upload, '电商业务').locator('.type-block__result')).toHaveText('上传成功');
  await loadingDone(page);
  await snap(page, 'perf-upload-done');
  await backToOffice(page);

  // The station's growth in that month, against a twelfth of the year's target.
  await openStation(page, '站点成长管理', 'pages/office/growth/index', station.name);
  const growth = screen(page, 'pages/office/growth/level');
  // The anchors keep months apart: without `^`, the pattern for 1月 would also match 11月.
  await growth.locator('.van-tab', { hasText: new RegExp(`^${month}月$`) }).click();
  const item = growth.locator('.growth__item', { hasText: '电商业务' });
  // For 37 against 700 the three texts read 63%, a monthly target of 58.33 and a total of 37. The
  // total equals the month's figure because this is the one month the test reports.
  await expect(item).toContainText(`完成度:${completion(reported, yearly)}%`);
  await expect(item).toContainText(`本月业绩: ￥${reported}万(本月目标${Math.round((yearly / 12) * 100) / 100}万)`);
  await expect(item).toContainText(`累积业绩: ￥${reported}万`);
  await expect(growth.locator('.growth__stars')).toContainText('星级评分：');
  await expect(growth.locator('canvas').first()).toBeVisible();
  await loadingDone(page);
  await snap(page, 'perf-growth');
});

test("the station worker's growth page shows the worker's own station", async ({ page, request }) => {
  await loginAs(page, 'orsel_user');
  await office(page).getByRole('button', { name: '业绩数据展示' }).click();
  const growth = screen(page, 'pages/office/growth/station');
  await expect(growth.locator('.growth__year')).toBeVisible();
  // The page opens on January of the phone's year and shows what the server holds for the worker's
  // station. The demo reports every month up to the day it was made, so both have figures, unless the
  // demo was made in the old year's last minutes and the page opened in the new one.
  const year = /\d{4}/.exec((await growth.locator('.growth__year').textContent()) ?? '')![0];
  const worker = await apiAs(request, 'orsel_user');
  // The station comes from the worker's own account, so the comparison shows that the page picked
  // that station and no other.
  const { station_id } = await worker.read<{ station_id: number }>('/v1/auth/user');
  const query = { station_id: String(station_id) };
  const january = await worker.read<StarInfo>('/v2/api/station/vocational-work-data/star-info', {
    ...query,
    year,
    month: '1',
  });
  const items = growth.locator('.growth__item');
  await expect(items).toHaveCount(january.list.length);
  // With an empty list the count of zero would also hold for a page still loading; the message
  // shows that the page has its answer.
  if (january.list.length === 0) await expect(growth.getByText('本月暂无数据')).toBeVisible();
  const chart = await worker.read<PerformanceChart>('/v2/api/station/vocational-work-data/performance', query);
  // A chart needs both dates and series. If either is missing, the page has to say so instead of
  // drawing.
  if (chart.date.length > 0 && chart.series.length > 0) await expect(growth.locator('canvas').first()).toBeVisible();
  else await expect(growth.getByText('本年暂无业绩数据')).toBeVisible();
  await loadingDone(page);
  await snap(page, 'perf-growth-worker');
  await growth.locator('.growth__heading').scrollIntoViewIfNeeded();
  await snap(page, 'perf-growth-worker-chart');
});

/** Whether a canvas has anything drawn on it. */
async function drawn(canvas: Locator): Promise<boolean> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    // A canvas of zero width counts as blank, and `getImageData` would throw on it.
    if (!context || element.width === 0) return false;
    const { data } = context.getImageData(0, 0, element.width, element.height);
    // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps of 4
    // reads the alpha values. An untouched canvas is fully transparent; one pixel with some
    // opacity is enough.
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
}

test('the statistics pages draw their charts from the stored figures', async ({ page }) => {
  await loginAs(page, 'gov_bureau');
  await office(page).getByRole('button', { name: '办理业务汇总' }).click();
  const summary = screen(page, 'pages/office/order/index');
  await expect(summary).toContainText('业务数据');
  await expect(summary).toContainText(/数据更新至\d{4}年\d{1,2}月\d{1,2}日/);
  await expect(summary.locator('canvas').first()).toBeVisible();
  // The canvas can be visible before the chart is painted, so the check is repeated until
  // something has been drawn.
  await expect.poll(() => drawn(summary.locator('canvas').first())).toBe(true);
  await snap(page, 'perf-summary');
  await page.mouse.wheel(0, 800);
  await snap(page, 'perf-summary-more');

  // Link text, route and the number of canvases expected on that page.
  const pages: [string, string, number][] = [
    ['业绩增长', 'pages/office/order/order-growth', 3],
    ['客户增长', 'pages/office/order/customer-growth', 3],
    ['存款存量、增量占比', 'pages/office/order/proportion', 2],
    ['助农储蓄存款存量、增量占比', 'pages/office/order/farmer-proportion', 4],
  ];
  for (const [name, route, count] of pages) {
    // The whole link text is matched because one name contains another: 存款存量、增量占比 is also the end
    // of 助农储蓄存款存量、增量占比, and a loose match would find two links.
    await summary.locator('.summary__link', { hasText: new RegExp(`^${name}›$`) }).click();
    const opened = screen(page, route);
    await expect(opened.locator('canvas')).toHaveCount(count);
    await expect.poll(() => drawn(opened.locator('canvas').first())).toBe(true);
    await snap(page, `perf-${route.split('/').pop()}`);
    // Brings the last section into view for the second picture. `closest` starts at the element
    // itself, so it also works when the screen's locator is the page host.
    await opened.evaluate((element) =>
      element.closest('.page-host, section.page')?.querySelector('.stat-section:last-child')?.scrollIntoView(),
    );
    await snap(page, `perf-${route.split('/').pop()}-end`);
    // The next link in the loop is on the summary, so that page has to be back first.
    await page.locator('section.page:visible .van-nav-bar__left').click();
    await expect(summary).toBeVisible();
  }

  // A county chosen: only its line is left.
  await summary.locator('.summary__link', { hasText: /^业绩增长›$/ }).click();
  const growth = screen(page, 'pages/office/order/order-growth');
  await growth.locator('.stat-section').first().locator('.stat-selectors__button').first().click();
  await page.locator('.choice-sheet:visible .choice-sheet__entry', { hasText: '郏县' }).click();
  await snap(page, 'perf-order-growth-choice');
  await page.keyboard.press('Escape');
  // Clicks near the overlay's corner, since Playwright would otherwise aim for its centre, where
  // other content may lie on top.
  await page
    .locator('.van-overlay:visible')
    .first()
    .click({ position: { x: 20, y: 20 } });
  await expect(growth.locator('.stat-section').first().locator('.stat-selectors__button').first()).toHaveText(/郏县/);
  // `nth(1)` is the second section: the county chosen in the first one has to carry over into its
  // title.
  await expect(growth.locator('.stat-section').nth(1).locator('.stat-section__title')).toHaveText(
    '郏县各乡镇存款业绩增长情况',
  );
});
