// `node scripts/with-postgres.mjs -- <command …>`: runs the command with a throwaway PostgreSQL
// cluster and its admin address in TEST_DATABASE_URL (postgres://postgres@127.0.0.1:<port>/postgres).
// The cluster lives in a temporary folder, listens on a free loopback port only, trusts every local
// connection and sorts text by its bytes (locale C), as SQLite does; it is stopped and removed when
// the command ends, fails or is interrupted, and the script exits with the command's code.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync, chownSync, chmodSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants, tmpdir } from 'node:os';
import { join } from 'node:path';

const MIN_VERSION = 15;
const SUPERUSER = 'postgres';
const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];

const dash = process.argv.indexOf('--');
const command = dash < 0 ? [] : process.argv.slice(dash + 1);
if (command.length === 0) {
  console.error('usage: node scripts/with-postgres.mjs -- <command> [arguments …]');
  process.exit(2);
}

const asRoot = process.getuid?.() === 0;

function onPath(name) {
  const found = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', name], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** The folder holding initdb and pg_ctl: PATH first, else the newest of Debian's versioned folders. */
function findBin() {
  const initdb = onPath('initdb');
  const pgCtl = onPath('pg_ctl');
  if (initdb && pgCtl) return { initdb, pgCtl };
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')) && existsSync(join(base, v, 'bin', 'pg_ctl')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length === 0) return null;
  return { initdb: join(base, versions[0], 'bin', 'initdb'), pgCtl: join(base, versions[0], 'bin', 'pg_ctl') };
}

function install() {
  if (!asRoot || !onPath('apt-get')) {
    console.error('PostgreSQL not found: install it (Debian: apt-get install postgresql), version 15 or newer.');
    process.exit(1);
  }
  console.log('Installing PostgreSQL …');
  execFileSync('sh', ['-c', 'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql'], {
    stdio: 'inherit',
  });
}

let bin = findBin();
if (!bin) {
  install();
  bin = findBin();
  if (!bin) {
    console.error('PostgreSQL was installed but initdb and pg_ctl are still not found.');
    process.exit(1);
  }
}

const version = /(\d+)(?:\.\d+)*/.exec(execFileSync(bin.initdb, ['--version'], { encoding: 'utf8' }));
if (!version || Number(version[1]) < MIN_VERSION) {
  console.error(
    `PostgreSQL ${MIN_VERSION} or newer is needed; ${bin.initdb} is ${version?.[0] ?? 'of unknown version'}.`,
  );
  process.exit(1);
}

// PostgreSQL refuses to run as root: as root, the cluster belongs to Debian's system user.
let owner = null;
if (asRoot) {
  const ids = ['-u', '-g'].map((flag) => spawnSync('id', [flag, SUPERUSER], { encoding: 'utf8' }));
  if (ids.some((id) => id.status !== 0)) {
    console.error(`Running as root, the cluster runs as the system user "${SUPERUSER}", which does not exist.`);
    process.exit(1);
  }
  owner = { uid: Number(ids[0].stdout), gid: Number(ids[1].stdout) };
}

/** Runs a PostgreSQL program as the cluster's owner. */
function asOwner(program, args, options = {}) {
  const [file, argv] = owner ? ['runuser', ['-u', SUPERUSER, '--', program, ...args]] : [program, args];
  return spawnSync(file, argv, { encoding: 'utf8', ...options });
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const folder = mkdtempSync(join(tmpdir(), 'agrivo-pg-'));
const data = join(folder, 'data');
const log = join(folder, 'server.log');
if (owner) {
  chownSync(folder, owner.uid, owner.gid);
  chmodSync(folder, 0o700);
}

let started = false;
let child = null;
let stopping = false;

/** Stops the server if one runs on the folder (also one that started too slowly to be waited for). */
function cleanUp() {
  if (existsSync(join(data, 'postmaster.pid'))) {
    const stop = asOwner(bin.pgCtl, ['-D', data, '-m', 'fast', '-w', 'stop']);
    if (stop.status !== 0) process.stderr.write(stop.stderr || stop.stdout);
  }
  rmSync(folder, { recursive: true, force: true });
}

function fail(message, detail) {
  console.error(message);
  if (detail) process.stderr.write(detail);
  cleanUp();
  process.exit(1);
}

for (const signal of SIGNALS) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The command gets the signal to end on its own; the cluster goes once it has (see its exit).
    if (child && child.exitCode === null) child.kill(signal);
    else {
      cleanUp();
      process.exit(128 + constants.signals[signal]);
    }
  });
}

const conf = (value) => `'${String(value).replaceAll("'", "''")}'`;

try {
  const init = asOwner(bin.initdb, ['-D', data, '-U', SUPERUSER, '--locale=C', '-E', 'UTF8', '--auth=trust']);
  if (init.status !== 0) fail('initdb failed:', init.stderr || init.stdout);

  // A port found free may be taken before the server binds it: try a few.
  for (let attempt = 1; !started; attempt++) {
    const port = await freePort();
    // A throwaway cluster need not survive a crash of the machine: no waiting for the disk.
    writeFileSync(
      join(data, 'postgresql.auto.conf'),
      [
        `listen_addresses = ${conf('127.0.0.1')}`,
        `port = ${port}`,
        `unix_socket_directories = ${conf(folder)}`,
        'max_connections = 200',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    );
    if (owner) chownSync(join(data, 'postgresql.auto.conf'), owner.uid, owner.gid);
    const start = asOwner(bin.pgCtl, ['-D', data, '-l', log, '-w', '-t', '60', 'start']);
    if (start.status === 0) {
      started = true;
      process.env.TEST_DATABASE_URL = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    } else if (attempt >= 3) {
      const serverLog = existsSync(log) ? spawnSync('tail', ['-n', '20', log], { encoding: 'utf8' }).stdout : '';
      fail('The PostgreSQL cluster did not start:', (start.stderr || start.stdout) + serverLog);
    }
  }
} catch (error) {
  fail(`The PostgreSQL cluster could not be set up: ${error.message}`);
}

if (stopping) {
  cleanUp();
  process.exit(130);
}
console.log(`=== PostgreSQL at ${process.env.TEST_DATABASE_URL}`);
child = spawn(command[0], command.slice(1), { stdio: 'inherit', env: process.env });
child.on('error', (error) => {
  console.error(`Could not run ${command[0]}: ${error.message}`);
  cleanUp();
  process.exit(127);
});
child.on('exit', (code, signal) => {
  cleanUp();
  process.exit(code ?? 128 + (constants.signals[signal] ?? 0));
});
