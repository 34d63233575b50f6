/**
 * Starts the reference server from the environment: creates and seeds the data folder when it is
 * absent, listens, and prints where it listens and how to log in.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { DEMO_USERNAMES } from './db/seed.js';
import { stopOnSignals } from './graceful-stop.js';
import type { S3Settings } from './storage/s3.js';
import { readTlsFiles } from './tls.js';

/**
 * Resolved from this module's own location, not the working directory: from server/src/main.ts,
 * two levels up is the folder that holds server. The default data and app folders hang off it.
 */
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url));

/**
 * A blank or whitespace-only variable counts as unset, so the `??` defaults below still apply:
 * PORT="" gives 8080, where Number('') would give 0.
 */
function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value ? value : undefined;
}

/** "true" trusts every peer as a proxy; anything else names the proxies' addresses or ranges. */
function trustProxy(): boolean | string | undefined {
  const given = setting('TRUST_PROXY');
  // "false" and "0" mean the same as unset here, so neither is passed on as if it were a proxy's
  // address.
  if (given === undefined || given === 'false' || given === '0') return undefined;
  return given === 'true' || given === '1' ? true : given;
}

function count(name: string): number | undefined {
  const given = setting(name);
  if (given === undefined) return undefined;
  // Digits only: "-5", "1.5" and "1e3" stop the start with the variable's name in the message,
  // while "0" passes as the number 0.
  if (!/^\d+$/.test(given)) throw new Error(`${name} must be a whole number, not "${given}"`);
  return Number(given);
}

/** The S3-compatible store when its settings are given (all of them or none). */
function s3Settings(): S3Settings | undefined {
  const names = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_ACCESS_KEY_ID', 'S3_SECRET_ACCESS_KEY'] as const;
  const given = names.filter((name) => setting(name) !== undefined);
  if (given.length === 0) return undefined;
  // With only S3_ENDPOINT and S3_BUCKET set, the start fails and the message lists the two key
  // settings. S3_REGION and S3_PUBLIC_BASE have defaults, so they do not count here.
  if (given.length < names.length) {
    throw new Error(
      `The object store needs ${names.join(', ')}; missing: ${names.filter((name) => !given.includes(name)).join(', ')}`,
    );
  }
  // Trailing slashes go, so that the default publicBase joins endpoint and bucket with exactly
  // one.
  const endpoint = setting('S3_ENDPOINT')!.replace(/\/+$/, '');
  const bucket = setting('S3_BUCKET')!;
  return {
    endpoint,
    bucket,
    region: setting('S3_REGION') ?? 'us-east-1',
    accessKeyId: setting('S3_ACCESS_KEY_ID')!,
    secretAccessKey: setting('S3_SECRET_ACCESS_KEY')!,
    publicBase: setting('S3_PUBLIC_BASE') ?? `${endpoint}/${bucket}`,
  };
}

/** The storage secret: the setting, else one drawn once and kept in the data folder. */
function storageSecret(dataDir: string): string {
  const given = setting('STORAGE_SECRET');
  if (given) return given;
  const file = join(dataDir, 'storage-secret');
  if (!existsSync(file)) {
    // The flag 'wx' refuses to overwrite, so a file that appeared since the check makes the write
    // fail and keeps its secret. The 32 bytes become 64 hex digits and a newline, which the read
    // below trims off.
    writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  }
  return readFileSync(file, 'utf8').trim();
}

async function main(): Promise<void> {
  const port = Number(setting('PORT') ?? 8080);
  const host = setting('HOST') ?? '0.0.0.0';
  const dataDir = resolve(setting('DATA_DIR') ?? join(repositoryRoot, 'data'));
  const appDist = resolve(setting('APP_DIST') ?? join(repositoryRoot, 'app', 'dist'));
  const demoPassword = setting('DEMO_PASSWORD');
  const tls = readTlsFiles(setting('TLS_CERT'), setting('TLS_KEY'));
  // Must come before storageSecret, which writes into this folder. An existing folder is no error,
  // and the mode applies only to folders created here.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });

  const app = await buildServer({
    dbPath: join(dataDir, 'agrivo.db'),
    databaseUrl: setting('DATABASE_URL'),
    uploadsDir: join(dataDir, 'uploads'),
    storageSecret: storageSecret(dataDir),
    demoPassword,
    appDist,
    timeZone: setting('TZ') ?? 'Asia/Shanghai',
    logger: { level: setting('LOG_LEVEL') ?? 'info' },
    logRequests: setting('LOG_REQUESTS') === '1',
    publicHosts: setting('PUBLIC_HOSTS')
      ?.split(',')
      .map((name) => name.trim())
      .filter(Boolean),
    tls,
    trustProxy: trustProxy(),
    requestsPerSecond: count('RATE_LIMIT'),
    metrics: setting('METRICS') === '1',
    s3: s3Settings(),
  });
  if (!existsSync(appDist)) app.log.warn(`No built app at ${appDist}: only the API is served`);

  // Registered before listening, so a signal that comes while the port is being opened also goes
  // through the orderly stop.
  stopOnSignals(app);
  await app.listen({ port, host });

  // The wildcard addresses are for binding, not for opening in a browser, so the printed address
  // names localhost instead.
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  const passwordFile = join(dataDir, 'demo-password.txt');
  // Looked up after buildServer, so a file written during the start counts too. When it exists,
  // its path is shown and DEMO_PASSWORD is ignored here.
  const password = existsSync(passwordFile)
    ? `the one in ${passwordFile}`
    : (demoPassword ?? '(set when the data folder was created)');
  console.log(
    [
      `Agrivo reference server: ${tls ? 'https' : 'http'}://${shownHost}:${port}/`,
      `Demo accounts: ${DEMO_USERNAMES.join(', ')}`,
      `Demo password: ${password}`,
    ].join('\n'),
  );
}

// Errors thrown while reading the settings also land here, since main is async and turns them into
// a rejection.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
