/**
 * The page registry, in registry order: every route with its title, title-bar style and flags. A
 * route's page component is its file under pages/ (route pages/a/b is pages/a/b.vue), loaded as its
 * own chunk when first opened; a route whose file does not exist yet opens nothing.
 */
import type { PageLoader, RouteDef } from '@/platform/navigation';
import type { RouteQueries } from '@/platform/query';

const standard = { kind: 'standard' } as const;
const none = { kind: 'none' } as const;
const custom = { kind: 'custom' } as const;
const coloured = (colour: string) => ({ kind: 'coloured', colour }) as const;
// The colours are the style's tokens, so the bars follow the palette (and its contrast) in one place.
const accent = coloured('var(--agrivo-accent)');
const policy = coloured('var(--agrivo-policy)');
const training = coloured('var(--agrivo-training)');

export const registry = [
  { path: 'pages/show/index', title: null, bar: none, isQuit: true },
  { path: 'pages/webview/webview', title: null, bar: custom },
  { path: 'pages/office/equipment/summary', title: '办理设备汇总', bar: standard, readsAhead: true },
  { path: 'pages/office/index', title: null, bar: none, isQuit: true, isTabBar: true },
  { path: 'pages/login/index', title: null, bar: none },
  { path: 'pages/workAttendance/statistics', title: '统计', bar: standard, readsAhead: true },
  { path: 'pages/workAttendance/index', title: '考勤打卡', bar: standard },
  { path: 'pages/message/index', title: null, bar: none, isQuit: true, isTabBar: true },
  { path: 'pages/message/detail', title: '消息列表', bar: standard },
  { path: 'pages/contacts/index', title: '通讯录', bar: standard },
  { path: 'pages/my/index', title: null, bar: none, isQuit: true, isTabBar: true },
  { path: 'pages/approve/index', title: '审批', bar: standard, readsAhead: true },
  { path: 'pages/office/station/index', title: '', bar: accent },
  { path: 'pages/office/station/add', title: '站点信息录入', bar: standard },
  { path: 'pages/office/maintain/total', title: '站点列表', bar: standard },
  { path: 'pages/office/maintain/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/maintain/update', title: '站点信息', bar: standard },
  { path: 'pages/office/stationShow/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/stationShow/detail', title: '站点详细信息', bar: standard },
  { path: 'pages/office/equipment/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/equipment/detail', title: '设备列表', bar: standard, readsAhead: true },
  { path: 'pages/office/equipment/add', title: '添加设备', bar: standard },
  { path: 'pages/office/equipment/equipment', title: '设备详情', bar: standard, readsAhead: true },
  { path: 'pages/office/equipment/map', title: '站点设备管理', bar: standard },
  { path: 'pages/office/equipment/map1', title: '站点设备展示', bar: standard, readsAhead: true },
  { path: 'pages/office/order/index', title: '办理业务汇总', bar: standard, readsAhead: true },
  { path: 'pages/office/station/update', title: '站点信息录入', bar: standard },
  { path: 'pages/contacts/member', title: '组织架构', bar: standard },
  { path: 'pages/contacts/detail', title: '', bar: accent },
  { path: 'pages/office/polling/count', title: '统计', bar: standard, readsAhead: true },
  { path: 'pages/office/polling/countHead', title: '分行考勤组统计', bar: standard, readsAhead: true },
  { path: 'pages/office/polling/countBranch', title: '支行考勤组统计', bar: standard, readsAhead: true },
  { path: 'pages/office/polling/countTeam', title: '巡检团队', bar: standard, readsAhead: true },
  { path: 'pages/office/polling/countStation', title: '统计', bar: standard, readsAhead: true },
  { path: 'pages/office/order/order-growth', title: '业绩增长', bar: standard, readsAhead: true },
  { path: 'pages/office/order/customer-growth', title: '客户增长', bar: standard, readsAhead: true },
  { path: 'pages/office/order/proportion', title: '存款存量、增量占比', bar: standard, readsAhead: true },
  {
    path: 'pages/office/order/farmer-proportion',
    title: '助农储蓄存款存量、增量占比',
    bar: standard,
    readsAhead: true,
  },
  { path: 'pages/office/policy/index', title: '政策宣传', bar: policy },
  { path: 'pages/office/policy/financialPolicy', title: '文章列表', bar: policy },
  { path: 'pages/office/policy/policy', title: '文章详情', bar: policy },
  { path: 'pages/office/business/index', title: '业务培训', bar: training },
  { path: 'pages/office/business/financialPolicy', title: '文章列表', bar: training },
  { path: 'pages/office/business/policy', title: '文章详情', bar: training },
  { path: 'pages/office/user/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/user/list', title: '站点人员列表', bar: standard },
  { path: 'pages/office/user/detail', title: '站点人员详情', bar: standard },
  { path: 'pages/office/user/edit', title: '站点人员信息编辑', bar: standard },
  { path: 'pages/office/village/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/performance/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/performance/configuration', title: '业务配置', bar: standard },
  { path: 'pages/office/performance/target', title: '业绩目标设定', bar: standard },
  { path: 'pages/office/growth/index', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/growth/level', title: '站点业绩', bar: accent },
  { path: 'pages/approve/pass', title: '同意', bar: standard },
  { path: 'pages/approve/detail', title: '审批详情', bar: standard },
  { path: 'pages/office/dataRecord', title: '数据汇总', bar: standard },
  { path: 'pages/office/village/detail', title: '村情信息', bar: standard },
  { path: 'pages/office/daily/index', title: '请选择业务类型', bar: standard },
  { path: 'pages/office/daily/add', title: '日报上传', bar: standard },
  { path: 'pages/office/daily/list', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/daily/showType', title: '请选择业务类型', bar: standard },
  { path: 'pages/office/daily/typeList', title: '业务列表', bar: standard, readsAhead: true },
  { path: 'pages/show/detail', title: '文章详情', bar: standard },
  { path: 'pages/office/daily/detail', title: '日报详情', bar: standard },
  { path: 'pages/office/performance/upload', title: '业绩上报', bar: standard },
  { path: 'pages/office/polling/index', title: '巡检计划', bar: standard },
  { path: 'pages/office/polling/polling', title: '详情', bar: standard },
  { path: 'pages/office/performance/list', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/office/performance/type', title: '选择业务类型', bar: standard },
  { path: 'pages/approve/apply', title: '业务办理', bar: standard },
  { path: 'pages/office/user/join', title: '新增站点人员', bar: standard },
  { path: 'pages/office/user/joinList', title: '站点列表', bar: standard, readsAhead: true },
  { path: 'pages/approve/approver', title: '选择审批人', bar: standard },
  { path: 'pages/approve/notifier', title: '选择抄送人', bar: standard },
  { path: 'pages/approve/fail', title: '拒绝', bar: standard },
  { path: 'pages/approve/search', title: '客户查询', bar: standard },
  { path: 'pages/approve/order', title: '业务选择', bar: standard },
  { path: 'pages/office/growth/station', title: '站点业绩', bar: accent },
  // Not a page of the original registry: the sends kept on the phone until the server has them.
  { path: 'pages/my/outbox', title: '待发送', bar: standard },
] as const satisfies readonly RouteDef[];

export type RoutePath = (typeof registry)[number]['path'];

export interface TabDef {
  readonly text: string;
  readonly path: RoutePath;
  readonly icon: string;
  readonly selectedIcon: string;
}

export const tabBar = {
  color: 'var(--agrivo-muted)',
  selectedColor: 'var(--agrivo-accent)',
  backgroundColor: 'var(--agrivo-card)',
  height: '50px',
  tabs: [
    {
      text: '办公',
      path: 'pages/office/index',
      icon: '/static/icon/img2.png',
      selectedIcon: '/static/image/img2s.png',
    },
    {
      text: '消息',
      path: 'pages/message/index',
      icon: '/static/icon/img1.png',
      selectedIcon: '/static/image/img1s.png',
    },
    { text: '我的', path: 'pages/my/index', icon: '/static/icon/img4.png', selectedIcon: '/static/image/img4s.png' },
  ],
} as const satisfies { tabs: readonly TabDef[] } & Record<string, unknown>;

// The server renders the landing page alone (`landing-server.ts`): its build carries no other page.
const pageFiles: Record<string, PageLoader> = import.meta.env.SSR
  ? import.meta.glob<Awaited<ReturnType<PageLoader>>>('./pages/show/index.vue')
  : import.meta.glob<Awaited<ReturnType<PageLoader>>>(['./pages/**/*.vue', '!./pages/**/components/**']);

export function findRoute(path: string): RouteDef | undefined {
  return (registry as readonly RouteDef[]).find((route) => route.path === path);
}

/** The lazy loader of a route's page, or undefined while the page is not built. */
export function pageLoader(path: string): PageLoader | undefined {
  return pageFiles[`./${path}.vue`];
}

/** The routes whose first read is sent ahead. */
export type ReadingAhead = Extract<(typeof registry)[number], { readsAhead: true }>['path'];

type Id = string | number;

declare module '@/platform/query' {
  /**
   * The query of each route that takes one (every other route takes none), so a target with a misspelt
   * or missing key fails the type check. A page that reads its query adds its route here.
   */
  interface RouteQueries {
    'pages/message/detail': { message_group_id: Id };
    'pages/show/detail': { id: Id };
    'pages/webview/webview': { url: string; title?: string };
    'pages/office/station/update': { id: Id };
    'pages/office/maintain/update': { id: Id };
    'pages/office/stationShow/detail': { id: Id };
    'pages/office/user/list': { id: Id };
    'pages/office/user/detail': { id: Id };
    'pages/office/user/edit': { id: Id };
    'pages/office/user/join': { id: Id };
    'pages/office/village/detail': { id: Id };
    'pages/office/equipment/detail': { id: Id };
    'pages/office/equipment/add': { station_id: Id };
    'pages/office/equipment/equipment': { id: Id };
    'pages/office/daily/showType': { id: Id };
    'pages/office/daily/add': { type: Id };
    'pages/office/daily/typeList': { type: Id; id: Id };
    'pages/office/daily/detail': { id: Id; type: Id };
    'pages/office/growth/level': { id: Id };
    'pages/office/growth/station': { id: Id };
    'pages/office/performance/configuration': { station_id: Id };
    'pages/office/performance/upload': { station_id: Id };
    /** `content`: the chosen business types as URL-encoded JSON type flags. */
    'pages/office/performance/target': { station_id: Id; content: string };
    'pages/office/performance/type': { station_id: Id };
    'pages/approve/index': { type?: Id };
    'pages/approve/detail': { entry_id: Id };
    'pages/approve/pass': { id: Id; title: string };
    'pages/approve/fail': { id: Id; title: string };
    'pages/approve/order': { id: Id };
    'pages/approve/apply': { id1: Id; id2: Id };
    'pages/office/policy/financialPolicy': { id: Id };
    'pages/office/policy/policy': { id: Id };
    'pages/office/business/financialPolicy': { id: Id };
    'pages/office/business/policy': { id: Id };
    /** `id`: the plan; `station_id` and `name`: its station. */
    'pages/office/polling/polling': { id: Id; station_id: Id; name: string };
    'pages/office/polling/countBranch': { department_id: Id };
    'pages/office/polling/countTeam': { group_id: Id };
    'pages/office/polling/countStation': { user_id: Id };
  }
}

/** The arguments of `to` after the path: the route's query where it takes one, else nothing. */
export type QueryArgs<P extends RoutePath> = P extends keyof RouteQueries ? [query: RouteQueries[P]] : [];

/** Routes opened with a station's id alone (in `id` or `station_id`). */
export type StationPage = {
  [P in keyof RouteQueries]: keyof RouteQueries[P] extends 'id' | 'station_id' ? P : never;
}[keyof RouteQueries];

/** Builds a navigation target: "/" + path, then "?" and name=value pairs, values as they are. */
export function to<P extends RoutePath>(path: P, ...query: QueryArgs<P>): string {
  const pairs = Object.entries((query[0] ?? {}) as Record<string, Id | undefined>)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${name}=${value}`);
  return `/${path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** The target of a station page with the station's id in its field. */
export function toStationPage(path: StationPage, field: 'id' | 'station_id', id: Id): string {
  return `/${path}?${field}=${id}`;
}
