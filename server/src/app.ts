/**
 * The reference server as a Fastify instance that does not listen: tests drive it with inject,
 * main.ts puts it on a port. It opens (and, when empty, seeds) the database, serves the API, the
 * object storage with its station CDN under "/cdn/", and the built app at "/".
 */
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import serveStatic from '@fastify/static';
import { sql } from 'kysely';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { constants, existsSync, mkdirSync } from 'node:fs';
import { access, readFile } from 'node:fs/promises';
import { dirname, join, resolve, sep } from 'node:path';
import { guardRoutes, type RouteEntry } from './auth/access.js';
import { keepReadsOf } from './data/read-cache.js';
import { checkpointAside } from './data/wal-checkpoints.js';
import { replayRepeats } from './idempotency.js';
import { openPostgres, openSqlite, type Db, type SqliteDb } from './db/database.js';
import { seedDatabase } from './db/seed.js';
import { installErrorHandling } from './errors.js';
import { contentPolicyFor, installSecurityHeaders } from './security-headers.js';
import { CONNECTION_LIMITS, limitConnections, REQUESTS_PER_SECOND } from './connections.js';
import { Refusal } from './envelope.js';
import { healthRoutes } from './health.js';
import { metricsRoutes } from './metrics.js';
import { endSessionsOnClose, tlsServerOptions, type TlsFiles } from './tls.js';
import { refuseMalformedText } from './validation/well-formed.js';
import { lazyRequestLogger } from './request-logger.js';
import { landingHints, landingList, withLandingHints } from './site/landing-hints.js';
import { landingRender } from './site/landing-render.js';
import { pageEncoder, pageEncodingFor } from './site/page-encoding.js';
import approveRoutes from './routes/approve.js';
import articleRoutes from './routes/article.js';
import attendanceRoutes from './routes/attendance.js';
import authRoutes from './routes/auth.js';
import businessRoutes from './routes/business.js';
import auditRoutes from './routes/audit.js';
import dailyRoutes from './routes/daily.js';
import deviceRoutes from './routes/device.js';
import equipmentRoutes from './routes/equipment.js';
import groupRoutes from './routes/groups.js';
import inspectionRoutes from './routes/inspection.js';
import messageRoutes from './routes/message.js';
import organizationRoutes from './routes/organization.js';
import siteRoutes from './routes/site.js';
import staffRoutes from './routes/staff.js';
import stationRoutes from './routes/station.js';
import tileRoutes from './routes/tiles.js';
import geocodeRoutes from './routes/geocode.js';
import villageRoutes from './routes/village.js';
import storageRoutes from './storage/routes.js';
import type { S3Settings } from './storage/s3.js';
import { ServiceTime } from './time.js';
import { ownHostNames, publicOrigin } from './validation/cdn-addresses.js';

export interface ServerOptions {
  /** The SQLite file, when there is no `databaseUrl`. */
  dbPath: string;
  /** A PostgreSQL database (`postgres://…`) instead of the SQLite file; several servers may share it. */
  databaseUrl?: string;
  /** Folder of the object storage; the station CDN serves it under "/cdn/". */
  uploadsDir: string;
  /** Key that signs upload policies. */
  storageSecret: string;
  /** Password of the demo accounts when the database is seeded; drawn at random when absent. */
  demoPassword?: string;
  /** Folder of the built app, served at "/"; nothing is served there when absent. */
  appDist?: string;
  /** IANA zone of dates, times and "today"; Asia/Shanghai by default. */
  timeZone?: string;
  now?: () => Date;
  /** Largest upload in bytes; 128 MiB by default. */
  maxUploadSize?: number;
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  /** Log every request and answer (costly under load); otherwise only slow ones and failures. */
  logRequests?: boolean;
  /**
   * Host names the server is reached by; absolute addresses in answers use the asked host only when
   * it is one of them. This machine's own names by default.
   */
  publicHosts?: string[];
  /** Certificate and key: HTTPS with HTTP/2 (HTTP/1.1 still answered); plain HTTP without. */
  tls?: TlsFiles;
  /**
   * Which peers are proxies whose forwarded client address is believed (Fastify's `trustProxy`:
   * true, or comma-separated addresses and ranges); the limits per address then count clients.
   */
  trustProxy?: boolean | string;
  /** Requests per second one client address may send to the API; 0 turns the limit off. */
  requestsPerSecond?: number;
  /** Serve metrics in the Prometheus format at `/metrics`. */
  metrics?: boolean;
  /** An S3-compatible store for the uploads and the station CDN; the folder store without. */
  s3?: S3Settings;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** The SQLite connection under `db` when the database is a file (none on PostgreSQL). */
    sqlite?: SqliteDb;
    time: ServiceTime;
    /** Host names absolute addresses may be built on (lower case). */
    publicHosts: string[];
  }
}

