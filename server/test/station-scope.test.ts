/*
 * Runs each kind of user through stationScope and canSeeStation together, so that the scope and
 * the single-station answer cannot drift apart.
 */
import { expect, it } from 'vitest';
import { canSeeStation, stationScope } from '../src/auth/station-scope.js';
import type { RoleSlug, UserRecord } from '@agrivo/wire';

function user(slug: RoleSlug, stationId: number | null): UserRecord {
  return { id: 1, name: '测试', avatar: '', station_id: stationId, roles: [{ slug, name: '' }] };
}

// The last column holds the answers for stations 1, 2 and 3; an empty scope means no station,
// whereas 'all' disregards the user's own station.
it.each([
  ['a station worker sees only their station', user('orsel_user', 3), [3], [false, false, true]],
  ['a worker without a station sees none', user('orsel_user', null), [], [false, false, false]],
  ['a bank officer sees every station', user('bank_branch', 3), 'all', [true, true, true]],
  ['an officer assigned to a station still sees every station', user('gov_bureau', 2), 'all', [true, true, true]],
])('%s', (_case, who, scope, visible) => {
  expect(stationScope(who)).toEqual(scope);
  expect([1, 2, 3].map((id) => canSeeStation(who, id))).toEqual(visible);
});
