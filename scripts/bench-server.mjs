// Load test of the reference server's list operations against a plain JSON server (json-server 0.17.4)
// serving the same records, and of the station list as the stations grow.
//
// 1. Side by side: the reference server starts on a fresh data folder; json-server gets the same rows
//    (the columns each list answers, plus those it filters and sorts by) copied out of that database.
//    Each list is driven with 50 connections, the two servers taking turns round by round, and the
//    ratio of their requests per second is printed. Budget: at least 5 times json-server, p99 < 20 ms.
// 2. Growth: servers with more stations (`--stations 1000,10000,100000`, default 100000) are seeded
//    into fresh data folders; page 1 of a status tab and the last page at that size are compared,
//    in turns, with page 1 at the demo world's 30 stations. Budget: at most 1.5 times its cost.
//
// Every answer must be a success: a fast refusal would prove nothing. Exits non-zero over budget.
// Run: `npm run bench:server [-- --stations 1000,10000,100000 --duration 5 --rounds 3 --no-peer]`.
// Also exports the API login the Lighthouse bench shares.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { root } from './ensure-deps.mjs';
import { startReferenceServer } from './reference-server.mjs';

// The load comes from one address far faster than any client may send: the servers measured here
// take it unthrottled (the per-address request limit is a setting, RATE_LIMIT).
process.env.RATE_LIMIT = '0';

const CONNECTIONS = 50;
const WARM_UP_S = 2;
const P99_BUDGET_MS = 20;
const MIN_RATIO = 5;
const MAX_GROWTH = 1.5;
const ACCOUNT = 'bank_branch';
const PAGE = 10;

/** Reads an answer envelope, failing unless it is a success. */
async function payload(response, what) {
  const body = await response.json().catch(() => null);
  if (response.status !== 200 || body?.code !== 200) {
    throw new Error(`${what}: HTTP ${response.status}, ${JSON.stringify(body)}`);
  }
  return body.data;
}

