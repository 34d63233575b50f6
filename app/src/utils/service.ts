/**
 * The service channel (login, the current user, attendance, device summaries): always completes with
 * an envelope, the empty one standing for any failure. A 401 ends the session and opens the login page.
 */
import { settings } from '@/settings';
import { httpRequest, type HttpMethod, type HttpFailure } from '@/platform/http';
import * as storage from '@/platform/storage';
import { open, topPage } from '@/platform/navigation';
import { toast } from '@/platform/ui';
import { getToken } from './environment';
import { asEnvelope, emptyEnvelope } from '@agrivo/wire/shared';
import type { Envelope } from '@agrivo/wire';

const LOGIN_PAGE = 'pages/login/index';
let loginOpening = false;

/** Opens the login page over the current page, once: answers refused together bring up one login page. */
function openLogin(): void {
  if (loginOpening || topPage.value?.ctx.route.path === LOGIN_PAGE) return;
  loginOpening = true;
  void open(`/${LOGIN_PAGE}`).finally(() => (loginOpening = false));
}

export type ServiceData = Record<string, string | number | boolean | null | undefined>;

export function serviceUrl(path: string): string {
  return path.includes('/auth') ? settings.apiBase + path : settings.apiBase + settings.baseUrl + path;
}

export async function request<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: ServiceData = {},
  headers: Record<string, string> = {},
): Promise<Envelope<T>> {
  const url = serviceUrl(path);
  try {
    const res = await httpRequest({
      method,
      url,
      headers: { Authorization: `Bearer ${getToken()}`, ...headers },
      query: method === 'GET' ? data : undefined,
      body: method === 'GET' ? undefined : data,
    });
    if (res.statusCode === 200) {
      const envelope = asEnvelope<T>(res.data);
      if (envelope) return envelope;
      console.error(`service ${method} ${path}: answer is not an envelope`, res.data);
      return emptyEnvelope();
    }
    if (res.statusCode === 401) {
      storage.clear();
      openLogin();
    }
    return emptyEnvelope();
  } catch (error) {
    console.error(`service ${method} ${path}: no answer`, error);
    toast((error as HttpFailure)?.errMsg || '请求错误', 'error');
    return emptyEnvelope();
  }
}

export function doGet<T = unknown>(path: string, data?: ServiceData): Promise<Envelope<T>> {
  return request<T>(path, 'GET', data);
}

export function doPost<T = unknown>(path: string, data?: ServiceData): Promise<Envelope<T>> {
  return request<T>(path, 'POST', data, { 'Content-Type': 'application/x-www-form-urlencoded' });
}

export const service = { request, doGet, doPost };
