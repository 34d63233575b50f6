// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, then chromium on PATH; as root with
// apt-get it installs the distribution's package (and CJK fonts, so screenshots are readable).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
    } catch {
      // not this one
    }
  }
  return '';
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`);
  }
  const found = onPath();
  if (found) return found;
  const canInstall = process.getuid?.() === 0 && onPathOf('apt-get');
  if (!canInstall) {
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  }
  console.log('Installing Chromium …');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  return onPath();
}

function onPathOf(name) {
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(findChromium());
