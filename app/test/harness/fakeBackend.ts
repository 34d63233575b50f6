/**
 * A fake backend for component tests: it stands in for the network (the global fetch), records every
 * request and answers from a table of routes. Routes are named by the wire's operation declarations,
 * as the server's are: each request is resolved to the operation it calls (a fixed segment before a
 * path parameter, like the server's router), so a test cannot name a path the app and server do not
 * share. An unmatched request answers HTTP 404.
 */
import { vi } from 'vitest';
import { everyOperation, pathOf, type Operation } from '@agrivo/wire/shared';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path without origin and query, e.g. "/v2/api/station/12". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON body, form body as a record, FormData as is, or undefined. */
  body: unknown;
  /** The declared operation the request calls, if any. */
  operation?: Operation;
}

/** One operation called with these path parameters (`at(operations.Station.detail, 12)`). */
export interface At {
  readonly operation: Operation;
  readonly params: readonly (string | number)[];
}
/** A request named by its URL path: only for addresses no operation declares (and catch-alls). */
export interface ByPath {
  readonly method: string;
  readonly path: string | RegExp;
}
/** What a route answers or `sent` picks: an operation (any path parameters), one call of it, or a path. */
export type Target = Operation | At | ByPath;

export function at(operation: Operation, ...params: (string | number)[]): At {
  return { operation, params };
}

/**
 * Names a request by method and path, for an address that no operation declares: the storage an upload
 * policy names, or a RegExp that takes every request. A declared path must be named by its declaration.
 */
export function byPath(method: string, path: string | RegExp): ByPath {
  const declared = typeof path === 'string' && resolve(method, path);
  if (declared) throw new Error(`byPath: ${method} ${path} is declared; name it by its operation`);
  return { method, path };
}

const declared = everyOperation().map((operation) => ({
  operation,
  pattern: new RegExp(`^${operation.path.replace(/[.]/g, '\\.').replace(/:[a-z_]+/g, '[^/]+')}$`),
  params: (operation.path.match(/:[a-z_]+/g) ?? []).length,
}));

/** The operation a request calls: of those whose path fits, the one with the fewest parameters. */
function resolve(method: string, path: string): Operation | undefined {
  const fits = declared.filter((d) => d.operation.method === method && d.pattern.test(path));
  return fits.sort((a, b) => a.params - b.params)[0]?.operation;
}

const same = (a: Operation, b: Operation) => a.channel === b.channel && a.method === b.method && a.path === b.path;

export type Answer =
  | { status?: number; json: unknown }
  | { status?: number; text: string }
  | { noAnswer: true; errMsg?: string }
  /** Never answers: the request ends only when the client gives up (its time-out). */
  | { hang: true }
  | ((req: RecordedRequest) => Answer | Promise<Answer>);

interface Route {
  target: Target;
  answers: Answer[];
}

export interface FakeBackend {
  readonly requests: RecordedRequest[];
  /** Answers requests to the target; several answers are used in turn, the last one repeats. */
  answer(target: Target, ...answers: Answer[]): FakeBackend;
  /** Shorthand: HTTP 200 with the envelope `{ code: 200, msg: '', data }`. */
  ok(target: Target, data: unknown): FakeBackend;
  /** Requests to the target. */
  sent(target: Target): RecordedRequest[];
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

function matches(target: Target, req: RecordedRequest): boolean {
  if ('channel' in target) return req.operation !== undefined && same(target, req.operation);
  if ('operation' in target) {
    return (
      req.operation !== undefined &&
      same(target.operation, req.operation) &&
      req.path === pathOf(target.operation, target.params)
    );
  }
  const { method, path } = target;
  return method === req.method && (typeof path === 'string' ? path === req.path : path.test(req.path));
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
    req.operation = resolve(req.method, req.path);
    requests.push(req);
    const route = [...routes].reverse().find((r) => matches(r.target, req));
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
    answer(target, ...answers) {
      routes.push({ target, answers });
      return backend;
    },
    ok(target, data) {
      return backend.answer(target, { json: { code: 200, msg: '', data } });
    },
    sent(target) {
      return requests.filter((r) => matches(target, r));
    },
    reset() {
      requests.splice(0);
      routes = [];
    },
  };
  return backend;
}
