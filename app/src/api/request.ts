/**
 * The API channel of the endpoint catalogue: JSON in, the whole transport response out for any HTTP
 * status; fails only when no answer arrives.
 */
import { settings } from '@/settings';
import { httpRequest, type HttpMethod, type HttpResponse, type QueryValue } from '@/platform/http';
import { getToken } from '@/utils/environment';

/** A transport response whose body should be an envelope of T (read it with `readEnvelope`). */
export interface TransportResponse<T = unknown> extends HttpResponse {
  /** Phantom: the payload type the operation promises. */
  readonly __payload?: T;
}

export async function request<T = unknown>(
  path: string,
  method: HttpMethod,
  data?: object,
): Promise<TransportResponse<T>> {
  try {
    return await httpRequest({
      method,
      url: settings.apiBase + path,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${getToken()}` },
      query: method === 'GET' ? (data as Record<string, QueryValue> | undefined) : undefined,
      body: method === 'GET' ? undefined : data,
    });
  } catch (error) {
    console.error(`api ${method} ${path}: no answer`, error);
    throw error;
  }
}
