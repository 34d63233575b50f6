// Requests per second of the reference server as one process on its SQLite file (its read cache on and
// off) against one, two and four processes sharing one PostgreSQL database, on the same mix of hot reads
// with one write in a hundred requests. The load is 50 connections in all, shared out among the
// processes (each process its own load generator, as a proxy would spread them). Ratios against one
// process on SQLite, with the absolute figures and the worst p99.
// Run inside a throwaway cluster: `node scripts/with-postgres.mjs -- node scripts/bench-instances.mjs
// [--duration 10] [--instances 1,2,4]`.
import autocannon from 'autocannon';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { freshDatabase, logIn } from './bench-server.mjs';
import { startReferenceServer } from './reference-server.mjs';

// One address sends far faster than any client may: the processes measured take it unthrottled.
process.env.RATE_LIMIT = '0';

const CONNECTIONS = 50;
const WARM_UP_S = 2;
const WRITE_EVERY = 100;
const ACCOUNT = 'bank_branch';

const { values } = parseArgs({
  options: { duration: { type: 'string', default: '10' }, instances: { type: 'string', default: '1,2,4' } },
});
const duration = Number(values.duration);
const counts = values.instances.split(',').map(Number);

/** The reads a busy office makes, and the device status change that is the mix's write. */
async function requestsOf(server) {
  const session = await logIn({ ...server, fetch }, ACCOUNT);
  const headers = { authorization: `Bearer ${session.token}` };
  const devices = await (await fetch(`${server.baseUrl}/v2/api/device/list?station_id=1`, { headers })).json();
  const device = devices.data.list[0].id;
  const reads = [
    '/v2/api/station/list?page=1&type=all',
    '/v2/api/station/list?page=2&type=pass',
    '/v1/api/workflow_entry?type=1&page=1&search=',
    '/article/list?id=9',
    '/v1/api/user_messages',
    '/v2/api/station/daily-xuanchuan/list?page=1&size=10&station_id=1',
    '/v2/api/device/list?station_id=1',
    '/v2/api/station/user/list?station_id=1&page=1',
  ];
  const write = {
    method: 'POST',
    path: `/v2/api/device/${device}`,
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify({ status: 9 }),
  };
  return Array.from({ length: WRITE_EVERY }, (_, i) =>
    i === WRITE_EVERY - 1 ? write : { method: 'GET', path: reads[i % reads.length], headers },
  );
}

/** Drives every server at once, the connections shared out; the sum of their rates and the worst p99. */
async function load(servers) {
  const requests = await requestsOf(servers[0]);
  const run = (seconds) =>
    Promise.all(
      servers.map((server) =>
        autocannon({
          url: server.baseUrl,
          connections: Math.round(CONNECTIONS / servers.length),
          duration: seconds,
          requests,
        }),
      ),
    );
  await run(WARM_UP_S);
  const results = await run(duration);
  const failures = results.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0);
  if (failures > 0) throw new Error(`${failures} requests failed`);
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

/** `count` servers on one fresh PostgreSQL database, one data folder and one storage secret between them. */
async function onPostgres(count) {
  const databaseUrl = await freshDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-bench-'));
  const env = { DATABASE_URL: databaseUrl, STORAGE_SECRET: randomBytes(32).toString('hex') };
  const password = randomBytes(12).toString('hex');
  const servers = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await startReferenceServer(password, { dataDir, env }));
    return await load(servers);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function onSqlite(env = {}) {
  const server = await startReferenceServer(undefined, { env });
  try {
    return await load([server]);
  } finally {
    await server.stop();
  }
}

async function bench() {
  if (!process.env.TEST_DATABASE_URL) throw new Error('run inside scripts/with-postgres.mjs (TEST_DATABASE_URL)');
  const rows = [];
  const base = await onSqlite();
  rows.push(['1 process, SQLite (read cache on)', base]);
  rows.push(['1 process, SQLite (read cache off)', await onSqlite({ READ_CACHE: 'off' })]);
  for (const count of counts)
    rows.push([`${count} process${count > 1 ? 'es' : ''}, PostgreSQL`, await onPostgres(count)]);
  console.log(`\nHot reads with one write in ${WRITE_EVERY}, ${CONNECTIONS} connections in all, ${duration} s:`);
  for (const [what, { rps, p99 }] of rows) {
    const ratio = (rps / base.rps).toFixed(2);
    console.log(`  ${what.padEnd(38)} ${String(Math.round(rps)).padStart(7)}/s  ${ratio}×  p99 ${p99} ms`);
  }
}

bench().catch((error) => {
  console.error(error);
  process.exit(1);
});
