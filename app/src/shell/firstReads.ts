/**
 * The first read of each page that reads ahead, exactly as the page sends it. It goes out as the page
 * opens, so its answer travels while the page's code loads instead of after it; the page's own read
 * then takes that answer (`readAhead` in the platform's HTTP layer).
 */
import type { ReadingAhead, StationPage } from '@/pages';
import { dailyKindOf } from '@agrivo/wire/shared';
import type { StationListType } from '@agrivo/wire';
import { readEntries, tabAsked } from '@/components/approve/entries';
import { dateText, monthKey, monthOf } from '@/components/attendance/dates';
import { readReports } from '@/components/daily/reportList';
import { stationListQuery } from '@/components/station/stationLists';
import { readAhead } from '@/platform/http';
import type { QueryTexts, RouteQueries } from '@/platform/query';
import { api } from '@/api/catalogue';
import { service } from '@/api/service';
import { useStore } from '@/store';

const allStations = () => api.Station.list({ page: 1, type: 'all' });
/** The first page of a list whose stations open `opens`, as the list screen asks for it. */
const stationsFor =
  (opens: StationPage, type: StationListType = 'all') =>
  () =>
    api.Station.list(stationListQuery(opens, type, 1));

/** A page's first read, from the query the page was opened with. */
type FirstRead<P> = (query: P extends keyof RouteQueries ? QueryTexts<P> : Record<string, never>) => unknown;
const today = () => dateText(new Date());

export const firstReads: { [P in ReadingAhead]: FirstRead<P> } = {
  'pages/office/order/index': () => api.Order.summary({}),
  'pages/office/order/order-growth': () => api.Order.depositRegions(),
  'pages/office/order/customer-growth': () => api.Order.customerRegions(),
  'pages/office/order/proportion': () => api.Order.depositRegions(),
  'pages/office/order/farmer-proportion': () => api.Order.depositRegions(),
  'pages/office/maintain/index': stationsFor('pages/office/maintain/update', 'entering'),
  'pages/office/stationShow/index': allStations,
  'pages/office/equipment/index': stationsFor('pages/office/equipment/detail'),
  'pages/office/user/index': allStations,
  'pages/office/user/joinList': stationsFor('pages/office/user/join'),
  'pages/office/village/index': allStations,
  'pages/office/performance/index': stationsFor('pages/office/performance/configuration'),
  'pages/office/performance/list': stationsFor('pages/office/performance/upload'),
  'pages/office/growth/index': allStations,
  'pages/office/daily/list': allStations,
  'pages/office/daily/typeList': ({ type, id }) => {
    const kind = dailyKindOf(type);
    return kind === null ? undefined : readReports(kind, id ?? '', 1);
  },
  'pages/approve/index': ({ type }) => readEntries(tabAsked(type), 1, ''),
  'pages/office/equipment/detail': ({ id }) =>
    Promise.all([api.Device.list({ station_id: Number(id ?? '') }), api.Device.config()]),
  'pages/office/equipment/equipment': ({ id }) => Promise.all([api.Device.detail(id ?? ''), api.Device.config()]),
  'pages/office/equipment/summary': () =>
    Promise.all([service.equiment.deviceSummarize(), service.equiment.stationDeviceInfo()]),
  'pages/office/equipment/map1': () => service.equiment.stationDevice(),
  'pages/workAttendance/statistics': () =>
    service.attendances.dayStatsList({ user_id: useStore().user?.id, date: monthKey(monthOf(new Date())) }),
  'pages/office/polling/count': () => api.ClockIn.list(),
  'pages/office/polling/countHead': () => api.Time.groups(),
  'pages/office/polling/countBranch': ({ department_id }) =>
    api.Time.groupsDay({ department_id: Number(department_id ?? ''), date: today() }),
  'pages/office/polling/countTeam': ({ group_id }) =>
    api.Time.groupDay({ group_id: Number(group_id ?? ''), date: today() }),
  'pages/office/polling/countStation': ({ user_id }) =>
    api.Time.memberStats({ user_id: Number(user_id ?? ''), date: today() }),
};

export function sendFirstRead(route: ReadingAhead, query: Record<string, string>): void {
  const read = firstReads[route] as (query: Record<string, string>) => unknown;
  readAhead(() => read(query));
}
