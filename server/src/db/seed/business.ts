/**
 * The stations' business: yearly targets of last year and this year for the open stations (some
 * have none, the worker's station has a type with target 0), monthly performance and customers for
 * every month of last year and of this year up to the current one (that one as far as today, so the
 * screens of the year have figures on its first day too), and the county and township of every
 * seeded station.
 */
import { businessTypeIds } from '@agrivo/wire';
import type { Insertable } from 'kysely';
import type { Schema } from '../schema.js';
import { insertRows, type SeedModule } from './context.js';
import { SEEDED_STATIONS, STATION } from './stations.js';

/** The range of a yearly target per type id, in 10,000 yuan. */
const targetRanges: Record<number, [number, number]> = {
  19: [60, 240],
  20: [900, 3200],
  21: [300, 1500],
  22: [24, 120],
  23: [120, 600],
};

/** Open stations without targets, so the screens show what a new station looks like. */
const WITHOUT_TARGETS = new Set([8, 20]);

const pad = (n: number) => String(n).padStart(2, '0');

export const businessSeed: SeedModule = {
  name: 'business',
  async run({ db, time, random }) {
    const now = time.now();
    const [year, month, today] = time.date(now).split('-').map(Number);
    // The current month has run for `today` of its days: its figures are that share of a month's.
    const monthShare = (y: number, m: number) =>
      y === year && m === month ? today / new Date(Date.UTC(year, month, 0)).getUTCDate() : 1;
    const draw = ([low, high]: [number, number]) => Math.round(low + random() * (high - low));

    const regions: Insertable<Schema['station_regions']>[] = [];
    const targets: Insertable<Schema['business_targets']>[] = [];
    const reports: Insertable<Schema['business_performance']>[] = [];
    const customers: Insertable<Schema['business_customers']>[] = [];

    /** A moment early in the month after the one reported; the current month's, now. */
    const reportedAt = (y: number, m: number): string => {
      const day = 2 + Math.floor(random() * 8);
      const at = new Date(Date.UTC(y, m, day, 1 + Math.floor(random() * 8), Math.floor(random() * 60)));
      return new Date(Math.min(at.getTime(), now.getTime())).toISOString();
    };

    for (const station of SEEDED_STATIONS) {
      regions.push({ station_id: station.id, county: station.town.county, township: station.town.name });
      const open = station.status === 'normal' || station.status === 'pass';
      if (!open || WITHOUT_TARGETS.has(station.id)) continue;

      // Most stations do every kind of business; some leave out one or two.
      const types = businessTypeIds.filter((id) => id === 20 || random() < 0.8);
      let base = 180 + Math.floor(random() * 500);
      for (const y of [year - 1, year]) {
        const months = y === year ? month : 12;
        for (const typeId of types) {
          const yearly = station.id === STATION.xiaoqi && typeId === 23 ? 0 : draw(targetRanges[typeId]);
          targets.push({
            station_id: station.id,
            year: y,
            type_id: typeId,
            target: yearly,
            created_at: new Date(Math.min(Date.UTC(y, 0, 5, 2), now.getTime())).toISOString(),
          });
          const share = yearly > 0 ? yearly / 12 : 5 + random() * 20;
          for (let m = 1; m <= months; m++) {
            const amount = Math.max(1, Math.round(share * monthShare(y, m) * (0.55 + random() * 0.9)));
            reports.push({
              station_id: station.id,
              month: `${y}-${pad(m)}`,
              type_id: typeId,
              amount,
              created_at: reportedAt(y, m),
            });
          }
        }
        for (let m = 1; m <= months; m++) {
          base += Math.round((Math.floor(random() * 40) - 8) * monthShare(y, m));
          const active = Math.round(base * (0.4 + random() * 0.4));
          customers.push({ station_id: station.id, month: `${y}-${pad(m)}`, customers: base, active });
        }
      }
    }
    await insertRows(db, 'station_regions', regions);
    await insertRows(db, 'business_targets', targets);
    await insertRows(db, 'business_performance', reports);
    await insertRows(db, 'business_customers', customers);
  },
};
