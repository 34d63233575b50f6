// `npm run test:at -- <instant>`: the whole `npm test` with every process's clock set to that instant
// (an ISO text, e.g. 2026-12-31T15:58:00Z) and running on from there, through libfaketime. The clock
// is moved by an offset from now, not set to a wall time: faketime reads a wall time in each process's
// own zone and restarts it in each new process, so the server (in the service's zone), the browser and
// the test runner would each see another instant.
import { execSync, spawnSync } from 'node:child_process';
import { root } from './ensure-deps.mjs';

const [instant] = process.argv.slice(2);
const at = Date.parse(instant ?? '');
if (!instant || Number.isNaN(at) || !/(Z|[+-]\d\d:\d\d)$/.test(instant)) {
  console.error('usage: npm run test:at -- <ISO instant with its zone, e.g. 2026-12-31T15:58:00Z>');
  process.exit(2);
}

function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

if (!has('faketime')) {
  if (process.getuid?.() !== 0 || !has('apt-get')) {
    console.error('faketime not found: install it (Debian: apt-get install faketime).');
    process.exit(1);
  }
  console.log('Installing faketime …');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq faketime', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
}

const offset = Math.round((at - Date.now()) / 1000);
console.log(`=== the suite at ${new Date(at).toISOString()} (clock moved by ${offset} s)`);
const run = spawnSync('faketime', ['-f', `${offset >= 0 ? '+' : ''}${offset}s`, 'npm', 'test'], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
