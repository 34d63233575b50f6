/*
 * Drives the phone app through a station's daily reports: a worker files one of each kind and
 * finds it again, and a bank officer reads what a station has sent. The `kinds` table steers the
 * first test. `file` fills and sends the form for an entry and answers the date it held, and the
 * test then looks for that entry's texts and date in the list and the detail. Dates are matched to
 * entries by position, so both loops must walk `kinds` in the same order. The counters are
 * compared with their own earlier values, not with fixed numbers.
 */
import type { Locator, Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { expect, loadingDone, loginAs, office, screen, snap, test, toast } from '../fixtures';

const pictures = ['station-front.png', 'station-counter.png'].map((name) =>
  fileURLToPath(new URL(`../fixtures/${name}`, import.meta.url)),
);

/** Lets popups and tabs finish sliding, so that a screenshot shows where they come to rest. */
const transitions = (page: Page) => page.waitForTimeout(400);

/**
 * The order here fixes the places in the array `counters` returns, so two readings can be compared
 * item by item.
 */
const counterLabels = ['宣传业务日新增', '培训业务日新增', '党建业务日新增', '金融业务日新增'];

/** Today's counters of the office home, by label, once they have arrived. */
async function counters(page: Page): Promise<number[]> {
  const cells = office(page).locator('.office-counters__cell');
  await expect(cells).toHaveCount(4);
  const values: number[] = [];
  for (const label of counterLabels) {
    const value = cells.filter({ hasText: label }).locator('.office-counters__value');
    // Waits for digits before reading: `textContent` doesn't retry, and an empty text would become
    // 0 through `Number('')`.
    await expect(value).toHaveText(/^\d+$/);
    values.push(Number(await value.textContent()));
  }
  return values;
}

interface Kind {
  kind: number;
  /**
   * Builds the names of the upload and list buttons and the heading of the total, so it must match
   * the app's wording.
   */
  word: string;
  /** Placeholder → text typed. */
  texts: Record<string, string>;
  /**
   * When false, `file` skips the upload and the detail must not mention 站点照片.
   */
  photos: boolean;
  /** What the list row and the detail show of it. */
  row: string[];
  detail: [string, string][];
}

/**
 * Makes this run's texts differ from those of earlier runs, so an old report can't pass for the
 * new one.
 */
const stamp = Date.now().toString(36);
/**
 * The first item of `texts` has a second use: it is read back from the form after sending.
 */
const kinds: Kind[] = [
  {
    kind: 1,
    word: '宣传',
    texts: {
      请输入地址: '肖旗村文化广场',
      请输入主题: `反诈宣传${stamp}`,
      请输入具体内容: '发放宣传折页，讲解常见骗局',
      请输入参加人数: '36',
      请输入业务成效描述: '村民参与积极，现场答疑二十余次。',
    },
    photos: true,
    row: [`主题：反诈宣传${stamp}`],
    detail: [
      ['地址', '肖旗村文化广场'],
      ['主题', `反诈宣传${stamp}`],
      ['参加人数', '36'],
    ],
  },
  {
    kind: 2,
    word: '培训',
    texts: { 请输入主题: `终端操作培训${stamp}`, 请输入参加人数: '12' },
    photos: true,
    row: [`主题：终端操作培训${stamp}`],
    detail: [
      ['主题', `终端操作培训${stamp}`],
      ['参加人数', '12'],
    ],
  },
  {
    kind: 3,
    word: '党建',
    texts: { 请输入主题: `主题党日${stamp}`, 请输入共建单位: '肖旗村党支部', 请输入具体内容: '集中学习' },
    photos: true,
    row: [`主题：主题党日${stamp}`],
    detail: [
      ['主题', `主题党日${stamp}`],
      ['共建单位', '肖旗村党支部'],
    ],
  },
  {
    kind: 4,
    word: '金融',
    texts: {
      请输入业务类型: `助农贷款${stamp}`,
      请输入意愿程度: '强烈',
      请输入客户名称: '李国强',
      请输入客户手机号: '13803751234',
      请输入具体描述: '客户计划扩大种植规模。',
    },
    photos: false,
    row: [`业务类型：助农贷款${stamp}`, '客户名称：李国强'],
    detail: [
      ['业务类型', `助农贷款${stamp}`],
      ['客户名称', '李国强'],
      ['是否本行客户', '是'],
      ['业务成效描述', '客户计划扩大种植规模。'],
    ],
  },
];

/** Picks today and the time shown in the two-step picker; answers the text the row then holds. */
async function pickNow(page: Page, form: Locator, name: string): Promise<string> {
  await form.getByPlaceholder('请选择时间').click();
  const picker = page.locator('.van-popup:visible');
  await expect(picker.locator('.van-picker-group')).toBeVisible();
  await transitions(page);
  await snap(page, `daily-add-${name}-date`);
  await picker.getByRole('button', { name: '下一步' }).click();
  await transitions(page);
  await snap(page, `daily-add-${name}-time`);
  await picker.getByRole('button', { name: '确认' }).click();
  // The picker's date and time must have become one text that ends in `:00` seconds; this also
  // waits for the field to be filled before it is read below.
  await expect(form.getByPlaceholder('请选择时间')).toHaveValue(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
  // Read from the field, not worked out from the clock, so a minute that passes meanwhile can't
  // make the later checks fail.
  return form.getByPlaceholder('请选择时间').inputValue();
}

/**
 * Starts and ends on the menu of upload buttons, so calls can follow one another on the same page.
 */
async function file(page: Page, entry: Kind): Promise<string> {
  const menu = screen(page, 'pages/office/daily/index');
  await menu.getByRole('button', { name: `${entry.word}业务上传` }).click();
  const form = screen(page, 'pages/office/daily/add');
  await expect(form.locator('.daily-form')).toBeVisible();
  const date = await pickNow(page, form, String(entry.kind));
  for (const [placeholder, text] of Object.entries(entry.texts)) await form.getByPlaceholder(placeholder).fill(text);
  if (entry.kind === 4) await form.getByRole('switch', { name: '是否本行客户' }).click();

  if (entry.photos) {
    const stored = Promise.all(
      pictures.map((_, i) =>
        page.waitForResponse((res) => res.url().endsWith('/storage') && res.ok(), { timeout: 15_000 }).then(() => i),
      ),
    );
    // The wait for the chooser begins before the taps that open it, because an event that fired
    // earlier would be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.daily-form__photo-bar').click();
    await page.locator('.van-action-sheet').getByText('从相册选择').click();
    await (await chooser).setFiles(pictures);
    await expect(form.locator('.photos__thumb')).toHaveCount(2);
    await stored;
  }
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await expect(page.locator('.van-popup:visible')).toHaveCount(0);
  await snap(page, `daily-add-${entry.kind}-filled`);

  // Names match by part of their text unless `exact` is set, so a button whose name merely
  // contains 上传 would match too.
  await form.getByRole('button', { name: '上传', exact: true }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('确定上传吗?');
  await transitions(page);
  await snap(page, `daily-add-${entry.kind}-confirm`);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '上传成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await snap(page, `daily-add-${entry.kind}-sent`);
  // The form stays filled after a send.
  await expect(form.getByPlaceholder(Object.keys(entry.texts)[0])).toHaveValue(Object.values(entry.texts)[0]);
  // Waits until the toast has gone; otherwise the next report's check for 上传成功 could be met by
  // this one.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await page.goBack();
  await expect(menu).toBeVisible();
  return date;
}

test('a station worker files one report of each kind; each leads its list, shows in its detail and counts today', async ({
  page,
}) => {
  await loginAs(page, 'orsel_user');
  const before = await counters(page);
  await snap(page, 'daily-office-before');

  await office(page).getByRole('button', { name: '日报上传' }).click();
  await expect(screen(page, 'pages/office/daily/index').locator('.daily-kinds').getByRole('button')).toHaveCount(4);
  await snap(page, 'daily-index');
  const dates: string[] = [];
  // The reports are filed one after another on the one page, which puts the date of `kinds[i]` at
  // `dates[i]`.
  for (const entry of kinds) dates.push(await file(page, entry));
  await page.goBack();

  await office(page).getByRole('button', { name: '台账日报数据' }).click();
  const choice = screen(page, 'pages/office/daily/showType');
  await expect(choice.getByRole('button', { name: '宣传业务列表' })).toBeVisible();
  await snap(page, 'daily-show-type');
  for (const [i, entry] of kinds.entries()) {
    await choice.getByRole('button', { name: `${entry.word}业务列表` }).click();
    const list = screen(page, 'pages/office/daily/typeList');
    await expect(list.getByText(new RegExp(`^${entry.word}业务总数: \\d+个$`))).toBeVisible();
    const first = list.locator('.daily-row').first();
    for (const line of entry.row) await expect(first).toContainText(line);
    await expect(first).toContainText(`日期:${dates[i]}`);
    await loadingDone(page);
    await snap(page, `daily-list-${entry.kind}`);

    await first.click();
    const detail = screen(page, 'pages/office/daily/detail');
    // The anchors make the label match as a whole, so a longer label that contains it isn't
    // picked.
    const row = (label: string) =>
      detail.locator('.detail-rows__row').filter({ has: page.locator('dt', { hasText: new RegExp(`^${label}$`) }) });
    await expect(row('时间').locator('dd')).toHaveText(dates[i]);
    for (const [label, value] of entry.detail) await expect(row(label).locator('dd')).toHaveText(value);
    if (entry.photos) {
      const thumbs = detail.locator('.daily-detail__thumb');
      await expect(thumbs).toHaveCount(2);
      for (const thumb of await thumbs.all()) {
        // `naturalWidth` stays 0 until the picture has loaded, and also when loading fails, so
        // finding the thumbnail element alone isn't enough.
        await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      }
    } else {
      await expect(detail.getByText('站点照片')).toHaveCount(0);
    }
    await snap(page, `daily-detail-${entry.kind}`);
    await page.goBack();
    await page.goBack();
    await expect(choice).toBeVisible();
  }

  // A fresh start creates the panel anew, and with it a fresh count.
  await page.goto('/');
  const after = await counters(page);
  // Each counter must have grown by exactly one: [3, 0, 5, 1] has to become [4, 1, 6, 2]. A
  // further report counted for this station during the run would fail it.
  expect(after).toEqual(before.map((count) => count + 1));
});

// Files nothing itself, so the first station listed must already hold at least one 金融 report.
test("a bank officer reads a station's reports from the station list", async ({ page }) => {
  await loginAs(page, 'bank_master');
  await office(page).getByRole('button', { name: '台账日报统计' }).click();
  const stations = screen(page, 'pages/office/daily/list');
  await stations.locator('.station-item').first().click();
  const choice = screen(page, 'pages/office/daily/showType');
  await choice.getByRole('button', { name: '金融业务列表' }).click();
  const list = screen(page, 'pages/office/daily/typeList');
  await expect(list.locator('.daily-row').first()).toContainText('业务类型：');
  await expect(list.locator('.van-pagination')).toBeVisible();
  await loadingDone(page);
  await snap(page, 'daily-list-bank');
  await list.locator('.page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await snap(page, 'daily-list-bank-foot');
  await list.locator('.daily-row').first().click();
  await expect(screen(page, 'pages/office/daily/detail').locator('.detail-rows__row')).toHaveCount(9);
  await snap(page, 'daily-detail-bank');
});
