// Starts the reference server as `npm start` runs it, on a free loopback port with a fresh data
// folder: the end-to-end tests and the benchmarks run against it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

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

async function waitUntilUp(url, deadline) {
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`reference server did not start at ${url}`);
}

/**
 * Starts the server with the demo password given (else one drawn for this run). `stop()` ends it and
 * removes its data folder, unless the folder was given (`dataDir`: a benchmark reuses one it filled).
 * `env` adds settings (a benchmark's READ_CACHE).
 */
export async function startReferenceServer(password = randomBytes(12).toString('hex'), options = {}) {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'agrivo-'));
  // The tests and the phones they drive live in the service's zone, the server's default, whatever TZ
  // the machine's environment sets. The process itself keeps the machine's zone, so a clock set to a
  // wall time (faketime '@…') means the same instant in the server as in the tests and the browser.
  const { TZ: _machineZone, ...machine } = process.env;
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...machine,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: password,
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    if (server.exitCode === null && server.signalCode === null) {
      server.kill();
      await exited;
    }
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitUntilUp(`${baseUrl}/`, Date.now() + 60_000),
      exited.then((code) => Promise.reject(new Error(`reference server exited with ${code}`))),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, password, stop };
}
