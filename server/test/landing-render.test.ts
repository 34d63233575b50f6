/*
 * Checks the page at "/" when the build brings a server-side render of the landing page.
 * builtWithRender writes a complete small build into a temporary folder: page, style sheets,
 * manifest and a render module. The server started on it must put the rendered markup, the article
 * list, the styles and the hints into the page, escape them, and compress the result. When the
 * render on disk changes after the start, the server must go back to the plain page.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';
import { run } from './helpers/sql.js';

/**
 * Collects the folders as they are made, so that one hook removes them after the last test, failed
 * tests included.
 */
const dists: string[] = [];
afterAll(() => dists.forEach((dist) => rmSync(dist, { recursive: true, force: true })));

/**
 * A build with the landing page's render beside it: a stand-in that draws the titles of the list it
 * is given, so that the page shows what the server rendered from.
 */
function builtWithRender(): string {
  const dist = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
  dists.push(dist);
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/index.css">' +
      '<script type="module" crossorigin src="/assets/index.js"></script></head>' +
      '<body><script>console.log(1)</script><div id="app"></div></body></html>',
  );
  mkdirSync(join(dist, 'assets'));
  // Each sheet holds a single rule named after it, so the page shows which sheets were put in and
  // in what order.
  for (const sheet of ['index', 'show', 'tab'])
    writeFileSync(join(dist, 'assets', `${sheet}.css`), `.${sheet}{color:red}`);
  mkdirSync(join(dist, '.vite'));
  // The show page has its own sheet and reaches tab.css through _tab.js. Both chunks also import
  // index.html, so following the imports meets the entry's sheet again, which the page already
  // links.
  writeFileSync(
    join(dist, '.vite', 'manifest.json'),
    JSON.stringify({
      'index.html': { file: 'assets/index.js', isEntry: true, css: ['assets/index.css'] },
      'src/pages/show/index.vue': {
        file: 'assets/show.js',
        imports: ['index.html', '_tab.js'],
        css: ['assets/show.css'],
      },
      '_tab.js': { file: 'assets/tab.js', imports: ['index.html'], css: ['assets/tab.css'] },
    }),
  );
  mkdirSync(join(dist, '.render'));
  // A real module that the server can load. It returns two pieces: `markup` for inside the app
  // element and `bodyStart` for the beginning of the body.
  writeFileSync(
    join(dist, '.render', 'landing-server.js'),
    `export async function renderLanding(list) {
      const titles = list.map((item) => '<h3>' + item.title.replace(/</g, '&lt;') + '</h3>').join('');
      return { markup: '<div class="shell">' + titles + '</div>', bodyStart: '<!--teleport start anchor--><!--teleport anchor-->' };
    }`,
  );
  return dist;
}

/**
 * Both patterns allow no raw `<` in the block, so a match also shows that the text in it was
 * escaped.
 */
const LIST_BLOCK = /<script type="application\/json" id="landing-list">([^<]*)<\/script>/;
const HINTS_BLOCK = /<script type="application\/json" id="landing-hints">([^<]*)<\/script>/;

