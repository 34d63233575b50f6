/**
 * The service channel (login, the current user, attendance, device summaries). `call` answers an
 * outcome like the API channel; `request`/`doGet`/`doPost` hand out the envelope instead, the empty
 * one standing for any failure, and toast when no answer arrived. A 401 ends the session.
 */
import { settings } from '@/settings';
import { httpRequest, type HttpMethod } from '@/platform/http';
import { toast } from '@/platform/ui';
import { envelopeOf, settle, type Outcome } from './outcome';
import { getToken } from '@/utils/environment';
import { watchSession } from './session';
import type { Envelope } from '@agrivo/wire';

export type ServiceData = Record<string, string | number | boolean | null | undefined>;

export function serviceUrl(path: string): string {
  return path.includes('/auth') ? settings.apiBase + path : settings.apiBase + settings.baseUrl + path;
}

function send(path: string, method: HttpMethod, data: ServiceData, headers: Record<string, string>) {
  const token = getToken();
  return httpRequest({
    method,
    url: serviceUrl(path),
    headers: { Authorization: `Bearer ${token}`, ...headers },
    query: method === 'GET' ? data : undefined,
    body: method === 'GET' ? undefined : data,
    // A 401 for a login that already ended on this phone (a logout, a newer login) says nothing of the current one.
  }).then((res) => (getToken() === token ? watchSession(res) : res));
}

/** The outcome of one service request; never throws. */
export function call<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: ServiceData = {},
  headers: Record<string, string> = {},
): Promise<Outcome<T>> {
  return settle<T>(send(path, method, data, headers), `service ${method} ${path}`);
}

/** The headers of a form post (what `doPost` sends). */
export const formPost = { 'Content-Type': 'application/x-www-form-urlencoded' } as const;

export async function request<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: ServiceData = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const outcome = await call<T>(path, method, data, headers);
  if (!outcome.ok && outcome.kind === 'no-answer') toast(outcome.msg || '请求错误', 'error');
  return envelopeOf(outcome);
}

export function doGet<T = unknown>(path: string, data?: ServiceData): Promise<Envelope<T>> {
  return request<T>(path, 'GET', data);
}

export function doPost<T = unknown>(path: string, data?: ServiceData): Promise<Envelope<T>> {
  return request<T>(path, 'POST', data, formPost);
}

export const service = { call, request, doGet, doPost };
