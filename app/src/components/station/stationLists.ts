/**
 * The station lists that lead to a change (a device, a target, a figure, a person, a station's
 * record) ask only for the stations the caller may change, and say so when there are none.
 */
import type { StationPage } from '@/pages';
import { reviewStatusLabels } from '@agrivo/wire/shared';
import type { StationListQuery, StationListType } from '@agrivo/wire';

const changing: ReadonlySet<StationPage> = new Set<StationPage>([
  'pages/office/equipment/detail',
  'pages/office/performance/configuration',
  'pages/office/performance/upload',
  'pages/office/user/join',
  'pages/office/maintain/update',
]);

export function leadsToChange(opens: StationPage): boolean {
  return changing.has(opens);
}

/** The query of a list page whose stations open `opens`. */
export function stationListQuery(opens: StationPage, type: StationListType, page: number): StationListQuery {
  return leadsToChange(opens) ? { page, type, action: 'change' } : { page, type };
}

/** What such a list says when it is empty, else null (the list's own "暂无数据"). */
export function emptyText(opens: StationPage, type: StationListType): string | null {
  if (!leadsToChange(opens)) return null;
  const which = type === 'all' ? '' : reviewStatusLabels[type];
  return `本支行及下属机构暂无${which}站点（这里只列出您可以管理的站点）`;
}
