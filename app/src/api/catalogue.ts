/**
 * Every backend operation of the API channel, by group: each fixes its method, its path and where its
 * arguments go. Path parameters are appended unchanged; an operation that takes nothing sends nothing.
 */
import type { QueryValue } from '@/platform/http';
import type {
  Application,
  CandidateList,
  CandidateQuery,
  CustomerQuery,
  CustomerRef,
  CustomerServiceList,
  CustomerServicesQuery,
  Decision,
  EntryMove,
  FiledEntry,
  WorkflowEntry,
  WorkflowEntryPage,
  WorkflowListQuery,
} from '@agrivo/wire';
import type { Article, ArticleList, ArticleListQuery, VillageInfo } from '@agrivo/wire';
import { dailyKindTable } from '@agrivo/wire/shared';
import type {
  DailyAdded,
  DailyCounts,
  DailyEventForm,
  DailyEventList,
  DailyEventReport,
  DailyFinanceForm,
  DailyFinanceList,
  DailyFinanceReport,
  DailyKind,
  DailyListQuery,
  DailyPartyForm,
  DailyPartyReport,
} from '@agrivo/wire';
import type {
  GroupDayQuery,
  GroupsDayQuery,
  InspectAnswer,
  InspectBody,
  InspectionPlanList,
  InspectionProgress,
  InspectionStateQuery,
  InspectPhase,
  LevelStats,
  MemberStats,
  MemberStatsQuery,
} from '@agrivo/wire';
import type {
  DeviceChange,
  DeviceConfig,
  DeviceDetail,
  DeviceForm,
  DeviceList,
  DeviceListQuery,
  DeviceWritten,
} from '@agrivo/wire';
import type { MessageGroup, MessagePage, MessagePageQuery } from '@agrivo/wire';
import type { OrganizationTree } from '@agrivo/wire';
import type { StaffEdit, StaffJoin, StaffList, StaffListQuery, StaffMember, StaffWritten } from '@agrivo/wire';
import type {
  StationConfig,
  StationForm,
  StationList,
  StationListQuery,
  StationRecord,
  StationWritten,
} from '@agrivo/wire';
import type {
  BusinessPeriodQuery,
  BusinessStationQuery,
  BusinessSummary,
  BusinessTypeList,
  BusinessWrite,
  CustomerRegions,
  DepositRegions,
  PerformanceChart,
  PerformanceReport,
  PerformanceTargetSent,
  StarInfo,
  StarInfoQuery,
  StationBusinessInfo,
} from '@agrivo/wire';
import { request, type TransportResponse } from './request';

type Id = number | string;
/** Which workflow entry, by its id as the page's query holds it. */
type EntryOf = { entry_id: Id };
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

/** The list query of a report kind; the station id is sent as the page received it. */
type DailyQuery = Omit<DailyListQuery, 'station_id'> & { station_id: Id };
function daily<Form extends object, List, Report>(kind: DailyKind) {
  const base = `/v2/api/station/${dailyKindTable[kind].segment}/`;
  return {
    list: get<List, DailyQuery>(`${base}list`),
    add: post<DailyAdded, Form>(`${base}form`),
    detail: (id: Id) => request<Report>(base + id, 'GET'),
  };
}
const daily1 = daily<DailyEventForm, DailyEventList, DailyEventReport>(1);
const daily2 = daily<DailyEventForm, DailyEventList, DailyEventReport>(2);
const daily3 = daily<DailyPartyForm, DailyEventList, DailyPartyReport>(3);
const daily4 = daily<DailyFinanceForm, DailyFinanceList, DailyFinanceReport>(4);

