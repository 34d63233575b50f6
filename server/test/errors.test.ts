/*
 * Checks how the server answers requests it cannot serve, and what it keeps out of those answers.
 * Requests are injected into an app made by build(), and the JSON envelope of code, msg and data
 * is compared. An unknown address or an unexpected failure keeps its own HTTP status, while
 * refused input travels as HTTP 200 with code 400 inside the envelope. The access case uses a bare
 * Fastify instance instead, because it expects the start itself to fail.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { guardRoutes } from '../src/auth/access.js';
import { sql } from 'kysely';
import { value } from './helpers/sql.js';
import { build } from './helpers/build.js';

describe('answers', () => {
  it.each([
    ['GET', '/no/such/path'],
    ['POST', '/v1/api/no_such_operation'],
    ['GET', '/cdn/uploads/missing.png'],
  ])('are HTTP 404 with an envelope for an unknown %s %s', async (method, url) => {
    const { app } = await build();
    // The table widens the method to a plain string, so the cast narrows it again for inject,
    // which runs the request through the app without opening a port.
    const response = await app.inject({ method: method as 'GET' | 'POST', url });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ code: 404, msg: '请求的地址不存在', data: {} });
  });

  // The 65 letters are one more than the 64 the message allows, so that row tests the limit at its
  // very edge.
  it.each([
    ['a missing field', { password: 'x' }, '请填写账号'],
    ['a field of the wrong type', { username: ['a', 'b'], password: 'x' }, '账号格式不正确'],
    ['an oversize text', { username: 'a'.repeat(65), password: 'x' }, '账号不能超过64个字符'],
  ])('turn %s into an HTTP 200 refusal with a Chinese message', async (_case, payload, msg) => {
    const { app } = await build();
    const response = await app.inject({ method: 'POST', url: '/auth/login', payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg, data: {} });
  });

  it('turn a body that is not JSON into a refusal', async () => {
    const { app } = await build();
    // The body is a string with its content type set by hand, because an object would be
    // serialised into valid JSON. This text ends right after the colon, so parsing fails before
    // there are any fields to check.
    const response = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username": ',
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code: 400, msg: '请求格式不正确', data: {} });
  });

  it('hide an unexpected failure behind a generic HTTP 500 and log its stack', async () => {
    const lines: string[] = [];
    // Collects the log in memory: at level error each write pushes one line of JSON text, which is
    // parsed further down.
    const server = await build({ logger: { level: 'error', stream: { write: (line) => lines.push(line) } } });
    const headers = await server.authAs('orsel_user');
    // The headers are obtained before the table goes, so the sign-in runs on a complete database
    // and the request below is the one that meets the failing query.
    await sql`DROP TABLE message_group_members`.execute(server.app.db);

    const response = await server.app.inject({ url: '/v1/api/user_messages', headers });
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 500, msg: '服务器开小差了，请稍后再试', data: {} });
    // None of the internals may reach the client: the table name, words typical of database
    // errors, or the "at " that starts a stack frame.
    expect(response.body).not.toMatch(/message_group_members|SQLITE|relation|stack|\bat /);
    // Takes the first entry that carries an err, since other lines may have been logged as well.
    const logged = lines.map((line) => JSON.parse(line)).find((entry) => entry.err);
    expect(logged.err.stack).toContain('message_group_members');
    // Made only when the request logs, its logger still names the request.
    expect(logged.reqId).toEqual(expect.any(String));
  });
});

describe('access declarations', () => {
  it('refuse to register a route that does not say who may call it', async () => {
    const app = Fastify();
    // Fastify runs a registered plugin only while it boots, so an error thrown for the route
    // surfaces from ready() and not here. guardRoutes is called before the route is added, in the
    // same scope.
    void app.register(async (scope) => {
      guardRoutes(scope);
      scope.get('/forgotten', async () => 'open');
    });
    await expect(app.ready()).rejects.toThrow(/declares no config.access/);
  });
});

describe('texts that cannot be stored', () => {
  it.each([
    ['a lone high surrogate in a field', '{"username":"a\\ud800","password":"x"}'],
    ['a lone low surrogate in a key', '{"username":"a","password":"x","\\udc00":1}'],
    ['a NUL character in a field', '{"username":"a\\u0000b","password":"x"}'],
  ])('refuses %s before anything is read or written', async (_case, payload) => {
    const { app } = await build();
    const response = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(response.json()).toEqual({ code: 400, msg: '内容包含无法识别的字符', data: {} });
  });

  it('takes a whole pair (an emoji) as it is', async () => {
    const { app } = await build();
    const response = await app.inject({
      method: 'POST',
      url: '/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"\\ud83d\\ude00","password":"x"}',
    });
    // The two escapes join into one emoji. Being told that the account or password is wrong shows
    // that the text passed the character check and got as far as the credentials.
    expect(response.json().msg).toBe('账号或密码错误');
  });
});

describe('values of the wrong JSON type', () => {
  // Each change replaces one field of a form that is otherwise filled in. It is spread last in the
  // payload, so { station_id: true } wins over the '2' above it.
  it.each([
    ['a boolean for a text', { name: true }],
    ['a one-element list for a text', { name: ['邓丽萍'] }],
    ['a boolean for an id', { station_id: true }],
    ['an object for a text', { phone: { value: '13726541234' } }],
  ])('refuses %s instead of storing its text', async (_case, change) => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    const before = await value(app, sql`SELECT count(*) FROM users`);
    const response = await app.inject({
      method: 'POST',
      url: '/v2/api/station/user/form',
      headers,
      payload: {
        station_id: '2',
        name: '邓丽萍',
        idcard_no: '11010519491231002X',
        phone: '13726541234',
        email: 'liping.deng@example.cn',
        order_no: '',
        ...change,
      },
    });
    expect(response.json()).toMatchObject({ code: 400 });
    expect(response.json().msg).toMatch(/格式不正确$/);
    // The message alone would not prove that nothing was stored, so the number of users must be
    // the same as before the request.
    expect(await value(app, sql`SELECT count(*) FROM users`)).toBe(before);
  });
});
