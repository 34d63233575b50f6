/**
 * Retries are safe: a send that carries an `Idempotency-Key` header is done once per user and key,
 * and a repeat (a retry over a flaky link, the outbox sending again after a lost answer) gets the
 * first answer again instead of storing a second row. A repeat that arrives while the first send is
 * still running waits for its answer. Server errors are not kept, so that such a send can be retried.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SqliteDb } from './db/database.js';
import { statement } from './data/statements.js';
import { refuse } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request claimed, when it is the first of its sends. */
    idempotencyKey?: string;
  }
}

const HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_-]{8,128}$/;
/** How long a key is kept: longer than any phone keeps an unsent item. */
const KEPT_MS = 30 * 24 * 3600_000;
/** A first send that has not answered by then is taken for dead (its process stopped). */
const RUNNING_MS = 120_000;
const WAIT_STEP_MS = 25;

interface KeyRow {
  request: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function claim(db: SqliteDb, userId: number, key: string, request: string, now: Date): boolean {
  statement(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(
    new Date(now.getTime() - KEPT_MS).toISOString(),
  );
  // A first send that died without an answer leaves its key to the next try.
  statement(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status IS NULL AND created_at < ?').run(
    userId,
    key,
    new Date(now.getTime() - RUNNING_MS).toISOString(),
  );
  const inserted = statement(
    db,
    'INSERT OR IGNORE INTO idempotency_keys (user_id, key, request, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, key, request, now.toISOString());
  return inserted.changes === 1;
}

function find(db: SqliteDb, userId: number, key: string): KeyRow | undefined {
  return statement(
    db,
    'SELECT request, status, content_type, body, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
  ).get(userId, key) as KeyRow | undefined;
}

/** What a send is, for telling a repeat from another send under the same key. */
function requestOf(request: FastifyRequest): string {
  return `${request.method} ${request.url.split('?')[0]}`;
}

async function firstAnswer(
  app: FastifyInstance,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const key = request.headers[HEADER];
  if (key === undefined || request.method === 'GET' || request.method === 'HEAD' || !request.user) return undefined;
  if (typeof key !== 'string' || !KEY.test(key)) throw refuse('Idempotency-Key 须为8至128位字母、数字、“-”或“_”');
  const userId = request.user.id;
  const asked = requestOf(request);
  for (;;) {
    if (claim(app.sqlite, userId, key, asked, app.time.now())) {
      request.idempotencyKey = key;
      return undefined;
    }
    const row = find(app.sqlite, userId, key);
    if (!row) continue;
    if (row.request !== asked) throw refuse('该 Idempotency-Key 已用于另一个请求', 422);
    if (row.status !== null) {
      return reply
        .code(row.status)
        .header('idempotent-replayed', 'true')
        .type(row.content_type ?? 'application/json; charset=utf-8')
        .send(row.body ?? '');
    }
    // The first send is still running: its answer is the answer.
    await wait(WAIT_STEP_MS);
  }
}

/** Installs the rule on the routes of `scope`; after access control, which names the user. */
export function replayRepeats(scope: FastifyInstance): void {
  scope.addHook('preHandler', (request, reply) => firstAnswer(scope, request, reply));
  scope.addHook('onSend', async (request, reply, payload) => {
    const key = request.idempotencyKey;
    if (key === undefined) return payload;
    request.idempotencyKey = undefined;
    if (reply.statusCode >= 500 || typeof payload !== 'string') {
      statement(scope.sqlite, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(request.user.id, key);
    } else {
      const type = reply.getHeader('content-type');
      statement(
        scope.sqlite,
        'UPDATE idempotency_keys SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND key = ?',
      ).run(reply.statusCode, typeof type === 'string' ? type : null, payload, request.user.id, key);
    }
    return payload;
  });
}
