// Lighthouse (mobile preset, simulated throttling, performance only) of the landing page, the office
// home of a logged-in user, a station list, a chart page and the device map, served by the reference server from the built app. Each
// is measured five times, in turns, and the median of its score, largest contentful paint and total
// blocking time is printed. Budgets: landing page and office home score >= 98 and LCP <= 1200 ms; the
// station list score >= 95 and LCP <= 1500 ms; a chart page and the device map LCP <= 2500 ms. Exits
// non-zero over budget.
// Run: `npm run bench:lighthouse [-- --runs 5]`.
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
import { parseArgs } from 'node:util';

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
    const tbt = lhr.audits['total-blocking-time']?.numericValue ?? 0;
    if (lhr.runtimeError || typeof score !== 'number' || typeof lcp !== 'number') {
      throw new Error(`Lighthouse could not measure ${url}: ${lhr.runtimeError?.message ?? 'no score or LCP'}`);
    }
    return { score: Math.round(score * 100), lcp, tbt };
  } finally {
    await browser.close();
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function bench() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Number(values.runs);
  ensureAppBuilt();
  const chromium = findChromium();
  const server = await startReferenceServer();
  try {
    const { token, user } = await logIn(server, ACCOUNT);
    const agreed = { 'privacy-agreed': true };
    const loggedIn = { ...agreed, token, 'agrivo-state': { user, isLogin: true, config: null } };
    const targets = [
      { name: 'landing page', path: '/', stored: agreed, minScore: 98, maxLcp: 1200 },
      { name: `office home (${ACCOUNT})`, path: '/', stored: loggedIn, minScore: 98, maxLcp: 1200 },
      {
        name: 'station list (站点信息维护)',
        path: '/#/pages/office/maintain/index',
        stored: loggedIn,
        minScore: 95,
        maxLcp: 1500,
      },
      // Chart and map pages load their libraries on arrival: only their LCP has a budget.
      {
        name: 'chart page (业绩增长)',
        path: '/#/pages/office/order/order-growth',
        stored: loggedIn,
        minScore: 0,
        maxLcp: 2500,
      },
      {
        name: 'map page (站点设备展示)',
        path: '/#/pages/office/equipment/map1',
        stored: loggedIn,
        minScore: 0,
        maxLcp: 2500,
      },
    ];
    const measured = targets.map(() => []);
    for (let run = 0; run < runs; run++) {
      for (const [i, target] of targets.entries()) {
        measured[i].push(await measure(chromium, server.baseUrl + target.path, target.stored));
      }
    }
    console.log(`Lighthouse mobile, simulated throttling, median of ${runs} runs in turns:`);
    let within = true;
    for (const [i, target] of targets.entries()) {
      const score = median(measured[i].map((m) => m.score));
      const lcp = median(measured[i].map((m) => m.lcp));
      const tbt = median(measured[i].map((m) => m.tbt));
      const over = score < target.minScore || lcp > target.maxLcp;
      within &&= !over;
      console.log(
        `score ${String(score).padStart(3)}  LCP ${String(Math.round(lcp)).padStart(5)} ms  TBT ${String(Math.round(tbt)).padStart(4)} ms` +
          `  ${target.name} (budget ${target.minScore ? `>= ${target.minScore}, ` : ''}LCP <= ${target.maxLcp} ms)${over ? '  OVER BUDGET' : ''}` +
          `  [scores ${measured[i].map((m) => m.score).join(' ')}]`,
      );
    }
    return within;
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
