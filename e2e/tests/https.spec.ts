/**
 * The app over HTTPS with HTTP/2: a reference server of its own with a certificate made for the run
 * (TLS_CERT, TLS_KEY), driven as a phone would be.
 */
import type { Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { startReferenceServer } from '../../scripts/reference-server.mjs';
import { DEMO_PASSWORD, expect, loginAs, screen, snap, test } from '../fixtures';

let server: Awaited<ReturnType<typeof startReferenceServer>> | undefined;

test.beforeAll(async () => {
  server = await startReferenceServer(DEMO_PASSWORD, { tls: true });
});

test.afterAll(() => server?.stop());

// The server's address is known once it has started, so the base URL is read when each test begins.
// eslint-disable-next-line no-empty-pattern
test.use({ ignoreHTTPSErrors: true, baseURL: async ({}, use) => use(server?.baseUrl) });

/** The protocol each loaded address came over, by path. */
function protocols(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      (performance.getEntries() as PerformanceResourceTiming[])
        .filter((entry) => 'nextHopProtocol' in entry)
        .map((entry) => [new URL(entry.name).pathname, entry.nextHopProtocol]),
    ),
  );
}

test('a station worker logs in and works over HTTPS with HTTP/2', async ({ page }) => {
  await loginAs(page, 'orsel_user');
  const seen = await protocols(page);
  expect(seen['/']).toBe('h2');
  expect(Object.keys(seen).some((path) => path.startsWith('/assets/'))).toBe(true);
  expect(Object.values(seen).filter((protocol) => protocol !== 'h2')).toEqual([]);
  await expect(page.getByText('王春燕').first()).toBeVisible();
  await snap(page, 'https-office-375');

  // A photo picked for a daily report goes up over the same connection.
  await page.getByText('日报上传', { exact: true }).click();
  await screen(page, 'pages/office/daily/index').getByRole('button', { name: '宣传业务上传' }).click();
  const form = screen(page, 'pages/office/daily/add');
  const stored = page.waitForResponse((res) => res.url().endsWith('/storage'));
  const chooser = page.waitForEvent('filechooser');
  await form.locator('.daily-form__photo-bar').click();
  await page.locator('.van-action-sheet').getByText('从相册选择').click();
  await (await chooser).setFiles(fileURLToPath(new URL('../fixtures/station-front.png', import.meta.url)));
  const answer = await stored;
  expect(answer.status()).toBe(200);
  const { key } = (await answer.json()).data as { key: string };
  expect(key).toMatch(/^\/uploads\/\d+\/.+\.png$/);
  expect((await page.request.get(`/cdn${key}`)).status()).toBe(200);
  await expect(form.locator('.photos__thumb')).toHaveCount(1);
  expect((await protocols(page))['/storage']).toBe('h2');
  await page.setViewportSize({ width: 320, height: 640 });
  await snap(page, 'https-daily-photo-320');
});
