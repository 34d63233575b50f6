// `npm start`: dependencies, a fresh build of the app when needed, then the reference server serving it.
import { spawn } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const { ensureAppBuilt } = await import('./build-app.mjs');
ensureAppBuilt();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
