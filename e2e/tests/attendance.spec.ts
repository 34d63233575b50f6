/*
 * Tests clocking in and out, and the attendance statistics, against what the backend reports for
 * the same worker. A test reads the worker's group through the API, places the browser's
 * geolocation relative to the fence, acts on the screen and compares the result with the stored
 * records. `standNear` has to run before `openClockIn`, so that the screen's first reading already
 * has the intended position. The clock-in tests share one worker's records for the day and build
 * on each other: the first expects none, the second completes a pair and the last adds another.
 */
import type { BrowserContext, Page } from '@playwright/test';
import gcoord from 'gcoord';
import { apiAs, expect, loadingDone, loginAs, screen, serviceToday, snap, test } from '../fixtures';

const clockIn = (page: Page) => screen(page, 'pages/workAttendance/index');
const statistics = (page: Page) => screen(page, 'pages/workAttendance/statistics');

interface Group {
  id: number;
  /**
   * `longitude` and `latitude` are GCJ-02 degrees. `radius` is in metres, since the tests add to
   * it and divide it to get the distance they pass to `standNear`.
   */
  rule: { address: string; longitude: number; latitude: number; radius: number };
}

/**
 * Puts the phone `metres` north of the group's position. The group's position is GCJ-02; the
 * browser reports WGS-84, so the position is given back in that datum.
 */
async function standNear(context: BrowserContext, group: Group, metres: number): Promise<void> {
  // One degree of latitude is about 111,195 metres, so 1112 metres become about 0.01 degrees.
  // Moving along the meridian avoids the correction by cosine that a shift in longitude would
  // need.
  const latitude = group.rule.latitude + metres / 111195;
  // The shift is made in GCJ-02 and the result converted afterwards, so the distance is measured
  // in the same datum as the fence. gcoord takes and returns longitude first.
  const [lng, lat] = gcoord.transform([group.rule.longitude, latitude], gcoord.GCJ02, gcoord.WGS84);
  await context.setGeolocation({ longitude: lng, latitude: lat });
}

/**
 * Logs in as the same account the tests use for their API reads; with another one, the records
 * read back would not be those made on the screen.
 */
async function openClockIn(page: Page): Promise<void> {
  await loginAs(page, 'orsel_user');
  await screen(page, 'pages/office/index').getByText('考勤打卡', { exact: true }).click();
  await expect(clockIn(page)).toBeVisible();
}

