/**
 * Attendance groups at the open stations (the station's position and address, a 300 m range) with
 * the station's people as members, and their past clocks: about sixty days for the demo worker
 * (normal, late, field and missing days, split days and a forgotten check-out), five weeks for the
 * others. Nothing is clocked today, so the demo starts before the day's first clock.
 */
import type { Insertable } from 'kysely';
import type { Schema } from '../schema.js';
import { insertRows, type SeedContext, type SeedModule } from './context.js';
import { STATION } from './stations.js';

/**
 * Range in metres given to every group. The distances drawn below are chosen around it: ordinary
 * clocks get 0 to 150, field clocks 1200 to 3000, so changing it alone can contradict the records.
 */
const RADIUS = 300;
const WORKER_DAYS = 60;
const COLLEAGUE_DAYS = 35;

/**
 * Shape of the selected station columns. The query result is cast to it, so the compiler won't
 * notice when the select list and this interface drift apart.
 */
interface Station {
  id: number;
  name: string;
  address: string;
  longitude: number;
  latitude: number;
}

/**
 * Decides how many records a day gets: none for 'missing', two for 'split', one for the rest, with
 * 'open' lacking its check-out.
 */
type Kind = 'normal' | 'late' | 'field' | 'split' | 'open' | 'missing';

/** What a day looks like; weekends are mostly free. */
function drawKind(random: () => number, weekend: boolean): Kind {
  // A single draw is compared with rising limits, so each share is the gap between neighbours: on
  // a weekday 10% missing, 18% late, 14% field, 8% split, 2% open and the remaining 48% normal. A
  // draw of 0.3 passes 0.28 and falls under 0.42, giving 'field'.
  const r = random();
  if (weekend) return r < 0.15 ? 'normal' : 'missing';
  if (r < 0.1) return 'missing';
  if (r < 0.28) return 'late';
  if (r < 0.42) return 'field';
  if (r < 0.5) return 'split';
  if (r < 0.52) return 'open';
  return 'normal';
}

/**
 * Scales, rounds and scales back: 113.12345678 becomes 113.123457. At six decimals a coordinate is
 * still exact to about a tenth of a metre.
 */
