/*
 * Serves a small built index.html from a temporary folder and reads what the server adds to the
 * page at "/": a JSON block of landing hints in the head, and a content policy in the headers. The
 * hints are compared with the article list and must follow changes made to the articles table. The
 * policy is checked against a hash worked out here from the script's text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { build } from './helpers/build.js';
import { run } from './helpers/sql.js';

/**
 * Shared by the hint tests, which do not change it, and removed after the last test.
 */
const dist = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
writeFileSync(
  join(dist, 'index.html'),
  '<!doctype html><html><head><title>Agrivo</title><script type="module" src="/assets/index.js"></script></head><body></body></html>',
);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The landing hints of the page served at "/", as [as, href] pairs, read from its data block. */
async function hintsOf(app: Awaited<ReturnType<typeof build>>['app']): Promise<string[][]> {
  const page = (await app.inject({ url: '/', headers: { host: 'localhost' } })).body;
  // The block must stand directly before the end of the head, and its text may hold no raw `<`: if
  // one were written there unescaped, the pattern would not match.
  const block = /<script type="application\/json" id="landing-hints">([^<]*)<\/script>\s*<\/head>/.exec(page);
  // A page without the block gives an empty list, so a test fails on its comparison and not on a
  // null match.
  if (!block) return [];
  return (JSON.parse(block[1]) as { as: string; href: string }[]).map((hint) => [hint.as, hint.href]);
}

describe('the page at "/"', () => {
  it('names the landing page’s first list and the cover of its first article, as the app will ask for them', async () => {
    const { app } = await build({ appDist: dist });
    const answer = await app.inject({ url: '/article/list?id=9', headers: { host: 'localhost' } });
    const first = answer.json().data.list[0];
    // The comparison is exact and in order: the list first, then the cover just as the list
    // answers it, so that the address hinted is the one requested later.
    expect(await hintsOf(app)).toEqual([
      ['fetch', '/article/list?id=9'],
      ['image', first.cover],
    ]);
  });

  it('follows the newest article of the category, and names no cover once it has none', async () => {
    const { app } = await build({ appDist: dist });
    // The publishing date in 2099 makes this the newest article of category 9, so its cover
    // replaces the earlier one.
    await run(
      app,
      sql`INSERT INTO articles (category_id, title, cover, content, published_at)
            VALUES (9, '新文章', '/cdn/articles/new/cover.svg', '<p>正文</p>', '2099-01-01T00:00:00.000Z')`,
    );
    // Text that would end the block in the page stays inside it.
    await run(
      app,
      sql`UPDATE articles SET cover = '/cdn/a/</script><script>alert(1)</script>.svg' WHERE title = '新文章'`,
    );
    const page = (await app.inject({ url: '/', headers: { host: 'localhost' } })).body;
    expect(page).not.toContain('<script>alert(1)');
    // Parsing the JSON brings the `<` back, so the address is unchanged for its reader although
    // the page never holds it raw. The stored path has also become absolute, on the host of the
    // request.
    expect(await hintsOf(app)).toContainEqual([
      'image',
      'http://localhost/cdn/a/</script><script>alert(1)</script>.svg',
    ]);

    // Without articles there is no cover to name, but the list is still asked for and keeps its
    // hint.
    await run(app, sql`DELETE FROM articles WHERE category_id = 9`);
    expect(await hintsOf(app)).toEqual([['fetch', '/article/list?id=9']]);
  });
});

describe('the content policy of the page at "/"', () => {
  it('lets the build’s inline script run by its hash, and no other inline script or data block', async () => {
    const boot = 'console.log("first screen")';
    const page = `<!doctype html><html><head><script type="module" src="/assets/index.js"></script></head><body><script>${boot}</script><div id="app"></div></body></html>`;
    // A folder of its own, because the shared page has no inline script to hash.
    const withScript = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
    writeFileSync(join(withScript, 'index.html'), page);
    try {
      const { app } = await build({ appDist: withScript });
      const answer = await app.inject({ url: '/', headers: { host: 'localhost' } });
      const policy = String(answer.headers['content-security-policy']);
      // A browser hashes the exact text between the script tags, so one added space would change
      // the hash and block the script.
      const hash = createHash('sha256').update(boot).digest('base64');
      // The whole directive is compared: a second hash or 'unsafe-inline' would fail here. The
      // module script needs no hash, as 'self' covers it.
      expect(policy.split('; ').find((directive) => directive.startsWith('script-src'))).toBe(
        `script-src 'self' 'sha256-${hash}'`,
      );
      expect(answer.headers['x-frame-options']).toBe('DENY');
    } finally {
      rmSync(withScript, { recursive: true, force: true });
    }
  });
});
