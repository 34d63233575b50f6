/*
 * Checks how the two request channels send requests and report answers, using a fake backend in
 * place of the network and mocks in place of navigation and toasts. Service calls go through
 * `call`, which turns an answer or a refusal into an outcome record, while the API channel is used
 * directly and resolves with the transport response or rejects with an `errMsg`. Both read the
 * token from local storage and share the handling of a 401, which clears the session and opens the
 * login page. The last group covers reads sent ahead, whose answer a later identical read may take
 * over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byPath, fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { request as apiRequest } from '@/api/request';
import { call } from '@/api/outcome';
import { service } from '@/api/service';
import { settings } from '@/settings';
import { readAhead } from '@/platform/http';

/**
 * Mock factories are moved above the imports, so the values they use must be created through
 * `vi.hoisted`, or they would not be initialised yet when a factory runs.
 */
const openPage = vi.hoisted(() => vi.fn(async () => true));
/**
 * The tests set `value` to choose the page on top; undefined means that there is none.
 */
const topPage = vi.hoisted(() => ({ value: undefined as { ctx: { route: { path: string } } } | undefined }));
const toast = vi.hoisted(() => vi.fn());
vi.mock('@/platform/navigation', () => ({ open: openPage, topPage }));
vi.mock('@/platform/ui', () => ({ toast }));

let backend: FakeBackend;
// The mocks live as long as the module, so their recorded calls and the top page are reset here to
// keep the call counts of one test out of the next.
beforeEach(() => {
  backend = fakeBackend();
  openPage.mockClear();
  topPage.value = undefined;
  toast.mockClear();
});

const envelope = { code: 200, msg: '', data: { a: 1 } };
const group = () => call(service.attendances.group());
const user = () => call(service.user.info());

describe('service channel', () => {
  // The 404 and 500 rows carry an envelope whose own code is 200, yet the expected codes are 404
  // and 500: the HTTP status wins over the envelope. With HTTP 200 the envelope's code decides, as
  // the row refused with 500 shows.
  it.each([
    [200, { json: envelope }, { ok: true, data: { a: 1 } }],
    [200, { json: { code: 500, msg: '拒绝', data: null } }, { ok: false, kind: 'refused', code: 500, msg: '拒绝' }],
    [200, { text: '<html>oops</html>' }, { ok: false, kind: 'malformed' }],
    [404, { json: envelope }, { ok: false, kind: 'refused', code: 404, status: 404 }],
    [500, { json: envelope }, { ok: false, kind: 'refused', code: 500, status: 500 }],
  ])('HTTP %i answers the caller with the right outcome', async (status, answer, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.answer(operations.attendances.group, { status, ...answer });
    // Only the listed fields are compared, so an outcome may carry more than the table names.
    expect(await group()).toMatchObject(expected);
    expect(toast).not.toHaveBeenCalled();
    expect(openPage).not.toHaveBeenCalled();
  });

  it('keeps the privacy consent when a 401 clears local storage', async () => {
    localStorage.setItem('privacy-agreed', 'true');
    // The token is kept as JSON, so the stored text includes the quotation marks. Storing it bare
    // would not match what the tests elsewhere treat as a saved login.
    localStorage.setItem('token', JSON.stringify('abc'));
    backend.answer(operations.user.info, { status: 401, json: { code: 401, msg: '', data: null } });
    await user();
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('privacy-agreed')).toBe('true');
  });

  // Both calls run without a restart between them, so a token remembered from the first call would
  // show up as a second empty header.
  it('sends "Bearer " with an empty token when none is stored, and the stored token afresh otherwise', async () => {
    backend.ok(operations.user.info, {});
    await user();
    localStorage.setItem('token', JSON.stringify('t-123'));
    await user();
    expect(backend.requests.map((r) => r.headers.authorization)).toEqual(['Bearer ', 'Bearer t-123']);
  });

  it('posts a form body with the form content type and puts GET data in the query', async () => {
    backend.ok(operations.user.login, { token: 'x' }).ok(operations.attendances.dayStats, {});
    // The space and the ampersand in the password would split or alter the field if the form body
    // were not encoded.
    await call(service.user.login({ username: 'bank_branch', password: 'p w&' }));
    await call(service.attendances.dayStats({ date: '2023-07-27', user_id: 7 }));
    const [login, stats] = backend.requests;
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(login.body).toEqual({ username: 'bank_branch', password: 'p w&' });
    expect(stats.headers['content-type']).toBeUndefined();
    // The number 7 comes back as the text '7', because query values have no type.
    expect(stats.query).toEqual({ date: '2023-07-27', user_id: '7' });
    expect(stats.body).toBeUndefined();
  });
});

