/**
 * Attendance groups at the open stations (the station's position and address, a 300 m range) with
 * the station's people as members, and their past clocks: about sixty days for the demo worker
 * (normal, late, field and missing days, split days and a forgotten check-out), five weeks for the
 * others. Nothing is clocked today, so the demo starts before the day's first clock.
 */
import type { SeedContext, SeedModule } from './context.js';
import { STATION } from './stations.js';

const RADIUS = 300;
const WORKER_DAYS = 60;
const COLLEAGUE_DAYS = 35;

interface Station {
  id: number;
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

type Kind = 'normal' | 'late' | 'field' | 'split' | 'open' | 'missing';

/** What a day looks like; weekends are mostly free. */
function drawKind(random: () => number, weekend: boolean): Kind {
  const r = random();
  if (weekend) return r < 0.15 ? 'normal' : 'missing';
  if (r < 0.1) return 'missing';
  if (r < 0.28) return 'late';
  if (r < 0.42) return 'field';
  if (r < 0.5) return 'split';
  if (r < 0.52) return 'open';
  return 'normal';
}

function sixDecimals(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export const attendanceSeed: SeedModule = {
  name: 'attendance',
  run(context: SeedContext) {
    const { sqlite: db, random, time, daysAgo } = context;
    const stations = db
      .prepare(
        `SELECT id, name, address, longitude, latitude FROM stations
         WHERE status IN ('normal', 'pass') OR id = ? ORDER BY id`,
      )
      .all(STATION.xiaoqi) as Station[];
    const worker = db.prepare("SELECT id FROM users WHERE username = 'orsel_user'").pluck().get() as number;

    const insertGroup = db.prepare(
      `INSERT INTO attendance_groups (name, station_id, address, longitude, latitude, radius, work_start,
         daily_minutes, pass_percent, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '09:00', 480, 80, ?)`,
    );
    const members = db.prepare('SELECT id FROM users WHERE station_id = ? ORDER BY id').pluck();
    const join = db.prepare('INSERT INTO attendance_group_members (user_id, group_id, joined_at) VALUES (?, ?, ?)');
    const insertRecord = db.prepare(
      `INSERT INTO attendance_records (user_id, group_id, station_id, status, check_in_at, check_in_longitude,
         check_in_latitude, check_in_position, check_in_distance, check_in_field, check_out_at,
         check_out_longitude, check_out_latitude, check_out_position, check_out_distance, check_out_field,
         field_reason)
       VALUES (@user_id, @group_id, @station_id, @status, @check_in_at, @in_lng, @in_lat, @in_position,
         @in_distance, @in_field, @check_out_at, @out_lng, @out_lat, @out_position, @out_distance, @out_field,
         @field_reason)`,
    );

    for (const station of stations) {
      const groupId = Number(
        insertGroup.run(
          `${station.name}考勤组`,
          station.id,
          station.address,
          station.longitude,
          station.latitude,
          RADIUS,
          daysAgo(200),
        ).lastInsertRowid,
      );
      for (const userId of members.all(station.id) as number[]) {
        join.run(userId, groupId, daysAgo(200));
        const days = userId === worker ? WORKER_DAYS : COLLEAGUE_DAYS;
        for (let ago = days; ago >= 1; ago--) {
          const weekday = new Date(`${time.date(daysAgo(ago))}T00:00:00Z`).getUTCDay();
          const kind = drawKind(random, weekday === 0 || weekday === 6);
          if (kind === 'missing') continue;
          const near = () => ({
            lng: sixDecimals(station.longitude + (random() - 0.5) * 0.002),
            lat: sixDecimals(station.latitude + (random() - 0.5) * 0.002),
          });
          // Field work happens in the villages around, one to three kilometres out.
          const away = () => ({
            lng: sixDecimals(station.longitude + 0.01 + random() * 0.02),
            lat: sixDecimals(station.latitude + 0.005 + random() * 0.01),
          });
          const pair = (inAt: string, outAt: string | null, field: boolean) => {
            const spot = field ? away() : near();
            const distance = field ? 1200 + Math.round(random() * 1800) : Math.round(random() * 150);
            const out = near();
            insertRecord.run({
              user_id: userId,
              group_id: groupId,
              station_id: station.id,
              status: outAt ? 1 : 2,
              check_in_at: inAt,
              in_lng: spot.lng,
              in_lat: spot.lat,
              in_position: field ? `${station.name.replace(/金融服务站$/, '')}周边村组走访` : station.address,
              in_distance: distance,
              in_field: field ? 1 : 0,
              check_out_at: outAt,
              out_lng: outAt ? out.lng : null,
              out_lat: outAt ? out.lat : null,
              out_position: outAt ? station.address : '',
              out_distance: outAt ? Math.round(random() * 150) : null,
              out_field: 0,
              field_reason: field ? `不在打卡范围内（距离约${distance}米）` : '',
            });
          };
          const minute = (from: number, span: number) => from + Math.floor(random() * span);
          if (kind === 'split') {
            pair(daysAgo(ago, 8, minute(30, 28)), daysAgo(ago, 12, minute(0, 20)), false);
            pair(daysAgo(ago, 13, minute(30, 25)), daysAgo(ago, 17, minute(35, 40)), random() < 0.5);
          } else if (kind === 'late') {
            pair(daysAgo(ago, 9, minute(8, 45)), daysAgo(ago, 17, minute(40, 50)), false);
          } else if (kind === 'open') {
            pair(daysAgo(ago, 8, minute(35, 20)), null, false);
          } else {
            pair(daysAgo(ago, 8, minute(25, 33)), daysAgo(ago, 17, minute(30, 60)), kind === 'field');
          }
        }
      }
    }
  },
};
