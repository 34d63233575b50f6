/*
 * Checks the security headers on the app page, on other kinds of answer and on the agreement
 * pages. The app page is served from a small fake front-end build that builtApp() writes to disk
 * and the tests pass in as appDist. The page forbids all framing, whereas agreement pages carry a
 * looser policy of their own, because the app shows them in a frame.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from './helpers/build.js';

/**
 * Makes a new folder on each call with the least a front end needs, an index page and the one
 * script it loads, and answers its path.
 */
function builtApp(): string {
  const dist = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><script type="module" src="/assets/a.js"></script>');
  writeFileSync(join(dist, 'assets', 'a.js'), 'export {};');
  return dist;
}

describe('security headers', () => {
  it('gives the app page a policy that runs no inline or foreign script and lets no site frame it', async () => {
    const { app } = await build({ appDist: builtApp() });
    const page = await app.inject('/');
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The [^;]* keeps the match inside the script-src directive, so unsafe-inline in another
    // directive would not fail the test.
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  // No token is sent and no status is checked, so the headers must be there whether the request
  // succeeds or is refused.
  it.each([
    ['an API answer', '/v2/api/station/list'],
    ['a built script', '/assets/a.js'],
    ['a stored object', '/cdn/uploads/none.png'],
    ['the storage endpoint', '/storage'],
    ['an agreement page', '/site/article?newsId=1227'],
  ])('answers %s with nosniff and a referrer policy', async (_what, url) => {
    const { app } = await build({ appDist: builtApp() });
    const response = await app.inject(url);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBeDefined();
  });

  it('keeps the own policy of agreement pages, which the app frames', async () => {
    const { app } = await build();
    const response = await app.inject('/site/article?newsId=1227');
    // 'self' lets pages of the same origin frame this one, where the 'none' of the app page would
    // leave the frame blank.
    expect(String(response.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
  });
});
