/**
 * The response envelope `{ code, msg, data }` that every handled request answers with, and the
 * refusal that handlers throw to answer a non-200 code with a message the user can act on.
 */

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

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

/**
 * The response schema of a route whose successful payload follows `data`. Refusals bypass it
 * (the error handler sends them already serialised), so `data` only describes the success.
 */
/** The schema of a list of records with the given fields. */
export function recordsOf(properties: Record<string, object>): object {
  return { type: 'array', items: { type: 'object', properties } };
}

export function envelopeOf(data: object): { 200: object } {
  return {
    200: {
      type: 'object',
      properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
    },
  };
}
