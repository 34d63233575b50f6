// Load test of the reference server's hot reads against a plain JSON server (json-server 0.17.4)
// serving the same records, and of the station list as the stations grow.
//
// 1. Side by side: the reference server starts on a fresh data folder, twice: once as it runs and once
//    with its read cache off (READ_CACHE=off), so that the reads themselves are measured and not a
//    kept answer. json-server gets the same rows (the columns each list answers, plus those it filters
//    and sorts by) copied out of that database. Each hot read (station list, station staff, article
//    list, message groups, approval list, today's attendance, a daily report list, a device list) is
//    driven with 50 connections, the servers taking turns round by round: first reads alone, then with
//    one write in a hundred requests (a device's status, which drops the read cache as any write does;
//    json-server saves its file on each). The ratios of requests per second are printed. Budget, with
//    the cache off: at least 5 times json-server, p99 < 20 ms. Beside them, in the same turns, a floor:
//    a bare Fastify of the server's version answering each read's body from memory, the ceiling any
//    read of the reference server can reach on this machine; each read's share of it is printed, and
//    the share that 5 times json-server would take.
// 2. Growth: servers with more stations (`--stations 1000,10000,100000`, default 100000) are seeded
//    into fresh data folders; page 1 of a status tab and the last page at that size are compared,
//    in turns, with page 1 at the demo world's 30 stations. Budget: at most 1.5 times its cost.
//
// 3. Lists that grow: the approval list awaiting the account and a station's daily report list are
//    seeded through the server's own data layer to `--rows` rows (default 100000) and to 30; page 1
//    and the last page of the long lists are compared, in turns, with page 1 of the short ones, and so
//    is the approval list searched (for a service the seeded rows do not have, in four, two and one
//    characters, a whole number and its last six digits). Budget: at most 1.5 times its cost.
//
// Every answer must be a success: a fast refusal would prove nothing. Exits non-zero over budget.
// Run: `npm run bench:server [-- --stations 1000,10000,100000 --rows 100000 --duration 5 --rounds 3 --no-peer]`.
// `--postgres` runs the growth steps (2 and 3) with each server on a fresh PostgreSQL database of the
// cluster in TEST_DATABASE_URL instead of a SQLite file (`node scripts/with-postgres.mjs -- node
// scripts/bench-server.mjs --postgres`); the side-by-side step reads the SQLite file, so it is left out.
// Also exports the API login the Lighthouse bench shares.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { tsImport } from 'tsx/esm/api';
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
/** The account whose attendance today is read: a station worker who clocked in. */
const WORKER = 'orsel_user';
const PAGE = 10;
/** One request in this many is a write, in the runs with writes. */
const WRITE_EVERY = 100;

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
    await server.fetch(`${server.baseUrl}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, password: server.password }),
    }),
    `login as ${username}`,
  );
  const user = await payload(
    await server.fetch(`${server.baseUrl}/v1/auth/user`, { headers: { Authorization: `Bearer ${token}` } }),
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

const bearer = (token) => ({ Authorization: `Bearer ${token}` });

/**
 * A reference server on a fresh data folder seeded with the demo world and `stations` stations in
 * all, and with its approval and report lists filled up to `lists.rows` rows when given.
 */
async function startSeeded(stations, lists) {
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-bench-'));
  const databaseUrl = postgres ? await freshDatabase() : undefined;
  const env = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
  let server = await startReferenceServer(undefined, { dataDir, env });
  const password = server.password;
  if (stations > 30 || lists) {
    await server.stop();
    await withData({ dataDir, databaseUrl }, async (db) => {
      if (stations > 30) await addStations(db, stations);
      if (lists) await addListRows(db, lists);
    });
    server = await startReferenceServer(password, { dataDir, env });
  }
  const { token, user } = await logIn(server, ACCOUNT);
  return {
    ...server,
    dataDir,
    databaseUrl,
    headers: bearer(token),
    user,
    stop: async () => {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Set by `--postgres`: the servers' databases are PostgreSQL ones of the cluster in TEST_DATABASE_URL. */
let postgres = false;
let databases = 0;

/** A fresh, empty database of the cluster in TEST_DATABASE_URL (the server migrates and seeds it). */
export async function freshDatabase() {
  const { default: pg } = await import('pg');
  const name = `agrivo_bench_${process.pid}_${databases++}`;
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await client.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  await client.end();
  const url = new URL(process.env.TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return url.href;
}

/** Runs `use` with the server's database opened through its own data layer (the server stopped). */
async function withData({ dataDir, databaseUrl }, use) {
  const { moveIdCounters, openPostgres, openSqlite } = await tsImport('../server/src/db/database.ts', import.meta.url);
  const { db } = databaseUrl ? await openPostgres(databaseUrl) : await openSqlite(dbPath(dataDir));
  try {
    const result = await use(db);
    // As after the seed: the rows just written are counted and analysed, as in service they would be.
    await moveIdCounters(db);
    return result;
  } finally {
    await db.destroy();
  }
}

/** A second server on the data folder of `seeded` with its read cache off; the same logins hold on it. */
async function startUncached(seeded) {
  const server = await startReferenceServer(seeded.password, { dataDir: seeded.dataDir, env: { READ_CACHE: 'off' } });
  return { ...seeded, ...server };
}

/** Fills the stations table up to `total` with copies of the demo stations, older than all of them. */
async function addStations(db, total) {
  const seeded = await db.selectFrom('stations').selectAll().orderBy('id').execute();
  const oldest = Math.min(...seeded.map((station) => Date.parse(station.created_at)));
  const statuses = ['entering', 'review', 'pass', 'normal', 'fail'];
  const rows = [];
  for (let i = 0; i < total - seeded.length; i++) {
    const { id: _id, ...model } = seeded[i % seeded.length];
    const at = new Date(oldest - (i + 1) * 60_000).toISOString();
    rows.push({
      ...model,
      serial_number: `BENCH-${String(i + 1).padStart(6, '0')}`,
      name: `${model.name}${i + 1}`,
      status: statuses[i % statuses.length],
      created_at: at,
      updated_at: at,
    });
  }
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 500) {
      await trx
        .insertInto('stations')
        .values(rows.slice(start, start + 500))
        .execute();
    }
  });
}

/**
 * Fills, through the server's own data layer, the list of entries awaiting the account and the
 * publicity reports of `stationId` up to `total` rows each, copying a demo entry, oldest first.
 */
async function addListRows(db, { stationId, rows: total }) {
  const load = (path) => tsImport(path, import.meta.url);
  const [approvals, daily] = await Promise.all([
    load('../server/src/data/approvals.ts'),
    load('../server/src/data/daily.ts'),
  ]);
  const { id: auditorId } = await db
    .selectFrom('users')
    .select('id')
    .where('username', '=', ACCOUNT)
    .executeTakeFirstOrThrow();
  const model = await db.selectFrom('workflow_entries').selectAll().orderBy('id').limit(1).executeTakeFirstOrThrow();
  const count = async (table, column, filters) => {
    let query = db.selectFrom(table).select(column);
    for (const [name, value] of Object.entries(filters)) query = query.where(name, '=', value);
    return (await query.executeTakeFirst())?.[column] ?? 0;
  };
  const pending = await count('approval_list_counts', 'entries', { user_id: auditorId, list: 1 });
  const reports = await count('daily_report_counts', 'reports', { kind: 'daily_xuanchuan', station_id: stationId });
  const fields = {
    date: '2020-01-01',
    address: '站点',
    theme: '宣传',
    content: '金融知识',
    join_num: '20',
    desc: '',
    imgs: '',
  };
  await db.transaction().execute(async (trx) => {
    for (let i = pending; i < total; i++) {
      await approvals.insert(trx, {
        guid: benchNumber(i),
        serviceId: model.service_id,
        customerId: model.customer_id,
        applicantId: model.applicant_id,
        entriesData: JSON.parse(model.entries_data),
        auditorId,
        notifyIds: [],
        at: filedAt(i),
      });
    }
    for (let i = reports; i < total; i++)
      await daily.insert(trx, 1, fields, { stationId, userId: null, at: filedAt(i) });
  });
}

/**
 * The number of the `i`th filled entry, made as the server makes one: the day it is filed and six
 * digits (spread as random ones would be, but the same in every run).
 */
function benchNumber(i) {
  return `${filedAt(i).slice(0, 10).replaceAll('-', '')}${String((100_000 + i * 7_919) % 1_000_000).padStart(6, '0')}`;
}

/** When the `i`th filled entry or report was filed: a minute apart, oldest first. */
const filedAt = (i) => new Date(Date.UTC(2020, 0, 1) + i * 60_000).toISOString();

async function listGrowth(rows, options) {
  const probe = await startSeeded(30);
  const { station_id: stationId } = await withData(probe, (db) =>
    db.selectFrom('daily_xuanchuan').select('station_id').orderBy('station_id').limit(1).executeTakeFirstOrThrow(),
  );
  await probe.stop();
  console.log(
    `\nApproval and daily report lists at ${rows} rows, against page 1 of the same lists at 30 rows ` +
      `(budget: cost <= ${MAX_GROWTH}x):`,
  );
  const small = await startSeeded(30, { stationId, rows: 30 });
  const big = await startSeeded(30, { stationId, rows });
  let within = true;
  try {
    const approvalList = (search) => (page) =>
      `/v1/api/workflow_entry?type=1&page=${page}&search=${encodeURIComponent(search)}`;
    const lists = [
      ['approval list (awaiting me)', approvalList('')],
      ['approval list searched for "手机银行"', approvalList('手机银行')],
      ['approval list searched for a number', approvalList(benchNumber(29))],
      ["approval list searched for a number's last six digits", approvalList(benchNumber(29).slice(-6))],
      ['approval list searched for "手机"', approvalList('手机')],
      ['approval list searched for "手"', approvalList('手')],
      [
        `daily report list (station ${stationId})`,
        (page) => `/v2/api/station/daily-xuanchuan/list?page=${page}&size=${PAGE}&station_id=${stationId}`,
      ],
    ];
    for (const [name, route] of lists) {
      const answer = await check(big, route(1));
      const count = answer.total ?? answer.count;
      const lastPage = Math.max(1, Math.ceil(count / PAGE));
      const deepest = await check(big, route(lastPage));
      if ((deepest.data ?? deepest.list).length === 0) throw new Error(`${name}: its last page is empty`);
      const [short, first, last] = await inTurns(
        [
          { url: small.baseUrl + route(1), headers: small.headers },
          { url: big.baseUrl + route(1), headers: big.headers },
          ...(lastPage > 1 ? [{ url: big.baseUrl + route(lastPage), headers: big.headers }] : []),
        ],
        options,
      );
      for (const [what, result] of [
        [`${name}, page 1 of ${count}`, first],
        ...(last ? [[`${name}, page ${lastPage}`, last]] : []),
      ]) {
        const cost = short.rps / result.rps;
        const over = cost > MAX_GROWTH || result.failures > 0;
        within &&= !over;
        console.log(
          `${cost.toFixed(2).padStart(5)}x  ${rate(result.rps)} p50 ${ms(result.p50)} p99 ${ms(result.p99)}` +
            `  (30 rows: ${rate(short.rps)} p50 ${ms(short.p50)})  ${what}${over ? '  OVER BUDGET' : ''}`,
        );
      }
    }
  } finally {
    await small.stop();
    await big.stop();
  }
  return within;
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
      workflow_entries: db
        .prepare(
          `SELECT e.id, e.service_id, e.customer_id, e.applicant_id, e.status, e.created_at, s.title AS service_title,
                  a.auditor_id, a.status AS approval_status, a.is_read
             FROM workflow_entries e JOIN workflow_approvals a ON a.entry_id = e.id
             JOIN services s ON s.id = e.service_id`,
        )
        .all(),
      attendance_records: db
        .prepare(
          `SELECT id, user_id, group_id, station_id, status, check_in_at, check_in_position, check_in_field,
                  check_out_at, check_out_position, check_out_field, field_reason FROM attendance_records`,
        )
        .all(),
      daily_xuanchuan: db.prepare('SELECT * FROM daily_xuanchuan').all(),
      devices: db.prepare('SELECT * FROM devices').all(),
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
  return listening('json-server', child, `http://127.0.0.1:${port}`, '/stations?_limit=1', dir);
}

