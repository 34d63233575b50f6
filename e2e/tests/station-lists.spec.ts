/*
 * Exercises station maintenance, staff entry and village information on the office screens. Tests
 * that change data first create stations with distinct names through the API and then look for
 * those names on screen, so records already in the backend do not disturb them. The village test
 * only reads and takes a station that is already listed. Shared helpers open an entry from the
 * office home, go back by the title bar and reach the visible dialog. One staff test also
 * intercepts a request to lose its answer, then checks the result in the backend.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { apiAs, expect, findStation, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

/** A bank_branch API session for the records the test starts from. */
const bankBranch = (request: APIRequestContext) => apiAs(request, 'bank_branch');

/** Sends a new station with a unique name to "保存" (entering) or "提交" (review); answers its name and id. */
async function newStation(request: APIRequestContext, operation: 'form' | 'apply', label: string) {
  const { call } = await bankBranch(request);
  // The selectable departments and business statuses come from the server as objects keyed by id;
  // the first key of each goes into the new record, so no id is fixed here.
  const config = await call<{ department: Record<string, string>; business_status: Record<string, string> }>(
    'GET',
    '/v2/api/station/form',
  );
  // Borrows a photo that is already stored instead of uploading one: the list gives an id and that
  // station's record gives the photo. At least one station of type "normal" must exist.
  const { list } = await call<{ list: { id: number }[] }>('GET', '/v2/api/station/list?page=1&type=normal');
  const { photo } = await call<{ photo: string }>('GET', `/v2/api/station/${list[0].id}`);
  // Names must differ between stations and runs, because the screens are searched by name.
  const name = `${label}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  // The operation is the last part of the path: "form" leaves the station being entered, "apply"
  // puts it under review.
  const { id } = await call<{ id: number }>('POST', `/v2/api/station/${operation}`, {
    serial_number: `E2E-${name}`,
    department_id: Number(Object.keys(config.department)[0]),
    name,
    address: '河南省平顶山市宝丰县城关镇建设路8号',
    longitude: '113.051227',
    latitude: '23.682064',
    contact: '测试联系人',
    phone: '13800138000',
    business_status: Object.keys(config.business_status)[0],
    date: '2023-07-01',
    desc: '端到端测试站点',
    photo: photo.split(',')[0],
    type: '1',
  });
  return { name, id };
}

/** A valid mainland identity-card number (its check character computed), unique enough for one run. */
function identityCardNo(): string {
  // The random part runs from 0 to 38, giving birth dates from 19600315 to 19980315.
  const birth = `19${String(60 + Math.floor(Math.random() * 39)).padStart(2, '0')}0315`;
  // Six fixed digits, eight for the birth date and three padded random ones (7 becomes "007") make
  // the 17 digits that the weights below need.
  const body = `440102${birth}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  // The remainder of the weighted sum picks the check character by position: 0 gives "1", 2 gives
  // "X" and 10 gives "2".
  return body + '10X98765432'[sum % 11];
}

/**
 * Needs the office home on show, so a test that is deeper in the stack must first go back. It
 * returns the opened screen once that is visible.
 */
async function openFromOffice(page: Page, entry: string, route: string): Promise<Locator> {
  await office(page).getByRole('button', { name: entry }).click();
  const opened = screen(page, route);
  await expect(opened).toBeVisible();
  return opened;
}

/**
 * Matches by contained text, which picks a single item only because the generated names are
 * distinct.
 */
const stationItem = (list: Locator, name: string) => list.locator('.station-item', { hasText: name });

/** The title bar's back arrow of a screen. */
async function tapBack(page: Page, route: string): Promise<void> {
  await screen(page, route).locator('.van-nav-bar__left').click();
}
const dialog = (page: Page) => page.locator('.van-dialog:visible');

