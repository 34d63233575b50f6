/*
 * Requests the operator's article pages, which the app shows in a frame, and checks the HTML, the
 * headers and the log line such a request leaves. The news id in the query picks the page; an
 * unknown id gets an HTML 404.
 */
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

describe("the operator's site pages", () => {
  it.each([
    ['1227', '用户服务协议'],
    ['1223', '用户隐私协议'],
  ])('serve news %s as a mobile page titled %s that the app may frame', async (newsId, title) => {
    const { app } = await build();
    const response = await app.inject({
      url: `/site/article?newsId=${newsId}&is_ios_mp=0&is_ios_app=0&is_mp=0&is_app=1&token=`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(response.body).toContain(`<title>${title}</title>`);
    expect(response.body).toContain('name="viewport"');
    // match gives null when there is no heading, which the optional chaining turns into undefined,
    // and the comparison then fails.
    expect(response.body.match(/<h2>/g)?.length).toBeGreaterThanOrEqual(4);
  });

  // The id "constructor" is a name plain objects inherit, so a bare property lookup would find
  // something for it.
  it.each(['9999', 'constructor'])('answer an HTML 404 for the unknown news id %s', async (newsId) => {
    const { app } = await build();
    const response = await app.inject({ url: `/site/article?newsId=${newsId}` });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('页面不存在');
  });

  it('keep the login token of the page address out of the log', async () => {
    const lines: string[] = [];
    const { app } = await build({ logger: { stream: { write: (line) => lines.push(line) } }, logRequests: true });
    await app.inject({ url: '/site/article?newsId=1227&is_app=1&token=0123abcd' });
    // Finding the news id shows that the address was logged at all; without it the next check
    // could pass on an empty log.
    expect(lines.join('')).toContain('newsId=1227');
    expect(lines.join('')).not.toContain('0123abcd');
  });
});
