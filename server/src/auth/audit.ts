/**
 * Writes with their audit entry: the change and its entry commit together or not at all, so the trail
 * holds every change that happened and none that did not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as audit from '../data/audit.js';

export function actorOf(app: FastifyInstance, request: FastifyRequest): audit.Actor {
  return { userId: request.user.id, address: request.ip, at: app.time.instant() };
}

/** What a write tells the trail about itself, with what it answers. */
export interface Audited<T> extends Omit<audit.AuditEntry, 'kind' | 'action'> {
  result: T;
}

/** Runs `write` and records its entry in one transaction; a refusal thrown inside leaves neither. */
export function audited<T>(
  app: FastifyInstance,
  request: FastifyRequest,
  what: { kind: audit.AuditKind; action: string },
  write: () => Audited<T>,
): T {
  return app.sqlite.transaction(() => {
    const { result, ...entry } = write();
    audit.record(app.sqlite, actorOf(app, request), { ...what, ...entry });
    return result;
  })();
}
