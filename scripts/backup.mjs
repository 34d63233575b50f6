// `npm run backup`: a consistent copy of the running (or stopped) server's database and stored objects
// into a new folder under BACKUP_DIR (default backups/); README "Backup and restore" says how to restore.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const script = `
  import { join, resolve } from 'node:path';
  import { backUp } from './server/src/backup.ts';
  const setting = (name) => process.env[name]?.trim() || undefined;
  const dataDir = resolve(setting('DATA_DIR') ?? 'data');
  const { folder, pages } = await backUp(dataDir, resolve(setting('BACKUP_DIR') ?? 'backups'));
  console.log('Backup of ' + dataDir + ' (' + pages + ' database pages) in ' + folder);
`;
const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
