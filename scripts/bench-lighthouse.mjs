// Lighthouse (mobile preset, simulated throttling, performance only) of the landing page and of the
// office home of a logged-in user, served by the reference server from the built app. Prints the
// score and the largest contentful paint of each; exits non-zero when a score is below 95 or an LCP
// is 1500 ms or more. Run: `node scripts/bench-lighthouse.mjs`.
//
// What the app keeps on the device decides what "/" shows, so each page is measured in its own fresh
// browser profile (an empty HTTP cache: a first load) whose local storage is written beforehand:
// - Lighthouse clears an origin's storage before it loads a page, which would log the user out; the
//   run is therefore told not to (`disableStorageReset`) and gets a new profile instead, so nothing
//   else carries over.
// - The storage is written through the browser's own page (puppeteer-core, which Lighthouse drives
//   anyway) on a small answer of the same origin that loads nothing of the app, then Lighthouse
//   measures in that same page. A header cannot do this: the app reads its login from local storage.
// - Lighthouse's mobile preset presents an Android phone, and on Android the app first asks for
//   consent to its privacy terms; both measurements are of a user who has agreed, so that they show
//   the landing page and the office home rather than that prompt.
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { ensureAppBuilt } from './build-app.mjs';
import { logIn } from './bench-server.mjs';
import { startReferenceServer } from './reference-server.mjs';
import { findChromium } from './find-chromium.mjs';

const MIN_SCORE = 95;
const MAX_LCP_MS = 1500;
const ACCOUNT = 'bank_branch';

const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Loads `url` in a fresh browser whose local storage for its origin holds `stored` (JSON values). */
async function measure(chromium, url, stored) {
  const browser = await puppeteer.launch({ executablePath: chromium, ignoreDefaultArgs: true, args: chromeFlags });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(stored));
    const { lhr } = await lighthouse(
      url,
      {
        logLevel: 'error',
        onlyCategories: ['performance'],
        formFactor: 'mobile',
        throttlingMethod: 'simulate',
        disableStorageReset: true,
      },
      undefined,
      page,
    );
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    if (lhr.runtimeError || typeof score !== 'number' || typeof lcp !== 'number') {
      throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError?.message ?? 'no score or LCP'}`);
    }
    return { score: Math.round(score * 100), lcp };
  } finally {
    await browser.close();
  }
}

async function bench() {
  ensureAppBuilt();
  const chromium = findChromium();
  const server = await startReferenceServer();
  try {
    const { token, user } = await logIn(server, ACCOUNT);
    const agreed = { 'privacy-agreed': true };
    const targets = [
      ['landing page', agreed],
      [`office home (${ACCOUNT})`, { ...agreed, token, 'agrivo-state': { user, isLogin: true, config: null } }],
    ];
    const results = [];
    for (const [name, stored] of targets) {
      results.push({ name, ...(await measure(chromium, `${server.baseUrl}/`, stored)) });
    }
    console.log(`Lighthouse mobile, simulated throttling (budget: score >= ${MIN_SCORE}, LCP < ${MAX_LCP_MS} ms):`);
    for (const { name, score, lcp } of results) {
      const over = score < MIN_SCORE || lcp >= MAX_LCP_MS ? '  OVER BUDGET' : '';
      console.log(`score ${String(score).padStart(3)}  LCP ${String(Math.round(lcp)).padStart(5)} ms  ${name}${over}`);
    }
    return results.every(({ score, lcp }) => score >= MIN_SCORE && lcp < MAX_LCP_MS);
  } finally {
    await server.stop();
  }
}

bench().then(
  (withinBudget) => process.exit(withinBudget ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
