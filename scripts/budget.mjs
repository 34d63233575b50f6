// Measures what the landing page loads first (entry + landing page chunk, their static imports and CSS,
// gzipped) against the 120 KB budget, and checks that map and chart libraries stay out of it.
// Run after a build: `node scripts/budget.mjs`.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const dist = join(root, 'app', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const BUDGET = 120 * 1024;

function collect(key, files = new Set()) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) collect(imported, files);
  return files;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const landing = Object.keys(manifest).find((key) => key.endsWith('pages/show/index.vue'));
const files = collect(entry);
if (landing) collect(landing, files);

let total = 0;
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
const heavy = [...files].filter((file) => /leaflet|echarts/i.test(file));
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  landing page first load (budget ${BUDGET / 1024} KB)`);
if (heavy.length > 0) console.log(`map or chart code in the first load: ${heavy.join(', ')}`);
process.exit(total > BUDGET || heavy.length > 0 ? 1 : 0);
