// Builds the app when its sources are newer than the last build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { execSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { root } from './ensure-deps.mjs';

const app = join(root, 'app');
const sources = [
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(app, p)),
  join(root, 'wire', 'src'),
];

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Where the app is built: `APP_DIST` (as the server reads it), else app/dist. */
export const appDist = resolve(process.env.APP_DIST ?? join(app, 'dist'));
/** Where its first screen's server render is built: a folder of the build that is never served. */
const appRender = join(appDist, '.render');

export function ensureAppBuilt() {
  const built = join(appDist, 'index.html');
  if (existsSync(built) && statSync(built).mtimeMs >= Math.max(...sources.filter(existsSync).map(newest))) return;
  console.log('Building the app …');
  // Builds into separate folders may run side by side; only builds into the same folder must not.
  const sideBySide = process.env.APP_DIST ? ' --bypass-lock' : '';
  execSync(`npx vite build --outDir ${JSON.stringify(appDist)} --emptyOutDir${sideBySide}`, {
    cwd: app,
    stdio: 'inherit',
  });
  // The landing page's first screen as a server renders it, kept beside the built files it names.
  execSync(
    `npx vite build --ssr src/landing-server.ts --outDir ${JSON.stringify(appRender)} --emptyOutDir${sideBySide}`,
    {
      cwd: app,
      stdio: 'inherit',
    },
  );
}

if (import.meta.url === `file://${process.argv[1]}`) ensureAppBuilt();
