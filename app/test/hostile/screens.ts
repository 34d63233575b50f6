/**
 * What the hostile screen suites share: every built page with a query it can start from, and a watch
 * over everything that must not happen while a page meets a hostile answer (an uncaught error, an
 * unhandled rejection, an error Vue reports as unhandled).
 */
import { vi } from 'vitest';
import { pageLoader, registry, type RoutePath } from '@/pages';
import { settings } from '@/settings';
import { dailyKinds, operations } from '@agrivo/wire/shared';
import type { DailyKind, RoleSlug, UserRecord } from '@agrivo/wire';
import { at, type Target } from '../harness/fakeBackend';
import { storedStation } from '../harness/records';

const typeFlags = encodeURIComponent(
  JSON.stringify({ type1: true, type2: true, type3: true, type4: false, type5: false }),
);

/** One query that serves every page: each page reads only its own keys. */
const query = [
  'id=3',
  'station_id=3',
  'type=1',
  'entry_id=3',
  'message_group_id=3',
  `title=${encodeURIComponent('标题')}`,
  `name=${encodeURIComponent('肖旗村服务站')}`,
  'department_id=3',
  'group_id=3',
  'user_id=3',
  'id1=19',
  'id2=3',
  `content=${typeFlags}`,
  `url=${encodeURIComponent(`${settings.operatorSite}/article?newsId=1223`)}`,
].join('&');

const tabs = ['pages/office/index', 'pages/message/index', 'pages/my/index'];
/** Pages a visitor sees: a logged-in user is sent on from them. */
const visitorPages = ['pages/show/index', 'pages/login/index'];

export function user(slug: RoleSlug): UserRecord {
  return {
    id: 7,
    name: '王春燕',
    avatar: '',
    station_id: slug === 'orsel_user' ? 3 : null,
    roles: [{ slug, name: slug }],
  };
}

export const roles: RoleSlug[] = [
  'gov_bureau',
  'gov_district',
  'bank_master',
  'bank_branch',
  'tavrin_admin',
  'orsel_master',
  'orsel_user',
];

export interface Screen {
  /** What the test calls it: the route, and the role where it matters. */
  name: string;
  route: RoutePath;
  target: string;
  /** Who is logged in; null for a visitor. */
  user: UserRecord | null;
}

/**
 * Every page whose file exists, opened by the station worker, plus the office home once per role
 * (each role has its own panel and reads).
 */
export function builtScreens(): Screen[] {
  const built = registry.map((route) => route.path as RoutePath).filter((path) => pageLoader(path) !== undefined);
  const screens: Screen[] = built.map((route) => ({
    name: route,
    route,
    target: tabs.includes(route) ? `/${route}` : `/${route}?${query}`,
    user: visitorPages.includes(route) ? null : user('orsel_user'),
  }));
  for (const slug of roles.filter((slug) => slug !== 'orsel_user')) {
    screens.push({
      name: `pages/office/index as ${slug}`,
      route: 'pages/office/index',
      target: '/pages/office/index',
      user: user(slug),
    });
  }
  return screens;
}

export interface Watch {
  /** What went wrong since the watch began. */
  readonly problems: string[];
  stop(): void;
}

/** Collects uncaught errors, unhandled rejections and the errors Vue reports as unhandled. */
export function watchErrors(): Watch {
  const problems: string[] = [];
  const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));
  const onRejection = (reason: unknown) => problems.push(`unhandled rejection: ${describe(reason)}`);
  const onException = (error: unknown) => problems.push(`uncaught error: ${describe(error)}`);
  const onWindowError = (event: ErrorEvent) =>
    problems.push(`uncaught error: ${describe(event.error ?? event.message)}`);
  const onWindowRejection = (event: PromiseRejectionEvent) =>
    problems.push(`unhandled rejection: ${describe(event.reason)}`);
  process.on('unhandledRejection', onRejection);
  process.on('uncaughtException', onException);
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onWindowRejection);
  // Refusals are logged as warnings; only the errors Vue could not hand to anyone are faults.
  const warn = vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.includes('Unhandled error')) problems.push(text.split('\n')[0].trim());
  });
  return {
    problems,
    stop() {
      process.off('unhandledRejection', onRejection);
      process.off('uncaughtException', onException);
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onWindowRejection);
      warn.mockRestore();
    },
  };
}