describe('the page at "/" with the landing page rendered', () => {
  it('carries the first screen, its list as the list answers it, and its styles; the policy is the page’s own', async () => {
    const { app } = await build({ appDist: builtWithRender() });
    // Asked with the same host as the page, because the addresses of the covers are made from it
    // and would otherwise differ.
    const { list } = (await app.inject({ url: '/article/list?id=9', headers: { host: 'localhost' } })).json().data;
    const answer = await app.inject({ url: '/', headers: { host: 'localhost' } });
    const page = answer.body;
    // With an empty list the comparisons below would pass without a single title having been
    // rendered.
    expect(list.length).toBeGreaterThan(0);
    // Fixes the places: `bodyStart` comes right after the body tag, before the inline script, and
    // the markup fills the app element, which is marked as served and inert.
    expect(page).toContain(
      `<body><!--teleport start anchor--><!--teleport anchor--><script>console.log(1)</script>` +
        `<div id="app" data-served inert><div class="shell">${list.map((item: { title: string }) => `<h3>${item.title}</h3>`).join('')}</div></div>`,
    );
    expect(JSON.parse(LIST_BLOCK.exec(page)![1])).toEqual(list);
    // The landing page's own sheets in the page, in their order; the entry's stays linked. The entry
    // itself is left to the page's first script, which starts it after the screen's pictures.
    expect(page).toContain('<style>.show{color:red}\n.tab{color:red}</style>');
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/assets/index.css">');
    expect(page).not.toContain('/assets/index.js');
    // What the screen loads is named as data for the page's script, which links it for a visitor's
    // start only: its list (the app's first showing reads it, as every showing does) and its first cover.
    expect(page).not.toMatch(/<link rel="preload"/);
    // Unlike the landing-hints tests, this compares the whole entries, with the attributes a
    // preload link needs. The image takes the cover of the first article in the list.
    expect(JSON.parse(HINTS_BLOCK.exec(page)![1])).toEqual([
      { rel: 'preload', as: 'fetch', crossorigin: '', href: '/article/list?id=9' },
      { rel: 'preload', as: 'image', fetchpriority: 'high', href: list[0].cover },
    ]);
    // Exactly one hash may follow 'self' before the directive ends, so the page's inline script is
    // allowed and the added data blocks get no hash of their own.
    expect(String(answer.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[^' ]+'; /);
    // The render is the server's own code: never handed out.
    expect((await app.inject({ url: '/.render/landing-server.js', headers: { host: 'localhost' } })).statusCode).toBe(
      404,
    );
  });

  it('keeps text that would end the list or hints block inside them', async () => {
    const { app } = await build({ appDist: builtWithRender() });
    // The title reaches the page through the render and the list block, the cover through the list
    // and hints blocks; the different alert numbers tell the two apart. The 2099 date puts the
    // article first.
    await run(
      app,
      sql`INSERT INTO articles (category_id, title, cover, content, published_at)
            VALUES (9, '</script><script>alert(1)</script>', '/cdn/a/"><script>alert(2)</script>.svg',
                    '<p>正文</p>', '2099-01-01T00:00:00.000Z')`,
    );
    const page = (await app.inject({ url: '/', headers: { host: 'localhost' } })).body;
    expect(page).not.toMatch(/<script>alert\([12]\)/);
    const [first] = JSON.parse(LIST_BLOCK.exec(page)![1]);
    // Escaping must not alter the data: once parsed, the title is the stored text again.
    expect(first.title).toBe('</script><script>alert(1)</script>');
    // Entry 0 is the list and entry 1 the cover, so this reads the address of the hostile cover.
    expect(JSON.parse(HINTS_BLOCK.exec(page)![1])[1].href).toBe(
      'http://localhost/cdn/a/"><script>alert(2)</script>.svg',
    );
  });

  it('serves the page unrendered, with its hints, once the build changes under the running server', async () => {
    const dist = builtWithRender();
    const { app } = await build({ appDist: dist });
    // Shows that the render was in use before the change; without this the plain page below would
    // prove nothing.
    expect((await app.inject({ url: '/', headers: { host: 'localhost' } })).body).toContain('data-served');
    // A minute past the file's own time: the rebuild the server must notice, whatever the clock says.
    const render = join(dist, '.render', 'landing-server.js');
    const later = new Date(statSync(render).mtimeMs + 60_000);
    // Moving the file's time is enough: its content stays the same, so the server must be going by
    // the time.
    utimesSync(render, later, later);
    const page = (await app.inject({ url: '/', headers: { host: 'localhost' } })).body;
    expect(page).not.toContain('data-served');
    expect(page).toContain('<div id="app"></div>');
    // The rendered page leaves the entry script out, but the plain page cannot start the app
    // without it, so the tag must be back.
    expect(page).toContain('<script type="module" crossorigin src="/assets/index.js"></script>');
    expect(page).toContain('id="landing-hints"');
  });
});

describe('the page at "/" compressed', () => {
  // With several encodings on offer brotli is chosen. 'identity' and a missing header both mean an
  // uncompressed answer, which carries no content-encoding at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('for a browser that takes %j: %s', async (accept, encoding) => {
    const { app } = await build({ appDist: builtWithRender() });
    const answer = await app.inject({
      url: '/',
      headers: { host: 'localhost', ...(accept === undefined ? {} : { 'accept-encoding': accept }) },
    });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Expected on the uncompressed answers as well, so that a cache does not hand one browser's
    // encoding to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The raw bytes are needed here, since compressed data would be damaged by being read as text
    // before it is unpacked.
    const body = answer.rawPayload;
    const page = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(page.toString('utf8')).toContain('<div id="app" data-served inert>');
  });
});
