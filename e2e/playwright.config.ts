import { defineConfig, devices } from '@playwright/test';

export default defineConfig({
  testDir: './tests',
  // Runs that build into their own folder (APP_DIST) keep their results beside it, so runs side by side
  // do not clear each other's traces.
  outputDir: process.env.APP_DIST ? `${process.env.APP_DIST}-results` : 'test-results',
  globalSetup: './global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    // A phone that is not Android, so tests start past the first-start privacy prompt (its own spec sets Android).
    userAgent: 'Mozilla/5.0 (Linux; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    geolocation: { latitude: 33.871523, longitude: 113.031264 },
    permissions: ['geolocation'],
    // The app's service worker serves its files from the phone once installed, past page.route: the
    // specs about the network blocking code fetches would see nothing. Those about the installed app
    // allow it (network-offline).
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    { name: 'phone', use: { browserName: 'chromium' }, testIgnore: /hostile-text|network-offline|network-blip/ },
    // Stores hostile reports as the one station worker: run after the flows that count that worker's
    // reports and expect theirs first.
    { name: 'hostile', use: { browserName: 'chromium' }, testMatch: /hostile-text/, dependencies: ['phone'] },
    // File reports offline as the same worker, for the same reason.
    {
      name: 'offline',
      use: { browserName: 'chromium' },
      testMatch: /network-offline|network-blip/,
      dependencies: ['phone'],
    },
  ],
});
