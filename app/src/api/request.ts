/**
 * The API channel of the endpoint catalogue: JSON in, the whole transport response out for any HTTP
 * status; fails only when no answer arrives. A 401 ends the session (`./session`).
 */
import { settings } from '@/settings';
import { httpRequest, type HttpMethod, type HttpResponse, type QueryValue } from '@/platform/http';
import { getToken } from '@/utils/environment';
import { watchSession } from './session';

/** A transport response whose body should be an envelope of T (read it with `call`). */
export interface TransportResponse<T = unknown> extends HttpResponse {
  /** Phantom: the payload type the operation promises. */
  readonly __payload?: T;
  /** "api GET /v2/api/station/5", for the log. */
  readonly operation?: string;
}

let extraHeaders: Record<string, string> = {};

/**
 * Runs `send` (a catalogue operation) with headers of its own on its request: the outbox's
 * Idempotency-Key. The operation's request starts within the call, so no other request gets them.
 */
export function withHeaders<T>(headers: Record<string, string>, send: () => T): T {
  const before = extraHeaders;
  extraHeaders = headers;
  try {
    return send();
  } finally {
    extraHeaders = before;
  }
}

/** Sends one operation; the failure of a request without an answer is logged where it becomes an outcome. */
export async function request<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
): Promise<TransportResponse<T>> {
  const res = await httpRequest({
    method,
    url: settings.apiBase + path,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${getToken()}`, ...extraHeaders },
    query: method === 'GET' ? (data as Record<string, QueryValue> | undefined) : undefined,
    body: method === 'GET' ? undefined : data,
  });
  return watchSession({ ...res, operation: `api ${method} ${path}` });
}