/** `child`, once it answers `probe` on `baseUrl`, as a server the bench drives; stopping it removes `dir`. */
async function listening(what, child, baseUrl, probe, dir) {
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const deadline = Date.now() + 30_000;
  for (;;) {
    try {
      if ((await fetch(baseUrl + probe)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline || child.exitCode !== null) throw new Error(`${what} did not start`);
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

/**
 * The floor: a bare Fastify of the reference server's own version on this machine, answering each
 * read's body (`bodies`: asked address -> JSON text, as the reference server answered it) from
 * memory, with no hook, login, query or serialization. No read of the reference server can be faster.
 */
async function startFloor(bodies) {
  const dir = mkdtempSync(join(tmpdir(), 'agrivo-floor-'));
  const file = join(dir, 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  const port = await freePort();
  const code = `
    import Fastify from 'fastify';
    import { readFileSync } from 'node:fs';
    const bodies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[1], 'utf8'))));
    const app = Fastify();
    app.get('*', (request, reply) => reply.type('application/json; charset=utf-8').send(bodies.get(request.url) ?? '{}'));
    await app.listen({ port: Number(process.argv[2]), host: '127.0.0.1' });`;
  const child = spawn(process.execPath, ['--input-type=module', '-e', code, file, String(port)], {
    cwd: join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return listening('the floor server', child, `http://127.0.0.1:${port}`, '/', dir);
}

/** Drives `url` (GETs with `headers`), with `write` (a request of the same server) one time in a hundred when given. */
function drive({ url, headers, write }, duration) {
  if (!write) return autocannon({ url, headers, connections: CONNECTIONS, duration });
  const { origin, pathname, search } = new URL(url);
  const read = { method: 'GET', path: pathname + search, headers };
  return autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration,
    requests: [...Array.from({ length: WRITE_EVERY - 1 }, () => read), write],
  });
}

/**
 * Drives each target for `rounds` rounds of `duration` seconds, the targets taking turns (their order
 * alternating round by round), after a warm-up each. Per target: requests per second and the median
 * of the rounds' p50 and p99.
 */
async function inTurns(targets, { duration, rounds }) {
  for (const target of targets) await drive(target, WARM_UP_S);
  const runs = targets.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = targets.map((_, i) => i);
    if (round % 2 === 1) order.reverse();
    for (const i of order) runs[i].push(await drive(targets[i], duration));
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

/** What the side-by-side runs read, as the reference server and as json-server are asked for it. */
function hotReads(ours, count, worker) {
  const db = new Database(dbPath(ours.dataDir), { readonly: true });
  let reportStation, deviceStation, today;
  try {
    const busiest = (table) =>
      db
        .prepare(`SELECT station_id FROM ${table} GROUP BY station_id ORDER BY count(*) DESC, station_id LIMIT 1`)
        .pluck()
        .get();
    reportStation = busiest('daily_xuanchuan');
    deviceStation = busiest('devices');
    // The worker's latest clock-in is of the server's today (the demo world lives in the present).
    today = String(
      db.prepare('SELECT max(check_in_at) FROM attendance_records WHERE user_id = ?').pluck().get(worker.user.id),
    ).slice(0, 10);
  } finally {
    db.close();
  }
  const lastPage = Math.max(1, Math.ceil(count / PAGE));
  const sorted = '_sort=created_at,id&_order=desc,desc';
  const page1 = `_page=1&_limit=${PAGE}`;
  return [
    ['station list, page 1', '/v2/api/station/list?page=1&type=all', `/stations?${sorted}&${page1}`],
    ['station list, status tab', '/v2/api/station/list?page=1&type=pass', `/stations?status=pass&${sorted}&${page1}`],
    [
      'station list, last page',
      `/v2/api/station/list?page=${lastPage}&type=all`,
      `/stations?${sorted}&_page=${lastPage}&_limit=${PAGE}`,
    ],
    ['station staff', '/v2/api/station/user/list?station_id=1&page=1', `/station_staff?station_id=1&_sort=id&${page1}`],
    ['article list', '/article/list?id=9', '/articles?category_id=9&_sort=published_at,id&_order=desc,desc'],
    ['message groups', '/v1/api/user_messages', `/message_groups?user_id=${ours.user.id}&${sorted}`],
    [
      'approval list (awaiting me)',
      '/v1/api/workflow_entry?type=1&page=1&search=',
      `/workflow_entries?auditor_id=${ours.user.id}&approval_status=0&_sort=id&_order=desc&${page1}`,
    ],
    [
      "today's attendance",
      '/v1/api/attendances',
      `/attendance_records?user_id=${worker.user.id}&check_in_at_like=^${today}&_sort=check_in_at`,
      worker.headers,
    ],
    [
      `daily report list (station ${reportStation})`,
      `/v2/api/station/daily-xuanchuan/list?page=1&size=${PAGE}&station_id=${reportStation}`,
      `/daily_xuanchuan?station_id=${reportStation}&${sorted}&${page1}`,
    ],
    [
      `device list (station ${deviceStation})`,
      `/v2/api/device/list?station_id=${deviceStation}`,
      `/devices?station_id=${deviceStation}&_sort=id`,
    ],
  ];
}

/** The interleaved write: a device's status, set as the device screen sets it (json-server: a PATCH of the row). */
async function deviceWrite(ours) {
  const { list } = await check(ours, '/v2/api/device/list?station_id=1');
  const device = list[0].id;
  const body = JSON.stringify({ status: 9 });
  const json = { 'Content-Type': 'application/json' };
  const write = { method: 'POST', path: `/v2/api/device/${device}`, headers: { ...ours.headers, ...json }, body };
  const answer = await fetch(ours.baseUrl + write.path, write);
  await payload(answer, `the write ${write.path}`);
  return { ours: write, peer: { method: 'PATCH', path: `/devices/${device}`, headers: json, body } };
}

async function versusPeer(ours, options) {
  const { count } = await check(ours, '/v2/api/station/list?page=1&type=all');
  const worker = await logIn(ours, WORKER);
  const lists = hotReads(ours, count, { user: worker.user, headers: bearer(worker.token) });
  const writes = await deviceWrite(ours);
  const uncached = await startUncached(ours);
  const peer = await startPeer(peerRecords(dbPath(ours.dataDir), ours.user.id));
  const bodies = {};
  for (const [, route, , headers = ours.headers] of lists) {
    bodies[route] = await (await fetch(ours.baseUrl + route, { headers })).text();
  }
  const floor = await startFloor(bodies);
  let within = true;
  const line = (mine, theirs, what, budget) => {
    const ratio = mine.rps / theirs.rps;
    const failed = mine.failures + theirs.failures > 0;
    const over = budget && (ratio < MIN_RATIO || mine.p99 >= P99_BUDGET_MS || failed);
    within &&= !over && !failed;
    console.log(
      `${ratio.toFixed(1).padStart(5)}x  ours ${rate(mine.rps)} p50 ${ms(mine.p50)} p99 ${ms(mine.p99)}` +
        `  json-server ${rate(theirs.rps)} p99 ${ms(theirs.p99)}  ${what}` +
        `${failed ? `  ${mine.failures}/${theirs.failures} failed` : ''}${over ? '  OVER BUDGET' : ''}`,
    );
  };
  try {
    console.log(
      `Reference server vs json-server 0.17.4 on the same records (${CONNECTIONS} connections, ` +
        `${options.rounds} rounds of ${options.duration} s in turns; budget with the read cache off: ` +
        `>= ${MIN_RATIO}x, p99 < ${P99_BUDGET_MS} ms):`,
    );
    for (const [name, route, peerRoute, headers = ours.headers] of lists) {
      const rows = await check(ours, route).then(
        (data) => (Array.isArray(data) ? data : (data.list ?? data.data ?? [])).length,
      );
      const read = (server) => ({ url: server.baseUrl + route, headers });
      const peerRead = { url: peer.baseUrl + peerRoute, headers: {} };
      const [off, on, theirs, bare] = await inTurns(
        [read(uncached), read(ours), peerRead, { url: floor.baseUrl + route, headers: {} }],
        options,
      );
      const [offWrites, onWrites, theirWrites] = await inTurns(
        [
          { ...read(uncached), write: writes.ours },
          { ...read(ours), write: writes.ours },
          { ...peerRead, write: writes.peer },
        ],
        options,
      );
      console.log(`${name} (${rows} rows answered):`);
      line(off, theirs, '  read cache off', true);
      line(on, theirs, '  read cache on');
      line(offWrites, theirWrites, `  read cache off, 1 write in ${WRITE_EVERY}`);
      line(onWrites, theirWrites, `  read cache on, 1 write in ${WRITE_EVERY}`);
      const share = (result) => `${Math.round((100 * result.rps) / bare.rps)}%`;
      console.log(
        `  floor ${rate(bare.rps)} p99 ${ms(bare.p99)}  (bare Fastify, the body from memory): cache off ` +
          `${share(off)}, on ${share(on)}; ${MIN_RATIO}x json-server would be ${rate(MIN_RATIO * theirs.rps)}, ` +
          `${Math.round((100 * MIN_RATIO * theirs.rps) / bare.rps)}% of it`,
      );
    }
  } finally {
    await floor.stop();
    await peer.stop();
    await uncached.stop();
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
      rows: { type: 'string', default: '100000' },
      duration: { type: 'string', default: '5' },
      rounds: { type: 'string', default: '3' },
      'no-peer': { type: 'boolean', default: false },
      postgres: { type: 'boolean', default: false },
    },
  });
  postgres = values.postgres;
  if (postgres && !process.env.TEST_DATABASE_URL) {
    throw new Error('--postgres runs inside scripts/with-postgres.mjs (TEST_DATABASE_URL)');
  }
  const options = { duration: Number(values.duration), rounds: Number(values.rounds) };
  const sizes = values.stations
    .split(',')
    .map((text) => Number(text.replace(/_/g, '')))
    .filter((n) => n > 30);
  const base = await startSeeded(30);
  try {
    const againstPeer = values['no-peer'] || postgres ? true : await versusPeer(base, options);
    const grown = sizes.length > 0 ? await growth(base, sizes, options) : true;
    const rows = Number(values.rows.replace(/_/g, ''));
    const listsGrown = rows > 30 ? await listGrowth(rows, options) : true;
    return againstPeer && grown && listsGrown;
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