test.describe('station maintenance', () => {
  test('a station being entered opens the change form; one under review is revoked back to "录入中"', async ({
    page,
    request,
    consoleErrors,
  }) => {
    // Both stations are created before the login, so they exist by the time the lists are first
    // read.
    const entering = await newStation(request, 'form', '录入站');
    const reviewed = await newStation(request, 'apply', '审核站');
    await loginAs(page, 'bank_branch');

    const list = await openFromOffice(page, '站点信息维护', 'pages/office/maintain/index');
    await expect(list.locator('.list-frame__count')).toHaveText(/^服务站点数量: \d+个$/);
    await expect((await findStation(list, entering.name)).locator('.status-badge')).toHaveText('录入中');
    await snap(page, 'maintain-entering');
    await stationItem(list, entering.name).click();

    const detail = screen(page, 'pages/office/maintain/update');
    await expect(detail.getByText(entering.name, { exact: true })).toBeVisible();
    await expect(detail.locator('.station-info__photos img')).toHaveCount(1);
    await snap(page, 'maintain-update-entering');
    await detail.getByRole('button', { name: '修改' }).click();
    await expect(dialog(page)).toContainText('修改将会撤回当前审批单,');
    await snap(page, 'maintain-update-change-dialog');
    await dialog(page).getByRole('button', { name: '是的' }).click();
    const form = screen(page, 'pages/office/station/update');
    await expect(form).toBeVisible();
    await expect(form.locator(`input[placeholder="请输入站点名称"]`)).toHaveValue(entering.name);
    // A single back tap from the change form is expected to uncover the list, not the detail that
    // lay between them.
    await tapBack(page, 'pages/office/station/update');

    await expect(list).toBeVisible();
    await list.getByRole('tab', { name: '审核中' }).click();
    await expect((await findStation(list, reviewed.name)).locator('.status-badge')).toHaveText('审核中');
    await snap(page, 'maintain-review');
    await stationItem(list, reviewed.name).click();
    // Locators are resolved at each use, so the constant declared for the first station serves the
    // detail of the second one too.
    await expect(detail.getByText(reviewed.name, { exact: true })).toBeVisible();
    await detail.getByRole('button', { name: '撤销' }).click();
    await expect(dialog(page)).toContainText('你确定要撤销申请吗');
    await dialog(page).getByRole('button', { name: '是的' }).click();
    await expect(page.locator('.van-toast', { hasText: '成功' })).toBeVisible();
    await expect(list).toBeVisible();
    // The list must drop the revoked station from this tab without a reload; the next steps find
    // it under "录入中".
    await expect(stationItem(list, reviewed.name)).toHaveCount(0);
    await list.getByRole('tab', { name: '录入中' }).click();
    await expect((await findStation(list, reviewed.name)).locator('.status-badge')).toHaveText('录入中');
    expect(consoleErrors).toEqual([]);
  });
});