/** Logs in through the API as a demo account: its token and its user record. */
export async function logIn(server, username) {
  const { token } = await payload(
    await fetch(`${server.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: server.password }),
    }),
    `login as ${username}`,
  );
  const user = await payload(
    await fetch(`${server.baseUrl}/v1/auth/user`, { headers: { Authorization: `Bearer ${token}` } }),
    'user record',
  );
  return { token, user };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const dbPath = (dataDir) => join(dataDir, 'agrivo.db');

/** A reference server on a fresh data folder seeded with the demo world and `stations` stations in all. */
async function startSeeded(stations) {
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-bench-'));
  let server = await startReferenceServer(undefined, { dataDir });
  const password = server.password;
  if (stations > 30) {
    await server.stop();
    addStations(dbPath(dataDir), stations);
    server = await startReferenceServer(password, { dataDir });
  }
  const { token, user } = await logIn(server, ACCOUNT);
  return {
    ...server,
    dataDir,
    headers: { Authorization: `Bearer ${token}` },
    user,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Fills the stations table up to `total` with copies of the demo stations, older than all of them. */
function addStations(file, total) {
  const db = new Database(file);
  try {
    const seeded = db.prepare('SELECT * FROM stations ORDER BY id').all();
    const oldest = Date.parse(db.prepare('SELECT min(created_at) FROM stations').pluck().get());
    const statuses = ['entering', 'review', 'pass', 'normal', 'fail'];
    const columns = Object.keys(seeded[0]).filter((name) => name !== 'id');
    const insert = db.prepare(
      `INSERT INTO stations (${columns.join(', ')}) VALUES (${columns.map((name) => `@${name}`).join(', ')})`,
    );
    db.transaction(() => {
      for (let i = 0; i < total - seeded.length; i++) {
        const model = seeded[i % seeded.length];
        const at = new Date(oldest - (i + 1) * 60_000).toISOString();
        insert.run({
          ...model,
          serial_number: `BENCH-${String(i + 1).padStart(6, '0')}`,
          name: `${model.name}${i + 1}`,
          status: statuses[i % statuses.length],
          created_at: at,
          updated_at: at,
        });
      }
    })();
  } finally {
    db.close();
  }
}

/** The rows of the lists, read out of the reference server's database, as json-server's db.json. */
function peerRecords(file, userId) {
  const db = new Database(file, { readonly: true });
  try {
    return {
      stations: db.prepare('SELECT id, name, address, status, created_at FROM stations').all(),
      station_staff: db
        .prepare('SELECT u.id, u.name, s.role, u.station_id FROM users u JOIN station_staff s ON s.user_id = u.id')
        .all(),
      articles: db.prepare('SELECT id, category_id, title, cover, published_at FROM articles').all(),
      message_groups: db
        .prepare(
          `SELECT g.id, m.user_id, g.title, g.description, g.created_at
             FROM message_groups g JOIN message_group_members m ON m.group_id = g.id WHERE m.user_id = ?`,
        )
        .all(userId),
    };
  } finally {
    db.close();
  }
}

/** json-server 0.17.4 with its default middleware, quiet (no request log, as the reference server). */
async function startPeer(records) {
  const dir = mkdtempSync(join(tmpdir(), 'agrivo-peer-'));
  const file = join(dir, 'db.json');
  writeFileSync(file, JSON.stringify(records));
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/json-server/lib/cli/bin.js'),
      file,
      '--port',
      String(port),
      '--host',
      '127.0.0.1',
      '--quiet',
    ],
    { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(`${baseUrl}/stations?_limit=1`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error('json-server did not start');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    baseUrl,
    headers: {},
    stop: async () => {
      if (child.exitCode === null) {
        child.kill();
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function drive(url, headers, duration) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration });
}

/**
 * Drives each target for `rounds` rounds of `duration` seconds, the targets taking turns (their order
 * alternating round by round), after a warm-up each. Per target: requests per second and the median
 * of the rounds' p50 and p99.
 */
async function inTurns(targets, { duration, rounds }) {
  for (const { url, headers } of targets) await drive(url, headers, WARM_UP_S);
  const runs = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = targets.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) runs[i].push(await drive(targets[i].url, targets[i].headers, duration));
  }
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  return runs.map((results) => ({
    rps: results.reduce((sum, r) => sum + r.requests.total, 0) / (results.length * duration),
    p50: median(results.map((r) => r.latency.p50)),
    p99: median(results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
  }));
}

/** Checks that the reference server answers a route with a success before it is timed. */
async function check(server, route) {
  return payload(await fetch(server.baseUrl + route, { headers: server.headers }), route);
}

const ms = (value) => `${String(value).padStart(4)} ms`;
const rate = (value) => `${String(Math.round(value)).padStart(6)}/s`;

async function versusPeer(ours, options) {
  const { count } = await check(ours, '/v2/api/station/list?page=1&type=all');
  const lastPage = Math.max(1, Math.ceil(count / PAGE));
  const sorted = '_sort=created_at,id&_order=desc,desc';
  const lists = [
    ['station list, page 1', '/v2/api/station/list?page=1&type=all', `/stations?${sorted}&_page=1&_limit=${PAGE}`],
    [
      'station list, status tab',
      '/v2/api/station/list?page=1&type=pass',
      `/stations?status=pass&${sorted}&_page=1&_limit=${PAGE}`,
    ],
    [
      'station list, last page',
      `/v2/api/station/list?page=${lastPage}&type=all`,
      `/stations?${sorted}&_page=${lastPage}&_limit=${PAGE}`,
    ],
    [
      'station staff',
      '/v2/api/station/user/list?station_id=1&page=1',
      `/station_staff?station_id=1&_sort=id&_page=1&_limit=${PAGE}`,
    ],
    ['article list', '/article/list?id=9', '/articles?category_id=9&_sort=published_at,id&_order=desc,desc'],
    [
      'message groups',
      '/v1/api/user_messages',
      `/message_groups?user_id=${ours.user.id}&_sort=created_at,id&_order=desc,desc`,
    ],
  ];
  const peer = await startPeer(peerRecords(dbPath(ours.dataDir), ours.user.id));
  let within = true;
  try {
    console.log(
      `Reference server vs json-server 0.17.4 on the same records (${CONNECTIONS} connections, ` +
        `${options.rounds} rounds of ${options.duration} s in turns; budget >= ${MIN_RATIO}x, p99 < ${P99_BUDGET_MS} ms):`,
    );
    for (const [name, route, peerRoute] of lists) {
      await check(ours, route);
      const [mine, theirs] = await inTurns(
        [
          { url: ours.baseUrl + route, headers: ours.headers },
          { url: peer.baseUrl + peerRoute, headers: {} },
        ],
        options,
      );
      const ratio = mine.rps / theirs.rps;
      const over = ratio < MIN_RATIO || mine.p99 >= P99_BUDGET_MS || mine.failures > 0 || theirs.failures > 0;
      within &&= !over;
      console.log(
        `${ratio.toFixed(1).padStart(5)}x  ours ${rate(mine.rps)} p50 ${ms(mine.p50)} p99 ${ms(mine.p99)}` +
          `  json-server ${rate(theirs.rps)} p99 ${ms(theirs.p99)}  ${name}` +
          `${mine.failures + theirs.failures > 0 ? `  ${mine.failures}/${theirs.failures} failed` : ''}` +
          `${over ? '  OVER BUDGET' : ''}`,
      );
    }
  } finally {
    await peer.stop();
  }
  return within;
}

async function growth(base, sizes, options) {
  const firstPage = '/v2/api/station/list?page=1&type=pass';
  let within = true;
  console.log(
    `\nStation list as the stations grow, against page 1 of a status tab at 30 stations ` +
      `(budget: cost <= ${MAX_GROWTH}x):`,
  );
  for (const size of sizes) {
    const big = await startSeeded(size);
    try {
      const { count } = await check(big, '/v2/api/station/list?page=1&type=pass');
      const deep = `/v2/api/station/list?page=${Math.max(1, Math.ceil(count / PAGE))}&type=pass`;
      await check(big, deep);
      const [small, first, last] = await inTurns(
        [
          { url: base.baseUrl + firstPage, headers: base.headers },
          { url: big.baseUrl + firstPage, headers: big.headers },
          { url: big.baseUrl + deep, headers: big.headers },
        ],
        options,
      );
      for (const [name, result] of [
        [`${size} stations: page 1 of the status tab`, first],
        [`${size} stations: its last page (${count} stations in it)`, last],
      ]) {
        const cost = small.rps / result.rps;
        const over = cost > MAX_GROWTH || result.failures > 0;
        within &&= !over;
        console.log(
          `${cost.toFixed(2).padStart(5)}x  ${rate(result.rps)} p50 ${ms(result.p50)} p99 ${ms(result.p99)}` +
            `  (30 stations: ${rate(small.rps)} p50 ${ms(small.p50)})  ${name}${over ? '  OVER BUDGET' : ''}`,
        );
      }
    } finally {
      await big.stop();
    }
  }
  return within;
}

async function bench() {
  const { values } = parseArgs({
    options: {
      stations: { type: 'string', default: '100000' },
      duration: { type: 'string', default: '5' },
      rounds: { type: 'string', default: '3' },
      'no-peer': { type: 'boolean', default: false },
    },
  });
  const options = { duration: Number(values.duration), rounds: Number(values.rounds) };
  const sizes = values.stations
    .split(',')
    .map((text) => Number(text.replace(/_/g, '')))
    .filter((n) => n > 30);
  const base = await startSeeded(30);
  try {
    const againstPeer = values['no-peer'] ? true : await versusPeer(base, options);
    const grown = sizes.length > 0 ? await growth(base, sizes, options) : true;
    return againstPeer && grown;
  } finally {
    await base.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  bench().then(
    (withinBudget) => process.exit(withinBudget ? 0 : 1),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
