/**
 * The one place that talks to the network. Resolves with status, headers and parsed body for every
 * HTTP answer; rejects with `{ errMsg }` only when no answer arrives (offline, refused, time-out).
 */
import { settings } from '@/settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT';
export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** Appended to the URL as the query string (values URL-encoded, empty ones kept, undefined dropped). */
  query?: Record<string, QueryValue>;
  /** A JSON body, a form body (with a form content type), or multipart form data. */
  body?: unknown;
}

export interface HttpResponse {
  statusCode: number;
  header: Record<string, string>;
  /** The parsed JSON body; the raw text when the body is not JSON. */
  data: unknown;
}

export interface HttpFailure {
  errMsg: string;
}

export function withQuery(url: string, query?: Record<string, QueryValue>): string {
  if (!query) return url;
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value ?? ''))}`);
  if (pairs.length === 0) return url;
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&');
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  return Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
}

function isRawBody(body: unknown): body is FormData | Blob {
  return body instanceof FormData || body instanceof Blob;
}

function encodeBody(body: unknown, contentType: string | undefined): BodyInit | undefined {
  if (body === undefined) return undefined;
  if (isRawBody(body)) return body;
  if (contentType?.includes('application/x-www-form-urlencoded')) {
    const form = new URLSearchParams();
    for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
      if (value !== undefined) form.append(key, String(value ?? ''));
    }
    return form.toString();
  }
  return JSON.stringify(body);
}

/**
 * GETs sent ahead of the code that will ask for them (a page's first read, sent while the page
 * loads), by what they ask. Each is handed to the first identical GET that comes soon enough; any
 * write drops them all, since it may change what they read.
 */
const ahead = new Map<string, { answer: Promise<HttpResponse>; sentAt: number }>();
const AHEAD_KEPT_MS = 10_000;
let sendingAhead = false;

const aheadKey = (req: HttpRequest): string =>
  JSON.stringify([req.url, Object.entries(req.query ?? {}).sort(), Object.entries(req.headers ?? {}).sort()]);

/**
 * Runs `reads` and sends each GET it makes now, keeping the answer for the identical GET that follows.
 * The reads must start their requests at once (as the channels do); their own outcomes are dropped.
 */
export function readAhead(reads: () => unknown): void {
  sendingAhead = true;
  try {
    void Promise.resolve(reads()).catch(() => undefined);
  } finally {
    sendingAhead = false;
  }
}

export function httpRequest(req: HttpRequest): Promise<HttpResponse> {
  if (req.method !== 'GET') {
    ahead.clear();
    return send(req);
  }
  const key = aheadKey(req);
  if (sendingAhead) {
    const answer = send(req);
    ahead.set(key, { answer, sentAt: Date.now() });
    return answer;
  }
  const early = ahead.get(key);
  ahead.delete(key);
  return early && Date.now() - early.sentAt <= AHEAD_KEPT_MS ? early.answer : send(req);
}

async function send(req: HttpRequest): Promise<HttpResponse> {
  const headers = { ...req.headers };
  // A record without a form content type goes as JSON, and says so (a bare text body would be refused).
  if (req.body !== undefined && !isRawBody(req.body) && !contentTypeOf(headers)) {
    headers['Content-Type'] = 'application/json';
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeout);
  try {
    const res = await fetch(withQuery(req.url, req.query), {
      method: req.method,
      headers,
      body: encodeBody(req.body, contentTypeOf(headers)),
      signal: controller.signal,
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      data = text.length > 0 ? JSON.parse(text) : '';
    } catch {
      // Not JSON (an HTML error page, say): hand the text on; the channel decides what it means.
    }
    const header: Record<string, string> = {};
    res.headers.forEach((value, name) => (header[name] = value));
    return { statusCode: res.status, header, data };
  } catch (error) {
    const failure: HttpFailure = {
      errMsg: controller.signal.aborted
        ? 'request:fail timeout'
        : `request:fail ${(error as Error)?.message ?? ''}`.trim(),
    };
    throw failure;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Posts multipart form data and reports how much of it has gone (0 to 1) while it goes; otherwise
 * like `httpRequest`: resolves for every HTTP answer, rejects with `{ errMsg }` when none arrives.
 */
export function httpUpload(
  req: { url: string; headers?: Record<string, string>; body: FormData },
  onProgress: (sent: number) => void,
): Promise<HttpResponse> {
  ahead.clear();
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    xhr.timeout = settings.timeout;
    for (const [name, value] of Object.entries(req.headers ?? {})) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(Math.min(1, event.loaded / event.total));
    };
    xhr.onload = () => {
      const text = xhr.responseText;
      let data: unknown = text;
      try {
        data = text.length > 0 ? JSON.parse(text) : '';
      } catch {
        // Not JSON: the caller decides what the text means.
      }
      const header: Record<string, string> = {};
      for (const line of xhr
        .getAllResponseHeaders()
        .trim()
        .split(/[\r\n]+/)) {
        const at = line.indexOf(':');
        if (at > 0) header[line.slice(0, at).trim().toLowerCase()] = line.slice(at + 1).trim();
      }
      resolve({ statusCode: xhr.status, header, data });
    };
    xhr.onerror = () => reject({ errMsg: 'request:fail' } satisfies HttpFailure);
    xhr.ontimeout = () => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure);
    xhr.onabort = () => reject({ errMsg: 'request:fail abort' } satisfies HttpFailure);
    xhr.send(req.body);
  });
}