/** Whether an element is drawn: neither it nor an ancestor is hidden. */
export function isShown(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

/** A form that sends: the screen, its well-formed reads, the send it makes and what a user does to make it. */
export interface WriteFlow {
  name: string;
  route: RoutePath;
  target: string;
  user: UserRecord;
  /** Well-formed answers to the reads the form makes first. */
  reads: [Target, unknown][];
  send: Target;
  /** The taps and typing that send once, in order: `type` fills the input asking for `into`. */
  steps: ({ tap: string } | { into: string; type: string })[];
}

const deviceConfig = {
  device_type: { '12': 'POS机具', '13': '点钞机', '14': '保险柜' },
  device_status: { '8': '申领', '9': '正常', '10': '损坏', '11': '减少' },
  device_department: { '24': 'Orsel', '25': '银行机构', '26': '所属村落' },
};

/** What each kind of daily report needs typed before it may be sent. */
const dailyFilling: Record<DailyKind, WriteFlow['steps']> = {
  1: [{ into: '请输入主题', type: '反诈宣传' }],
  2: [
    { into: '请输入主题', type: '金融知识培训' },
    { into: '请输入参加人数', type: '12' },
  ],
  3: [{ into: '请输入共建单位', type: '肖旗村党支部' }],
  4: [{ into: '请输入客户名称', type: '王秀英' }],
};

function dailyFlow(kind: DailyKind, steps: WriteFlow['steps']): WriteFlow {
  return {
    name: `daily report ${kind} 上传`,
    route: 'pages/office/daily/add',
    target: `/pages/office/daily/add?type=${kind}`,
    user: user('orsel_user'),
    reads: [],
    send: operations.Daily[kind].add,
    steps: [...steps, { tap: '上传' }, { tap: '确定' }],
  };
}

/** Every form's send, each started from a screen filled as a user would fill it. */
export const writeFlows: WriteFlow[] = [
  {
    name: 'station form 保存',
    route: 'pages/office/station/update',
    target: '/pages/office/station/update?id=17',
    user: user('bank_branch'),
    reads: [
      [
        operations.Station.config,
        { department: { '24': '宝丰县支行' }, business_status: { '1': '正常营业' }, type: { '1': '标准站点' } },
      ],
      [at(operations.Station.detail, 17), storedStation('entering')],
    ],
    send: at(operations.Station.edit, 17),
    steps: [{ tap: '保存' }],
  },
  {
    name: 'staff form 保存',
    route: 'pages/office/user/join',
    target: '/pages/office/user/join?id=3',
    user: user('bank_branch'),
    reads: [],
    send: operations.User.join,
    steps: [{ into: '请输入手机号', type: '13800138000' }, { tap: '保存' }],
  },
  {
    name: 'device add 提交',
    route: 'pages/office/equipment/add',
    target: '/pages/office/equipment/add?id=3',
    user: user('bank_branch'),
    reads: [[operations.Device.config, deviceConfig]],
    send: operations.Device.add,
    steps: [{ into: '请输入编号', type: 'POS-1' }, { tap: '提交' }, { tap: '确定' }],
  },
  {
    name: 'device status 保存',
    route: 'pages/office/equipment/equipment',
    target: '/pages/office/equipment/equipment?id=5',
    user: user('bank_branch'),
    reads: [
      [operations.Device.config, deviceConfig],
      [
        at(operations.Device.detail, 5),
        {
          id: 5,
          station_id: 3,
          type: 12,
          serial_number: 'POS-5',
          number: '89845',
          card_no: '6228480012345678',
          card_name: '平顶山农商银行',
          status: 9,
          standard_sizes: '',
          color: '',
          department_id: 25,
          name: '肖旗乡肖旗村金融服务站',
          address: '河南省平顶山市宝丰县肖旗乡肖旗村村委会旁',
        },
      ],
    ],
    send: at(operations.Device.edit, 5),
    steps: [{ tap: '更改状态' }, { tap: '损坏' }, { tap: '保存' }],
  },
  ...dailyKinds.map((kind) => dailyFlow(kind, dailyFilling[kind])),
  {
    name: 'target 确定',
    route: 'pages/office/performance/target',
    target: `/pages/office/performance/target?station_id=7&content=${typeFlags}`,
    user: user('bank_branch'),
    reads: [],
    send: operations.Order.set,
    steps: [
      { into: '请输入年份', type: '2024' },
      ...['电商', '存款', '贷款'].map((name) => ({ into: `请输入${name}业务目标`, type: '100' })),
      { tap: '确定' },
    ],
  },
  {
    name: 'decision 确认同意',
    route: 'pages/approve/pass',
    target: `/pages/approve/pass?id=5&title=${encodeURIComponent('借记卡')}`,
    user: user('bank_branch'),
    reads: [],
    send: operations.Approve.approve,
    steps: [{ tap: '确认同意' }],
  },
  {
    name: 'inspection start 巡检打卡',
    route: 'pages/office/polling/polling',
    target: `/pages/office/polling/polling?id=3&station_id=41&name=${encodeURIComponent('肖旗村金融服务站')}`,
    user: user('tavrin_admin'),
    reads: [
      [
        operations.ClockIn.state,
        { type: 0, start_time: '', end_time: '', state: '15', state_name: '', start_refusal: '' },
      ],
    ],
    send: at(operations.ClockIn.inspect, 'start'),
    steps: [{ tap: '巡检打卡' }, { tap: '是的' }],
  },
];
