/**
 * The people of every station: a head, one or two clerks and sometimes a helper, all of the firm's
 * station operations like the demo station worker, who is the clerk of the first station.
 */
import * as staff from '../../data/staff.js';
import { identityCheckCharacter } from '../../validation/identity-card.js';
import type { SeedModule } from './context.js';
import { DEPARTMENT } from './departments.js';
import { SEEDED_STATIONS, STATION, drawMobile, drawName } from './stations.js';

/** The county's region code opens every card number. */
const REGION = '441821';

export const staffSeed: SeedModule = {
  name: 'staff',
  run({ sqlite: db, random, daysAgo }) {
    let sequence = 0;
    const card = () => {
      const birth = new Date(Date.UTC(1962, 0, 1) + Math.floor(random() * 38 * 365.25) * 86_400_000);
      const first17 =
        REGION + birth.toISOString().slice(0, 10).replaceAll('-', '') + String(++sequence).padStart(3, '0');
      return first17 + identityCheckCharacter(first17);
    };
    const email = (stationId: number, n: number) => `fg${String(stationId).padStart(3, '0')}.${n}@example.cn`;

    const worker = db.prepare("SELECT id FROM users WHERE username = 'orsel_user'").pluck().get() as number;
    db.prepare('UPDATE users SET idcard_no = ?, email = ? WHERE id = ?').run(card(), email(STATION.xiaoqi, 2), worker);
    db.prepare('INSERT INTO station_staff (user_id, role, order_no) VALUES (?, ?, ?)').run(
      worker,
      staff.JOINED_ROLE,
      '',
    );

    for (const station of SEEDED_STATIONS) {
      const roles = ['站长', staff.JOINED_ROLE];
      if (station.id !== STATION.xiaoqi && random() < 0.5) roles.push(staff.JOINED_ROLE);
      if (random() < 0.4) roles.push('协管员');
      roles.forEach((role, n) => {
        // The worker already is the first station's clerk.
        if (station.id === STATION.xiaoqi && n === 1) return;
        staff.insert(
          db,
          {
            name: drawName(random),
            phone: drawMobile(random),
            idcard_no: card(),
            email: email(station.id, n + 1),
            role,
            department_id: DEPARTMENT.operations,
            station_id: station.id,
            order_no: '',
          },
          daysAgo(60 + Math.floor(random() * 300)),
        );
      });
    }
  },
};
