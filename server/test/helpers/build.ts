/**
 * Test harness: `build()` creates the server on a fresh database in a temporary folder, with a
 * clock the test can move, and closes it (and removes the folder) when the test ends.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.js';

export const DEMO_PASSWORD = 'demo-Pass-2023';

/** 10:00 in Asia/Shanghai. */
export const START = new Date('2024-05-20T02:00:00.000Z');

export interface Clock {
  now: () => Date;
  set: (at: Date) => void;
  advance: (ms: number) => void;
}

export interface TestServer {
  app: FastifyInstance;
  clock: Clock;
  dir: string;
  /** Logs a demo account in and answers its token. */
  login: (username: string, password?: string) => Promise<string>;
  /** The Authorization header of a demo account. */
  authAs: (username: string) => Promise<{ authorization: string }>;
}

export async function build(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'agrivo-test-'));
  let at = START.getTime();
  const clock: Clock = {
    now: () => new Date(at),
    set: (date) => (at = date.getTime()),
    advance: (ms) => (at += ms),
  };
  const app = await buildServer({
    dbPath: join(dir, 'agrivo.db'),
    uploadsDir: join(dir, 'uploads'),
    storageSecret: 'test-storage-secret',
    demoPassword: DEMO_PASSWORD,
    now: clock.now,
    logger: false,
    // Suites fire thousands of requests a second from one address; the limit's own tests set it.
    requestsPerSecond: 0,
    ...overrides,
  });
  onTestFinished(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const login = async (username: string, password = DEMO_PASSWORD) => {
    const response = await app.inject({
      method: 'POST',
      url: '/auth/login',
      payload: { username, password },
    });
    const token = response.json().data?.token;
    if (typeof token !== 'string') throw new Error(`login of ${username} failed: ${response.body}`);
    return token;
  };
  const authAs = async (username: string) => ({
    authorization: `Bearer ${await login(username)}`,
  });
  return { app, clock, dir, login, authAs };
}
