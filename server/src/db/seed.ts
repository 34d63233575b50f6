/**
 * The demo world, built once into an empty database: the modules of `seedModules` run in order
 * inside one transaction. A new domain adds its module file under seed/ and appends it here
 * (after the modules whose rows it refers to).
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, writeFileSync } from 'node:fs';
import { hashPassword } from '../auth/passwords.js';
import type { ServiceTime } from '../time.js';
import { moveIdCounters, setUpOnce, type Db } from './database.js';
import { DEMO_ACCOUNTS, accountsSeed } from './seed/accounts.js';
import { approvalsSeed } from './seed/approvals.js';
import { articlesSeed } from './seed/articles.js';
import { attendanceSeed } from './seed/attendance.js';
import { businessSeed } from './seed/business.js';
import { objectWriter, seededRandom, type SeedContext, type SeedModule } from './seed/context.js';
import { dailySeed } from './seed/daily.js';
import { departmentsSeed } from './seed/departments.js';
import { devicesSeed } from './seed/devices.js';
import { inspectionSeed } from './seed/inspection.js';
import { messagesSeed } from './seed/messages.js';
import { staffSeed } from './seed/staff.js';
import { stationsSeed } from './seed/stations.js';
import { villageSeed } from './seed/village.js';

export const seedModules: SeedModule[] = [
  departmentsSeed,
  stationsSeed,
  accountsSeed,
  articlesSeed,
  messagesSeed,
  dailySeed,
  staffSeed,
  villageSeed,
  attendanceSeed,
  inspectionSeed,
  devicesSeed,
  approvalsSeed,
  businessSeed,
];

export const DEMO_USERNAMES = DEMO_ACCOUNTS.map((account) => account.username);

export interface SeedOptions {
  time: ServiceTime;
  uploadsDir: string;
  /** The demo accounts' password; when absent one is drawn and written to `passwordFile`. */
  demoPassword?: string;
  passwordFile: string;
}

async function isSeeded(db: Db): Promise<boolean> {
  return (await db.selectFrom('meta').select('key').where('key', '=', 'seeded_at').executeTakeFirst()) !== undefined;
}

/** Seeds the database unless it already was; answers whether it seeded. */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<boolean> {
  if (await isSeeded(db)) return false;
  const password = options.demoPassword ?? randomBytes(9).toString('base64url');
  const hashes = await Promise.all(DEMO_USERNAMES.map(() => hashPassword(password)));

  const now = options.time.now();
  const startOfToday = Date.parse(options.time.today().start);
  const context: Omit<SeedContext, 'db'> = {
    time: options.time,
    random: seededRandom(20230727),
    passwordHashes: new Map(DEMO_USERNAMES.map((username, i) => [username, hashes[i]])),
    writeObject: objectWriter(options.uploadsDir),
    daysAgo: (days, hour = 9, minute = 0) => {
      const at = startOfToday - days * 86_400_000 + (hour * 60 + minute) * 60_000;
      return new Date(Math.min(at, now.getTime())).toISOString();
    },
  };
  // Servers started together on one empty database: the first seeds, the others find it seeded.
  const seeded = await db.transaction().execute(async (trx) => {
    await setUpOnce(trx);
    if (await isSeeded(trx)) return false;
    for (const module of seedModules) await module.run({ ...context, db: trx });
    await trx.insertInto('meta').values({ key: 'seeded_at', value: now.toISOString() }).execute();
    return true;
  });
  if (!seeded) return false;
  await moveIdCounters(db);

  if (options.demoPassword === undefined) {
    writeFileSync(options.passwordFile, password + '\n', { mode: 0o600 });
    chmodSync(options.passwordFile, 0o600);
    console.log(`Demo password (kept in ${options.passwordFile}): ${password}`);
  }
  return true;
}
