/*
 * Drives the inspection and attendance screens in the browser and checks what they show against
 * the server's own answers. The first test picks a plan that can start today, checks in, leaves
 * and resumes the ending across a reload, sends it, then looks for the finished plan in the list,
 * through the API and on the count screen. The second test goes down from head branch to branch,
 * team and worker, and compares the worker's week and month tiles with the figures she reads
 * through her own API login. The first test uses up its plan, so its steps depend on their order.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { apiAs, expect, loadingDone, loginAs, screen, serviceToday, snap, test, toast } from '../fixtures';

/**
 * Resolved from this module's own address, so the path holds whatever directory the tests are
 * started from.
 */
const picture = fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url));
/**
 * The station of a plan the admin can start today, as the server lists them: the demo has several, and
 * one made just before midnight has tomorrow's, which are today's by the time the test runs.
 */
async function stationToInspect(request: APIRequestContext, today: string): Promise<string> {
  const admin = await apiAs(request, 'tavrin_admin');
  const plans = await admin.read<{ list: { station_name: string; planned_date: string; state: string }[] }>(
    '/v2/api/station/inspect/list',
  );
  // State 15 is what the plan list shows as 待巡检. The date must match too, because a plan in that
  // state may be set for another day. With no match the helper throws, which stops the test before
  // it touches the screen.
  const plan = plans.list.find((one) => one.planned_date === today && one.state === '15');
  if (!plan) throw new Error(`no plan to start on ${today}`);
  return plan.station_name;
}

/**
 * Must be called with the office home on screen. It waits for the total and for loading to end
 * before looking for the row, then narrows by date and by station, since either alone can match
 * several plans. The state check needs exactly one row left, as a locator matching more makes the
 * assertion fail.
 */
async function openTodaysPlan(page: Page, state: string, station: string, today: string) {
  await screen(page, 'pages/office/index').getByRole('button', { name: '巡检打卡' }).click();
  const list = screen(page, 'pages/office/polling/index');
  await expect(list.getByText(/巡检计划总数: \d+个/)).toBeVisible();
  await loadingDone(page);
  const row = list.locator('.plan', { hasText: `计划时间: ${today}` }).filter({ hasText: station });
  await expect(row.locator('.plan-state')).toHaveText(state);
  return { list, row };
}

test('tavrin_admin starts today’s inspection, keeps the end across a reload, ends it with a photo and a note', async ({
  page,
  request,
}) => {
  // Read once and passed to every later lookup, so the plan chosen, the list rows and the final
  // check mean the same day even if midnight passes during the run.
  const today = await serviceToday(request);
  const station = await stationToInspect(request, today);
  await loginAs(page, 'tavrin_admin');
  const { row } = await openTodaysPlan(page, '待巡检', station, today);
  await snap(page, 'inspection-plans');
  await row.click();

  const checkIn = screen(page, 'pages/office/polling/polling');
  await expect(checkIn.getByText('孙浩')).toBeVisible();
  // Only the shape is checked, as the time shown depends on when the test runs.
  await expect(checkIn.locator('.steps__clock')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
  await snap(page, 'inspection-check-in-start');
  await checkIn.getByRole('button', { name: '巡检打卡' }).click();
  await expect(page.getByText('是否开始巡检？')).toBeVisible();
  await snap(page, 'inspection-start-question');
  await page.getByRole('button', { name: '是的' }).click();
  await expect(toast(page, '打卡成功')).toBeVisible();
  await expect(checkIn.getByText(/打卡时间: \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/)).toBeVisible();
  await expect(checkIn.getByRole('button', { name: '结束巡检' })).toBeVisible();

  // A photo and a note, then the dialog is left and the app reloaded before sending.
  await checkIn.getByRole('button', { name: '结束巡检' }).click();
  const dialog = page.locator('.end');
  await expect(dialog.getByText(/打卡时间: \d{2}:\d{2}:\d{2}/)).toBeVisible();
  // The wait is set up before the taps that open the chooser; begun afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '添加照片' }).click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(picture);
  await expect(dialog.locator('.photos__thumb')).toHaveCount(1);
  await dialog
    .getByPlaceholder('请仔细填写您今天的巡检内容信息,您最多可填写100个字.')
    .fill('助农终端运行正常，现场宣传防诈骗知识。');
  await page.waitForTimeout(500);
  await snap(page, 'inspection-end-dialog');
  await dialog.getByRole('button', { name: '关闭' }).click();

  // The reload brings the check-in back as the server has it, and the end as it was left.
  await page.reload();
  // The locators made before the reload still work, because each use looks the element up again in
  // the current page.
  await expect(checkIn.getByRole('button', { name: '结束巡检' })).toBeVisible();
  await checkIn.getByRole('button', { name: '结束巡检' }).click();
  await expect(dialog.locator('textarea')).toHaveValue('助农终端运行正常，现场宣传防诈骗知识。');
  await expect(dialog.locator('.photos__thumb')).toHaveCount(1);
  await dialog.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '成功')).toBeVisible();
  await expect(checkIn.getByRole('button', { name: '结束巡检' })).toHaveCount(0);
  await expect(checkIn.locator('.steps__time')).toHaveCount(2);
  await snap(page, 'inspection-check-in-done');

  // Back to the start address, which takes a logged-in user to the office home that openTodaysPlan
  // needs.
  await page.goto('/');
  const { list } = await openTodaysPlan(page, '已完成', station, today);

  const admin = await apiAs(request, 'tavrin_admin');
  const plans = await admin.read<{
    list: { station_name: string; planned_date: string; state: string; end_time: string }[];
  }>('/v2/api/station/inspect/list');
  const done = plans.list.find((plan) => plan.station_name === station && plan.planned_date === today);
  // Also guards the end_time read below: if no plan was found, done is undefined and the test
  // fails here.
  expect(done).toMatchObject({ state: '18' });

  // The inspection list shows it with its times.
  await list.locator('.van-nav-bar__left').click();
  await screen(page, 'pages/office/index').getByRole('button', { name: '我的巡检列表' }).click();
  const count = screen(page, 'pages/office/polling/count');
  await expect(count.getByText(/巡检总数: \d+个/)).toBeVisible();
  await expect(count.getByText(`结束巡检: ${done!.end_time}`)).toBeVisible();
  await loadingDone(page);
  await snap(page, 'inspection-count');
});

