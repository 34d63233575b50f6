// `npm run backup`: a consistent copy of the running (or stopped) server's database and stored objects
// (the SQLite file, or the PostgreSQL database of DATABASE_URL) into a new folder under BACKUP_DIR
// (default backups/); README "Backup and restore" says how to restore.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure-deps.mjs';

ensureDeps();
const script = `
  import { join, resolve } from 'node:path';
  import { backUp } from './server/src/backup.ts';
  const setting = (name) => process.env[name]?.trim() || undefined;
  const dataDir = resolve(setting('DATA_DIR') ?? 'data');
  const databaseUrl = setting('DATABASE_URL');
  const { folder, pages } = await backUp(dataDir, resolve(setting('BACKUP_DIR') ?? 'backups'), new Date(), databaseUrl);
  const size = databaseUrl ? pages + ' bytes of database dump' : pages + ' database pages';
  console.log('Backup of ' + (databaseUrl ? 'the PostgreSQL database and ' : '') + dataDir + ' (' + size + ') in ' + folder);
`;
const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', script], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(run.status ?? 1);
