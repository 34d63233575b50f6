/*
 * Checks what a running server tells its operators and how it limits callers. Each test builds its
 * own server with the options it needs and sends requests to it in process, without a network. The
 * health tests break one dependency and compare the two probes, the metrics tests read the
 * counters left by earlier requests, and the limit tests set the client address by hand.
 */
import { rmSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

describe('health and readiness', () => {
  it('says the process is up, and ready while the database and the storage answer', async () => {
    const { app } = await build();
    expect((await app.inject('/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok' }]);
  });

  it.each([
    ['storage', (app: Awaited<ReturnType<typeof build>>['app']) => rmSync(app.storage.dir, { recursive: true })],
    ['database', (app: Awaited<ReturnType<typeof build>>['app']) => app.db.destroy()],
  ])('is not ready when the %s cannot be reached, and still up', async (name, breakIt) => {
    const { app } = await build();
    // Awaiting suits both rows: removing the folder is done at once, closing the database returns
    // a promise.
    await breakIt(app);
    const ready = await app.inject('/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', failing: [name] }]);
    // The two probes must stay apart: a lost dependency makes the server not ready, but the
    // process itself still counts as up.
    expect((await app.inject('/healthz')).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  it('are served only when turned on', async () => {
    const { app } = await build();
    expect((await app.inject('/metrics')).statusCode).toBe(404);
  });

  it('count answers by route pattern and status, never by the asked address', async () => {
    const { app, authAs } = await build({ metrics: true });
    const headers = await authAs('orsel_user');
    // Two different devices have to add up to 2 under the one pattern `/:id`. The address that
    // fits no route is counted as `unmatched`, so made-up addresses cannot add new series.
    await app.inject({ url: '/v2/api/device/6', headers });
    await app.inject({ url: '/v2/api/device/7', headers });
    await app.inject('/no-such-place-1234');
    const response = await app.inject('/metrics');
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="\/v2\/api\/device\/:id",status_code="200"\} 2$/m,
    );
    expect(text).toMatch(
      /^http_request_duration_seconds_count\{method="GET",route="unmatched",status_code="404"\} 1$/m,
    );
    expect(text).not.toContain('no-such-place');
    expect(text).toMatch(/^process_resident_memory_bytes \d+/m);
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m);
  });
});

describe('requests per address', () => {
  const list = (remoteAddress: string, headers: Record<string, string> = {}) => ({
    url: '/article/list?id=9',
    remoteAddress,
    headers,
  });

  it('refuses an address past its requests per second with a message, and serves other addresses', async () => {
    const { app } = await build({ requestsPerSecond: 5 });
    // With a limit of 5 the first five requests pass and the sixth is refused. Another address has
    // its own count and is served.
    for (let i = 0; i < 5; i += 1) expect((await app.inject(list('203.0.113.7'))).statusCode).toBe(200);
    const refused = await app.inject(list('203.0.113.7'));
    expect([refused.statusCode, refused.json()]).toEqual([
      429,
      { code: 429, msg: '请求过于频繁，请稍后再试', data: {} },
    ]);
    expect((await app.inject(list('203.0.113.8'))).statusCode).toBe(200);
  });

  it('counts clients behind a trusted proxy by their forwarded address, and ignores the header otherwise', async () => {
    const proxied = await build({ requestsPerSecond: 2, trustProxy: true });
    const direct = await build({ requestsPerSecond: 2 });
    const statuses = async (app: typeof direct.app) => {
      const seen: number[] = [];
      for (const client of ['198.51.100.1', '198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        seen.push((await app.inject(list('10.0.0.5', { 'x-forwarded-for': client }))).statusCode);
      }
      return seen;
    };
    expect(await statuses(proxied.app)).toEqual([200, 200, 200, 200]);
    // Without trust a client cannot pick another address for itself by a header.
    expect(await statuses(direct.app)).toEqual([200, 200, 429, 429]);
  });
});
