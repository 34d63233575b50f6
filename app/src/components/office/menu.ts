/**
 * The office home's menus: entries (icon, name, optional tag and target) grouped in titled sections.
 * The panels are mostly these data; entries several roles share are defined once here.
 */
import { to } from '@/pages';

export interface OfficeEntry {
  readonly name: string;
  readonly icon: string;
  /** Where a tap leads; an entry without one shows its label and opens nothing. */
  readonly target?: string;
  readonly tag?: string;
}

export interface OfficeSection {
  readonly title: string;
  readonly subtitle?: string;
  readonly entries: readonly OfficeEntry[];
}

/** The section of today's daily-report counters that three panels show above their menus. */
export interface CountersSection {
  readonly title: string;
  readonly subtitle?: string;
}

export const officeIcon = (name: string): string => `/static/icon/office/${name}.png`;
export const stationIcon = (index: number): string => `/static/icon/icon${index}.png`;

export const entries = {
  approve: { name: '业务审批', icon: officeIcon('approve'), target: to('pages/approve/index', {}) },
  village: { name: '村情信息维护', icon: officeIcon('village'), target: to('pages/office/village/index') },
  dailyStats: { name: '台账日报统计', icon: officeIcon('daily-stats'), target: to('pages/office/daily/list') },
  stationSummary: {
    name: '站点汇总',
    icon: officeIcon('station-summary'),
    target: to('pages/office/stationShow/index'),
  },
  growth: { name: '站点成长管理', icon: stationIcon(6), target: to('pages/office/growth/index') },
  staff: { name: '站点人员管理', icon: officeIcon('staff'), target: to('pages/office/user/index') },
} as const satisfies Record<string, OfficeEntry>;

/** The "关于站点" section of the bank's managing unit and of the service firm's managers. */
export const managerStationSection: OfficeSection = {
  title: '关于站点',
  subtitle: '关于站点功能',
  entries: [entries.stationSummary, entries.growth, entries.staff],
};

/** The "银行管理" section of the bank's managing unit and of the service firm's managers. */
export const managingUnitSection: OfficeSection = {
  title: '银行管理',
  subtitle: '银行管理单位关于站点功能',
  entries: [entries.village, entries.dailyStats],
};

/** The menu of the bank's executing unit. */
export const bankBranchSections: readonly OfficeSection[] = [
  {
    title: '银行管理',
    subtitle: '银行执行单位关于站点功能',
    entries: [
      entries.staff,
      { ...entries.village, name: '村情信息查看' },
      entries.dailyStats,
      { name: '业绩数据上传', icon: officeIcon('performance-upload'), target: to('pages/office/performance/list') },
      { name: '新增站点人员', icon: officeIcon('staff-add'), target: to('pages/office/user/joinList') },
      { ...entries.approve, name: '审批' },
    ],
  },
  {
    title: '关于站点',
    subtitle: '关于站点功能',
    entries: [
      { name: '新建站点', icon: stationIcon(1), target: to('pages/office/station/add') },
      { name: '站点设备管理', icon: officeIcon('device'), target: to('pages/office/equipment/index') },
      { name: '站点设备汇总', icon: stationIcon(8), target: to('pages/office/equipment/summary') },
      { name: '站点信息维护', icon: stationIcon(2), target: to('pages/office/maintain/index') },
      { name: '站点详情', icon: stationIcon(3), target: to('pages/office/stationShow/index') },
      { name: '业绩目标设置', icon: stationIcon(5), target: to('pages/office/performance/index') },
      entries.growth,
    ],
  },
];

/**
 * The menu of the bank's managing unit: the service firm managers' one, with the approval list in its
 * "银行管理" section, since applications are filed to it for a decision too.
 */
export const bankManagerSections: readonly OfficeSection[] = [
  { ...managingUnitSection, entries: [...managingUnitSection.entries, { ...entries.approve, name: '审批' }] },
  managerStationSection,
];

/**
 * The government officers' menu. Bureau and district officers differ only in whether "业务审批" leads
 * anywhere and in the title of the middle section. "站点汇总" stands once, under "关于站点": a second
 * tile among the common ones opened the same list.
 */
export function governmentSections(options: {
  approve: OfficeEntry;
  management: { title: string; subtitle: string };
}): OfficeSection[] {
  return [
    {
      title: '常用功能',
      subtitle: '分行人员常用功能',
      entries: [
        { ...options.approve, tag: '热门' },
        { name: '数据汇总', icon: officeIcon('data-summary'), target: to('pages/office/dataRecord'), tag: '最新' },
      ],
    },
    { ...options.management, entries: [entries.village] },
    {
      title: '关于站点',
      subtitle: '关于站点功能',
      entries: [
        entries.stationSummary,
        { name: '站点成长查询', icon: stationIcon(6), target: to('pages/office/growth/index') },
        {
          name: '站点考勤情况',
          icon: officeIcon('attendance'),
          target: to('pages/office/polling/countHead'),
        },
        // Both named as the pages they open are titled.
        { name: '业绩增长', icon: officeIcon('ranking'), target: to('pages/office/order/order-growth') },
        { name: '办理业务汇总', icon: officeIcon('star'), target: to('pages/office/order/index') },
      ],
    },
  ];
}
