// `npm run test:hostile`: the hostile-input suites of the server (fuzzed routes, the access matrix, the
// object-level matrix, bodies stored as sent, writes side by side, crash safety, disclosure) and of the app
// (malformed answers, hostile texts, logout), then their figures.
import { spawn } from 'node:child_process';
import { root } from './ensure-deps.mjs';

const suites = [
  ['server', 'npx vitest run test/hostile'],
  ['app', 'npx vitest run test/hostile'],
];

/** Lines the suites print with their figures. */
const figureLine =
  /^(fuzzed routes|access matrix|object matrix|stored as sent|races|crash safety|malformed answers|write flows|hostile text):.*$/gm;

function run(command, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, {
      cwd: `${root}${cwd}`,
      shell: true,
      env: { ...process.env, FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        process.stdout.write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code, output }));
  });
}

const figures = [];
let failed = 0;
for (const [name, command] of suites) {
  console.log(`\n=== ${name} hostile suite: ${command}`);
  const { code, output } = await run(command, name);
  if (code !== 0) failed += 1;
  // eslint-disable-next-line no-control-regex
  const plain = output.replace(/\x1b\[[0-9;]*m/g, '');
  figures.push(...(plain.match(figureLine) ?? []).map((line) => `${name}: ${line}`));
}

console.log('\n=== hostile-input figures');
for (const line of figures) console.log(line);
console.log(failed === 0 ? 'all hostile suites passed' : `${failed} hostile suite(s) failed`);
process.exit(failed === 0 ? 0 : 1);
