/**
 * The stations a user may see: a station worker only the station they work at (none when they
 * are assigned to none), everybody else every station.
 */
import type { UserRecord } from '@agrivo/wire';
import { roleOf } from './access.js';

/** "all", or the ids of the only stations the user may see. */
export type StationScope = 'all' | number[];

export function stationScope(user: UserRecord): StationScope {
  if (roleOf(user) !== 'orsel_user') return 'all';
  return user.station_id === null ? [] : [user.station_id];
}

export function canSeeStation(user: UserRecord, stationId: number): boolean {
  const scope = stationScope(user);
  return scope === 'all' || scope.includes(stationId);
}
