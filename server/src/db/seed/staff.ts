/**
 * The people of every station: a head, one or two clerks and sometimes a helper, all of the firm's
 * station operations like the demo station worker, who is the clerk of the first station.
 */
import * as staff from '../../data/staff.js';
import { identityCheckCharacter } from '../../validation/identity-card.js';
import type { Insertable } from 'kysely';
import type { Schema } from '../schema.js';
import { insertRows, type SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';
import { SEEDED_STATIONS, STATION, drawMobile, drawName } from './stations.js';

/** The county's region code opens every card number. */
const REGION = '441821';

export const staffSeed: SeedModule = {
  name: 'staff',
  async run({ db, random, daysAgo }) {
    let sequence = 0;
    const card = () => {
      const birth = new Date(Date.UTC(1962, 0, 1) + Math.floor(random() * 38 * 365.25) * 86_400_000);
      const first17 =
        REGION + birth.toISOString().slice(0, 10).replaceAll('-', '') + String(++sequence).padStart(3, '0');
      return first17 + identityCheckCharacter(first17);
    };
    const email = (stationId: number, n: number) => `fg${String(stationId).padStart(3, '0')}.${n}@example.cn`;

    const { id: worker } = await db
      .selectFrom('users')
      .select('id')
      .where('username', '=', 'orsel_user')
      .executeTakeFirstOrThrow();
    await db
      .updateTable('users')
      .set({ idcard_no: card(), email: email(STATION.xiaoqi, 2) })
      .where('id', '=', worker)
      .execute();

    // The people are numbered after the accounts, so that their staff rows can name them.
    const { last } = await db
      .selectFrom('users')
      .select((eb) => eb.fn.max('id').as('last'))
      .executeTakeFirstOrThrow();
    const people: Insertable<Schema['users']>[] = [];
    const jobs: Insertable<Schema['station_staff']>[] = [{ user_id: worker, role: staff.JOINED_ROLE, order_no: '' }];
    for (const station of SEEDED_STATIONS) {
      const roles = ['站长', staff.JOINED_ROLE];
      if (station.id !== STATION.xiaoqi && random() < 0.5) roles.push(staff.JOINED_ROLE);
      if (random() < 0.4) roles.push('协管员');
      roles.forEach((role, n) => {
        // The worker already is the first station's clerk.
        if (station.id === STATION.xiaoqi && n === 1) return;
        const id = Number(last) + people.length + 1;
        people.push({
          id,
          name: drawName(random),
          phone: drawMobile(random),
          idcard_no: card(),
          email: email(station.id, n + 1),
          department_id: DEPARTMENT.operations,
          station_id: station.id,
          created_at: daysAgo(60 + Math.floor(random() * 300)),
        });
        jobs.push({ user_id: id, role, order_no: '' });
      });
    }
    await insertRows(db, 'users', people);
    await insertRows(db, 'station_staff', jobs);
  },
};
