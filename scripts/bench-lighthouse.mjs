// Lighthouse (mobile preset, simulated throttling, performance only) of the landing page, the office
// home of a logged-in user, a station list, the approval list, a daily report list, a chart page and
// the device map, served by the reference server from the built app. Each is measured over HTTPS with
// HTTP/2 (the server on a self-signed certificate made for the run, which only this bench's browser is
// told to accept) and, beside it, over plain HTTP/1.1; each five times, in turns, and the median of its
// score, largest contentful paint and total blocking time is printed. The budgets hold over HTTP/2:
// TBT <= 200 ms everywhere; landing page and office home score >= 98 and LCP <= 1200 ms; the
// lists score >= 95 and LCP <= 1500 ms; a chart page and the device map LCP <= 2000 ms (a chart is a
// canvas, which LCP does not count: their LCP is the heading or the map's tiles). Exits non-zero over
// budget. Last, the floor under all of them: a page of the same network cost as the
// app's entry that paints as soon as those bytes have come (no budget; it shows how low an LCP can go).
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
import { appDist, ensureAppBuilt } from './build-app.mjs';
import { logIn } from './bench-server.mjs';
import { selfSignedCertificate, startReferenceServer } from './reference-server.mjs';
import { findChromium } from './find-chromium.mjs';
import { parseArgs } from 'node:util';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

const ACCOUNT = 'bank_branch';
const MAX_TBT = 200;

/** The first station the account's station list shows: the daily list measured is that station's. */
async function firstStation(server, token) {
  const answer = await server.fetch(`${server.baseUrl}/v2/api/station/list?page=1&type=all`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const id = (await answer.json())?.data?.list?.[0]?.id;
  if (!Number.isInteger(id)) throw new Error(`no station to measure a daily list of (HTTP ${answer.status})`);
  return id;
}

const chromeFlags = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Loads `url` in a fresh browser whose local storage for its origin holds `stored` (JSON values), and
 * checks that the page came over the protocol measured (`h2` or `http/1.1`).
 */
async function measure(chromium, url, stored, protocol) {
  // The certificate is the run's own: only this browser, which holds no data, is told to accept it.
  const args = url.startsWith('https:') ? [...chromeFlags, '--ignore-certificate-errors'] : chromeFlags;
  const browser = await puppeteer.launch({ executablePath: chromium, ignoreDefaultArgs: true, args });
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
    const document = lhr.audits['network-requests']?.details?.items?.find((item) => item.resourceType === 'Document');
    if (document?.protocol !== protocol) {
      throw new Error(`${url} came over ${document?.protocol ?? 'an unknown protocol'}, not ${protocol}`);
    }
    return { score: Math.round(score * 100), lcp, tbt };
  } finally {
    await browser.close();
  }
}

/**
 * The floor under every page of the app: a page that loads as many bytes as the app's entry and its
 * stylesheet (the entry's code held as a string, so that it costs the network and not the CPU) and
 * then writes one line of text. No page of the app can paint before this one does. It is served over
 * plain HTTP/1.1 and over HTTPS with HTTP/2 (`certificate`), as the app is measured.
 */
