/** The one check that a station exists and is one the user may see. */
import { canSeeStation } from '../auth/station-scope.js';
import type { Db } from '../db/database.js';
import * as stations from '../data/stations.js';
import { refuse } from '../envelope.js';
import type { UserRecord } from '@agrivo/wire';

/**
 * The station, when the user may see it. Visibility is checked before the id is looked up, so that
 * a station worker learns nothing of other stations.
 */
export function stationInView(db: Db, user: UserRecord, stationId: number): stations.StationRow {
  if (!canSeeStation(user, stationId)) throw refuse('您只能查看本站点的信息', 403);
  const station = stations.findById(db, stationId);
  if (!station) throw refuse('站点不存在', 404);
  return station;
}
