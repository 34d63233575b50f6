/**
 * The one place where answers of either channel become outcomes that screens act on. An outcome
 * never throws: it is the payload of a success (HTTP 200 and code 200), or a failure that says why
 * (the server refused, the answer was unreadable, or none arrived) with the text a user can act on.
 * Each failure is logged here, once.
 */
import { asEnvelope, type Envelope } from '@agrivo/wire/shared';
import type { HttpFailure, HttpResponse } from '@/platform/http';
import type { TransportResponse } from './request';

export type FailureKind = 'refused' | 'malformed' | 'no-answer';

export type Outcome<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      kind: FailureKind;
      /** The server's message of a refusal; empty when it gave none, or for the other kinds. */
      msg: string;
      /** The refusal's code (0 for the other kinds). */
      code: number;
      /** The refusal's `data`: some screens' protocols put the refusal text there. */
      data?: unknown;
    };

export type Failure = Extract<Outcome<unknown>, { ok: false }>;

/** A payload check: true when `data` has the shape the screen relies on. */
export type Shape<T> = (data: unknown) => data is T;

function fail(kind: FailureKind, what: string, detail: unknown, msg = '', code = 0, data?: unknown): Failure {
  console.error(`${what}: ${kind}`, detail);
  return { ok: false, kind, msg, code, data };
}

/** The outcome of one HTTP answer that should carry an envelope of T. */
export function outcomeOf<T>(res: HttpResponse, what: string, shape?: Shape<T>): Outcome<T> {
  const envelope = asEnvelope<T>(res.data);
  if (!envelope) return fail('malformed', what, `HTTP ${res.statusCode}, not an envelope`);
  if (res.statusCode !== 200 || envelope.code !== 200) {
    return fail('refused', what, envelope, envelope.msg, envelope.code || res.statusCode, envelope.data);
  }
  if (shape && !shape(envelope.data)) return fail('malformed', what, envelope.data);
  return { ok: true, data: envelope.data };
}

/** The outcome of a request that may fail without an answer (`{ errMsg }`). */
export async function settle<T>(send: Promise<HttpResponse>, what: string, shape?: Shape<T>): Promise<Outcome<T>> {
  try {
    return outcomeOf<T>(await send, what, shape);
  } catch (error) {
    return fail('no-answer', what, (error as HttpFailure)?.errMsg ?? error);
  }
}

/** Runs a catalogue operation: `call(api.Station.detail(id))`. */
export function call<T>(operation: Promise<TransportResponse<T>>, shape?: Shape<T>): Promise<Outcome<T>> {
  return settle<T>(operation, 'api', shape);
}

/** A success's payload read into what the screen uses; a payload it cannot read is malformed. */
export function reshape<T, U>(outcome: Outcome<T>, read: (data: T) => U | null): Outcome<U> {
  if (!outcome.ok) return outcome;
  const shaped = read(outcome.data);
  return shaped === null ? fail('malformed', 'api', outcome.data) : { ok: true, data: shaped };
}

/** The text to show for a failure: the server's message of a refusal, else the screen's fallback. */
export function failureText(failure: Failure, fallback: string, noAnswer = fallback): string {
  if (failure.kind === 'no-answer') return noAnswer;
  return failure.kind === 'refused' && failure.msg ? failure.msg : fallback;
}

/** An outcome as the envelope the service channel hands out (the empty envelope for any failure). */
export function envelopeOf<T>(outcome: Outcome<T>): Envelope<T> {
  if (outcome.ok) return { code: 200, msg: '', data: outcome.data };
  if (outcome.kind === 'refused') return { code: outcome.code, msg: outcome.msg, data: (outcome.data ?? {}) as T };
  return { code: 0, msg: '', data: {} as T };
}

// The readers below predate outcomes; screens still on them move to `call` and the composables.

/** The answer's envelope, or null when the body is not one (logged). */
export function readEnvelope<T>(res: TransportResponse<T>): Envelope<T> | null {
  const envelope = asEnvelope<T>(res.data);
  if (!envelope) console.error(`api answer ${res.statusCode} is not an envelope`, res.data);
  return envelope;
}

/** The payload of a successful answer (HTTP 200 and code 200), or null. */
export function payloadOf<T>(res: TransportResponse<T>): T | null {
  const envelope = readEnvelope(res);
  return envelope && res.statusCode === 200 && envelope.code === 200 ? envelope.data : null;
}

/** Whether the server accepted the request (HTTP 200 and code 200). */
export function succeeded(res: TransportResponse<unknown>): boolean {
  return res.statusCode === 200 && readEnvelope(res)?.code === 200;
}

/** The server's message of a refusal, or the fallback text. */
export function refusalText(res: TransportResponse<unknown>, fallback: string): string {
  const envelope = asEnvelope(res.data);
  return envelope?.msg ? envelope.msg : fallback;
}
