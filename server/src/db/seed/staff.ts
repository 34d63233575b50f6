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

    const people: (Insertable<Schema['users']> & { idcard_no: string })[] = [];
    const roles = new Map<string, string>();
    for (const station of SEEDED_STATIONS) {
      const jobs = ['站长', staff.JOINED_ROLE];
      if (station.id !== STATION.xiaoqi && random() < 0.5) jobs.push(staff.JOINED_ROLE);
      if (random() < 0.4) jobs.push('协管员');
      jobs.forEach((role, n) => {
        // The worker already is the first station's clerk.
        if (station.id === STATION.xiaoqi && n === 1) return;
        const person = {
          name: drawName(random),
          phone: drawMobile(random),
          idcard_no: card(),
          email: email(station.id, n + 1),
          department_id: DEPARTMENT.operations,
          station_id: station.id,
          created_at: daysAgo(60 + Math.floor(random() * 300)),
        };
        people.push(person);
        roles.set(person.idcard_no, role);
      });
    }
    // The database numbers the people (a later module adds people of its own); each card is drawn once.
    const numbered = await db.insertInto('users').values(people).returning(['id', 'idcard_no']).execute();
    await insertRows(db, 'station_staff', [
      { user_id: worker, role: staff.JOINED_ROLE, order_no: '' },
      ...numbered.map((person) => ({ user_id: person.id, role: roles.get(person.idcard_no)!, order_no: '' })),
    ]);
  },
};
