/*
 * Checks how the server hands out a built web app: cache headers, unknown paths and compressed
 * answers. A small build is written to a temporary directory as the module loads, and each test
 * starts its own server on it through `build({ appDist: dist })`. The tests share that directory
 * and only read it, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { build } from './helpers/build.js';

const dist = mkdtempSync(join(tmpdir(), 'agrivo-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Agrivo</title>');
writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
// The script is the one file with a compressed copy on disk. The page has none, so the brotli
// answer for "/" below cannot come from a file written here.
writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'));
afterAll(() => rmSync(dist, { recursive: true, force: true }));

it('serves the built app at "/" and its hashed files for good, without a fallback page', async () => {
  const { app } = await build({ appDist: dist });
  const home = await app.inject({ url: '/' });
  expect(home.statusCode).toBe(200);
  expect(home.body).toContain('<title>Agrivo</title>');
  // The page keeps one address across builds, so a browser has to ask again before reusing it. A
  // hashed name changes with its content and can be kept.
  expect(home.headers['cache-control']).toBe('no-cache');

  const script = await app.inject({ url: '/assets/index-abc123.js' });
  expect(script.headers['cache-control']).toContain('immutable');

  expect((await app.inject({ url: '/pages/office/index' })).statusCode).toBe(404);
  // The API keeps its own answers beside the app's files.
  expect((await app.inject({ url: '/v1/auth/user' })).statusCode).toBe(401);
});

it('hands the compressed copy of a built file to a browser that takes it, the plain file otherwise', async () => {
  const { app } = await build({ appDist: dist });
  const zipped = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'gzip' } });
  expect(zipped.headers['content-encoding']).toBe('gzip');
  // `rawPayload` holds the bytes as sent; `body` would decode them as text and spoil the
  // compressed data.
  expect(gunzipSync(zipped.rawPayload).toString()).toBe('console.log(1)');
  const home = await app.inject({ url: '/', headers: { 'accept-encoding': 'gzip, br' } });
  expect(home.statusCode).toBe(200);
  expect(home.headers['content-encoding']).toBe('br');
  expect(brotliDecompressSync(home.rawPayload).toString()).toContain('<title>Agrivo</title>');
  const plain = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
  expect(plain.headers['content-encoding']).toBeUndefined();
  expect(plain.body).toBe('console.log(1)');
});
