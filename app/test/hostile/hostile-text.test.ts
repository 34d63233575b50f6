// @vitest-environment jsdom
// The web view frames its page; the lighter test DOM reports each frame it refuses to load.

/**
 * Every built screen, family by family, opened while every answer carries an attack string in each
 * of its texts (rich texts and plain ones alike): nothing runs, and nothing that could run is in the
 * document.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TSchema } from '@sinclair/typebox';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { startApp } from '../harness/app';
import { attackStrings, poisoned, runnableParts } from './attacks';
import { builtScreens, type Screen, watchErrors } from './screens';
// The answers are built from the wire schemas themselves, so every text field a screen may show gets one.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import * as wire from '@agrivo/wire';
import { dailyKinds, operations, type Operation } from '@agrivo/wire/shared';
import type { UserRecord } from '@agrivo/wire';

declare global {
  // The attack strings set this flag to 1. It is optional so that the suite may delete it before
  // each test.
  interface Window {
    __hostile?: unknown;
  }
}

type Route = [operation: Operation, answer: TSchema];

/**
 * Gives two routes per kind, the list and the detail. Kinds 1 to 3 share the event list and kind 4
 * has the finance list. The report is picked by position: kinds 1 and 2 both get DailyEventReport,
 * and kind 3 takes index 2, DailyPartyReport. A new kind needs an entry in that array too.
 */
const dailyRoutes: Route[] = dailyKinds.flatMap((kind) => {
  const list = kind === 4 ? wire.DailyFinanceList : wire.DailyEventList;
  const report = [wire.DailyEventReport, wire.DailyEventReport, wire.DailyPartyReport, wire.DailyFinanceReport][
    kind - 1
  ];
  return [
    [operations.Daily[kind].list, list],
    [operations.Daily[kind].detail, report],
  ] satisfies Route[];
});

/** Every read of either channel, answered with its record. */
const routes: Route[] = [
  [operations.Article.list2, wire.ArticleList],
  [operations.Article.listVisitor, wire.ArticleList],
  [operations.Article.detail, wire.Article],
  [operations.Article.detailVisitor, wire.Article],
  [operations.Article.list3, wire.VillageInfo],
  [operations.Message.messages, wire.MessageGroups],
  [operations.Message.detail, wire.MessagePage],
  [operations.Station.detail, wire.StationRecord],
  [operations.Station.config, wire.StationConfig],
  [operations.Station.list, wire.StationList],
  [operations.User.list, wire.StaffList],
  [operations.User.detail, wire.StaffMember],
  [operations.Device.list, wire.DeviceList],
  [operations.Device.detail, wire.DeviceDetail],
  [operations.Device.config, wire.DeviceConfig],
  [operations.equiment.stationDevice, wire.StationDevicesList],
  [operations.equiment.stationDeviceInfo, wire.StationDeviceEntries],
  [operations.equiment.deviceSummarize, wire.DeviceStatusCounts],
  ...dailyRoutes,
  [operations.Daily.daily, wire.DailyCounts],
  [operations.Approve.list, wire.WorkflowEntryPage],
  [operations.Approve.detail, wire.WorkflowEntry],
  [operations.Approve.user, wire.CandidateList],
  [operations.Approve.customer, wire.CustomerRef],
  [operations.Approve.service, wire.CustomerServiceList],
  [operations.ClockIn.list, wire.InspectionPlanList],
  [operations.ClockIn.state, wire.InspectionProgress],
  [operations.Organization.list, wire.OrganizationTree],
  [operations.Time.groups, wire.LevelStats],
  [operations.Time.groupDay, wire.LevelStats],
  [operations.Time.groupsDay, wire.LevelStats],
  [operations.Time.memberStats, wire.MemberStats],
  [operations.attendances.attendances, wire.AttendanceList],
  [operations.attendances.canCheck, wire.CanCheckVerdict],
  [operations.attendances.group, wire.AttendanceGroup],
  [operations.attendances.dayStatsList, wire.MarkedDays],
  [operations.attendances.dayStats, wire.DayStatsAnswer],
  [operations.attendances.weekStatsList, wire.WeekStatsAnswer],
  [operations.attendances.monthStatsList, wire.MonthStatsAnswer],
  [operations.Order.typeConfig, wire.BusinessTypeList],
  [operations.Station.getOrder, wire.StationBusinessInfo],
  [operations.Order.level, wire.StarInfo],
  [operations.Order.data, wire.PerformanceChart],
  [operations.Order.summary, wire.BusinessSummary],
  [operations.Order.depositRegions, wire.DepositRegions],
  [operations.Order.customerRegions, wire.CustomerRegions],
];

/**
 * Each route's answer is built once, before the app starts. The user read is registered apart,
 * because a logged-in user's answer has to keep a real role slug.
 */
