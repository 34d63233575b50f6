/**
 * The app over HTTPS with HTTP/2: a reference server of its own with a certificate made for the run
 * (TLS_CERT, TLS_KEY), driven as a phone would be.
 */
import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generate } from 'selfsigned';
import { DEMO_PASSWORD, expect, loginAs, screen, snap, test } from '../fixtures';

const root = fileURLToPath(new URL('../../', import.meta.url));
let server: ChildProcess | undefined;
let dataDir = '';
let origin = '';

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function answers(url: string, ca: string): Promise<boolean> {
  return new Promise((resolve) => {
    get(url, { ca }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    }).once('error', () => resolve(false));
  });
}

test.beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  dataDir = mkdtempSync(join(tmpdir(), 'agrivo-https-'));
  writeFileSync(join(dataDir, 'cert.pem'), pems.cert);
  writeFileSync(join(dataDir, 'key.pem'), pems.private, { mode: 0o600 });
  const port = await freePort();
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(dataDir, 'data'),
      DEMO_PASSWORD,
      TZ: 'Asia/Shanghai',
      TLS_CERT: join(dataDir, 'cert.pem'),
      TLS_KEY: join(dataDir, 'key.pem'),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  origin = `https://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  while (!(await answers(`${origin}/healthz`, pems.cert))) {
    if (Date.now() > deadline || server.exitCode !== null) throw new Error('the HTTPS server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
});

test.afterAll(() => {
  server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

// The server's address is known once it has started, so the base URL is read when each test begins.
// eslint-disable-next-line no-empty-pattern
test.use({ ignoreHTTPSErrors: true, baseURL: async ({}, use) => use(origin) });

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
