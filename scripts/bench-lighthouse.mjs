// Lighthouse (mobile preset, simulated throttling, performance only) of the landing page, the office
// home of a logged-in user, a station list, the approval list, a daily report list, a chart page and
// the device map (and beside them the other chart pages, the device screens, a daily station list and
// the inspection statistics), served by the reference server from the built app. Each is measured over HTTPS with
// HTTP/2 (the server on a self-signed certificate made for the run, which only this bench's browser is
// told to accept) and, beside it, over plain HTTP/1.1; each five times, in turns, and the median of its
// score, largest contentful paint and total blocking time is printed. The budgets hold over HTTP/2:
// TBT <= 200 ms everywhere; landing page and office home score >= 98 and LCP <= 1200 ms; the
// lists score >= 95 and LCP <= 1500 ms; the device map LCP <= 2000 ms (its tiles); a chart page's
// first chart drawn <= 2000 ms. A chart is a canvas, which LCP does not count, so the app marks each
// chart drawn (`chart-drawn`, components/charts/load.ts) and the bench simulates that moment as
// Lighthouse simulates the LCP: what came before the mark, on the same throttled network and CPU, the
// drawing task included. Exits non-zero over budget. Last, the floor under all of them: a page of the same network cost as the
// app's entry that paints as soon as those bytes have come (no budget; it shows how low an LCP can go).
// Run: `npm run bench:lighthouse [-- --runs 5] [--only landing --only office] [--h2-only] [--explain]`.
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
import { LanternFirstContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-first-contentful-paint.js';
import { getComputationDataParams } from 'lighthouse/core/computed/metrics/lantern-metric.js';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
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

/** The app's user-timing mark of a chart drawn (components/charts/load.ts). */
const CHART_DRAWN = 'chart-drawn';

/**
 * Lighthouse's LCP simulation with the chart's mark as the paint: the requests and tasks before it
 * (the low-priority pictures left out of the optimistic graph, as for the LCP), and the task that drew.
 */
class ChartDrawn extends Lantern.Metrics.LargestContentfulPaint {
  static graphTo(graph, navigation, treatNodeAsRenderBlocking) {
    const drawn = navigation.timestamps.largestContentfulPaint;
    return Lantern.Metrics.FirstContentfulPaint.getFirstPaintBasedGraph(graph, {
      cutoffTimestamp: drawn,
      treatNodeAsRenderBlocking,
      additionalCpuNodesToTreatAsRenderBlocking: (node) => node.startTime <= drawn && node.endTime >= drawn,
    });
  }
  static getOptimisticGraph(graph, navigation) {
    return this.graphTo(graph, navigation, Lantern.Metrics.LargestContentfulPaint.isNotLowPriorityImageNode);
  }
  static getPessimisticGraph(graph, navigation) {
    return this.graphTo(graph, navigation, () => true);
  }
}

/** The simulated moment the page's first chart was drawn, in ms; undefined if it drew none. */
async function chartDrawnOf({ lhr, artifacts }) {
  const trace = artifacts.traces.defaultPass;
  const mark = trace.traceEvents.find((event) => event.name === CHART_DRAWN && event.cat.includes('user_timing'));
  if (!mark) return undefined;
  const data = {
    trace,
    devtoolsLog: artifacts.devtoolsLogs.defaultPass,
    gatherContext: artifacts.GatherContext,
    settings: lhr.configSettings,
    URL: artifacts.URL,
  };
  const context = { computedCache: new Map() };
  const params = await getComputationDataParams(data, context);
  const fcpResult = await LanternFirstContentfulPaint.request(data, context);
  const navigation = params.processedNavigation;
  const atMark = { ...navigation, timestamps: { ...navigation.timestamps, largestContentfulPaint: mark.ts } };
  return ChartDrawn.compute({ ...params, processedNavigation: atMark }, { fcpResult }).timing;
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
async function measure(chromium, url, stored, protocol, explain = false) {
  // The certificate is the run's own: only this browser, which holds no data, is told to accept it.
  const args = url.startsWith('https:') ? [...chromeFlags, '--ignore-certificate-errors'] : chromeFlags;
  const browser = await puppeteer.launch({ executablePath: chromium, ignoreDefaultArgs: true, args });
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/robots.txt', url).href);
    await page.evaluate((entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, JSON.stringify(value));
    }, Object.entries(stored));
    const run = await lighthouse(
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
    const { lhr } = run;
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
    const candidates = explain ? await lcpCandidatesOf(page) : '';
    const fcp = lhr.audits['first-contentful-paint']?.numericValue ?? 0;
    const chart = await chartDrawnOf(run);
    return {
      score: Math.round(score * 100),
      lcp,
      tbt,
      chart,
      explained: `FCP ${Math.round(fcp)} ms; seen: ${candidates}`,
    };
  } finally {
    await browser.close();
  }
}

/**
 * The page's largest-paint candidates as the browser saw them (unthrottled, in the run Lighthouse just
 * made): when, how large, and which element or picture. Lighthouse's own element audit needs trace
 * events this browser does not write, so the page is asked instead.
 */
async function lcpCandidatesOf(page) {
  return page.evaluate(
    () =>
      new Promise((resolve) => {
        new PerformanceObserver((list) =>
          resolve(
            list
              .getEntries()
              .map(
                (entry) =>
                  `${Math.round(entry.startTime)} ms ${entry.size} px² ` +
                  `<${entry.element?.tagName.toLowerCase() ?? '?'} class="${entry.element?.className ?? ''}">` +
                  (entry.url
                    ? ` ${new URL(entry.url).pathname}`
                    : ` "${entry.element?.textContent?.slice(0, 20) ?? ''}"`),
              )
              .join('; '),
          ),
        ).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve('none'), 1000);
      }),
  );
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
    ...[
      ['device station list (站点列表)', '/#/pages/office/equipment/index'],
      [`device list (station ${station})`, `/#/pages/office/equipment/detail?id=${station}`],
      ['device summary (办理设备汇总)', '/#/pages/office/equipment/summary'],
      ['daily station list (站点列表)', '/#/pages/office/daily/list'],
      ['inspection statistics (分行考勤组统计)', '/#/pages/office/polling/countHead'],
    ].map(([name, path]) => ({ name, path, stored: loggedIn, minScore: 95, maxLcp: 1500 })),
    // Chart and map pages draw with a big library: their first chart (or the map's LCP) and TBT have a budget.
    ...[
      ['chart page (业绩增长)', '/#/pages/office/order/order-growth'],
      ['chart page (客户增长)', '/#/pages/office/order/customer-growth'],
      ['chart page (存款存量、增量占比)', '/#/pages/office/order/proportion'],
      ['chart page (农户占比)', '/#/pages/office/order/farmer-proportion'],
      ['chart page (办理业务汇总)', '/#/pages/office/order/index'],
    ].map(([name, path]) => ({ name, path, stored: loggedIn, minScore: 0, maxChart: 2000 })),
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
  const { values } = parseArgs({
    options: {
      runs: { type: 'string', default: '5' },
      // Only the pages whose names contain one of these words (say `--only landing --only office`).
      only: { type: 'string', multiple: true, default: [] },
      // HTTP/2 alone, without HTTP/1.1 beside it.
      'h2-only': { type: 'boolean', default: false },
      // Each run's LCP element and the phases it waited through.
      explain: { type: 'boolean', default: false },
    },
  });
  const runs = Number(values.runs);
  const wanted = (target) => values.only.length === 0 || values.only.some((word) => target.name.includes(word));
  ensureAppBuilt();
  const chromium = findChromium();
  // The budgets are of HTTP/2, as a deployment reached directly serves the app; HTTP/1.1 is shown beside.
  const protocols = [
    { name: 'HTTP/2', id: 'h2', server: await startReferenceServer(undefined, { tls: true }), budgeted: true },
    ...(values['h2-only'] ? [] : [{ name: 'HTTP/1.1', id: 'http/1.1', server: await startReferenceServer() }]),
  ];
  const probe = await startFloorProbe(await selfSignedCertificate());
  try {
    const targets = (await Promise.all(protocols.map(({ server }) => targetsOn(server)))).map((list) =>
      list.filter(wanted),
    );
    const measured = targets.map((list) => list.map(() => []));
    for (let run = 0; run < runs; run++) {
      for (const [p, protocol] of protocols.entries()) {
        for (const [i, target] of targets[p].entries()) {
          const base = target.probe ? probe.baseUrl[protocol.id] : protocol.server.baseUrl;
          measured[p][i].push(await measure(chromium, base + target.path, target.stored, protocol.id, values.explain));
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
        // A chart page that drew no chart is over its budget.
        const chart = median(runsOf.map((m) => m.chart ?? Infinity));
        const budgeted = protocol.budgeted && (target.maxLcp ?? target.maxChart) !== undefined;
        const limits = [
          target.minScore ? `>= ${target.minScore}` : '',
          target.maxLcp ? `LCP <= ${target.maxLcp} ms` : '',
          target.maxChart ? `chart <= ${target.maxChart} ms` : '',
          `TBT <= ${MAX_TBT} ms`,
        ];
        const budget = budgeted ? ` (budget ${limits.filter(Boolean).join(', ')})` : '';
        const over =
          budgeted &&
          (score < target.minScore ||
            lcp > (target.maxLcp ?? Infinity) ||
            chart > (target.maxChart ?? Infinity) ||
            tbt > MAX_TBT);
        within &&= !over;
        const drawn = target.maxChart ? `  chart ${String(Math.round(chart)).padStart(5)} ms` : '';
        console.log(
          `${protocol.name.padEnd(8)}  score ${String(score).padStart(3)}  LCP ${String(Math.round(lcp)).padStart(5)} ms${drawn}` +
            `  TBT ${String(Math.round(tbt)).padStart(4)} ms  ${target.name}${budget}${over ? '  OVER BUDGET' : ''}` +
            `  [LCPs ${runsOf.map((m) => Math.round(m.lcp)).join(' ')}]`,
        );
        if (values.explain) runsOf.forEach((m) => console.log(`          ${m.explained}`));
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
