/**
 * Screens that say what they mean, looked at on two phone sizes: the lookup's message for missing
 * fields, a decision's way forward, a station's targets, a member's rank, the limits of the staff and
 * report forms, and the year chart of a station with a single month.
 */
import { apiAs, expect, loginAs, openRoute, screen, snap, test, toast } from '../fixtures';

// The same three tests are registered for each size, and the width ends the picture names, as in
// `words-pass-done-320`, so the two runs do not overwrite each other.
for (const viewport of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test.describe(`screens at ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });
    const size = viewport.width;

    test('the worker: the lookup asks for what is missing, forms stop at their limits, one month is charted', async ({
      page,
      request,
    }) => {
      const worker = await apiAs(request, 'orsel_user');
      // The station is read through the API rather than written down, so the growth page below
      // opens on the worker's own station whatever its id is.
      const me = await worker.read<{ station_id: number }>('/v1/auth/user');
      await loginAs(page, 'orsel_user');

      await openRoute(page, 'pages/approve/search', '');
      const search = screen(page, 'pages/approve/search');
      await search.getByPlaceholder('请输入姓名').fill('王秀英');
      await search.getByRole('button', { name: '查询' }).click();
      await expect(toast(page, '请输入身份证号')).toBeVisible();
      await snap(page, `words-search-missing-${size}`);
      // Read out, not only drawn.
      await expect(page.locator('.agrivo-announcer')).toHaveText('请输入身份证号');

      await openRoute(page, 'pages/office/daily/add', 'type=1');
      const daily = screen(page, 'pages/office/daily/add');
      await daily.getByPlaceholder('请输入主题').fill('主'.repeat(120));
      // Of the 120 characters the first 100 stay and 20 are dropped, so an overlong subject is cut
      // and not refused as a whole.
      await expect(daily.getByPlaceholder('请输入主题')).toHaveValue('主'.repeat(100));

      // The year so far as a single month, as on the first days of a year.
      await page.route('**/v2/api/station/vocational-work-data/performance*', async (route) => {
        // The request still goes to the server, and what comes back serves as the frame for the
        // altered answer.
        const answer = await route.fetch();
        const envelope = await answer.json();
        // Each series holds one value because the answer carries one date. The two lengths have to
        // agree for a value to belong to a month.
        const series = [
          { name: '电商业务', data: [12.5] },
          { name: '存款业务', data: [12.5] },
          { name: '贷款业务', data: [3] },
        ];
        // Status and headers come from the real answer, and the spread keeps the envelope's other
        // fields, so `data` is the one part replaced.
        await route.fulfill({ response: answer, json: { ...envelope, data: { date: ['1月'], series } } });
      });
      await openRoute(page, 'pages/office/growth/station', `id=${me.station_id}`);
      const growth = screen(page, 'pages/office/growth/station');
      await expect(growth.locator('canvas').first()).toBeVisible();
      await growth.locator('.growth__heading').scrollIntoViewIfNeeded();
      // A canvas has no inner elements to wait for, and being visible does not mean it is fully
      // drawn, so a fixed pause stands before the picture.
      await page.waitForTimeout(600);
      await snap(page, `words-growth-one-month-${size}`);
    });

    test('the bank: a decision leads on, the staff phone takes 11 digits', async ({ page }) => {
      await loginAs(page, 'bank_branch');
      // The decision is answered here, so that the seeded entries stay for the other specs.
      await page.route('**/v1/api/workflow_approval', (route) =>
        route.fulfill({ json: { code: 200, msg: '', data: { id: 1, status: 1 } } }),
      );
      // The title is encoded so that its characters survive as a query value. The id need not
      // belong to a waiting entry for the decision itself, since that request is answered by the
      // route above.
      await openRoute(page, 'pages/approve/pass', `id=1&title=${encodeURIComponent('社保卡激活')}`);
      const pass = screen(page, 'pages/approve/pass');
      await pass.getByPlaceholder('请输入审批意见(选填)').fill('资料齐全，同意办理');
      await pass.getByRole('button', { name: '确认同意' }).click();
      await expect(pass.getByText('已同意该申请')).toBeVisible();
      // Waits for the toast to go, so that it does not cover the picture of the finished page.
      await expect(toast(page, '审批成功')).toBeHidden();
      await snap(page, `words-pass-done-${size}`);

      await openRoute(page, 'pages/office/user/join', 'id=1');
      const join = screen(page, 'pages/office/user/join');
      // The dash is dropped and seven digits remain, which is short of eleven, so saving must
      // bring the message below.
      await join.getByPlaceholder('请输入手机号').fill('138-0013');
      await expect(join.getByPlaceholder('请输入手机号')).toHaveValue('1380013');
      await join.getByRole('button', { name: '保存' }).click();
      await expect(join.getByText('请输入11位手机号码')).toBeVisible();
      await snap(page, `words-staff-phone-${size}`);
    });

    test('the bureau: targets and a member without hours read as such', async ({ page, request }) => {
      const worker = await apiAs(request, 'orsel_user');
      // Both ids come from the worker's account while the browser is logged in as the bureau: the
      // station id opens the targets and the user id the member's ranking.
      const me = await worker.read<{ id: number; station_id: number }>('/v1/auth/user');
      await loginAs(page, 'gov_bureau');
      await openRoute(page, 'pages/office/stationShow/detail', `id=${me.station_id}`);
      const detail = screen(page, 'pages/office/stationShow/detail');
      await detail.getByRole('tab', { name: '业务信息' }).click();
      await expect(detail.getByText('站点业绩目标')).toBeVisible();
      await snap(page, `words-targets-${size}`);

      await openRoute(page, 'pages/office/polling/countStation', `user_id=${me.id}`);
      const member = screen(page, 'pages/office/polling/countStation');
      await expect(member.getByText('排名(名次)')).toBeVisible();
      // The ranking heading is awaited first, so a missing footer is not mistaken for a page that
      // has yet to draw.
      await expect(member.locator('.stats-tabs__footer')).toHaveCount(0);
      await snap(page, `words-member-day-${size}`);
    });
  });
}
