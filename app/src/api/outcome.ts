/**
 * The one place where answers of either channel become outcomes that screens act on. An outcome
 * never throws: it is the payload of a success (HTTP 200 and code 200), or a failure that says why
 * (the server refused, the answer was unreadable, or none arrived) with the text a user can act on.
 * Each failure is logged here, once.
 */
import { asEnvelope } from '@agrivo/wire/shared';
import type { HttpFailure, HttpResponse } from '@/platform/http';
import type { TransportResponse } from './request';

export type FailureKind = 'refused' | 'malformed' | 'no-answer';

export type Outcome<T> =
  | { ok: true; data: T }
  | {
      ok: false;
      kind: FailureKind;
      /**
       * The server's message of a refusal (empty when it gave none); the transport's `errMsg` when no
       * answer arrived (not a text for users); empty for an unreadable answer.
       */
      msg: string;
      /** The refusal's code (0 for the other kinds). */
      code: number;
      /** The HTTP status of the answer (0 when none arrived). */
      status: number;
      /** The refusal's `data`: some screens' protocols put the refusal text there. */
      data?: unknown;
    };

export type Failure = Extract<Outcome<unknown>, { ok: false }>;

/** A payload check: true when `data` has the shape the screen relies on. */
export type Shape<T> = (data: unknown) => data is T;

/** The least a record read relies on: the payload is an object (not null, not a list). */
export function isObject<T extends object>(data: unknown): data is T {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** The least a list read relies on: the payload is a list. */
export function isList<T extends unknown[]>(data: unknown): data is T {
  return Array.isArray(data);
}

/** A list of records: a list whose every element is an object (a null or a bare number among them is unreadable). */
export function isRecords<T extends object[]>(data: unknown): data is T {
  return Array.isArray(data) && data.every((item) => isObject(item));
}

interface FailureFields {
  msg?: string;
  code?: number;
  status?: number;
  data?: unknown;
}

function fail(kind: FailureKind, what: string, detail: unknown, fields: FailureFields = {}): Failure {
  // A refusal is an answer the screen reports; only a broken or missing answer is an error.
  if (kind === 'refused') console.warn(`${what}: ${kind}`, detail);
  else console.error(`${what}: ${kind}`, detail);
  const { msg = '', code = 0, status = 0, data } = fields;
  return { ok: false, kind, msg, code, status, data };
}

/** The outcome of one HTTP answer that should carry an envelope of T. */
export function outcomeOf<T>(res: HttpResponse & { operation?: string }, what: string, shape?: Shape<T>): Outcome<T> {
  what = res.operation ?? what;
  const status = res.statusCode;
  const envelope = asEnvelope<T>(res.data);
  if (!envelope) return fail('malformed', what, `HTTP ${status}, not an envelope`, { status });
  if (status !== 200 || envelope.code !== 200) {
    // An error status whose body claims success is still a refusal, under the status's code; a code 0
    // is the server's own answer (a repeat, say) and stays 0.
    const code = envelope.code !== 200 ? envelope.code : status;
    return fail('refused', what, envelope, { msg: envelope.msg, code, status, data: envelope.data });
  }
  if (shape && !shape(envelope.data)) return fail('malformed', what, envelope.data, { status });
  return { ok: true, data: envelope.data };
}

/** The outcome of a request that may fail without an answer (`{ errMsg }`). */
export async function settle<T>(send: Promise<HttpResponse>, what: string, shape?: Shape<T>): Promise<Outcome<T>> {
  try {
    return outcomeOf<T>(await send, what, shape);
  } catch (error) {
    const errMsg = (error as HttpFailure)?.errMsg;
    return fail('no-answer', what, errMsg ?? error, { msg: typeof errMsg === 'string' ? errMsg : '' });
  }
}

/** Runs an operation of either channel: `call(api.Station.detail(id))`, `call(service.user.info())`. */
export function call<T>(operation: Promise<TransportResponse<T>>, shape?: Shape<NoInfer<T>>): Promise<Outcome<T>> {
  return settle<T>(operation, 'api', shape);
}

/** A success's payload read into what the screen uses; a payload it cannot read is malformed. */
export function reshape<T, U>(outcome: Outcome<T>, read: (data: T) => U | null): Outcome<U> {
  if (!outcome.ok) return outcome;
  let shaped: U | null;
  try {
    shaped = read(outcome.data);
  } catch {
    // A read that trips over the payload (a field of null, a list where a record was meant) cannot use it.
    shaped = null;
  }
  return shaped === null ? fail('malformed', 'api', outcome.data, { status: 200 }) : { ok: true, data: shaped };
}

/** The text to show for a failure: the server's message of a refusal, else the screen's fallback. */
export function failureText(failure: Failure, fallback: string, noAnswer = fallback): string {
  if (failure.kind === 'no-answer') return noAnswer;
  return failure.kind === 'refused' && failure.msg ? failure.msg : fallback;
}