/**
 * Restricted to visible dialogs, so one that stays in the page after closing does not match and a
 * count of zero means that it has closed.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');

// One worker, one day: the flows change the worker's clocks, so they run in order.
test.describe.configure({ mode: 'serial' });

test.describe('clock-in', () => {
  test('outside the fence asks whether to clock in as field work, and cancelling sends nothing', async ({
    page,
    context,
    request,
  }) => {
    const worker = await apiAs(request, 'orsel_user');
    const group = await worker.read<Group>('/v1/api/group');
    // Stands 400 metres beyond the edge whatever the group's radius is: with a radius of 300, the
    // phone is 700 metres from the centre.
    await standNear(context, group, group.rule.radius + 400);
    const clocks: string[] = [];
    // Attached before the screen opens, so no request escapes it. Both method and exact path are
    // compared, because reading the records uses the same path and the range check lies below it.
    page.on('request', (req) => {
      if (req.method() === 'POST' && new URL(req.url()).pathname === '/v1/api/attendances') clocks.push(req.url());
    });
    await openClockIn(page);
    await expect(clockIn(page).getByText(`未进入打卡范围：${group.rule.address}`)).toBeVisible();
    await loadingDone(page);
    await expect(clockIn(page).locator('.clock__mark--out')).toBeVisible();
    await snap(page, 'attendance-outside');

    await clockIn(page).getByRole('button', { name: '上班打卡' }).click();
    await expect(dialog(page).getByText('未进入打卡范围，是否外勤打卡')).toBeVisible();
    await snap(page, 'attendance-field-question');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    expect(clocks).toEqual([]);
    // Confirms on the server what the request list says about the browser. An empty answer needs a
    // worker without clocks today, which is why this test comes before those that clock in.
    expect(await worker.read<unknown[]>('/v1/api/attendances')).toEqual([]);
  });

  test('inside the fence clocks in and out at the server’s time and adds the pair to the timeline', async ({
    page,
    context,
    request,
  }) => {
    const worker = await apiAs(request, 'orsel_user');
    const group = await worker.read<Group>('/v1/api/group');
    await standNear(context, group, group.rule.radius / 3);
    const sentTo: string[] = [];
    page.on('request', (req) => {
      // `postData()` is null for a request without a body, hence the optional chaining. The paths
      // gathered here are compared at the end of the test.
      if (req.postData()?.includes('latitude')) sentTo.push(new URL(req.url()).pathname);
    });
    await openClockIn(page);
    // The class marks the step waiting to be done, so it moves on after a clock. `start` and the
    // later `end` are the same locator under two names; `start` must not be used for the first
    // step once the clock-in is through.
    const start = clockIn(page).locator('.timeline__step--current');
    await expect(start.getByText(`已进入打卡范围：${group.rule.address}`)).toBeVisible();
    await expect(start.locator('.clock__mark--in')).toBeVisible();
    // The time runs on while the test looks at it, so its shape is checked and not its value.
    await expect(start.locator('.clock__time')).toHaveText(/^\d{2}:\d{2}:\d{2}$/);
    await loadingDone(page);
    await snap(page, 'attendance-inside');

    await start.getByRole('button', { name: '上班打卡' }).click();
    const success = page.getByRole('dialog', { name: '上班打卡' });
    await expect(success.getByText('打卡成功！')).toBeVisible();
    // The success message comes first, so the record is stored by the time it is read. The
    // previous test left the list empty, which makes the first record this one.
    const [record] = await worker.read<{ check_in_at: string; check_in_position: string }[]>('/v1/api/attendances');
    // The slices skip the date and its separator: from a clock at 08:30:15, `slice(11, 16)` gives
    // 08:30 for the success dialog and `slice(11)` gives 08:30:15 for the timeline.
    await expect(success.locator('.clock-success__time')).toHaveText(record.check_in_at.slice(11, 16));
    await snap(page, 'attendance-success');

    await success.getByRole('button', { name: '我知道了' }).click();
    await expect(success).toHaveCount(0);
    const end = clockIn(page).locator('.timeline__step--current');
    await expect(end.locator('.timeline__title')).toHaveText('结束打卡');
    await expect(clockIn(page).getByText(`打卡时间 ${record.check_in_at.slice(11)}`)).toBeVisible();
    await expect(end.getByText(`已进入打卡范围：${group.rule.address}`)).toBeVisible();
    await loadingDone(page);
    await snap(page, 'attendance-clocked-in');

    await end.getByRole('button', { name: '结束打卡' }).click();
    // The button says 结束打卡, but the dialog it leads to is named 下班打卡.
    const closing = page.getByRole('dialog', { name: '下班打卡' });
    await expect(closing.getByText('打卡成功！')).toBeVisible();
    await closing.getByRole('button', { name: '我知道了' }).click();
    // Clocking out completes the record made at clock-in instead of adding one, so the first
    // record now has its `check_out_at` and a status of 1.
    const [pair] = await worker.read<{ check_out_at: string; status: number }[]>('/v1/api/attendances');
    expect(pair.status).toBe(1);
    // Clocked out within the second of the clock-in, both entries read the same time: the last is the clock-out.
    await expect(
      clockIn(page)
        .getByText(`打卡时间 ${pair.check_out_at.slice(11)}`)
        .last(),
    ).toBeVisible();
    await expect(clockIn(page).locator('.timeline__step--current .timeline__title')).toHaveText('开始打卡');
    // Two steps belong to the finished pair and two to the next one, whose start has just become
    // the current step.
    await expect(clockIn(page).locator('.timeline__step')).toHaveCount(4);
    await loadingDone(page);
    await snap(page, 'attendance-pair-done');
    // The position went to the verdict and the clocks only.
    expect(new Set(sentTo)).toEqual(new Set(['/v1/api/attendances/can_check', '/v1/api/attendances']));
  });

  test('without the position permission says so and offers to try again', async ({ browser }) => {
    // An empty permission list makes the browser refuse the position. This context is separate
    // from the `context` fixture, so the test closes it itself at the end.
    const context = await browser.newContext({ permissions: [] });
    const page = await context.newPage();
    await openClockIn(page);
    await expect(page.locator('.van-dialog:visible').getByText('请打开定位服务功能')).toBeVisible();
    // One dialog and no toast: the refused position must be reported once, not by two messages at
    // the same time.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
    await expect(page.locator('.van-toast:visible')).toHaveCount(0);
    await snap(page, 'attendance-location-off');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expect(clockIn(page).getByText('定位失败: 无法获取当前位置')).toBeVisible();
    await expect(clockIn(page).getByText('重新定位')).toBeVisible();
    // No position is not "out of range": the question says what the clock would be.
    await clockIn(page).getByRole('button', { name: '上班打卡' }).click();
    await expect(dialog(page).getByText('无法获取当前位置，是否不带位置外勤打卡')).toBeVisible();
    await snap(page, 'attendance-no-position-question');
    // Cancelling keeps the worker's records as the previous test left them.
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await context.close();
  });

  test('a field clock 1.1 km out is recorded at the phone’s place and marked 外勤; offline a clock says it did not succeed and its retry clocks', async ({
    page,
    context,
    request,
  }) => {
    const worker = await apiAs(request, 'orsel_user');
    const group = await worker.read<Group>('/v1/api/group');
    // A fixed distance, unlike the other tests, so it relies on the group's radius being smaller
    // than 1112 metres.
    await standNear(context, group, 1112);
    await openClockIn(page);
    const start = clockIn(page).locator('.timeline__step--current');
    await expect(start.getByText(`未进入打卡范围：${group.rule.address}`)).toBeVisible();
    const here = start.locator('.clock__here');
    // `textContent` reads once without waiting for a value, so this first waits until some place
    // follows the label. Otherwise `place` could be read while still empty.
    await expect(here).toHaveText(/^当前位置：.+/);
    const place = (await here.textContent())!.replace('当前位置：', '');
    expect(place).not.toBe(group.rule.address);
    await loadingDone(page);
    await snap(page, 'attendance-field-here');
    await start.getByRole('button', { name: '上班打卡' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const success = page.getByRole('dialog', { name: '上班打卡' });
    await expect(success.getByText('打卡成功！')).toBeVisible();
    await success.getByRole('button', { name: '我知道了' }).click();
    const records = await worker.read<{ check_in_position: string; check_in_field: number }[]>('/v1/api/attendances');
    // Earlier clocks of the day come before this one, so the new record is the last. It must carry
    // the place the screen showed, with `check_in_field` at 1 marking field work.
    expect(records.at(-1)).toMatchObject({ check_in_position: place, check_in_field: 1 });
    // The last step is the clock-out now due; the one before it is the clock-in just made.
    const opened = clockIn(page).locator('.timeline__step').nth(-2);
    await expect(opened.locator('.clock-place')).toHaveText(`外勤${place}`);
    await loadingDone(page);
    await snap(page, 'attendance-field-timeline');

    await context.setOffline(true);
    const end = clockIn(page).locator('.timeline__step--current');
    // The phone is still outside the fence, so the field-work question comes up for the clock-out
    // too, and again for the retry.
    await end.getByRole('button', { name: '结束打卡' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(end.getByText('网络不可用，打卡未成功')).toBeVisible();
    await expect(page.getByText('打卡成功！')).toHaveCount(0);
    await loadingDone(page);
    await snap(page, 'attendance-offline-clock');
    // The connection must be back before the retry, which would otherwise fail the same way.
    await context.setOffline(false);
    await end.getByRole('button', { name: '重试' }).click();
    await dialog(page).getByRole('button', { name: '确定' }).click();
    const closing = page.getByRole('dialog', { name: '下班打卡' });
    await expect(closing.getByText('打卡成功！')).toBeVisible();
    const after = await worker.read<{ status: number }[]>('/v1/api/attendances');
    // An unchanged length shows that neither the failed attempt nor the retry added a record: the
    // retry closed the open one, whose status is now 1.
    expect(after).toHaveLength(records.length);
    expect(after.at(-1)!.status).toBe(1);
  });
});

test.describe('attendance statistics', () => {
  test('open on the day, week and month with the server’s figures', async ({ page, context, request }) => {
    const worker = await apiAs(request, 'orsel_user');
    const group = await worker.read<Group>('/v1/api/group');
    await standNear(context, group, 0);
    // The statistics endpoints take the user's id as a parameter, so it is read from the account
    // first.
    const me = await worker.read<{ id: number }>('/v1/auth/user');
    await openClockIn(page);
    await loadingDone(page);
    await clockIn(page).locator('.attendance-menu').getByText('统计').click();
    await expect(statistics(page)).toBeVisible();

    // Day: this month's marks, and today's clocks.
    const today = await serviceToday(request);
    // The first seven characters of `today` are its year and month, which is the form this
    // endpoint takes.
    const marks = await worker.read<{ day: string }[]>('/v1/api/user/day_stats_list', {
      user_id: String(me.id),
      date: today.slice(0, 7),
    });
    await expect(statistics(page).getByText('已打卡')).toHaveCount(marks.length);
    const day = await worker.read<{ timeline_to_string: string; record_list: unknown[] } | null>(
      '/v1/api/user/day_stats',
      { user_id: String(me.id), date: today },
    );
    // The day has no statistics when the worker has not clocked, for example when this test runs
    // alone, so both outcomes are covered. A record fills two steps, clock-in and clock-out: two
    // records make four.
    if (day) {
      await expect(statistics(page).getByText(`总工时：${day.timeline_to_string}`)).toBeVisible();
      await expect(statistics(page).locator('.day-view__step')).toHaveCount(day.record_list.length * 2);
    } else {
      await expect(statistics(page).getByText('今日没有打卡记录')).toBeVisible();
    }
    await loadingDone(page);
    await snap(page, 'attendance-statistics-day');

    // A day of the previous month, after turning the calendar back.
    await statistics(page).locator('.van-calendar__header-action').first().click();
    await expect(statistics(page).getByText('已打卡').first()).toBeVisible();
    // Needs at least one day with clocks in the month turned to. Which day it is remains open, so
    // the total below is matched by its label alone.
    const marked = statistics(page).locator('.van-calendar__day', { hasText: '已打卡' }).first();
    await marked.click();
    await expect(statistics(page).getByText(/^总工时：/)).toBeVisible();
    await loadingDone(page);
    await snap(page, 'attendance-statistics-day-turned');

    // Week: tiles and one entry per day with clocks.
    await statistics(page).getByRole('tab', { name: '周报' }).click();
    await loadingDone(page);
    const header = statistics(page).locator('.period-header__label');
    // The header shows two dotted dates joined by 至. Taking the range from the screen and turning
    // dots into dashes asks the server for exactly the week displayed.
    const [monday, sunday] = (await header.textContent())!.split('至').map((text) => text.replaceAll('.', '-'));
    const week = await worker.read<{
      check_times: number;
      complete_percent: number;
      order: number;
      records: unknown[];
    } | null>('/v1/api/user/week_stats_list', { user_id: String(me.id), start: monday, end: sunday });
    // Gives a clear failure when the week is empty; the `week!` uses below rely on it, as the
    // assertion does not narrow the type.
    expect(week).not.toBeNull();
    const tile = (title: string) => statistics(page).locator('.figure-tiles__tile', { hasText: title }).locator('dd');
    await expect(tile('本周打卡次数')).toHaveText(`${week!.check_times}次`);
    await expect(tile('本周有效营销时间占比')).toHaveText(`${week!.complete_percent}%`);
    await expect(tile('本周在服务站排名')).toHaveText(String(week!.order));
    await expect(statistics(page).locator('.week-value')).toHaveCount(week!.records.length);
    await snap(page, 'attendance-statistics-week');
    await statistics(page).getByRole('button', { name: '上一个' }).click();
    await loadingDone(page);
    await snap(page, 'attendance-statistics-week-before');

    // Month: tiles and its weeks labelled in order.
    await statistics(page).getByRole('tab', { name: '月报' }).click();
    await loadingDone(page);
    const month = await worker.read<{ check_times: number; rows: { is_valid: number }[] }>(
      '/v1/api/user/month_stats_list',
      { user_id: String(me.id), date: today.slice(0, 7) },
    );
    await expect(tile('本月打卡次数')).toHaveText(`${month.check_times}次`);
    // `Number` drops the leading zero, so 03 becomes 3, as the labels write the month.
    const [year, monthNumber] = today.split('-').map(Number);
    // Given an array, `toHaveText` checks the number of elements and their order as well as the
    // texts. Row 0 is labelled 第一周; six numerals suffice, since a month touches at most six
    // calendar weeks.
    await expect(statistics(page).locator('.month-value__week')).toHaveText(
      month.rows.map((_, i) => `${year}年${monthNumber}月第${'一二三四五六'[i]}周`),
    );
    await snap(page, 'attendance-statistics-month');
    // The month after the service's current one lies in the future, so it has to show the empty
    // message.
    await statistics(page).getByRole('button', { name: '下一个' }).click();
    await expect(statistics(page).getByText('暂无打卡记录')).toBeVisible();
    await loadingDone(page);
    await snap(page, 'attendance-statistics-month-empty');

    // "打卡" goes back to the clock-in screen.
    await statistics(page).locator('.attendance-menu').getByText('打卡').click();
    await expect(clockIn(page)).toBeVisible();
  });
});
