/**
 * Every backend operation of the API channel, by group: each fixes its method, its path and where its
 * arguments go. Path parameters are appended unchanged; an operation that takes nothing sends nothing.
 */
import type { QueryValue } from '@/platform/http';
import type { Article, ArticleList, ArticleListQuery, VillageInfo } from '@agrivo/wire';
import { dailySegments } from '@agrivo/wire/shared';
import type { DailyCounts, DailyKind } from '@agrivo/wire';
import type { MessageGroup, MessagePage, MessagePageQuery } from '@agrivo/wire';
import type { OrganizationNode } from '@agrivo/wire';
import type { StaffList, StaffListQuery, StaffMember } from '@agrivo/wire';
import type { StationConfig, StationForm, StationList, StationListQuery, StationRecord } from '@agrivo/wire';
import { request, type TransportResponse } from './request';

type Id = number | string;
/** Query or body fields of operations whose records are typed by the screens that call them. */
export type Fields = Record<string, QueryValue>;
type Op<A extends unknown[], T> = (...args: A) => Promise<TransportResponse<T>>;

function get<T, Q extends object = Fields>(path: string): Op<[query?: Q], T> {
  return (query) => request<T>(path, 'GET', query);
}
function getNothing<T>(path: string): Op<[], T> {
  return () => request<T>(path, 'GET');
}
function getById<T, Q extends object = Fields>(path: string): Op<[id: Id, query?: Q], T> {
  return (id, query) => request<T>(path + id, 'GET', query);
}
function post<T, B extends object = Fields>(path: string): Op<[body: B], T> {
  return (body) => request<T>(path, 'POST', body);
}
function postById<T, B extends object = Fields>(path: string): Op<[id: Id, body: B], T> {
  return (id, body) => request<T>(path + id, 'POST', body);
}
function put<T, B extends object = Fields>(path: string): Op<[body: B], T> {
  return (body) => request<T>(path, 'PUT', body);
}

function daily(kind: DailyKind) {
  const base = `/v2/api/station/${dailySegments[kind]}/`;
  return { list: get<unknown>(`${base}list`), add: post<unknown>(`${base}form`), detail: getById<unknown>(base) };
}
const [daily1, daily2, daily3, daily4] = ([1, 2, 3, 4] as const).map(daily);

export const api = {
  Station: {
    save: post<unknown, StationForm>('/v2/api/station/form'),
    apply: post<unknown, StationForm>('/v2/api/station/apply'),
    config: getNothing<StationConfig>('/v2/api/station/form'),
    revoke: (id: Id) => request<unknown>(`/v2/api/station/revoke/${id}`, 'POST'),
    detail: (id: Id) => request<StationRecord>(`/v2/api/station/${id}`, 'GET'),
    edit: postById<unknown, StationForm>('/v2/api/station/'),
    list: get<StationList, StationListQuery>('/v2/api/station/list'),
    getOrder: get<unknown>('/v2/api/station/vocational-work-info'),
  },
  Device: {
    list: get<unknown>('/v2/api/device/list'),
    detail: (id: Id) => request<unknown>(`/v2/api/device/${id}`, 'GET'),
    add: post<unknown>('/v2/api/device/form'),
    edit: postById<unknown>('/v2/api/device/'),
    config: getNothing<unknown>('/v2/api/device/form'),
  },
  User: {
    list: get<StaffList, StaffListQuery>('/v2/api/station/user/list'),
    detail: (id: Id) => request<StaffMember>(`/v2/api/station/user/${id}`, 'GET'),
    edit: postById<unknown>('/v2/api/station/user/'),
    join: post<unknown>('/v2/api/station/user/form'),
  },
  Article: {
    list2: get<ArticleList, ArticleListQuery>('/v2/api/station/article/list'),
    detail: (id: Id) => request<Article>(`/v2/api/station/article/${id}`, 'GET'),
    list3: getById<VillageInfo>('/v2/api/station/article/village-situation/'),
    listVisitor: get<ArticleList, ArticleListQuery>('/article/list'),
    detailVisitor: (id: Id) => request<Article>(`/article/${id}`, 'GET'),
  },
  Message: {
    messages: getNothing<MessageGroup[]>('/v1/api/user_messages'),
    detail: put<MessagePage, MessagePageQuery>('/v1/api/user_messages'),
  },
  ClockIn: {
    inspect: (phase: 'start' | 'end', body: Fields) =>
      request<unknown>(`/v2/api/station/inspect/${phase}`, 'POST', body),
    state: get<unknown>('/v2/api/station/inspect/state'),
    list: getNothing<unknown>('/v2/api/station/inspect/list'),
  },
  Approve: {
    list: get<unknown>('/v1/api/workflow_entry'),
    detail: put<unknown>('/v1/api/workflow_entry'),
    revoke: post<unknown>('/v1/api/entry/revoke'),
    approve: post<unknown>('/v1/api/workflow_approval'),
    add: post<unknown>('/v1/api/workflow_entry'),
    user: get<unknown>('/v1/api/approval/users'),
    customer: get<unknown>('/v1/api/customer'),
    service: get<unknown>('/v1/api/services'),
  },
  Daily: {
    list1: daily1.list,
    list2: daily2.list,
    list3: daily3.list,
    list4: daily4.list,
    add1: daily1.add,
    add2: daily2.add,
    add3: daily3.add,
    add4: daily4.add,
    detail1: daily1.detail,
    detail2: daily2.detail,
    detail3: daily3.detail,
    detail4: daily4.detail,
    daily: getNothing<DailyCounts>('/v2/api/station/daily'),
  },
  Order: {
    typeConfig: getNothing<unknown>('/v2/api/station/vocational-work/form'),
    set: post<unknown>('/v2/api/station/vocational-work/form'),
    add: post<unknown>('/v2/api/station/vocational-work-data/form'),
    level: get<unknown>('/v2/api/station/vocational-work-data/star-info'),
    data: get<unknown>('/v2/api/station/vocational-work-data/performance'),
  },
  Organization: {
    list: getNothing<OrganizationNode[]>('/v1/api/department/organization'),
  },
  Time: {
    groups: getNothing<unknown>('/v1/api/groups'),
    groupDay: get<unknown>('/v1/api/groups/day_stats_list'),
    groupsDay: get<unknown>('/v1/api/groups/day_list'),
  },
} as const;
