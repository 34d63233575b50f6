/*
 * Starts the real server as a child process and checks that SIGTERM lets a running upload finish
 * while new connections are turned away. A real process and real sockets are needed, because a
 * signal and a closed listener cannot be seen through injected requests. The test signs in,
 * obtains an upload policy, sends half a photo, signals the server and then sends the rest. Fixed
 * delays keep these steps in order.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from './helpers/build.js';
import { multipart, picture } from './helpers/multipart.js';

const serverRoot = fileURLToPath(new URL('..', import.meta.url));
const cleanups: (() => void)[] = [];
// splice(0) empties the list while handing over its entries, so no cleanup runs a second time
// after a later test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // out, since the server could not bind to it otherwise.
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function startServer() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-stop-'));
  // Runs the TypeScript source directly through the tsx loader, on the same Node binary as the
  // tests. Only stderr is passed on, so errors at the start show up in the test output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_PASSWORD, APP_DIST: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process, which sets a kill apart from a normal exit with 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  // Registered before the wait below, so a server that never comes up is also removed. The process
  // is killed before its data directory is deleted.
  cleanups.push(() => {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });
  const origin = `http://127.0.0.1:${port}`;
  // A refused connection throws, which leads to a pause of 100 ms and another try; after about 30
  // seconds the start counts as failed.
  for (let tries = 0; ; tries += 1) {
    try {
      if ((await fetch(`${origin}/healthz`)).ok) break;
    } catch {
      if (tries > 300) throw new Error('server did not start');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return { origin, child, exited };
}

describe('stopping', () => {
  it('on SIGTERM finishes the upload in flight, takes no new connections, then exits cleanly', async () => {
    const { origin, child, exited } = await startServer();
    const login = await fetch(`${origin}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'orsel_user', password: DEMO_PASSWORD }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    const policyAnswer = await fetch(`${origin}/v2/api/upload/policy`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const policy = ((await policyAnswer.json()) as { data: { key_prefix: string; policy: string; signature: string } })
      .data;
    const key = `${policy.key_prefix}slow.png`;
    const body = multipart(
      { key, policy: policy.policy, signature: policy.signature },
      { content: picture(Buffer.alloc(256_000, 7)) },
    );

    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Uses node:http because write() and end() let the test decide when each half of the body
      // leaves. The declared length tells the server that more is to come.
      const upload = request(`${origin}/storage`, {
        method: 'POST',
        headers: { ...body.headers, 'content-length': String(body.payload.length) },
      });
      upload.once('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      });
      upload.once('error', reject);
      // Half the photo now, the rest after the server was told to stop.
      upload.write(body.payload.subarray(0, 128_000));
      // Counted from the first half: the signal goes out at 300 ms and the rest of the photo
      // follows at about 1000 ms.
      setTimeout(() => {
        child.kill('SIGTERM');
        setTimeout(() => upload.end(body.payload.subarray(128_000)), 700);
      }, 300);
    });

    // 600 ms falls between the signal and the second half, so this probe meets a server that is
    // stopping with the upload still open.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    const { status, text } = await answer;
    expect([status, JSON.parse(text)]).toEqual([200, { code: 200, msg: '', data: { key: '/' + key } }]);
    expect(await exited).toBe(0);
  }, 60_000);
});
