// Load test of the reference server's list operations: starts the server on a free port with a fresh
// data folder, logs in as a branch-bank user and drives each list with 50 connections for 10 s
// (after a short warm-up that is not counted). Prints the p99 latency of each and exits non-zero when
// any reaches 20 ms, or when any answer is not a success (a fast refusal would prove nothing).
// Run: `node scripts/bench-server.mjs`. Also exports the API login the Lighthouse bench shares.
import autocannon from 'autocannon';
import { startReferenceServer } from './reference-server.mjs';

const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;
const P99_BUDGET_MS = 20;
const ROUTES = [
  '/v2/api/station/list?page=1&type=all',
  '/v2/api/station/user/list?station_id=1&page=1',
  '/article/list?id=9',
  '/v1/api/user_messages',
];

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

function load(url, headers, duration) {
  return autocannon({ url, headers, connections: CONNECTIONS, duration });
}

async function bench() {
  const server = await startReferenceServer();
  try {
    const { token } = await logIn(server, 'bank_branch');
    const headers = { Authorization: `Bearer ${token}` };
    const results = [];
    for (const route of ROUTES) {
      const url = server.baseUrl + route;
      await payload(await fetch(url, { headers }), route);
      await load(url, headers, WARM_UP_S);
      const result = await load(url, headers, DURATION_S);
      const failures = result.errors + result.timeouts + result.non2xx;
      results.push({ route, p99: result.latency.p99, requests: result.requests.total, failures });
    }
    console.log(`p99 latency, ${CONNECTIONS} connections, ${DURATION_S} s each (budget < ${P99_BUDGET_MS} ms):`);
    for (const { route, p99, requests, failures } of results) {
      const flag = p99 >= P99_BUDGET_MS ? '  OVER BUDGET' : '';
      const failed = failures > 0 ? `  ${failures} failed` : '';
      console.log(`${String(p99).padStart(5)} ms  ${route}  (${requests} requests${failed})${flag}`);
    }
    return results.every(({ p99, failures }) => p99 < P99_BUDGET_MS && failures === 0);
  } finally {
    await server.stop();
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
