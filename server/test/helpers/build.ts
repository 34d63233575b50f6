/**
 * Test harness: `build()` creates the server on a fresh database in a temporary folder, with a
 * clock the test can move, and closes it (and removes the folder) when the test ends. With
 * `TEST_DATABASE_URL` (the admin address of a throwaway PostgreSQL cluster) the fresh database is a
 * PostgreSQL one, copied from a seeded template (seeding each anew would cost seconds a test).
 */
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { buildServer, type ServerOptions } from '../../src/app.js';

/** The PostgreSQL cluster the suites run on, when they run on one. */
export const postgresUrl = process.env.TEST_DATABASE_URL;
export const onPostgres = postgresUrl !== undefined;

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
  /** What the server was built with: a test may open the same database again. */
  options: ServerOptions;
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
  const options: ServerOptions = {
    dbPath: join(dir, 'agrivo.db'),
    uploadsDir: join(dir, 'uploads'),
    storageSecret: 'test-storage-secret',
    demoPassword: DEMO_PASSWORD,
    now: clock.now,
    logger: false,
    // Suites fire thousands of requests a second from one address; the limit's own tests set it.
    requestsPerSecond: 0,
    ...overrides,
  };
  const database = postgresUrl && !overrides.dbPath ? await freshPostgres(options) : undefined;
  if (database) options.databaseUrl = database.url;
  const app = await buildServer(options).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  onTestFinished(async () => {
    await app.close();
    await database?.drop();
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
  return { app, options, clock, dir, login, authAs };
}

let admin: pg.Pool | undefined;

/**
 * A new empty database of the test cluster, texts sorted by their bytes as on SQLite: its address,
 * and how to drop it once the servers on it are closed.
 */
export async function emptyDatabase(name: string): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 4 });
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LOCALE 'C'`);
  return { url: databaseUrl(name), drop: () => dropDatabase(name) };
}

/**
 * Drops a database of the test cluster once the servers on it are closed. A closed pool's connections
 * end a moment after it says so: dropping at once would cut them off mid-goodbye (an error no one
 * handles), so the drop waits for them to be gone.
 */
export async function dropDatabase(name: string): Promise<void> {
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 4 });
  for (let tries = 0; tries < 100; tries++) {
    const { rows } = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name]);
    if (rows[0].n === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

function databaseUrl(name: string): string {
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  return url.href;
}

const migrationsDir = fileURLToPath(new URL('../../src/db/migrations/postgres/', import.meta.url));

/**
 * A database of its own for one test, copied from the template seeded for the same migrations,
 * password, zone and instant (made once per cluster; servers in other test files wait for it), with
 * the objects the seed put into the storage.
 */
async function freshPostgres(options: ServerOptions): Promise<{ url: string; drop: () => Promise<void> }> {
  admin ??= new pg.Pool({ connectionString: postgresUrl, max: 4 });
  const name = `agrivo_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  // A server on a bucket seeds an empty database itself: its seed puts the demo photos into the bucket.
  if (options.s3) return emptyDatabase(name);
  const seedAt = (options.now?.() ?? START).toISOString();
  const key = createHash('sha256')
    .update(
      readdirSync(migrationsDir)
        .sort()
        .map((name) => readFileSync(migrationsDir + name, 'utf8'))
        .join('\0'),
    )
    // Runs on other clusters at the same time keep their own templates' objects.
    .update(`${postgresUrl}|${options.demoPassword}|${options.timeZone}|${seedAt}`)
    .digest('hex')
    .slice(0, 16);
  const template = `agrivo_template_${key}`;
  const templateUploads = join(tmpdir(), 'agrivo-postgres-templates', template);
  const client = await admin.connect();
  try {
    await client.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    const made = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (made.rowCount === 0 || !existsSync(templateUploads)) {
      const building = `${template}_building`;
      await client.query(`DROP DATABASE IF EXISTS ${building} WITH (FORCE)`);
      await client.query(`DROP DATABASE IF EXISTS ${template} WITH (FORCE)`);
      await emptyDatabase(building);
      rmSync(templateUploads, { recursive: true, force: true });
      mkdirSync(templateUploads, { recursive: true });
      const seeder = await buildServer({
        ...options,
        dbPath: '',
        databaseUrl: databaseUrl(building),
        uploadsDir: templateUploads,
        appDist: undefined,
        s3: undefined,
        metrics: false,
      });
      await seeder.close();
      await client.query(`ALTER DATABASE ${building} RENAME TO ${template}`);
    }
  } finally {
    await client.query('SELECT pg_advisory_unlock(hashtext($1))', [template]).catch(() => undefined);
    client.release();
  }
  await admin.query(`CREATE DATABASE ${name} TEMPLATE ${template}`);
  cpSync(templateUploads, options.uploadsDir, { recursive: true });
  return { url: databaseUrl(name), drop: () => dropDatabase(name) };
}