describe('the end of a session', () => {
  const unauthorized = { status: 401, json: { code: 401, msg: '登录已失效', data: null } };
  // The second entry uses `apiRequest` without `call`, so the session handling is shown to work
  // below the outcome layer too.
  const channels = [
    ['the service channel', group],
    ['the API channel', () => apiRequest(operations.Station.config.path, 'GET')],
  ] as const;

  it.each(channels)(
    'on a 401 of %s clears the session, keeps the consent and opens the login page',
    async (_, send) => {
      localStorage.setItem('privacy-agreed', 'true');
      localStorage.setItem('token', JSON.stringify('abc'));
      localStorage.setItem('agrivo-state', '{"isLogin":true}');
      // Any GET gets the 401, which lets the same answer serve both channels although they ask for
      // different paths.
      backend.answer(byPath('GET', /.*/), unauthorized);
      await send();
      expect(localStorage.getItem('token')).toBeNull();
      expect(localStorage.getItem('agrivo-state')).toBeNull();
      expect(localStorage.getItem('privacy-agreed')).toBe('true');
      expect(openPage).toHaveBeenCalledExactlyOnceWith('/pages/login/index');
    },
  );

  it('opens one login page for a burst refused on both channels, and none over the login page', async () => {
    backend.answer(byPath('GET', /.*/), unauthorized);
    // The three requests are started together while no page is on top, so it is not the check for
    // an open login page that holds the count at one.
    await Promise.all([group(), apiRequest(operations.Station.config.path, 'GET'), user()]);
    expect(openPage).toHaveBeenCalledOnce();
    // The route path has no leading slash here, unlike the address passed to `open`. With the
    // login page on top the further 401 adds no call, and the count stays at one.
    topPage.value = { ctx: { route: { path: 'pages/login/index' } } };
    await apiRequest(operations.Station.config.path, 'GET');
    expect(openPage).toHaveBeenCalledOnce();
  });

  it('answers the refusal of a 401 as an outcome', async () => {
    backend.answer(byPath('GET', /.*/), unauthorized);
    expect(await group()).toMatchObject({
      ok: false,
      kind: 'refused',
      code: 401,
      msg: '登录已失效',
    });
  });
});

describe('service channel URLs', () => {
  // The first two paths go straight onto `apiBase`, while `/v1/api/group` gets `baseUrl` in
  // between. The cast keeps the rows typed as tuples.
  it.each([
    ['/auth/login', `${settings.apiBase}/auth/login`, () => service.user.login()],
    ['/v1/auth/user', `${settings.apiBase}/v1/auth/user`, () => service.user.info()],
    ['/v1/api/group', `${settings.apiBase}${settings.baseUrl}/v1/api/group`, () => service.attendances.group()],
  ] as [string, string, () => Promise<unknown>][])('%s goes to %s', async (_path, url, send) => {
    await send();
    expect(backend.requests[0].url).toBe(url);
  });
});

