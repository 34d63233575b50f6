/**
 * Every operation the server serves, declared once: its channel, method and path. The app's
 * catalogue and service channel are built from these, and a server test holds them to the routes the
 * server registers, so a path cannot drift on one side alone.
 *
 * Where the arguments go: `:name` in a path is a path parameter (filled in from the call's leading
 * arguments, in order); a GET sends the rest as its query, any other method as its body.
 * The channel says how the app sends it: "api" as JSON, "service" as a form post with the service's
 * base path, "address" is a URL the app hands to the browser or a library (tiles, a framed page).
 */
import { dailyKindTable } from './daily';

export type Channel = 'api' | 'service' | 'address';
export type OperationMethod = 'GET' | 'POST' | 'PUT';

export interface Operation {
  readonly channel: Channel;
  readonly method: OperationMethod;
  readonly path: string;
}

const api = <M extends OperationMethod, P extends string>(method: M, path: P) =>
  ({ channel: 'api', method, path }) as const;
const service = <M extends OperationMethod, P extends string>(method: M, path: P) =>
  ({ channel: 'service', method, path }) as const;
const address = <P extends string>(path: P) => ({ channel: 'address', method: 'GET', path }) as const;

const daily = <S extends string>(segment: S) =>
  ({
    list: api('GET', `/v2/api/station/${segment}/list`),
    add: api('POST', `/v2/api/station/${segment}/form`),
    detail: api('GET', `/v2/api/station/${segment}/:id`),
  }) as const;

export const operations = {
  Station: {
    save: api('POST', '/v2/api/station/form'),
    apply: api('POST', '/v2/api/station/apply'),
    config: api('GET', '/v2/api/station/form'),
    revoke: api('POST', '/v2/api/station/revoke/:id'),
    detail: api('GET', '/v2/api/station/:id'),
    edit: api('POST', '/v2/api/station/:id'),
    list: api('GET', '/v2/api/station/list'),
    getOrder: api('GET', '/v2/api/station/vocational-work-info'),
  },
  Device: {
    list: api('GET', '/v2/api/device/list'),
    detail: api('GET', '/v2/api/device/:id'),
    add: api('POST', '/v2/api/device/form'),
    edit: api('POST', '/v2/api/device/:id'),
    config: api('GET', '/v2/api/device/form'),
  },
  User: {
    list: api('GET', '/v2/api/station/user/list'),
    detail: api('GET', '/v2/api/station/user/:id'),
    edit: api('POST', '/v2/api/station/user/:id'),
    join: api('POST', '/v2/api/station/user/form'),
  },
  Article: {
    list2: api('GET', '/v2/api/station/article/list'),
    detail: api('GET', '/v2/api/station/article/:id'),
    list3: api('GET', '/v2/api/station/article/village-situation/:station_id'),
    listVisitor: api('GET', '/article/list'),
    detailVisitor: api('GET', '/article/:id'),
  },
  Message: {
    messages: api('GET', '/v1/api/user_messages'),
    detail: api('PUT', '/v1/api/user_messages'),
  },
  ClockIn: {
    inspect: api('POST', '/v2/api/station/inspect/:phase'),
    state: api('GET', '/v2/api/station/inspect/state'),
    list: api('GET', '/v2/api/station/inspect/list'),
  },
  Approve: {
    list: api('GET', '/v1/api/workflow_entry'),
    detail: api('PUT', '/v1/api/workflow_entry'),
    revoke: api('POST', '/v1/api/entry/revoke'),
    approve: api('POST', '/v1/api/workflow_approval'),
    add: api('POST', '/v1/api/workflow_entry'),
    user: api('GET', '/v1/api/approval/users'),
    customer: api('GET', '/v1/api/customer'),
    service: api('GET', '/v1/api/services'),
  },
  Daily: {
    1: daily(dailyKindTable[1].segment),
    2: daily(dailyKindTable[2].segment),
    3: daily(dailyKindTable[3].segment),
    4: daily(dailyKindTable[4].segment),
    daily: api('GET', '/v2/api/station/daily'),
  },
  Order: {
    typeConfig: api('GET', '/v2/api/station/vocational-work/form'),
    set: api('POST', '/v2/api/station/vocational-work/form'),
    add: api('POST', '/v2/api/station/vocational-work-data/form'),
    level: api('GET', '/v2/api/station/vocational-work-data/star-info'),
    data: api('GET', '/v2/api/station/vocational-work-data/performance'),
    summary: api('GET', '/v2/api/station/vocational-work-data/summary'),
    depositRegions: api('GET', '/v2/api/station/vocational-work-data/deposit-regions'),
    customerRegions: api('GET', '/v2/api/station/vocational-work-data/customer-regions'),
  },
  Organization: {
    list: api('GET', '/v1/api/department/organization'),
  },
  Time: {
    groups: api('GET', '/v1/api/groups'),
    groupDay: api('GET', '/v1/api/groups/day_stats_list'),
    groupsDay: api('GET', '/v1/api/groups/day_list'),
    memberStats: api('GET', '/v1/api/groups/member_stats'),
  },
  Audit: {
    list: api('GET', '/v2/api/audit'),
  },
  Upload: {
    policy: api('GET', '/v2/api/upload/policy'),
    store: api('POST', '/storage'),
  },
  Map: {
    tile: address('/tiles/:z/:x/:y.svg'),
    geocode: address('/geocode'),
  },
  Site: {
    article: address('/site/article'),
  },
  // The service channel.
  user: {
    login: service('POST', '/auth/login'),
    logout: service('POST', '/auth/logout'),
    info: service('GET', '/v1/auth/user'),
  },
  attendances: {
    canCheck: service('POST', '/v1/api/attendances/can_check'),
    group: service('GET', '/v1/api/group'),
    /** Today's records (GET) … */
    attendances: service('GET', '/v1/api/attendances'),
    /** … and a clock (POST to the same path). */
    clock: service('POST', '/v1/api/attendances'),
    dayStatsList: service('GET', '/v1/api/user/day_stats_list'),
    dayStats: service('GET', '/v1/api/user/day_stats'),
    weekStatsList: service('GET', '/v1/api/user/week_stats_list'),
    monthStatsList: service('GET', '/v1/api/user/month_stats_list'),
  },
  equiment: {
    deviceSummarize: service('GET', '/v2/api/station-device-summarize'),
    stationDevice: service('GET', '/v2/api/station-device'),
    stationDeviceInfo: service('GET', '/v2/api/station-device-info'),
  },
} as const;

/** Every declared operation, walked out of the groups. */
export function everyOperation(): Operation[] {
  const found: Operation[] = [];
  const walk = (node: object): void => {
    if ('path' in node && 'method' in node) found.push(node as Operation);
    else for (const child of Object.values(node)) walk(child as object);
  };
  walk(operations);
  return found;
}

/**
 * The path of an operation with its parameters filled in, each encoded as one path segment, so that
 * a value can never reach another path ("../", "?", "#" stay inside their segment).
 */
export function pathOf(operation: Operation, params: readonly (string | number)[] = []): string {
  let next = 0;
  return operation.path.replace(/:[a-z_]+/g, () => encodeURIComponent(String(params[next++] ?? '')));
}