async function startFloorProbe(certificate) {
  const dist = appDist;
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
  const files = {
    '/': [
      'text/html; charset=utf-8',
      '<!doctype html><html lang="zh-Hans"><head><meta charset="UTF-8" />' +
        '<meta name="viewport" content="width=device-width, initial-scale=1" /><title>floor</title>' +
        entry.css.map((css) => `<link rel="stylesheet" href="/${css}" />`).join('') +
        '<script type="module" src="/entry.js"></script></head><body><h1 id="line"></h1></body></html>',
    ],
    '/entry.js': [
      'text/javascript',
      `const entryBytes = ${JSON.stringify(readFileSync(join(dist, entry.file), 'utf8'))};\n` +
        `document.getElementById('line').textContent = '乡村金融服务站数字化综合服务系统 ' + (entryBytes.length > 0);`,
    ],
    '/robots.txt': ['text/plain', ''],
    ...Object.fromEntries(entry.css.map((css) => [`/${css}`, ['text/css', readFileSync(join(dist, css), 'utf8')]])),
  };
  const answer = (req, res) => {
    const file = files[new URL(req.url ?? '/', 'http://probe').pathname];
    if (!file) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': file[0], 'Content-Encoding': 'br', 'Cache-Control': 'no-cache' });
    res.end(brotliCompressSync(file[1]));
  };
  const plain = createServer(answer);
  const secure = createSecureServer({ cert: certificate.cert, key: certificate.private }, answer);
  const listening = (server) =>
    new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
  const [plainPort, securePort] = await Promise.all([listening(plain), listening(secure)]);
  return {
    baseUrl: { h2: `https://127.0.0.1:${securePort}`, 'http/1.1': `http://127.0.0.1:${plainPort}` },
    stop: () => {
      plain.close();
      secure.close();
    },
  };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** The pages measured on `server`, as the logged-in account and as a visitor who has agreed. */
async function targetsOn(server) {
  const { token, user } = await logIn(server, ACCOUNT);
  const station = await firstStation(server, token);
  const agreed = { 'privacy-agreed': true };
  const loggedIn = { ...agreed, token, 'agrivo-state': { user, isLogin: true, config: null } };
  return [
    { name: 'landing page', path: '/', stored: agreed, minScore: 98, maxLcp: 1200 },
    { name: `office home (${ACCOUNT})`, path: '/', stored: loggedIn, minScore: 98, maxLcp: 1200 },
    {
      name: 'station list (站点信息维护)',
      path: '/#/pages/office/maintain/index',
      stored: loggedIn,
      minScore: 95,
      maxLcp: 1500,
    },
    { name: 'approval list (审批)', path: '/#/pages/approve/index', stored: loggedIn, minScore: 95, maxLcp: 1500 },
    {
      name: `daily report list (station ${station})`,
      path: `/#/pages/office/daily/typeList?type=1&id=${station}`,
      stored: loggedIn,
      minScore: 95,
      maxLcp: 1500,
    },
    // Chart and map pages draw with a big library: only their LCP and TBT have a budget.
    {
      name: 'chart page (业绩增长)',
      path: '/#/pages/office/order/order-growth',
      stored: loggedIn,
      minScore: 0,
      maxLcp: 2000,
    },
    {
      name: 'map page (站点设备展示)',
      path: '/#/pages/office/equipment/map1',
      stored: loggedIn,
      minScore: 0,
      maxLcp: 2000,
    },
    { name: "floor: the entry's bytes alone, then one line", probe: true, path: '/', stored: {} },
  ];
}

async function bench() {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Number(values.runs);
  ensureAppBuilt();
  const chromium = findChromium();
  // The budgets are of HTTP/2, as a deployment reached directly serves the app; HTTP/1.1 is shown beside.
  const protocols = [
    { name: 'HTTP/2', id: 'h2', server: await startReferenceServer(undefined, { tls: true }), budgeted: true },
    { name: 'HTTP/1.1', id: 'http/1.1', server: await startReferenceServer() },
  ];
  const probe = await startFloorProbe(await selfSignedCertificate());
  try {
    const targets = await Promise.all(protocols.map(({ server }) => targetsOn(server)));
    const measured = targets.map((list) => list.map(() => []));
    for (let run = 0; run < runs; run++) {
      for (const [p, protocol] of protocols.entries()) {
        for (const [i, target] of targets[p].entries()) {
          const base = target.probe ? probe.baseUrl[protocol.id] : protocol.server.baseUrl;
          measured[p][i].push(await measure(chromium, base + target.path, target.stored, protocol.id));
        }
      }
    }
    console.log(`Lighthouse mobile, simulated throttling, median of ${runs} runs in turns (budgets over HTTP/2):`);
    let within = true;
    for (const [i, target] of targets[0].entries()) {
      for (const [p, protocol] of protocols.entries()) {
        const runsOf = measured[p][i];
        const score = median(runsOf.map((m) => m.score));
        const lcp = median(runsOf.map((m) => m.lcp));
        const tbt = median(runsOf.map((m) => m.tbt));
        const budgeted = protocol.budgeted && target.maxLcp !== undefined;
        const budget = budgeted
          ? ` (budget ${target.minScore ? `>= ${target.minScore}, ` : ''}LCP <= ${target.maxLcp} ms, TBT <= ${MAX_TBT} ms)`
          : '';
        const over = budgeted && (score < target.minScore || lcp > target.maxLcp || tbt > MAX_TBT);
        within &&= !over;
        console.log(
          `${protocol.name.padEnd(8)}  score ${String(score).padStart(3)}  LCP ${String(Math.round(lcp)).padStart(5)} ms` +
            `  TBT ${String(Math.round(tbt)).padStart(4)} ms  ${target.name}${budget}${over ? '  OVER BUDGET' : ''}` +
            `  [LCPs ${runsOf.map((m) => Math.round(m.lcp)).join(' ')}]`,
        );
      }
    }
    return within;
  } finally {
    probe.stop();
    await Promise.all(protocols.map(({ server }) => server.stop()));
  }
}

bench().then(
  (withinBudget) => process.exit(withinBudget ? 0 : 1),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
