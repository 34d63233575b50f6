/** Daily reports of every kind over the last two weeks, some of them today, for the counters. */
import { DAILY_KINDS, dailyTable } from '../../data/daily.js';
import type { SeedModule } from './context.js';
import { STATION } from './stations.js';

/** Today's reports per station and kind, so that every counter shows a different figure. */
export const TODAY_REPORTS: Record<number, Record<(typeof DAILY_KINDS)[number], number>> = {
  [STATION.xiaoqi]: { xuanchuan: 2, peixun: 1, dangjian: 0, business: 3 },
  [STATION.dayingcun]: { xuanchuan: 1, peixun: 2, dangjian: 1, business: 1 },
  [STATION.longquan]: { xuanchuan: 1, peixun: 0, dangjian: 1, business: 2 },
};

export const dailySeed: SeedModule = {
  name: 'daily',
  run({ db, random, daysAgo }) {
    const worker = db.prepare("SELECT id FROM users WHERE username = 'orsel_user'").pluck().get();
    for (const kind of DAILY_KINDS) {
      const insert = db.prepare(`INSERT INTO ${dailyTable[kind]} (station_id, user_id, created_at) VALUES (?, ?, ?)`);
      for (const [station, today] of Object.entries(TODAY_REPORTS)) {
        const stationId = Number(station);
        const userId = stationId === STATION.xiaoqi ? worker : null;
        for (let i = 0; i < today[kind]; i += 1) insert.run(stationId, userId, daysAgo(0, 8, 10 + i));
        for (let day = 1; day <= 14; day += 1) {
          const count = Math.floor(random() * 3);
          for (let i = 0; i < count; i += 1) {
            insert.run(stationId, userId, daysAgo(day, 9 + Math.floor(random() * 8), Math.floor(random() * 60)));
          }
        }
      }
    }
  },
};
