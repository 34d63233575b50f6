/**
 * A fake backend for component tests: it stands in for the network (the global fetch), records every
 * request and answers from a table of routes. An unmatched request answers HTTP 404.
 */
import { vi } from 'vitest';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path without origin and query, e.g. "/v2/api/station/12". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON body, form body as a record, FormData as is, or undefined. */
  body: unknown;
}

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { noAnswer: true; errMsg?: string }
  /** Never answers: the request ends only when the client gives up (its time-out). */
  | { hang: true }
  | ((req: RecordedRequest) => Answer | Promise<Answer>);

interface Route {
  method: string;
  path: string | RegExp;
  answers: Answer[];
}

export interface FakeBackend {
  readonly requests: RecordedRequest[];
  /** Answers requests to method + path (a RegExp matches the path); several answers are used in turn, the last one repeats. */
  on(method: string, path: string | RegExp, ...answers: Answer[]): FakeBackend;
  /** Shorthand: HTTP 200 with the envelope `{ code: 200, msg: '', data }`. */
  ok(method: string, path: string | RegExp, data: unknown): FakeBackend;
  /** Requests whose path matches. */
  sent(method: string, path: string | RegExp): RecordedRequest[];
  reset(): void;
}

function parseBody(body: BodyInit | null | undefined, headers: Record<string, string>): unknown {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'string') return body;
  if ((headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(body));
  }
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function matches(route: Route, method: string, path: string): boolean {
  return route.method === method && (typeof route.path === 'string' ? route.path === path : route.path.test(path));
}

export function fakeBackend(): FakeBackend {
  const requests: RecordedRequest[] = [];
  let routes: Route[] = [];

  async function fetchFake(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
    const url = new URL(String(input), 'http://localhost');
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => (headers[name.toLowerCase()] = value));
    const req: RecordedRequest = {
      method: init.method ?? 'GET',
      url: String(input),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: parseBody(init.body, headers),
    };
    requests.push(req);
    const route = [...routes].reverse().find((r) => matches(r, req.method, req.path));
    let answer: Answer = { status: 404, json: { code: 404, msg: 'not found', data: {} } };
    if (route) answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0];
    while (typeof answer === 'function') answer = await answer(req);
    if ('noAnswer' in answer) throw new TypeError(answer.errMsg ?? 'Failed to fetch');
    if ('hang' in answer) {
      return new Promise((_, reject) =>
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      );
    }
    const text = 'json' in answer ? JSON.stringify(answer.json) : answer.text;
    return new Response(text, { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } });
  }

  vi.stubGlobal('fetch', vi.fn(fetchFake));

  /** Uploads that report progress go through XMLHttpRequest: answered from the same table. */
  class FakeXhr {
    readonly upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    status = 0;
    responseText = '';
    timeout = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    onabort: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    private answerHeaders = '';
    open(method: string, url: string): void {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string): void {
      this.headers[name] = value;
    }
    getAllResponseHeaders(): string {
      return this.answerHeaders;
    }
    send(body?: BodyInit | null): void {
      fetchFake(this.url, { method: this.method, headers: this.headers, body }).then(
        async (response) => {
          this.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 1 } as ProgressEvent);
          this.status = response.status;
          this.responseText = await response.text();
          response.headers.forEach((value, name) => (this.answerHeaders += `${name}: ${value}\r\n`));
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);

  const backend: FakeBackend = {
    requests,
    on(method, path, ...answers) {
      routes.push({ method, path, answers });
      return backend;
    },
    ok(method, path, data) {
      return backend.on(method, path, { json: { code: 200, msg: '', data } });
    },
    sent(method, path) {
      return requests.filter((r) => matches({ method, path, answers: [] }, r.method, r.path));
    },
    reset() {
      requests.splice(0);
      routes = [];
    },
  };
  return backend;
}
