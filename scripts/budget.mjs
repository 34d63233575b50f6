// Measures what the landing page loads first (the HTML, the entry and the landing page's chunk with their
// static imports and stylesheets, gzipped) against the 80 KB budget, and checks that map and chart
// libraries stay out of it. Files loaded on first use (dialogs, the icon font, the map) do not count.
// Run after a build: `node scripts/budget.mjs` (the build in APP_DIST when set, else app/dist).
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { appDist } from './build-app.mjs';

const dist = appDist;
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const BUDGET = 80 * 1024;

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
const files = new Set(['index.html']);
collect(entry, files);
if (landing) collect(landing, files);

// Told apart by what they contain, whatever chunk the bundler put them in.
const mapOrChart = /leafletjs\.com|_echarts_instance_/;
let total = 0;
const heavy = [];
for (const file of files) {
  const content = readFileSync(join(dist, file));
  const size = gzipSync(content).length;
  total += size;
  if (mapOrChart.test(content.toString('utf8'))) heavy.push(file);
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
}
console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  landing page first load (budget ${BUDGET / 1024} KB)`);
if (heavy.length > 0) console.log(`map or chart code in the first load: ${heavy.join(', ')}`);
process.exit(total > BUDGET || heavy.length > 0 ? 1 : 0);
