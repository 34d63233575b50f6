/**
 * What the served app gives away to anyone who downloads it: no source maps, nothing that looks like a
 * secret, key or password, and no plain-HTTP address (XML namespace names are names, not addresses).
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appDist } from '../../scripts/build-app.mjs';
import { DEMO_PASSWORD, expect, test } from '../fixtures';

/** Namespace names the DOM and SVG code of the libraries spell out; never fetched. */
const namespaces = [
  'http://www.w3.org/2000/svg',
  'http://www.w3.org/1999/xlink',
  'http://www.w3.org/1999/xhtml',
  'http://www.w3.org/1998/Math/MathML',
  'http://www.w3.org/XML/1998/namespace',
  'http://www.w3.org/2000/xmlns/',
];

const secretPatterns: [string, RegExp][] = [
  ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
  ['a cloud access key id', /\b(AKIA|LTAI)[0-9A-Za-z]{12,}\b/],
  [
    'a secret, key or password written as a value',
    /["']?(secret|password|passwd|pwd|api[_-]?key|access[_-]?key(?:[_-]?(?:id|secret))?|private[_-]?key|security[_-]?code)["']?\s*[:=]\s*["'`][^"'`\s]{6,}["'`]/i,
  ],
  ['a bearer token', /Bearer [0-9a-f]{32,}/],
];

/**
 * The built files the server hands out. Its dot folders are left out: the server never serves them, and
 * the one the build writes (the first screen's render, which the server runs) holds code and addresses
 * no browser is given.
 */
function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

test('the served app holds no source map, no secret and no plain-HTTP address', () => {
  const all = files(appDist);
  const texts = all.filter((path) => /\.(js|css|html|json|webmanifest|svg|txt)$/.test(path));
  expect(texts.length).toBeGreaterThan(10);

  expect(all.filter((path) => path.endsWith('.map')).map((path) => relative(appDist, path))).toEqual([]);
  const found: string[] = [];
  for (const path of texts) {
    const name = relative(appDist, path);
    const text = readFileSync(path, 'utf8');
    if (/sourceMappingURL=/.test(text)) found.push(`${name}: a source map reference`);
    for (const [what, pattern] of secretPatterns) {
      const match = pattern.exec(text);
      if (match) found.push(`${name}: ${what}: ${match[0].slice(0, 80)}`);
    }
    if (text.includes(DEMO_PASSWORD)) found.push(`${name}: the demo password`);
    for (const match of text.matchAll(/http:\/\/[^\s"'`)<>\\]*/g)) {
      if (!namespaces.some((namespace) => match[0].startsWith(namespace)))
        found.push(`${name}: ${match[0].slice(0, 80)}`);
    }
  }
  expect(found).toEqual([]);
});