/** Route files, one per group of the catalogue; each is a Fastify plugin. */
export const routeFiles = [
  authRoutes,
  articleRoutes,
  messageRoutes,
  dailyRoutes,
  organizationRoutes,
  siteRoutes,
  storageRoutes,
  stationRoutes,
  staffRoutes,
  villageRoutes,
  tileRoutes,
  geocodeRoutes,
  attendanceRoutes,
  inspectionRoutes,
  groupRoutes,
  deviceRoutes,
  equipmentRoutes,
  approveRoutes,
  businessRoutes,
  auditRoutes,
];

export const DEFAULT_MAX_UPLOAD_SIZE = 134217728;

/** Answers slower than this are logged even when requests are not. */
export const SLOW_REQUEST_MS = 1000;

function logSlowRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.elapsedTime < SLOW_REQUEST_MS) return;
    const ms = Math.round(reply.elapsedTime);
    const url = withoutToken(request.url);
    request.log.warn({ method: request.method, url, status: reply.statusCode, ms }, 'slow answer');
  });
}

/**
 * Login tokens can travel in the query of framed pages, and identity cards in the customer search's;
 * neither reaches the log.
 */
function withoutToken(url: string): string {
  return url.replace(/([?&](?:token|idcard_no)=)[^&#]*/gi, '$1[hidden]');
}

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: withoutToken(request.url),
        remoteAddress: request.ip,
      }),
    },
  };
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const uploadsDir = resolve(options.uploadsDir);
  mkdirSync(uploadsDir, { recursive: true });
  const time = new ServiceTime(options.timeZone ?? 'Asia/Shanghai', options.now);
  const opened = options.databaseUrl ? await openPostgres(options.databaseUrl) : await openSqlite(options.dbPath);
  const kdb = opened.db;
  // Another server's commit is not seen here: reads are kept only by the one server of a file.
  if (opened.sqlite) keepReadsOf(kdb, opened.sqlite);
  // The store's client library is loaded only for a deployment that uses one.
  const s3Module = options.s3 && (await import('./storage/s3.js'));
  const s3 = s3Module && options.s3 ? s3Module.s3Store(options.s3) : undefined;
  try {
    const seeded = await seedDatabase(kdb, {
      time,
      uploadsDir,
      demoPassword: options.demoPassword,
      passwordFile: join(dirname(resolve(options.dbPath)), 'demo-password.txt'),
    });
    if (seeded && s3Module && s3) await s3Module.copySeededObjects(s3, uploadsDir);
  } catch (error) {
    await kdb.destroy();
    s3?.close();
    throw error;
  }
  const stopCheckpoints = opened.sqlite && checkpointAside(opened.sqlite);

  const app = Fastify({
    logger: loggerOptions(options.logger),
    ajv: { customOptions: { verbose: true } },
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    ...(options.logRequests ? {} : { childLoggerFactory: lazyRequestLogger }),
    connectionTimeout: CONNECTION_LIMITS.idleTimeoutMs,
    requestTimeout: CONNECTION_LIMITS.requestTimeoutMs,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // The HTTP/2 server's request type differs from HTTP/1's only where this server never looks.
    ...(tlsServerOptions(options.tls) as object),
  });
  // Behind a trusted proxy every socket is the proxy's pool: only the request rate counts clients.
  if (!options.trustProxy) limitConnections(app.server);
  if (options.tls) endSessionsOnClose(app);
  app.decorate('sqlite', opened.sqlite);
  app.decorate('db', kdb);
  app.decorate('time', time);
  app.decorate('publicHosts', options.publicHosts?.map((name) => name.toLowerCase()) ?? ownHostNames());
  app.decorate('storage', {
    dir: uploadsDir,
    secret: options.storageSecret,
    maxSize: options.maxUploadSize ?? DEFAULT_MAX_UPLOAD_SIZE,
    s3,
  });
  app.addHook('onClose', async () => {
    await stopCheckpoints?.();
    await kdb.destroy();
    s3?.close();
  });
  installErrorHandling(app);
  installSecurityHeaders(app);
  if (!options.logRequests) logSlowRequests(app);
  refuseMalformedText(app);
  if (options.metrics) metricsRoutes(app);
  healthRoutes(app, [
    { name: 'database', check: async () => void (await sql`SELECT 1`.execute(kdb)) },
    { name: 'storage', check: () => (s3 ? s3.check() : access(uploadsDir, constants.W_OK)) },
  ]);

  await app.register(formbody);
  const routeTable: RouteEntry[] = [];
  app.decorate('routeTable', routeTable);
  await app.register(async (api) => {
    guardRoutes(api, routeTable);
    replayRepeats(api);
    const perSecond = options.requestsPerSecond ?? REQUESTS_PER_SECOND;
    if (perSecond > 0) {
      await api.register(rateLimit, {
        max: perSecond,
        timeWindow: 1000,
        errorResponseBuilder: () => new Refusal('请求过于频繁，请稍后再试', 429, 429),
      });
    }
    for (const routes of routeFiles) await api.register(routes);
  });

  // Stored objects may be anything a user uploaded: they are never run as a page of this origin.
  await app.register(serveStatic, {
    root: uploadsDir,
    prefix: '/cdn/',
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    setHeaders: (reply) => {
      reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox");
      reply.header('X-Content-Type-Options', 'nosniff');
    },
  });

  if (options.appDist && existsSync(options.appDist)) {
    const appDist = resolve(options.appDist);
    // The page at "/" is read on every request, so a rebuild while the server runs is picked up. It
    // carries the landing page's first screen rendered, where the build has the render, and names what
    // that screen loads as data for the page's script, which links them for a visitor's start only (a
    // logged-in start shows the office home).
    const render = landingRender(appDist);
    const encodePage = pageEncoder();
    app.get('/', async (request, reply) => {
      const page = await readFile(join(appDist, 'index.html'), 'utf8');
      const origin = publicOrigin(request);
      const list = await landingList(kdb, time, origin);
      const rendered = list && (await render(page, list));
      const answer = withLandingHints(rendered ?? page, landingHints(list));
      const encoding = pageEncodingFor(request.headers['accept-encoding']);
      if (encoding) reply.header('Content-Encoding', encoding);
      return reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Vary', 'Accept-Encoding')
        .header('Content-Security-Policy', contentPolicyFor(page))
        .header('X-Frame-Options', 'DENY')
        .send(encoding ? encodePage(answer, encoding) : answer);
    });
    await app.register(serveStatic, {
      root: appDist,
      prefix: '/',
      decorateReply: false,
      index: false,
      // The build writes .br and .gz copies of its text files; browsers that take them get them.
      preCompressed: true,
      // Built file names carry a content hash: they never change, so browsers may keep them.
      setHeaders: (reply, path) => {
        reply.header(
          'Cache-Control',
          path.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  return app;
}
