/**
 * The first read of each page that reads ahead, exactly as the page sends it. It goes out as the page
 * opens, so its answer travels while the page's code loads instead of after it; the page's own read
 * then takes that answer (`readAhead` in the platform's HTTP layer).
 */
import type { ReadingAhead, StationPage } from '@/pages';
import type { StationListType } from '@agrivo/wire';
import { stationListQuery } from '@/components/station/stationLists';
import { readAhead } from '@/platform/http';
import { api } from '@/api/catalogue';

const allStations = () => api.Station.list({ page: 1, type: 'all' });
/** The first page of a list whose stations open `opens`, as the list screen asks for it. */
const stationsFor = (opens: StationPage, type: StationListType = 'all') => () =>
  api.Station.list(stationListQuery(opens, type, 1));

export const firstReads: Record<ReadingAhead, () => unknown> = {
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
};

export function sendFirstRead(route: ReadingAhead): void {
  readAhead(firstReads[route]);
}
