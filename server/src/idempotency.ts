/**
 * Retries are safe: a send that carries an `Idempotency-Key` header is done once per user and key,
 * and a repeat (a retry over a flaky link, the outbox sending again after a lost answer) gets the
 * first answer again instead of storing a second row. A repeat that arrives while the first send is
 * still running waits for its answer. Server errors are not kept, so that such a send can be retried.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.js';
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

async function claim(db: Db, userId: number, key: string, request: string, now: Date): Promise<boolean> {
  await db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', new Date(now.getTime() - KEPT_MS).toISOString())
    .execute();
  // A first send that died without an answer leaves its key to the next try.
  await db
    .deleteFrom('idempotency_keys')
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .where('status', 'is', null)
    .where('created_at', '<', new Date(now.getTime() - RUNNING_MS).toISOString())
    .execute();
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ user_id: userId, key, request, created_at: now.toISOString() })
    .onConflict((conflict) => conflict.columns(['user_id', 'key']).doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

async function find(db: Db, userId: number, key: string): Promise<KeyRow | undefined> {
  return db
    .selectFrom('idempotency_keys')
    .select(['request', 'status', 'content_type', 'body', 'created_at'])
    .where('user_id', '=', userId)
    .where('key', '=', key)
    .executeTakeFirst();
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
    if (await claim(app.db, userId, key, asked, app.time.now())) {
      request.idempotencyKey = key;
      return undefined;
    }
    const row = await find(app.db, userId, key);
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
      await scope.db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', request.user.id)
        .where('key', '=', key)
        .execute();
    } else {
      const type = reply.getHeader('content-type');
      await scope.db
        .updateTable('idempotency_keys')
        .set({ status: reply.statusCode, content_type: typeof type === 'string' ? type : null, body: payload })
        .where('user_id', '=', request.user.id)
        .where('key', '=', key)
        .execute();
    }
    return payload;
  });
}