function sixDecimals(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

export const attendanceSeed: SeedModule = {
  name: 'attendance',
  async run(context: SeedContext) {
    const { db, random, time, daysAgo } = context;
    // The worker's station is taken whatever its status. Sorting by id fixes both the group
    // numbers and the order in which random numbers are used up, which keeps the data the same on
    // every seed.
    const stations = (await db
      .selectFrom('stations')
      .select(['id', 'name', 'address', 'longitude', 'latitude'])
      .where((eb) => eb.or([eb('status', 'in', ['normal', 'pass']), eb('id', '=', STATION.xiaoqi)]))
      .orderBy('id')
      .execute()) as Station[];
    // Throws when the account does not exist, so the users have to be seeded before this module
    // runs.
    const worker = (
      await db.selectFrom('users').select('id').where('username', '=', 'orsel_user').executeTakeFirstOrThrow()
    ).id;
    const people = await db
      .selectFrom('users')
      .select(['id', 'station_id'])
      .where(
        'station_id',
        'in',
        stations.map((station) => station.id),
      )
      .orderBy('id')
      .execute();

    const groups: Insertable<Schema['attendance_groups']>[] = [];
    const members: Insertable<Schema['attendance_group_members']>[] = [];
    const records: Insertable<Schema['attendance_records']>[] = [];
    // Groups are numbered by position in the sorted list, so members and records can refer to them
    // before anything is inserted.
    for (const [index, station] of stations.entries()) {
      // The table is empty when the demo world is built: its ids are given.
      const groupId = index + 1;
      groups.push({
        id: groupId,
        name: `${station.name}考勤组`,
        station_id: station.id,
        address: station.address,
        longitude: station.longitude,
        latitude: station.latitude,
        radius: RADIUS,
        work_start: '09:00',
        daily_minutes: 480,
        pass_percent: 80,
        created_at: daysAgo(200),
      });
      for (const { id: userId } of people.filter((person) => person.station_id === station.id)) {
        members.push({ user_id: userId, group_id: groupId, joined_at: daysAgo(200) });
        const days = userId === worker ? WORKER_DAYS : COLLEAGUE_DAYS;
        // Runs from the oldest day down to yesterday; stopping at 1 is what leaves today without a
        // clock.
        for (let ago = days; ago >= 1; ago--) {
          // The zone's calendar date is read back as UTC midnight, so getUTCDay gives that date's
          // weekday whatever time zone the server runs in. 0 is Sunday and 6 is Saturday.
          const weekday = new Date(`${time.date(daysAgo(ago))}T00:00:00Z`).getUTCDay();
          const kind = drawKind(random, weekday === 0 || weekday === 6);
          if (kind === 'missing') continue;
          // Shifts each coordinate by at most 0.001 degrees, about 110 m in latitude, which keeps
          // the point inside the group's range.
          const near = () => ({
            lng: sixDecimals(station.longitude + (random() - 0.5) * 0.002),
            lat: sixDecimals(station.latitude + (random() - 0.5) * 0.002),
          });
          // Field work happens in the villages around, one to three kilometres out.
          const away = () => ({
            lng: sixDecimals(station.longitude + 0.01 + random() * 0.02),
            lat: sixDecimals(station.latitude + 0.005 + random() * 0.01),
          });
          // Adds one record. A null outAt gives status 2 and leaves the check-out coordinates and
          // distance null; otherwise the status is 1. Only the check-in can be a field clock, as
          // the check-out spot is drawn near the station in either case.
          const pair = (inAt: string, outAt: string | null, field: boolean) => {
            const spot = field ? away() : near();
            // The distance is drawn on its own, not computed from the spot. It is kept in a
            // variable because the field reason quotes the same figure.
            const distance = field ? 1200 + Math.round(random() * 1800) : Math.round(random() * 150);
            const out = near();
            records.push({
              user_id: userId,
              group_id: groupId,
              station_id: station.id,
              status: outAt ? 1 : 2,
              check_in_at: inAt,
              check_in_longitude: spot.lng,
              check_in_latitude: spot.lat,
              check_in_position: field ? `${station.name.replace(/金融服务站$/, '')}周边村组走访` : station.address,
              check_in_distance: distance,
              check_in_field: field ? 1 : 0,
              check_out_at: outAt,
              check_out_longitude: outAt ? out.lng : null,
              check_out_latitude: outAt ? out.lat : null,
              check_out_position: outAt ? station.address : '',
              check_out_distance: outAt ? Math.round(random() * 150) : null,
              check_out_field: 0,
              field_reason: field ? `不在打卡范围内（距离约${distance}米）` : '',
            });
          };
          // Gives from up to from + span - 1: minute(30, 28) lies between 30 and 57. Some calls go
          // past 59, such as minute(30, 60) with up to 89, and count on daysAgo carrying the
          // excess into the next hour.
          const minute = (from: number, span: number) => from + Math.floor(random() * span);
          if (kind === 'split') {
            // The morning ends by 12:19 and the afternoon starts at 13:30 at the earliest, so the
            // two records of a split day never overlap.
            pair(daysAgo(ago, 8, minute(30, 28)), daysAgo(ago, 12, minute(0, 20)), false);
            pair(daysAgo(ago, 13, minute(30, 25)), daysAgo(ago, 17, minute(35, 40)), random() < 0.5);
          } else if (kind === 'late') {
            // Check-in falls between 9:08 and 9:52, after the group's work_start of 09:00; the
            // other kinds begin at 8:57 at the latest.
            pair(daysAgo(ago, 9, minute(8, 45)), daysAgo(ago, 17, minute(40, 50)), false);
          } else if (kind === 'open') {
            pair(daysAgo(ago, 8, minute(35, 20)), null, false);
          } else {
            pair(daysAgo(ago, 8, minute(25, 33)), daysAgo(ago, 17, minute(30, 60)), kind === 'field');
          }
        }
      }
    }
    // Groups go in first because the members and records carry their ids.
    await insertRows(db, 'attendance_groups', groups);
    await insertRows(db, 'attendance_group_members', members);
    await insertRows(db, 'attendance_records', records);
  },
};
