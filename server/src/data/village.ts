/** Village information: one article per station, its named facts in display order and its body. */
import type { VillageInfo } from '@agrivo/wire';
import type { Db } from '../db/database.js';

/** The station's village information; a station nobody has written about yet has none. */
export async function ofStation(db: Db, stationId: number): Promise<VillageInfo> {
  const village = await db
    .selectFrom('villages')
    .select('content')
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  const extend = await db
    .selectFrom('village_facts')
    .select(['name as key', 'value'])
    .where('station_id', '=', stationId)
    .orderBy('position')
    .execute();
  return { extend, content: village?.content ?? '' };
}
