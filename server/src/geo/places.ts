/**
 * The named places of the demo world: the townships of the seeded stations and their villages, each
 * village where its seeded station stands. Read once from the database, then kept.
 */
import type { Db } from '../db/database.js';
import { SEEDED_STATIONS } from '../db/seed/stations.js';
import { counties, inside, metresBetween, type County, type Point } from './region.js';

export interface Town {
  name: string;
  county: string;
  at: Point;
}

export interface Village {
  name: string;
  town: Town;
  at: Point;
}

export interface Places {
  towns: readonly Town[];
  villages: readonly Village[];
}

/** A township reaches this far from its centre; a village this far from its station. */
const TOWN_REACH_M = 9000;
const VILLAGE_REACH_M = 2500;
/** Outside every outline, a point this close to a county seat still belongs to it. */
const SEAT_REACH_M = 25000;

const kept = new WeakMap<Db, { changed: string | null; places: Promise<Places> }>();

/**
 * The named places, read again once a village's station was changed (by this server or another on the
 * same database): the latest change of those stations is one indexed read, the places a few dozen.
 */
export async function placesOf(db: Db): Promise<Places> {
  const { changed } = await db
    .selectFrom('stations')
    .select((eb) => eb.fn.max('updated_at').as('changed'))
    .where(
      'id',
      'in',
      SEEDED_STATIONS.map((seeded) => seeded.id),
    )
    .executeTakeFirstOrThrow();
  let found = kept.get(db);
  if (!found || found.changed !== changed) {
    found = { changed, places: readPlaces(db) };
    kept.set(db, found);
    // A read that failed is tried again by the next caller rather than kept.
    const failed = found;
    failed.places.catch(() => kept.get(db) === failed && kept.delete(db));
  }
  return found.places;
}

async function readPlaces(db: Db): Promise<Places> {
  const towns = new Map<string, Town>();
  for (const { town } of SEEDED_STATIONS) {
    if (!towns.has(town.name))
      towns.set(town.name, { name: town.name, county: town.county, at: [town.longitude, town.latitude] });
  }
  const rows = await db
    .selectFrom('stations')
    .select(['id', 'longitude', 'latitude'])
    .where(
      'id',
      'in',
      SEEDED_STATIONS.map((seeded) => seeded.id),
    )
    .execute();
  const positions = new Map(rows.map((row) => [row.id, row]));
  const villages: Village[] = [];
  for (const seeded of SEEDED_STATIONS) {
    const row = positions.get(seeded.id);
    if (!row || !Number.isFinite(row.longitude) || !Number.isFinite(row.latitude)) continue;
    villages.push({ name: seeded.village, town: towns.get(seeded.town.name)!, at: [row.longitude!, row.latitude!] });
  }
  return { towns: [...towns.values()], villages };
}

function nearest<T extends { at: Point }>(items: readonly T[], point: Point, reach: number): T | undefined {
  let best: T | undefined;
  let bestDistance = reach;
  for (const item of items) {
    const distance = metresBetween(point, item.at);
    if (distance <= bestDistance) {
      best = item;
      bestDistance = distance;
    }
  }
  return best;
}

function countyAt(point: Point): County | undefined {
  return (
    counties.find((county) => inside(point, county.outline)) ??
    nearest(
      counties.map((county) => ({ ...county, at: county.seat })),
      point,
      SEAT_REACH_M,
    )
  );
}

/**
 * The address of a point as far as the region knows it: province, city, county, township, village
 * ("河南省平顶山市宝丰县肖旗乡肖旗村"); "" outside the region. A township near the point names its
 * own county, so a place never gets the county of the outline next door.
 */
export function addressOf(places: Places, point: Point): string {
  const town = nearest(places.towns, point, TOWN_REACH_M);
  if (town) {
    const village = nearest(
      places.villages.filter((candidate) => candidate.town === town),
      point,
      VILLAGE_REACH_M,
    );
    const county = counties.find((candidate) => candidate.name === town.county);
    return `${county?.prefix ?? ''}${town.county}${town.name}${village?.name ?? ''}`;
  }
  const county = countyAt(point);
  if (!county) return '';
  return county.name === '市区' ? county.prefix : `${county.prefix}${county.name}`;
}
