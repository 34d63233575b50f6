/*
 * Checks the two ways to read articles: the open /article routes for visitors, limited to landing
 * categories, and the /v2/api/station routes, which need a login and also offer training
 * categories. Addresses found in the answers are requested again from the same app, so a picture
 * link counts as good once the file behind it is delivered.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

const date = /^\d{4}-\d{2}-\d{2}$/;

describe('visitor articles', () => {
  it('lists a landing category without login, newest first, with full cover addresses that are served', async () => {
    const { app } = await build();
    const response = await app.inject({ url: '/article/list?id=9' });
    const { code, data } = response.json();
    expect(code).toBe(200);
    expect(data.list.length).toBeGreaterThanOrEqual(6);
    // The sorted key list must match exactly, so a field added to list items, such as the
    // article's content, fails here.
    for (const item of data.list) {
      expect(Object.keys(item).sort()).toEqual(['cover', 'date', 'id', 'title']);
      expect(item.date).toMatch(date);
      expect(item.cover).toMatch(/^http:\/\/localhost(:\d+)?\/cdn\/.+\.svg$/);
    }
    const dates = data.list.map((item: { date: string }) => item.date);
    // Dates in year-month-day form sort correctly as plain text, and articles of the same day
    // cannot upset the comparison.
    expect(dates).toEqual([...dates].sort().reverse());

    // Just the path is used, because inject talks to the app directly and no host is listening.
    const cover = await app.inject({ url: new URL(data.list[0].cover).pathname });
    expect(cover.statusCode).toBe(200);
    expect(cover.body).toContain('<svg');
  });

  it('shows an article with its date and HTML content whose picture is served', async () => {
    const { app } = await build();
    const [first] = (await app.inject({ url: '/article/list?id=15' })).json().data.list;
    const { code, data } = (await app.inject({ url: `/article/${first.id}` })).json();
    expect(code).toBe(200);
    expect(data).toMatchObject({ title: first.title, date: first.date });
    expect(data.content).toMatch(/<h3>.+<\/h3>/);
    expect(data.content).toMatch(/<p>.+<\/p>/);
    // Without a picture the value becomes an empty string, so the next line fails on the pattern
    // instead of throwing.
    const picture = /<img src="([^"]+)"/.exec(data.content)?.[1] ?? '';
    expect(picture).toMatch(/^http:\/\/localhost(:\d+)?\/cdn\//);
    expect((await app.inject({ url: new URL(picture).pathname })).statusCode).toBe(200);
  });

  // These refusals arrive with HTTP status 200 and carry their code in the body, whereas a missing
  // login further down is a real 401.
  it.each([
    ['an unknown article', '/article/99999', 404, '文章不存在或已下线'],
    ['an unknown category', '/article/list?id=99', 404, '栏目不存在'],
    ['a training category', '/article/list?id=6', 404, '栏目不存在'],
    ['an article id that is not a number', '/article/abc', 400, '文章编号格式不正确'],
    ['a missing category', '/article/list', 400, '请填写栏目编号'],
  ])('refuses %s', async (_case, url, code, msg) => {
    const { app } = await build();
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ code, msg, data: {} });
  });

  // The id comes from the logged-in list, so the article certainly exists; the 404 is due to its
  // category and looks the same as for an unknown article.
  it('does not show a training article to visitors', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('orsel_user');
    const [training] = (await app.inject({ url: '/v2/api/station/article/list?id=7', headers })).json().data.list;
    expect((await app.inject({ url: `/article/${training.id}` })).json().code).toBe(404);
  });
});

describe('articles for logged-in users', () => {
  it('need a login', async () => {
    const { app } = await build();
    expect((await app.inject({ url: '/v2/api/station/article/list?id=9' })).statusCode).toBe(401);
  });

  it('offer at least six articles in every category from 6 to 15, each readable', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('bank_branch');
    for (let id = 6; id <= 15; id += 1) {
      const { list } = (await app.inject({ url: `/v2/api/station/article/list?id=${id}`, headers })).json().data;
      // The label names the category in a failure, which a bare count inside the loop would not.
      expect(list.length, `category ${id}`).toBeGreaterThanOrEqual(6);
      const article = (await app.inject({ url: `/v2/api/station/article/${list[0].id}`, headers })).json();
      expect(article.data.title).toBe(list[0].title);
    }
  });

  it('read the same store as visitors', async () => {
    const { app, authAs } = await build();
    const headers = await authAs('gov_bureau');
    const visitor = (await app.inject({ url: '/article/list?id=12' })).json().data;
    const member = (await app.inject({ url: '/v2/api/station/article/list?id=12', headers })).json().data;
    // The whole payload is compared, so order, dates and cover addresses must agree for both kinds
    // of reader.
    expect(member).toEqual(visitor);
  });
});
