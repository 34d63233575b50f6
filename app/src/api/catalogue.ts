/**
 * Every backend operation of the API channel, by group, built from the wire's declarations (method,
 * path, where the arguments go) with the records each sends and answers. Path parameters are filled
 * in as one encoded segment each; an operation that takes nothing sends nothing.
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
import { operations, pathOf, type Operation } from '@agrivo/wire/shared';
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
/** A read sends its arguments as the query, a write as the body: each helper takes only its kind. */
type Read = Operation & { method: 'GET' };
type Write = Operation & { method: 'POST' | 'PUT' };

function get<T, Q extends object = Fields>(op: Read): Op<[query?: Q], T> {
  return (query) => request<T>(op.path, op.method, query);
}
function getNothing<T>(op: Read): Op<[], T> {
  return () => request<T>(op.path, op.method);
}
function byId<T>(op: Operation): Op<[id: Id], T> {
  return (id) => request<T>(pathOf(op, [id]), op.method);
}
function getById<T, Q extends object = Fields>(op: Read): Op<[id: Id, query?: Q], T> {
  return (id, query) => request<T>(pathOf(op, [id]), op.method, query);
}
/** An operation that sends a body (a POST or a PUT). */
function send<T, B extends object = Fields>(op: Write): Op<[body: B], T> {
  return (body) => request<T>(op.path, op.method, body);
}
function sendById<T, B extends object = Fields, K extends Id = Id>(op: Write): Op<[id: K, body: B], T> {
  return (id, body) => request<T>(pathOf(op, [id]), op.method, body);
}

/** The list query of a report kind; the station id is sent as the page received it. */
type DailyQuery = Omit<DailyListQuery, 'station_id'> & { station_id: Id };
function daily<Form extends object, List, Report>(kind: DailyKind) {
  const ops = operations.Daily[kind];
  return {
    list: get<List, DailyQuery>(ops.list),
    add: send<DailyAdded, Form>(ops.add),
    detail: byId<Report>(ops.detail),
  };
}
const daily1 = daily<DailyEventForm, DailyEventList, DailyEventReport>(1);
const daily2 = daily<DailyEventForm, DailyEventList, DailyEventReport>(2);
const daily3 = daily<DailyPartyForm, DailyEventList, DailyPartyReport>(3);
const daily4 = daily<DailyFinanceForm, DailyFinanceList, DailyFinanceReport>(4);

export const api = {
  Station: {
    save: send<StationWritten, StationForm>(operations.Station.save),
    apply: send<StationWritten, StationForm>(operations.Station.apply),
    config: getNothing<StationConfig>(operations.Station.config),
    revoke: byId<StationWritten>(operations.Station.revoke),
    detail: byId<StationRecord>(operations.Station.detail),
    edit: sendById<StationWritten, StationForm>(operations.Station.edit),
    list: get<StationList, StationListQuery>(operations.Station.list),
    getOrder: get<StationBusinessInfo, BusinessStationQuery>(operations.Station.getOrder),
  },
  Device: {
    list: get<DeviceList, DeviceListQuery>(operations.Device.list),
    detail: byId<DeviceDetail>(operations.Device.detail),
    add: send<DeviceWritten, DeviceForm>(operations.Device.add),
    edit: sendById<DeviceWritten, DeviceChange>(operations.Device.edit),
    config: getNothing<DeviceConfig>(operations.Device.config),
  },
  User: {
    list: get<StaffList, StaffListQuery>(operations.User.list),
    detail: byId<StaffMember>(operations.User.detail),
    edit: sendById<StaffWritten, StaffEdit & { id: Id }>(operations.User.edit),
    join: send<StaffWritten, StaffJoin>(operations.User.join),
  },
  Article: {
    list2: get<ArticleList, ArticleListQuery>(operations.Article.list2),
    detail: byId<Article>(operations.Article.detail),
    list3: getById<VillageInfo>(operations.Article.list3),
    listVisitor: get<ArticleList, ArticleListQuery>(operations.Article.listVisitor),
    detailVisitor: byId<Article>(operations.Article.detailVisitor),
  },
  Message: {
    messages: getNothing<MessageGroup[]>(operations.Message.messages),
    detail: send<MessagePage, MessagePageQuery>(operations.Message.detail),
  },
  ClockIn: {
    inspect: sendById<InspectAnswer, InspectBody, InspectPhase>(operations.ClockIn.inspect),
    state: get<InspectionProgress, InspectionStateQuery>(operations.ClockIn.state),
    list: getNothing<InspectionPlanList>(operations.ClockIn.list),
  },
  Approve: {
    list: get<WorkflowEntryPage, WorkflowListQuery>(operations.Approve.list),
    detail: send<WorkflowEntry, EntryOf>(operations.Approve.detail),
    revoke: send<EntryMove, EntryOf>(operations.Approve.revoke),
    approve: send<EntryMove, Decision>(operations.Approve.approve),
    add: send<FiledEntry, Application>(operations.Approve.add),
    user: get<CandidateList, { type: CandidateQuery['type']; search?: string }>(operations.Approve.user),
    customer: get<CustomerRef, CustomerQuery>(operations.Approve.customer),
    service: get<CustomerServiceList, CustomerServicesQuery>(operations.Approve.service),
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
    daily: getNothing<DailyCounts>(operations.Daily.daily),
  },
  Order: {
    typeConfig: getNothing<BusinessTypeList>(operations.Order.typeConfig),
    set: send<BusinessWrite, PerformanceTargetSent>(operations.Order.set),
    add: send<BusinessWrite, PerformanceReport>(operations.Order.add),
    level: get<StarInfo, StarInfoQuery>(operations.Order.level),
    data: get<PerformanceChart, BusinessStationQuery>(operations.Order.data),
    // The statistics pages' figures, one read each.
    summary: get<BusinessSummary, BusinessPeriodQuery>(operations.Order.summary),
    depositRegions: getNothing<DepositRegions>(operations.Order.depositRegions),
    customerRegions: getNothing<CustomerRegions>(operations.Order.customerRegions),
  },
  Organization: {
    list: getNothing<OrganizationTree>(operations.Organization.list),
  },
  Time: {
    /** The head branch's attendance figures for today. */
    groups: getNothing<LevelStats>(operations.Time.groups),
    /** One attendance group's figures for a date, its members as rows. */
    groupDay: get<LevelStats, GroupDayQuery>(operations.Time.groupDay),
    /** One sub-branch's figures for a date, its attendance groups as rows. */
    groupsDay: get<LevelStats, GroupsDayQuery>(operations.Time.groupsDay),
    /** One member's figures for a date. */
    memberStats: get<MemberStats, MemberStatsQuery>(operations.Time.memberStats),
  },
} as const;
