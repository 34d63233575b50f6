/**
 * The landing page's first screen as the server renders it: drawn before the app's code has come, then
 * taken over by the app in place (the same elements, not drawn again), and never shown on a start that
 * opens another page.
 */
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from '@playwright/test';
import type { ArticleListItem } from '@agrivo/wire';
import { appDist } from '../../scripts/build-app.mjs';
import { expect, loadingDone, loginAs, screen, snap, test } from '../fixtures';

/**
 * Holds back the app's entry script (as the page's first script names it: the served page leaves the
 * entry to it) until the returned function is called; resolves to the entry's path as well.
 */
async function holdEntry(page: Page): Promise<{ release: () => void; entry: string }> {
  const html = await (await page.request.get('/')).text();
  const entry = /"(\/assets\/index-[\w-]+\.js)"/.exec(html)?.[1] ?? '';
  expect(entry).toBeTruthy();
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${entry}`, async (route) => {
    await released;
    await route.continue();
  });
  return { release, entry };
}

/** Where the category tabs' titles are drawn, with their texts. */
const tabTitles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#app .van-tabs__nav .van-tab')].map((tab) => ({
      text: tab.textContent,
      rect: tab.getBoundingClientRect().toJSON() as DOMRect,
    })),
  );

/**
 * The ids the screen's elements name (a tab its panel, a panel its tab) that the page does not hold:
 * the served elements keep the server's ids, and those the app draws later take the app's.
 */
const danglingIds = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('#app [aria-controls], #app [aria-labelledby]')].flatMap((node) =>
      ['aria-controls', 'aria-labelledby'].flatMap((name) =>
        (node.getAttribute(name) ?? '')
          .split(/\s+/)
          .filter((id) => id && !document.getElementById(id))
          .map((id) => `${name}="${id}"`),
      ),
    ),
  );

for (const size of [
  { width: 320, height: 640 },
  { width: 375, height: 812 },
]) {
  test(`a visitor sees the server's landing page before the app runs, and the app keeps its elements (${size.width}x${size.height})`, async ({
    page,
    request,
    consoleErrors,
  }) => {
    await page.setViewportSize(size);
    const { data } = await (await request.get('/article/list?id=9')).json();
    const { release, entry } = await holdEntry(page);
    const fetched: string[] = [];
    page.on('request', (sent) => fetched.push(new URL(sent.url()).pathname + new URL(sent.url()).search));
    await page.goto('/', { waitUntil: 'commit' });

    const landing = screen(page, 'pages/show/index');
    await expect(landing.locator('.show-card').first()).toBeVisible();
    await expect(landing.locator('article h3').first()).toHaveText(data.list[0].title);
    await expect(landing.locator('.show-footer')).toContainText('登录');
    // The tabs' titles are drawn too, where the app's tabs draw them.
    await expect(landing.locator('.van-tabs__nav')).toContainText('金融政策');
    const titles = await tabTitles(page);
    expect(titles.map(({ text }) => text)).toEqual([
      '金融政策',
      '农业政策',
      '风险防范',
      '活动信息',
      '宣传内容',
      '产品登记',
      '产品宣传',
    ]);
    // The screen's pictures are fetched ahead of the app's code.
    await expect.poll(() => fetched).toContain(entry);
    const cover = new URL(data.list[0].cover).pathname;
    expect(fetched.indexOf(cover)).toBeGreaterThanOrEqual(0);
    expect(fetched.indexOf(cover)).toBeLessThan(fetched.indexOf(entry));
    expect(fetched.indexOf('/static/image/banner.png')).toBeLessThan(fetched.indexOf(entry));
    await snap(page, `landing-served-${size.width}`);
    // Remembered as the server sent them, with where they are drawn: the app must take over these very
    // nodes, drawn where they were (the same styles, nothing moved).
    const before = await page.evaluate(() => {
      const kept = [
        ...document.querySelectorAll('#app .show, #app .show__banner-image, #app article, #app .show-footer'),
      ];
      (window as unknown as { served: Element[] }).served = kept;
      return kept.map((node) => node.getBoundingClientRect().toJSON() as DOMRect);
    });

    release();
    await expect(page.locator('#app')).not.toHaveAttribute('data-served');
    await expect(landing.getByRole('tab', { name: '金融政策' })).toHaveAttribute('aria-selected', 'true');
    // The showing reads the list as every showing does; the same list keeps the same elements.
    await expect.poll(() => fetched.filter((path) => path === '/article/list?id=9')).toHaveLength(1);
    await loadingDone(page);
    await snap(page, `landing-hydrated-${size.width}`);
    const kept = await page.evaluate(() => {
      const served = (window as unknown as { served: Element[] }).served;
      const now = [
        ...document.querySelectorAll('#app .show, #app .show__banner-image, #app article, #app .show-footer'),
      ];
      return {
        count: served.length,
        same: served.length === now.length && served.every((node, i) => node === now[i]),
        rects: served.map((node) => node.getBoundingClientRect().toJSON() as DOMRect),
      };
    });
    expect(kept.count).toBeGreaterThan(data.list.length);
    expect(kept.same).toBe(true);
    expect(kept.rects).toEqual(before);
    expect(await tabTitles(page)).toEqual(titles);
    const selected = landing.getByRole('tab', { selected: true });
    await expect(landing.locator(`#${await selected.getAttribute('aria-controls')}`)).toHaveAttribute(
      'aria-labelledby',
      (await selected.getAttribute('id'))!,
    );
    expect(await danglingIds(page)).toEqual([]);
    // The banner is drawn at its size, within its margins, before the app has come.
    expect(before[1].width).toBeCloseTo(size.width - 24, 0);
    expect(before[1].height).toBeGreaterThan(size.width / 3);

    // The taken-over screen answers taps: another category, then an article and back.
    await landing.getByRole('tab', { name: '农业政策' }).click();
    await expect(landing.getByRole('tab', { name: '农业政策' })).toHaveAttribute('aria-selected', 'true');
    expect(await danglingIds(page)).toEqual([]);
    await landing.getByRole('tab', { name: '金融政策' }).click();
    await expect(landing.locator('article h3').first()).toHaveText(data.list[0].title);
    await landing.locator('article').first().click();
    await expect(screen(page, 'pages/show/detail').locator('.show-detail__title')).toHaveText(data.list[0].title);
    expect(consoleErrors).toEqual([]);
  });
}