/**
 * The statistics fields compared with the worker's tiles. The timeline is text that begins with a
 * number of hours, so it is shown as it is and parsed only to decide on the rank.
 */
interface Period {
  check_times: number;
  timeline: string;
  complete_percent: number;
  order: number;
}

test('the level screens lead from the head branch down to the worker, whose figures match her own records', async ({
  page,
  request,
}) => {
  await loginAs(page, 'gov_bureau');
  await screen(page, 'pages/office/index').getByRole('button', { name: '站点考勤情况' }).click();
  const head = screen(page, 'pages/office/polling/countHead');
  await expect(head.getByText('打卡人数/使用人数')).toBeVisible();
  // The screen writes the day with dots where the service uses dashes.
  await expect(head.getByText((await serviceToday(request)).replaceAll('-', '.'))).toBeVisible();
  await snap(page, 'level-head-day');
  await head.getByRole('tab', { name: '月报' }).click();
  await expect(head.getByText('本月所有分行排名')).toBeVisible();
  await snap(page, 'level-head-month');

  await head.locator('.level__row', { hasText: '宝丰县支行' }).click();
  const branch = screen(page, 'pages/office/polling/countBranch');
  await expect(branch.getByText('宝丰县支行')).toBeVisible();
  await branch.getByRole('tab', { name: '周报' }).click();
  await expect(branch.getByText('本周在支行所有考勤组排名')).toBeVisible();
  await snap(page, 'level-branch-week');

  await branch.locator('.level__row', { hasText: '肖旗乡肖旗村' }).click();
  const team = screen(page, 'pages/office/polling/countTeam');
  await expect(team.locator('.level__row', { hasText: '王春燕' })).toBeVisible();
  await snap(page, 'level-team-day');
  await team.locator('.level__row', { hasText: '王春燕' }).click();

  const station = screen(page, 'pages/office/polling/countStation');
  await expect(station.getByText('打卡人数/使用人数')).toBeVisible();
  await snap(page, 'level-station-day');

  // Her own statistics, as the worker reads them.
  const worker = await apiAs(request, 'orsel_user');
  // The page stays logged in as gov_bureau while these reads use the worker's own login, so the
  // comparison covers two separate views of the same figures.
  const me = await worker.read<{ id: number }>('/v1/auth/user');
  const day = await serviceToday(request);
  // getUTCDay gives 0 for Sunday, which becomes 7, so the days run from Monday 1 to Sunday 7. On a
  // Wednesday weekday is 3: the week starts at shift(-2), Monday, and ends at shift(4), Sunday.
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay() || 7;
  // Parsing and formatting both use UTC, so the test machine's time zone cannot move the date.
  const shift = (days: number) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
  const week = await worker.read<Period | null>('/v1/api/user/week_stats_list', {
    user_id: String(me.id),
    start: shift(1 - weekday),
    end: shift(7 - weekday),
  });
  const month = await worker.read<Period | null>('/v1/api/user/month_stats_list', {
    user_id: String(me.id),
    date: day.slice(0, 7),
  });
  // Reads the tiles at once without waiting for them, so the period's heading is awaited before
  // each call.
  const tiles = async () => (await station.locator('.figure-tiles dd').allTextContents()).map((text) => text.trim());
  // Gives the four tile texts in screen order. A period with 3 check-ins, 5小时, 60 percent and
  // order 2 gives 3次, 5小时, 60%, 2; with 0小时 the last becomes a dash. A null period must show
  // zeros, with its rank left open.
  const expected = (period: Period | null) =>
    period
      ? [
          `${period.check_times}次`,
          period.timeline,
          `${period.complete_percent}%`,
          // No rank before any hour was worked.
          Number.parseFloat(period.timeline) > 0 ? String(period.order) : '-',
        ]
      : ['0次', '0小时', '0%', expect.any(String)];

  await station.getByRole('tab', { name: '周报' }).click();
  await expect(station.getByText('本周累积打卡时间')).toBeVisible();
  expect(await tiles()).toEqual(expected(week));
  await snap(page, 'level-station-week');
  await station.getByRole('tab', { name: '月报' }).click();
  await expect(station.getByText('本月累积打卡时间')).toBeVisible();
  expect(await tiles()).toEqual(expected(month));
  await snap(page, 'level-station-month');
});
