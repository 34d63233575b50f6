/** Village information: one article per station, its named facts in display order and its body. */
import type { VillageInfo } from '@agrivo/wire';
import type { SqliteDb } from '../db/database.js';
import { statement } from './statements.js';

/** The station's village information; a station nobody has written about yet has none. */
export function ofStation(db: SqliteDb, stationId: number): VillageInfo {
  const content = statement(db, 'SELECT content FROM villages WHERE station_id = ?').pluck().get(stationId) as
    string | undefined;
  const extend = statement(
    db,
    'SELECT name AS key, value FROM village_facts WHERE station_id = ? ORDER BY position',
  ).all(stationId) as VillageInfo['extend'];
  return { extend, content: content ?? '' };
}

export function write(db: SqliteDb, stationId: number, village: VillageInfo, at: string): void {
  db.transaction(() => {
    statement(
      db,
      `INSERT INTO villages (station_id, content, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (station_id) DO UPDATE SET content = excluded.content, updated_at = excluded.updated_at`,
    ).run(stationId, village.content, at);
    statement(db, 'DELETE FROM village_facts WHERE station_id = ?').run(stationId);
    const insertFact = statement(
      db,
      'INSERT INTO village_facts (station_id, position, name, value) VALUES (?, ?, ?, ?)',
    );
    village.extend.forEach((fact, position) => insertFact.run(stationId, position, fact.key, fact.value));
  })();
}