test('every render of the server names its elements as the app does: the same ids each time', async ({ request }) => {
  // The server renders once for each change of the list and the app takes over each render: ids counted
  // across renders would leave a tab naming a panel the page does not hold.
  const { renderLanding } = (await import(pathToFileURL(join(appDist, '.render', 'landing-server.js')).href)) as {
    renderLanding(list: ArticleListItem[]): Promise<{ markup: string }>;
  };
  const { data } = await (await request.get('/article/list?id=9')).json();
  // The tabs' panels, with the titles they name (drawn by the app's tabs once they run).
  const named = async () => {
    const { markup } = await renderLanding(data.list);
    return [...markup.matchAll(/ id="([^"]+)"[^>]* aria-labelledby="([^"]+)"/g)].map(([, id, label]) => ({
      id,
      label,
    }));
  };
  const first = await named();
  expect(first).toHaveLength(7);
  expect(await named()).toEqual(first);
});

test('a logged-in start never shows the server’s landing page, nor fetches its pictures or list', async ({
  page,
  consoleErrors,
}) => {
  await loginAs(page, 'bank_branch');
  const fetched: string[] = [];
  page.on('request', (sent) => fetched.push(new URL(sent.url()).pathname));
  const { release } = await holdEntry(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#app .show')).toHaveCount(1);
  await expect(page.locator('#app')).toBeHidden();
  release();
  await expect(screen(page, 'pages/office/index')).toBeVisible();
  await expect(page.locator('#app .show')).toHaveCount(0);
  await loadingDone(page);
  expect(fetched.filter((path) => /banner|\/cdn\/articles\/|\/article\/list/.test(path))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
