// Builds the app when its sources are newer than the last build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join } from 'node:path';
import { root } from './ensure-deps.mjs';

const app = join(root, 'app');
const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p));

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

export function ensureAppBuilt() {
  const built = join(app, 'dist', 'index.html');
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.filter(existsSync).map(newest))) return;
  console.log('Building the app …');
  execSync('npx vite build', { cwd: app, stdio: 'inherit' });
}

if (import.meta.url === `file://${process.argv[1]}`) ensureAppBuilt();
