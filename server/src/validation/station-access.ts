/** The one check that a station exists and that the user reaches it for one kind of its records. */
import { canReachStation, refuseUnlessChanges, type RecordKind } from '../auth/scope.js';
import type { Db } from '../db/database.js';
import * as stations from '../data/stations.js';
import { refuse } from '../envelope.js';
import type { UserRecord } from '@agrivo/wire';

/**
 * The station, when the user may read its records of `kind`. A station out of reach is answered
 * exactly like one that does not exist, so that ids tell nothing.
 */
export async function stationInView(db: Db, user: UserRecord, stationId: number, kind: RecordKind = 'station') {
  const station = (await canReachStation(db, user, kind, 'read', stationId))
    ? await stations.findById(db, stationId)
    : null;
  if (!station) throw refuse('站点不存在', 404);
  return station;
}

/** The station, when the user may change its records of `kind` (refused with the reason when only read). */
export async function stationToChange(db: Db, user: UserRecord, stationId: number, kind: RecordKind = 'station') {
  const station = await stationInView(db, user, stationId, kind);
  await refuseUnlessChanges(db, user, kind, station.id);
  return station;
}
