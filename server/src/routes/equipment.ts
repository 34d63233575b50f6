/**
 * The device summaries of the service channel: the devices handled in a month by status, the
 * recent status changes by day, and the stations with their device counts for the device map. All
 * figures are counted from the device tables, within the stations the user may see.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  DeviceStatusCounts,
  DeviceSummaryQuery,
  StationDeviceEntries,
  StationDevicesList,
  stationPhotos,
  operations,
} from '@agrivo/wire';
import { stationsInReach } from '../auth/scope.js';
import * as devices from '../data/devices.js';
import { ok, refuse } from '../envelope.js';
import type { ServiceTime } from '../time.js';
import { cdnAddress } from '../validation/cdn-addresses.js';
import { DEVICE_READERS } from './device.js';

/** How far back the recent changes reach, in days including today, and how many are listed. */
const RECENT_DAYS = 30;
const RECENT_LIMIT = 100;

/** The stored instant of midnight at the start of day 1 of a month, in the service's zone. */
export function monthStart(time: ServiceTime, year: number, month: number): string {
  const wall = Date.UTC(year, month - 1, 1);
  let guess = wall;
  // The zone's offset is read at the guess; a second round settles a guess across an offset change.
  for (let round = 0; round < 2; round++) {
    guess += wall - Date.parse(`${time.dateTime(new Date(guess)).replace(' ', 'T')}Z`);
  }
  return new Date(guess).toISOString();
}

function monthPeriod(time: ServiceTime, year: number, month: number): { start: string; end: string } {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return { start: monthStart(time, year, month), end: monthStart(time, next.year, next.month) };
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    operations.equiment.deviceSummarize.path,
    {
      config: { access: DEVICE_READERS },
      schema: { querystring: DeviceSummaryQuery, response: answers(DeviceStatusCounts) },
    },
    async (request) => {
      const { year, month } = request.query;
      if ((year === undefined) !== (month === undefined)) throw refuse('请同时选择年份和月份');
      const [thisYear, thisMonth] = app.time.date(app.time.now()).split('-').map(Number);
      const period = monthPeriod(app.time, year ?? thisYear, month ?? thisMonth);
      return ok(
        await devices.statusCounts(app.db, period, await stationsInReach(app.db, request.user, 'device', 'read')),
      );
    },
  );

  app.get(
    operations.equiment.stationDeviceInfo.path,
    { config: { access: DEVICE_READERS }, schema: { response: answers(StationDeviceEntries) } },
    async (request) => {
      const since = new Date(Date.parse(app.time.today().start) - (RECENT_DAYS - 1) * 86_400_000).toISOString();
      const changes = await devices.recentChanges(
        app.db,
        since,
        RECENT_LIMIT,
        await stationsInReach(app.db, request.user, 'device', 'read'),
      );
      return ok(changes.map(({ changed_at, ...change }) => ({ ...change, date: app.time.date(changed_at) })));
    },
  );

  app.get(
    operations.equiment.stationDevice.path,
    { config: { access: DEVICE_READERS }, schema: { response: answers(StationDevicesList) } },
    async (request) => {
      const types = Object.entries(await devices.codes(app.db, 'device_type'));
      const stations = await devices.byStation(app.db, await stationsInReach(app.db, request.user, 'device', 'read'));
      return ok(
        stations.map(({ counts, photo, ...station }) => {
          const device = types.map(([code, label]) => ({
            type_id: Number(code),
            label,
            num: counts.get(Number(code)) ?? 0,
          }));
          const first = stationPhotos(photo)[0];
          return {
            ...station,
            photo: first ? cdnAddress(request, first) : '',
            device,
            device_num: [...counts.values()].reduce((sum, num) => sum + num, 0),
          };
        }),
      );
    },
  );
};

export default routes;