test.describe('station staff and village', () => {
  test("a new staff member is refused with the server's reason, then saved and listed", async ({
    page,
    request,
    consoleErrors,
  }) => {
    const station = await newStation(request, 'form', '人员站');
    await loginAs(page, 'bank_branch');

    const pick = await openFromOffice(page, '新增站点人员', 'pages/office/user/joinList');
    await expect(pick.locator('.list-frame__count')).toHaveText(/^服务站点总数: \d+个$/);
    await snap(page, 'user-joinList');
    await (await findStation(pick, station.name)).click();
    const join = screen(page, 'pages/office/user/join');
    await expect(join).toBeVisible();

    // The phone is checked on the phone; the rest is the server's to refuse.
    await join.getByPlaceholder('请输入手机号').fill('13912345678');
    // Only the phone is filled in, with a number the form accepts, so the request goes out and the
    // refusal is the server's.
    await join.getByRole('button', { name: '保存' }).click();
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('保存失败');
    // Rejects an empty message as well as the generic "未知错误": the dialog has to carry an actual
    // reason.
    await expect(dialog(page).locator('.van-dialog__message')).not.toHaveText(/^(未知错误)?$/);
    await loadingDone(page);
    await snap(page, 'user-join-refused');
    await dialog(page).getByRole('button', { name: '确定' }).click();

    const name = `测试员${Math.floor(Math.random() * 10000)}`;
    await join.getByPlaceholder('请输入姓名').fill(name);
    await join.getByPlaceholder('请输入身份证').fill(identityCardNo());
    await join.getByPlaceholder('请输入手机号').fill('13912345678');
    await join.getByPlaceholder('请输入邮箱').fill('tester@example.com');
    await join.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
    await loadingDone(page);
    await snap(page, 'user-join-saved');

    // Two screens were opened on top of the office home, so two back taps are needed before the
    // next entry can be tapped there.
    await tapBack(page, 'pages/office/user/join');
    await tapBack(page, 'pages/office/user/joinList');
    const stations = await openFromOffice(page, '站点人员管理', 'pages/office/user/index');
    await (await findStation(stations, station.name)).click();
    const staff = screen(page, 'pages/office/user/list');
    // The station was created for this test, so a count of 1 also shows that the refused attempt
    // stored nobody.
    await expect(staff.locator('.list-frame__count')).toHaveText('站点人员总数: 1个');
    await expect(page.locator('.van-toast')).toBeHidden();
    await snap(page, 'user-list');
    await staff.locator('.staff-line', { hasText: name }).click();
    const person = screen(page, 'pages/office/user/detail');
    await expect(person.locator('.detail-rows__row', { hasText: '姓名' })).toContainText(name);
    await expect(person.locator('.detail-rows__row', { hasText: '邮箱' })).toContainText('tester@example.com');
    await snap(page, 'user-detail');
    expect(consoleErrors).toEqual([]);
  });

  test('a new staff member whose answer the link dropped is saved once when 保存 is tapped again', async ({
    page,
    request,
  }) => {
    const station = await newStation(request, 'form', '重发站');
    await loginAs(page, 'bank_branch');
    const pick = await openFromOffice(page, '新增站点人员', 'pages/office/user/joinList');
    await (await findStation(pick, station.name)).click();
    const join = screen(page, 'pages/office/user/join');
    await join.getByPlaceholder('请输入姓名').fill('重发测试员');
    await join.getByPlaceholder('请输入身份证').fill(identityCardNo());
    await join.getByPlaceholder('请输入手机号').fill('13912345678');
    await join.getByPlaceholder('请输入邮箱').fill('resend@example.com');
    // The first send reaches the server, which stores the person; its answer is lost on the way back.
    let dropped = false;
    await page.route('**/v2/api/station/user/form', async (route) => {
      // The flag lets only the first request be lost: the first save sets it and is aborted, the
      // second finds it set and goes through untouched.
      if (dropped) return route.continue();
      dropped = true;
      // Waits for the server to answer before aborting, so the person is already stored when the
      // page sees a connection error.
      await route.fetch();
      return route.abort('internetdisconnected');
    });
    await join.getByRole('button', { name: '保存' }).click();
    await expect(dialog(page).locator('.van-dialog__header')).toHaveText('保存失败');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    // Tapped with the fields unchanged, so the second request is a repeat of the first and not a
    // new person.
    await join.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('.van-toast', { hasText: '保存成功' })).toBeVisible();
    expect(dropped).toBe(true);

    const { read } = await bankBranch(request);
    const staff = await read<{ list: { name: string }[] }>('/v2/api/station/user/list', {
      station_id: String(station.id),
      page: '1',
    });
    // The screen alone could not reveal a duplicate, so the backend is asked. Two successful saves
    // must have left one person of this name; a second record would make the length 2.
    expect(staff.list.filter((person) => person.name === '重发测试员')).toHaveLength(1);
  });

  test('the village information of a station shows its facts and its article', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const { call } = await bankBranch(request);
    // Takes the name of the first station of type "normal", so one has to exist in the backend.
    const { list: open } = await call<{ list: { name: string }[] }>('GET', '/v2/api/station/list?page=1&type=normal');
    await loginAs(page, 'bank_branch');
    const list = await openFromOffice(page, '村情信息查看', 'pages/office/village/index');
    await snap(page, 'village-index');
    await (await findStation(list, open[0].name)).click();
    const village = screen(page, 'pages/office/village/detail');
    await expect(village.locator('.village__fact').first()).toBeVisible();
    await expect(village.locator('.village__body')).not.toBeEmpty();
    // A "<" in the fact would mean that markup is being shown as text.
    await expect(village.locator('.village__fact dd').first()).not.toContainText('<');
    await snap(page, 'village-detail');
    expect(consoleErrors).toEqual([]);
  });
});
