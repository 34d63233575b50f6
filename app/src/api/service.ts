/**
 * The service channel (login, the current user, attendance, device summaries), as typed operations
 * like the API channel's: `call(service.attendances.group({ group_id }))`. Its paths get the
 * `baseUrl` prefix unless they are "/auth" paths, its sends are form posts, and a 401 ends the session
 * only for the login it was sent with.
 */
import { settings } from '@/settings';
import { httpRequest, type HttpMethod, type QueryValue } from '@/platform/http';
import { getToken } from '@/utils/environment';
import { operations, type Operation } from '@agrivo/wire/shared';
import type {
  AsSent,
  AttendanceGroup,
  AttendanceList,
  AttendanceRecord,
  CanCheckBody,
  CanCheckVerdict,
  ClockBody,
  DayStatsListQuery,
  DayStatsQuery,
  DeviceStatusCount,
  DeviceSummaryQuery,
  DayRow,
  LoginBody,
  LoginPayload,
  MarkedDays,
  MonthStatsQuery,
  MonthSummary,
  StationDeviceEntry,
  StationDevices,
  UserRecord,
  WeekStatsQuery,
  WeekSummary,
} from '@agrivo/wire';
import type { TransportResponse } from './request';
import { watchSession } from './session';

export type ServiceData = Record<string, QueryValue>;

export function serviceUrl(path: string): string {
  return path.includes('/auth') ? settings.apiBase + path : settings.apiBase + settings.baseUrl + path;
}

async function send<T>(path: string, method: HttpMethod, data?: object): Promise<TransportResponse<T>> {
  const token = getToken();
  const res = await httpRequest({
    method,
    url: serviceUrl(path),
    headers: {
      Authorization: `Bearer ${token}`,
      ...(method === 'GET' ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
    },
    query: method === 'GET' ? (data as ServiceData) : undefined,
    body: method === 'GET' ? undefined : data,
  });
  const answer = { ...res, operation: `service ${method} ${path}` };
  // A 401 for a login that already ended on this phone (a logout, a newer login) says nothing of the current one.
  return getToken() === token ? watchSession(answer) : answer;
}

// Numbers may go as the texts a form holds: the query and the form body are texts on the wire anyway.
function get<T, Q extends object = Record<string, never>>(op: Operation & { method: 'GET' }) {
  return (query?: AsSent<Q>): Promise<TransportResponse<T>> => send<T>(op.path, op.method, query);
}
function post<T, B extends object = Record<string, never>>(op: Operation & { method: 'POST' }) {
  return (body?: AsSent<B>): Promise<TransportResponse<T>> => send<T>(op.path, op.method, body);
}

/** The current user's attendance group, or the group of `group_id`. */
type GroupLookup = { group_id?: number | string };

export const service = {
  user: {
    login: post<LoginPayload, LoginBody>(operations.user.login),
    logout: post<null>(operations.user.logout),
    info: get<UserRecord>(operations.user.info),
  },
  attendances: {
    canCheck: post<CanCheckVerdict, CanCheckBody>(operations.attendances.canCheck),
    group: get<AttendanceGroup, GroupLookup>(operations.attendances.group),
    /** Today's records (GET) … */
    attendances: get<AttendanceList>(operations.attendances.attendances),
    /** … and a clock (POST to the same path). */
    clock: post<AttendanceRecord, ClockBody>(operations.attendances.clock),
    dayStatsList: get<MarkedDays, DayStatsListQuery>(operations.attendances.dayStatsList),
    dayStats: get<DayRow | null, DayStatsQuery>(operations.attendances.dayStats),
    weekStatsList: get<WeekSummary | null, WeekStatsQuery>(operations.attendances.weekStatsList),
    monthStatsList: get<MonthSummary | null, MonthStatsQuery>(operations.attendances.monthStatsList),
  },
  equiment: {
    deviceSummarize: get<DeviceStatusCount[], DeviceSummaryQuery>(operations.equiment.deviceSummarize),
    stationDevice: get<StationDevices[]>(operations.equiment.stationDevice),
    stationDeviceInfo: get<StationDeviceEntry[]>(operations.equiment.stationDeviceInfo),
  },
} as const;