describe('API channel', () => {
  // An HTTP error status still resolves on this channel, so callers have to look at `statusCode`
  // themselves.
  it.each([200, 404, 500])('hands over the transport response of HTTP %i without redirecting', async (status) => {
    backend.answer(operations.Station.config, { status, json: { code: status, msg: 'm', data: { k: 1 } } });
    const res = await apiRequest(operations.Station.config.path, 'GET');
    expect(res.statusCode).toBe(status);
    expect(res.data).toEqual({ code: status, msg: 'm', data: { k: 1 } });
    expect(openPage).not.toHaveBeenCalled();
  });

  it('rejects with errMsg only when no answer arrives', async () => {
    backend.answer(operations.Station.config, { noAnswer: true });
    await expect(apiRequest(operations.Station.config.path, 'GET')).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('gives up after 60000 ms without an answer', async () => {
    vi.useFakeTimers();
    backend.answer(operations.Station.config, { hang: true });
    let failure: unknown;
    // The promise is not awaited, since it cannot settle before the clock is advanced below. The
    // handler stores the failure, which must still be undefined at 59999 ms and set one
    // millisecond later.
    apiRequest(operations.Station.config.path, 'GET').catch((error: unknown) => (failure = error));
    await vi.advanceTimersByTimeAsync(59999);
    expect(failure).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('sends JSON with the bearer token, GET data as the query and POST data as the body', async () => {
    localStorage.setItem('token', JSON.stringify('tok'));
    backend.ok(operations.Station.list, {}).ok(operations.Station.save, {});
    await apiRequest(operations.Station.list.path, 'GET', { page: 2, type: 'all' });
    await apiRequest(operations.Station.save.path, 'POST', { name: '站' });
    const [list, save] = backend.requests;
    // This channel sends the JSON content type on a GET as well, whereas the service channel sends
    // none there.
    expect(list.headers).toMatchObject({ 'content-type': 'application/json', authorization: 'Bearer tok' });
    expect(list.query).toEqual({ page: '2', type: 'all' });
    expect(save.body).toEqual({ name: '站' });
  });
});

describe('reads sent ahead', () => {
  const LIST = operations.Station.list;
  const list = (query: object = { page: 1, type: 'all' }) => apiRequest(LIST.path, 'GET', query);
  // The tests below fake the date, and the real clock has to return for whatever runs after them.
  afterEach(() => vi.useRealTimers());

  // The number is the total of list requests, including the one sent ahead: 1 means that its
  // answer was reused, 2 that the follow-up went out by itself.
  it.each<[string, () => Promise<unknown>, number]>([
    ['the identical read takes the answer', () => list(), 1],
    ['a read with another query is sent', () => list({ page: 2, type: 'all' }), 2],
    ['a read of another login is sent', () => (localStorage.setItem('token', JSON.stringify('other')), list()), 2],
    ['the answer goes to one read only', () => list().then(() => list()), 2],
    ['a write in between drops it', () => apiRequest(operations.Station.save.path, 'POST', {}).then(() => list()), 2],
    ['it is not kept past ten seconds', () => (vi.setSystemTime(Date.now() + 10_001), list()), 2],
  ])('%s', async (_, follow, sent) => {
    // Only `Date` is faked, so real timers and promises keep running while a row moves the clock
    // by 10,001 ms, just past the limit.
    vi.useFakeTimers({ toFake: ['Date'] });
    localStorage.setItem('token', JSON.stringify('tok'));
    backend.ok(LIST, { n: 1 }).ok(operations.Station.save, {});
    readAhead(() => list());
    // The request is already recorded when `readAhead` returns, before anything has been awaited.
    expect(backend.sent(LIST)).toHaveLength(1);
    await follow();
    expect(backend.sent(LIST)).toHaveLength(sent);
  });

  it('hands a read that got no answer on as that failure', async () => {
    backend.answer(LIST, { noAnswer: true });
    readAhead(() => list());
    await expect(list()).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' });
    // A count of one shows that the failure was handed over and the read was not tried again.
    expect(backend.requests).toHaveLength(1);
  });
});