export const api = {
  Station: {
    save: post<StationWritten, StationForm>('/v2/api/station/form'),
    apply: post<StationWritten, StationForm>('/v2/api/station/apply'),
    config: getNothing<StationConfig>('/v2/api/station/form'),
    revoke: (id: Id) => request<StationWritten>(`/v2/api/station/revoke/${id}`, 'POST'),
    detail: (id: Id) => request<StationRecord>(`/v2/api/station/${id}`, 'GET'),
    edit: postById<StationWritten, StationForm>('/v2/api/station/'),
    list: get<StationList, StationListQuery>('/v2/api/station/list'),
    getOrder: get<StationBusinessInfo, BusinessStationQuery>('/v2/api/station/vocational-work-info'),
  },
  Device: {
    list: get<DeviceList, DeviceListQuery>('/v2/api/device/list'),
    detail: (id: Id) => request<DeviceDetail>(`/v2/api/device/${id}`, 'GET'),
    add: post<DeviceWritten, DeviceForm>('/v2/api/device/form'),
    edit: postById<DeviceWritten, DeviceChange>('/v2/api/device/'),
    config: getNothing<DeviceConfig>('/v2/api/device/form'),
  },
  User: {
    list: get<StaffList, StaffListQuery>('/v2/api/station/user/list'),
    detail: (id: Id) => request<StaffMember>(`/v2/api/station/user/${id}`, 'GET'),
    edit: postById<StaffWritten, StaffEdit & { id: Id }>('/v2/api/station/user/'),
    join: post<StaffWritten, StaffJoin>('/v2/api/station/user/form'),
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
    inspect: (phase: InspectPhase, body: InspectBody) =>
      request<InspectAnswer>(`/v2/api/station/inspect/${phase}`, 'POST', body),
    state: get<InspectionProgress, InspectionStateQuery>('/v2/api/station/inspect/state'),
    list: getNothing<InspectionPlanList>('/v2/api/station/inspect/list'),
  },
  Approve: {
    list: get<WorkflowEntryPage, WorkflowListQuery>('/v1/api/workflow_entry'),
    detail: put<WorkflowEntry, EntryOf>('/v1/api/workflow_entry'),
    revoke: post<EntryMove, EntryOf>('/v1/api/entry/revoke'),
    approve: post<EntryMove, Decision>('/v1/api/workflow_approval'),
    add: post<FiledEntry, Application>('/v1/api/workflow_entry'),
    user: get<CandidateList, { type: CandidateQuery['type']; search?: string }>('/v1/api/approval/users'),
    customer: get<CustomerRef, CustomerQuery>('/v1/api/customer'),
    service: get<CustomerServiceList, CustomerServicesQuery>('/v1/api/services'),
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
    typeConfig: getNothing<BusinessTypeList>('/v2/api/station/vocational-work/form'),
    set: post<BusinessWrite, PerformanceTargetSent>('/v2/api/station/vocational-work/form'),
    add: post<BusinessWrite, PerformanceReport>('/v2/api/station/vocational-work-data/form'),
    level: get<StarInfo, StarInfoQuery>('/v2/api/station/vocational-work-data/star-info'),
    data: get<PerformanceChart, BusinessStationQuery>('/v2/api/station/vocational-work-data/performance'),
    // The statistics pages' figures, one read each.
    summary: get<BusinessSummary, BusinessPeriodQuery>('/v2/api/station/vocational-work-data/summary'),
    depositRegions: getNothing<DepositRegions>('/v2/api/station/vocational-work-data/deposit-regions'),
    customerRegions: getNothing<CustomerRegions>('/v2/api/station/vocational-work-data/customer-regions'),
  },
  Organization: {
    list: getNothing<OrganizationTree>('/v1/api/department/organization'),
  },
  Time: {
    /** The head branch's attendance figures for today. */
    groups: getNothing<LevelStats>('/v1/api/groups'),
    /** One attendance group's figures for a date, its members as rows. */
    groupDay: get<LevelStats, GroupDayQuery>('/v1/api/groups/day_stats_list'),
    /** One sub-branch's figures for a date, its attendance groups as rows. */
    groupsDay: get<LevelStats, GroupsDayQuery>('/v1/api/groups/day_list'),
    /** One member's figures for a date. */
    memberStats: get<MemberStats, MemberStatsQuery>('/v1/api/groups/member_stats'),
  },
} as const;
