/** The organisations of the seeded world as the scope tests see them: whose stations are whose. */
import { DEPARTMENT } from '../../src/db/seed/departments.js';
import { SEEDED_STATIONS } from '../../src/db/seed/stations.js';

export const UNIT = {
  /** The executing unit of the `bank_branch` account (宝丰县支行). */
  keeper: DEPARTMENT.baofeng,
  /** Another executing unit, beside it under the same bank (郏县支行). */
  other: DEPARTMENT.jiaxian,
} as const;

/** The ids of the seeded stations a unit owns, in order. */
export function stationsOf(unit: number): number[] {
  return SEEDED_STATIONS.filter((station) => station.town.department === unit).map((station) => station.id);
}