function hostileBackend(user: UserRecord): FakeBackend {
  const backend = fakeBackend();
  // poisoned looks each $ref up here and adds the schemas with an $id that it meets, so all routes
  // share the map. The organisation node is entered first because a $ref that is not found would
  // become a single attack string instead of a node.
  const refs: Record<string, TSchema> = { [wire.OrganizationNode.$id!]: wire.OrganizationNode };
  // poisoned counts from zero on each call, so every answer starts with the first attack string
  // and begins the list again after the eighteenth text.
  for (const [operation, schema] of routes) backend.ok(operation, poisoned(schema, refs));
  backend.ok(operations.user.info, user);
  return backend;
}

/** The logged-in user with attack strings in the texts the panels and the me page show. */
function hostileUser(screen: Screen): UserRecord | null {
  if (!screen.user) return null;
  const role = screen.user.roles[0];
  // The slug stays real because each role has its own office panel. Index 1 is the image with an
  // error handler, 2 the script link and 6 the noscript string.
  return {
    ...screen.user,
    name: attackStrings[1],
    avatar: attackStrings[2],
    roles: [{ slug: role.slug, name: attackStrings[6] }],
  };
}

/**
 * A route belongs to the first family with a matching prefix. A closing slash limits the prefix to
 * that folder; pages/office/index has none because it names a page.
 */
const families: [family: string, prefixes: string[]][] = [
  ['articles', ['pages/show/', 'pages/office/policy/', 'pages/office/business/']],
  ['village information', ['pages/office/village/']],
  ['messages', ['pages/message/']],
  ['stations', ['pages/office/station/', 'pages/office/maintain/', 'pages/office/stationShow/']],
  ['staff and contacts', ['pages/office/user/', 'pages/contacts/']],
  ['devices and the station map', ['pages/office/equipment/']],
  ['daily reports', ['pages/office/daily/', 'pages/office/dataRecord']],
  ['approvals', ['pages/approve/']],
  ['inspection and attendance', ['pages/office/polling/', 'pages/workAttendance/']],
  ['business figures', ['pages/office/performance/', 'pages/office/growth/', 'pages/office/order/']],
  ['office home, me, login and web view', ['pages/office/index', 'pages/my/', 'pages/login/', 'pages/webview/']],
];

// Charts draw on a canvas, which the test DOM lacks (their tooltips escape what they show).
vi.mock('@/components/charts/echarts', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

/**
 * Built while the module loads, since it.each needs its rows before any test runs.
 */
const screens = builtScreens();
const familyOf = (screen: Screen) =>
  families.find(([, prefixes]) => prefixes.some((p) => screen.route.startsWith(p)))?.[0];
/**
 * Figures for the closing line, added up over all the tests here; no check depends on them. ran
 * grows by at most one per screen.
 */
let views = 0;
let drawn = 0;
let ran = 0;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The tests share one window, so a flag left by one screen would fail the screens after it.
  delete window.__hostile;
});

afterAll(() => {
  process.stdout.write(
    `hostile text: ${attackStrings.length} attack strings × ${views} screens (planted text drawn on ${drawn}), ${ran} scripts run\n`,
  );
});

// The suites below run family by family, so a page outside all the prefixes would go untested
// unnoticed. Comparing names rather than a count puts the missing ones in the failure message.
it('sorts every built screen into a family', () => {
  expect(screens.filter((screen) => !familyOf(screen)).map((screen) => screen.name)).toEqual([]);
});

describe.each(families)('hostile texts on the %s screens', (family) => {
  const own = screens.filter((screen) => familyOf(screen) === family);

  it.each(own.map((screen) => [screen.name, screen] as const))('%s runs none of them', async (_name, screen) => {
    // Fake timers go in before the app starts, so that the timers it sets on the way up are the
    // ones advanced below.
    vi.useFakeTimers();
    const user = hostileUser(screen);
    hostileBackend(user ?? screen.user!);
    const watch = watchErrors();
    try {
      const app = await startApp(screen.target, user ? { user, token: 'a'.repeat(64) } : {});
      // Passes the 500 ms after which the office home reads the role and the 1000 ms after which
      // the web view lays out.
      await vi.advanceTimersByTimeAsync(1200);
      await app.settle();
      views += 1;
      if (document.body.textContent?.includes('攻击')) drawn += 1;
      // Counted ahead of the checks, because a failing expect throws and would skip this line.
      if (window.__hostile !== undefined || runnableParts(document.body).length > 0) ran += 1;
      expect(window.__hostile).toBeUndefined();
      // The flag shows what did run; this finds what still waits for a tap, such as a javascript:
      // link, which leaves the flag unset.
      expect(runnableParts(document.body)).toEqual([]);
      expect(watch.problems).toEqual([]);
    } finally {
      // The listeners sit on process and window and would outlive a failed check, so they come off
      // here whatever happened.
      watch.stop();
      vi.useRealTimers();
    }
  });
});
