import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

const dist = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>Agrivo</title><script type="module" src="/assets/index.js"></script></head><body></body></html>',
);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The preload links of the page served at "/", as [as, href] pairs. */
async function hintsOf(app: Awaited<ReturnType<typeof build>>['app']): Promise<string[][]> {
  const page = (await app.inject({ url: '/', headers: { host: 'localhost' } })).body;
  expect(page.indexOf('<link rel="preload"')).toBeGreaterThan(page.indexOf('<script'));
  expect(page.indexOf('<link rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  return [...page.matchAll(/<link rel="preload" as="(\w+)"[^>]*href="([^"]*)"/g)].map((m) => [m[1], m[2]]);
}

describe('the page at "/"', () => {
  it('names the landing page’s first list and the cover of its first article, as the app will ask for them', async () => {
    const { app } = await build({ appDist: dist });
    const answer = await app.inject({ url: '/article/list?id=9', headers: { host: 'localhost' } });
    const first = answer.json().data.list[0];
    expect(await hintsOf(app)).toEqual([
      ['fetch', '/article/list?id=9'],
      ['image', first.cover],
    ]);
  });

  it('follows the newest article of the category, and names no cover once it has none', async () => {
    const { app } = await build({ appDist: dist });
    app.db
      .prepare(
        `INSERT INTO articles (category_id, title, cover, content, published_at)
           VALUES (9, '新文章', '/cdn/articles/new/cover "x".svg', '<p>正文</p>', '2099-01-01T00:00:00.000Z')`,
      )
      .run();
    expect(await hintsOf(app)).toContainEqual(['image', 'http://localhost/cdn/articles/new/cover &quot;x&quot;.svg']);

    app.db.prepare('DELETE FROM articles WHERE category_id = 9').run();
    expect(await hintsOf(app)).toEqual([['fetch', '/article/list?id=9']]);
  });
});
