// Starts the reference server as `npm start` runs it, on a free loopback port with a fresh data
// folder: the end-to-end tests and the benchmarks run against it. `startReferenceServers` starts
// several on one PostgreSQL database behind a front that hands each request to the next in turn.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest, createServer as createHttpServer, Agent } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

/**
 * A `fetch` that trusts the certificate `ca` (a server's own, made for the run): Node's fetch takes
 * no certificate of its own. Enough for the scripts' JSON calls.
 */
function fetchTrusting(ca) {
  return (url, init = {}) =>
    new Promise((resolve, reject) => {
      const sent = httpsRequest(url, { method: init.method ?? 'GET', headers: init.headers, ca }, (answer) => {
        const chunks = [];
        answer.on('data', (chunk) => chunks.push(chunk));
        answer.once('error', reject);
        answer.on('end', () => {
          const status = answer.statusCode ?? 500;
          const body = [204, 304].includes(status) ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status }));
        });
      });
      sent.once('error', reject);
      sent.end(init.body);
    });
}

/** A self-signed certificate for 127.0.0.1 (PEM `cert`, `private` key), made for one run. */
export async function selfSignedCertificate() {
  // Only the runs over HTTPS need the generator.
  const { generate } = await import('selfsigned');
  return generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 86_400_000),
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
}

/** A certificate and its key written into `dir`: the TLS_* settings. */
async function certificateIn(dir) {
  const pems = await selfSignedCertificate();
  writeFileSync(join(dir, 'cert.pem'), pems.cert);
  writeFileSync(join(dir, 'key.pem'), pems.private, { mode: 0o600 });
  return { ca: pems.cert, env: { TLS_CERT: join(dir, 'cert.pem'), TLS_KEY: join(dir, 'key.pem') } };
}

async function waitUntilUp(url, deadline, get) {
  while (Date.now() < deadline) {
    try {
      if ((await get(url)).ok) return;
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
 * `env` adds settings (a benchmark's READ_CACHE). `tls: true` serves HTTPS with HTTP/2 on a
 * certificate made for the run (in a folder of its own, removed on stop). `fetch` calls the server,
 * trusting that certificate.
 */
export async function startReferenceServer(password = randomBytes(12).toString('hex'), options = {}) {
  const port = await freePort();
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'agrivo-'));
  const tlsDir = options.tls ? mkdtempSync(join(tmpdir(), 'agrivo-tls-')) : undefined;
  const tls = tlsDir ? await certificateIn(tlsDir) : undefined;
  const fetchIt = tls ? fetchTrusting(tls.ca) : fetch;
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
      ...tls?.env,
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
    if (tlsDir) rmSync(tlsDir, { recursive: true, force: true });
  };
  const baseUrl = `${tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  try {
    await Promise.race([
      waitUntilUp(`${baseUrl}/`, Date.now() + 60_000, fetchIt),
      exited.then((code) => Promise.reject(new Error(`reference server exited with ${code}`))),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseUrl, password, stop, fetch: fetchIt };
}

/**
 * `count` servers on the PostgreSQL database at `databaseUrl`, sharing one data folder (the disk
 * store) and one storage secret, behind a front on a free port that sends each request to the next
 * server in turn: any server must answer any request, whichever answered the one before. The first
 * server is up (migrated and seeded) before the others start, as in a rolling start.
 */
export async function startReferenceServers(password, { count, databaseUrl, env = {} }) {
  const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-'));
  const shared = { DATABASE_URL: databaseUrl, STORAGE_SECRET: randomBytes(32).toString('hex'), ...env };
  const servers = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await startReferenceServer(password, { dataDir, env: shared }));
  } catch (error) {
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const agent = new Agent({ keepAlive: true });
  let next = 0;
  const front = createHttpServer((incoming, answer) => {
    const target = new URL(servers[next++ % servers.length].baseUrl);
    const forwarded = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (response) => {
        answer.writeHead(response.statusCode ?? 502, response.headers);
        response.pipe(answer);
      },
    );
    forwarded.on('error', () => {
      if (!answer.headersSent) answer.writeHead(502);
      answer.end();
    });
    incoming.pipe(forwarded);
  });
  const port = await freePort();
  await new Promise((resolve) => front.listen(port, '127.0.0.1', resolve));
  const stop = async () => {
    await new Promise((resolve) => front.close(resolve));
    agent.destroy();
    await Promise.all(servers.map((server) => server.stop()));
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { baseUrl: `http://127.0.0.1:${port}`, password, stop };
}
