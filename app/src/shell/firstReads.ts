/**
 * The first read of each page that reads ahead, exactly as the page sends it. It goes out as the page
 * opens, so its answer travels while the page's code loads instead of after it; the page's own read
 * then takes that answer (`readAhead` in the platform's HTTP layer).
 */
import type { ReadingAhead } from '@/pages';
import { readAhead } from '@/platform/http';
import { api } from '@/api/catalogue';

const allStations = () => api.Station.list({ page: 1, type: 'all' });

export const firstReads: Record<ReadingAhead, () => unknown> = {
  'pages/office/order/index': () => api.Order.summary({}),
  'pages/office/order/order-growth': () => api.Order.depositRegions(),
  'pages/office/order/customer-growth': () => api.Order.customerRegions(),
  'pages/office/order/proportion': () => api.Order.depositRegions(),
  'pages/office/order/farmer-proportion': () => api.Order.depositRegions(),
  'pages/office/maintain/index': () => api.Station.list({ page: 1, type: 'entering' }),
  'pages/office/stationShow/index': allStations,
  'pages/office/equipment/index': allStations,
  'pages/office/user/index': allStations,
  'pages/office/user/joinList': allStations,
  'pages/office/village/index': allStations,
  'pages/office/performance/index': allStations,
  'pages/office/performance/list': allStations,
  'pages/office/growth/index': allStations,
  'pages/office/daily/list': allStations,
};

export function sendFirstRead(route: ReadingAhead): void {
  readAhead(firstReads[route]);
}
