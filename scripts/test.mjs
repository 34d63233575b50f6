// `npm test`: type checks, lint, unit and component tests, server tests and end-to-end tests. Runs every
// step, prints what each found and exits non-zero when any failed. `npm run test:postgres` runs this
// with `--postgres` inside a throwaway PostgreSQL cluster (TEST_DATABASE_URL): the server suites on
// PostgreSQL, then the end-to-end tests against two servers sharing one PostgreSQL database.
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const { findChromium } = await import('./find-chromium.mjs');
const { ensureAppBuilt } = await import('./build-app.mjs');

const chromium = findChromium();
const onPostgres = process.argv.includes('--postgres');
const steps = onPostgres
  ? [
      ['server tests on PostgreSQL', 'npx vitest run', 'server'],
      ['end-to-end tests on two servers and PostgreSQL', 'npx playwright test', 'e2e'],
    ]
  : [
      ['types', 'npm run typecheck'],
      ['lint', 'npm run lint'],
      ['app tests', 'npx vitest run', 'app'],
      ['server tests', 'npx vitest run', 'server'],
      ['end-to-end tests', 'npx playwright test', 'e2e'],
      // What the landing page loads first, against its budget: deterministic, so it can fail a run.
      ['bytes budget', 'node scripts/budget.mjs'],
    ];

/** A fresh database of the cluster for the end-to-end servers (they migrate and seed it). */
async function e2eDatabase() {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('npm run test:postgres runs inside scripts/with-postgres.mjs (TEST_DATABASE_URL)');
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('DROP DATABASE IF EXISTS agrivo_e2e WITH (FORCE)');
  await client.query("CREATE DATABASE agrivo_e2e TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'");
  await client.end();
  const url = new URL(admin);
  url.pathname = '/agrivo_e2e';
  return url.href;
}
const e2eEnv = onPostgres ? { E2E_DATABASE_URL: await e2eDatabase() } : {};

function run(command, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, {
      cwd: `${root}${cwd ?? ''}`,
      shell: true,
      env: { ...process.env, ...e2eEnv, CHROMIUM_PATH: chromium, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Test counts from the closing lines of the two test runners. */
function counts(raw) {
  // eslint-disable-next-line no-control-regex
  const output = raw.replace(/\x1b\[[0-9;]*m/g, '');
  const found = { passed: 0, failed: 0, skipped: 0 };
  const vitest = output.match(/^\s*Tests\s+(.*)$/m);
  const line = vitest
    ? vitest[1]
    : output
        .split('\n')
        .filter((l) => /^\s+\d+ (passed|failed|flaky|skipped)/.test(l))
        .join(' ');
  for (const kind of Object.keys(found)) {
    for (const m of line.matchAll(new RegExp(`(\\d+) ${kind}`, 'g'))) found[kind] += Number(m[1]);
  }
  return found;
}

let failedSteps = 0;
const total = { passed: 0, failed: 0, skipped: 0 };
for (const [name, command, cwd] of steps) {
  console.log(`\n=== ${name}: ${command}`);
  if (name === 'end-to-end tests' || name === 'bytes budget') ensureAppBuilt();
  const { code, output } = await run(command, cwd);
  const found = counts(output);
  for (const kind of Object.keys(total)) total[kind] += found[kind];
  if (code !== 0) {
    failedSteps++;
    if (found.failed === 0) total.failed++;
  }
  console.log(`=== ${name}: ${code === 0 ? 'ok' : `FAILED (exit ${code})`}`);
}
console.log(`\n${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`);
process.exit(failedSteps > 0 ? 1 : 0);
