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

/** Sends one operation; the failure of a request without an answer is logged where it becomes an outcome. */
export async function request<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
): Promise<TransportResponse<T>> {
  const res = await httpRequest({
    method,
    url: settings.apiBase + path,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${getToken()}` },
    query: method === 'GET' ? (data as Record<string, QueryValue> | undefined) : undefined,
    body: method === 'GET' ? undefined : data,
  });
  return watchSession({ ...res, operation: `api ${method} ${path}` });
}
