/**
 * Builds the app when needed and starts the reference server on a free port with a fresh data folder;
 * the tests find it through E2E_BASE_URL. The server stops when the test run ends.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from '../scripts/build-app.mjs';
import { DEMO_PASSWORD } from './fixtures';

const root = fileURLToPath(new URL('..', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`reference server did not start at ${url}`);
}

export default async function globalSetup(): Promise<() => void> {
  ensureAppBuilt();
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-e2e-'));
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${baseUrl}/`, Date.now() + 60_000);
  process.env.E2E_BASE_URL = baseUrl;
  return () => {
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
