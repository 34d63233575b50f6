/**
 * Crash safety: the server is killed with SIGKILL in the middle of a burst of writes, started again
 * on the same data folder, and every write it had acknowledged is still there in a sound database.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { stationsOf, UNIT } from '../helpers/units.js';

/** A station of the unit that `bank_branch` keeps, so its staff may be added. */
const [KEPT_STATION] = stationsOf(UNIT.keeper);
import { identityCheckCharacter } from '../../src/validation/identity-card.js';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const PASSWORD = 'crash-Test-2024';

/**
 * Listening on port 0 lets the system pick an unused port. The probe closes before the promise
 * resolves, so the child process can bind the number itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts the server as a process of its own and polls a route that needs no token until it answers
 * with success. Calling it again with the same folder reopens the data left by the last run. After
 * 150 failed tries, 100 ms apart, it kills the child and throws, so no process is left behind.
 */
async function start(dataDir: string): Promise<{ server: ChildProcess; base: string }> {
  const port = await freePort();
  // Node runs the entry point directly, without a shell or package runner between, so the SIGKILL
  // sent to this child hits the server itself.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_PASSWORD: PASSWORD,
      APP_DIST: join(dataDir, 'none'),
      // Eight lanes write as fast as the server answers: the per-address limit would refuse part of it.
      RATE_LIMIT: '0',
    },
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; tries < 150; tries += 1) {
    try {
      if ((await fetch(`${base}/article/list?id=9`)).ok) return { server, base };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  server.kill('SIGKILL');
  throw new Error('server did not start');
}

/**
 * Builds an 18-character card number: 12 fixed digits, a day from 01 to 28, three digits of the
 * sequence, then the check character. Sequence 12003 gives day 20 and 003, so the first 17 are
 * 41040219900120003.
 */
function card(sequence: number): string {
  const first17 = `410402199001${String((sequence % 28) + 1).padStart(2, '0')}${String(sequence % 1000).padStart(3, '0')}`;
  return first17 + identityCheckCharacter(first17);
}

describe('a server killed during writes', () => {
  it('keeps every acknowledged write and a sound database after a restart', { timeout: 120_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'agrivo-crash-'));
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Holds a name only once its answer has been read with code 200. A write stored just before
    // the kill, whose answer was lost, is missing here, so the database may hold more names than
    // this list.
    const acknowledged: string[] = [];
    let attempted = 0;

    for (let round = 0; round < 3; round += 1) {
      const { server, base } = await start(dataDir);
      const login = await fetch(`${base}/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'bank_branch', password: PASSWORD }),
      });
      const authorization = `Bearer ${((await login.json()) as { data: { token: string } }).data.token}`;
      let running = true;
      // One lane sends its writes one after another, so at most one per lane is unanswered when
      // the kill comes. Round, lane and counter make each name unique.
      const writer = async (lane: number) => {
        for (let i = 0; running; i += 1) {
          const name = `崩溃测试${round}-${lane}-${i}`;
          attempted += 1;
          try {
            const answer = await fetch(`${base}/v2/api/station/user/form`, {
              method: 'POST',
              headers: { 'content-type': 'application/json', authorization },
              body: JSON.stringify({
                station_id: String(KEPT_STATION),
                name,
                idcard_no: card(round * 10000 + lane * 1000 + i),
                phone: '13726541234',
                email: 'crash@example.cn',
                order_no: '',
              }),
            });
            if (((await answer.json()) as { code: number }).code === 200) acknowledged.push(name);
          } catch {
            return; // the server is gone
          }
        }
      };
      const lanes = Array.from({ length: 8 }, (_, lane) => writer(lane));
      // The kill comes 600, 900 and 1200 ms after the lanes start, so the rounds stop the server
      // at different points.
      await new Promise((resolve) => setTimeout(resolve, 600 + round * 300));
      server.kill('SIGKILL');
      // Stops a lane whose last answer still got through; the others end when their fetch fails.
      // Waiting for them all completes the acknowledged list before the next round.
      running = false;
      await Promise.all(lanes);
    }

    // The restart after the third kill must answer a request before the file is inspected. No
    // writes are sent to it.
    const { server } = await start(dataDir);
    server.kill('SIGKILL');
    const db = new Database(join(dataDir, 'agrivo.db'), { readonly: true });
    const stored = new Set(db.prepare("SELECT name FROM users WHERE name LIKE '崩溃测试%'").pluck().all() as string[]);
    const integrity = db.pragma('integrity_check', { simple: true });
    db.close();
    const lost = acknowledged.filter((name) => !stored.has(name));
    console.log(
      `crash safety: 3 kills, ${attempted} writes sent, ${acknowledged.length} acknowledged, ${lost.length} lost`,
    );
    // Without this floor, a run in which no write succeeded would lose nothing and pass.
    expect(acknowledged.length).toBeGreaterThan(10);
    expect(lost).toEqual([]);
    expect(integrity).toBe('ok');
  });
});
