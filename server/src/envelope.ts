/**
 * The response envelope `{ code, msg, data }` that every handled request answers with, and the
 * refusal that handlers throw to answer a non-200 code with a message the user can act on.
 */
import type { Envelope } from '@agrivo/wire';

export type { Envelope };

export function ok<T>(data: T): Envelope<T> {
  return { code: 200, msg: '', data };
}

/**
 * A refusal: answered as HTTP `status` (200 unless the protocol needs another status) with the
 * envelope `{ code, msg, data: {} }`. Thrown from handlers and hooks; the error handler answers it.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** A refusal answered over HTTP 200: 400 validation, 403 access, 404 unknown id, 429 rate. */
export function refuse(msg: string, code = 400): Refusal {
  return new Refusal(msg, code);
}

export function refusalBody(refusal: Refusal): Envelope<Record<string, never>> {
  return { code: refusal.code, msg: refusal.message, data: {} };
}
