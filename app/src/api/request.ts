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

let sendKey: string | null = null;

/**
 * Runs `send` (an operation) with `Idempotency-Key` headers on its write requests: `key` and what the
 * request sends (method, path and body), so a retry of the same send is done once by the server and a
 * changed one is another send. The operation's request starts within the call, so no other request
 * gets the key.
 */
export function withSendKey<T>(key: string, send: () => T): T {
  const before = sendKey;
  sendKey = key;
  try {
    return send();
  } finally {
    sendKey = before;
  }
}

/** FNV-1a of a request: its part of the key. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

/** Sends one operation; the failure of a request without an answer is logged where it becomes an outcome. */
export async function request<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
): Promise<TransportResponse<T>> {
  const keyed: Record<string, string> =
    sendKey !== null && method !== 'GET'
      ? { 'Idempotency-Key': `${sendKey}-${fingerprint(`${method} ${path} ${JSON.stringify(data ?? null)}`)}` }
      : {};
  const res = await httpRequest({
    method,
    url: settings.apiBase + path,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${getToken()}`, ...keyed },
    query: method === 'GET' ? (data as Record<string, QueryValue> | undefined) : undefined,
    body: method === 'GET' ? undefined : data,
  });
  return watchSession({ ...res, operation: `api ${method} ${path}` });
}
