/**
 * Writes with their audit entry: the change and its entry commit together or not at all, so the trail
 * holds every change that happened and none that did not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import * as audit from '../data/audit.js';

export function actorOf(app: FastifyInstance, request: FastifyRequest): audit.Actor {
  return { userId: request.user.id, address: request.ip, at: app.time.instant() };
}

/** What a write tells the trail about itself, with what it answers. */
export interface Audited<T> extends Omit<audit.AuditEntry, 'kind' | 'action'> {
  result: T;
}

/**
 * Runs `write` and records its entry in one transaction; a refusal thrown inside leaves neither.
 * `write` reads and writes through `trx`, the transaction's own handle.
 */
export function audited<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  what: { kind: audit.AuditKind; action: string },
  write: (trx: Db) => Audited<T> | Promise<Audited<T>>,
): Promise<T> {
  return app.db.transaction().execute(async (trx) => {
    const { result, ...entry } = await write(trx);
    await audit.record(trx, actorOf(app, request), { ...what, ...entry });
    return result;
  });
}
