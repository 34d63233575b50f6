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
import { dailyKindTable } from '@agrivo/wire/shared';
import type { UserRecord } from '@agrivo/wire';

declare global {
  interface Window {
    __hostile?: unknown;
  }
}

type Route = [method: string, path: RegExp, answer: TSchema];

const dailyRoutes: Route[] = ([1, 2, 3, 4] as const).flatMap((kind) => {
  const segment = dailyKindTable[kind].segment;
  const list = kind === 4 ? wire.DailyFinanceList : wire.DailyEventList;
  const report = [wire.DailyEventReport, wire.DailyEventReport, wire.DailyPartyReport, wire.DailyFinanceReport][
    kind - 1
  ];
  return [
    ['GET', new RegExp(`/v2/api/station/${segment}/list$`), list],
    ['GET', new RegExp(`/v2/api/station/${segment}/\\d+$`), report],
  ] satisfies Route[];
});

/** Every read of either channel, answered with its record; the later entries win where two match. */
const routes: Route[] = [
  ['GET', /\/article\/list$/, wire.ArticleList],
  ['GET', /\/article\/\d+$/, wire.Article],
  ['GET', /\/article\/village-situation\/\d+$/, wire.VillageInfo],
  ['GET', /\/v1\/api\/user_messages$/, wire.MessageGroups],
  ['PUT', /\/v1\/api\/user_messages$/, wire.MessagePage],
  ['GET', /\/v2\/api\/station\/\d+$/, wire.StationRecord],
  ['GET', /\/v2\/api\/station\/form$/, wire.StationConfig],
  ['GET', /\/v2\/api\/station\/list$/, wire.StationList],
  ['GET', /\/v2\/api\/station\/user\/list$/, wire.StaffList],
  ['GET', /\/v2\/api\/station\/user\/\d+$/, wire.StaffMember],
  ['GET', /\/v2\/api\/device\/list$/, wire.DeviceList],
  ['GET', /\/v2\/api\/device\/\d+$/, wire.DeviceDetail],
  ['GET', /\/v2\/api\/device\/form$/, wire.DeviceConfig],
  ['GET', /\/v2\/api\/station-device$/, wire.StationDevicesList],
  ['GET', /\/v2\/api\/station-device-info$/, wire.StationDeviceEntries],
  ['GET', /\/v2\/api\/station-device-summarize$/, wire.DeviceStatusCounts],
  ...dailyRoutes,
  ['GET', /\/v2\/api\/station\/daily$/, wire.DailyCounts],
  ['GET', /\/v1\/api\/workflow_entry$/, wire.WorkflowEntryPage],
  ['PUT', /\/v1\/api\/workflow_entry$/, wire.WorkflowEntry],
  ['GET', /\/v1\/api\/approval\/users$/, wire.CandidateList],
  ['GET', /\/v1\/api\/customer$/, wire.CustomerRef],
  ['GET', /\/v1\/api\/services$/, wire.CustomerServiceList],
  ['GET', /\/v2\/api\/station\/inspect\/list$/, wire.InspectionPlanList],
  ['GET', /\/v2\/api\/station\/inspect\/state$/, wire.InspectionProgress],
  ['GET', /\/v1\/api\/department\/organization$/, wire.OrganizationTree],
  ['GET', /\/v1\/api\/groups(\/day_stats_list|\/day_list)?$/, wire.LevelStats],
  ['GET', /\/v1\/api\/groups\/member_stats$/, wire.MemberStats],
  ['GET', /\/v1\/api\/attendances$/, wire.AttendanceList],
  ['POST', /\/v1\/api\/attendances\/can_check$/, wire.CanCheckVerdict],
  ['GET', /\/v1\/api\/group$/, wire.AttendanceGroup],
  ['GET', /\/v1\/api\/user\/day_stats_list$/, wire.MarkedDays],
  ['GET', /\/v1\/api\/user\/day_stats$/, wire.DayStatsAnswer],
  ['GET', /\/v1\/api\/user\/week_stats_list$/, wire.WeekStatsAnswer],
  ['GET', /\/v1\/api\/user\/month_stats_list$/, wire.MonthStatsAnswer],
  ['GET', /\/v2\/api\/station\/vocational-work\/form$/, wire.BusinessTypeList],
  ['GET', /\/v2\/api\/station\/vocational-work-info$/, wire.StationBusinessInfo],
  ['GET', /\/v2\/api\/station\/vocational-work-data\/star-info$/, wire.StarInfo],
  ['GET', /\/v2\/api\/station\/vocational-work-data\/performance$/, wire.PerformanceChart],
  ['GET', /\/v2\/api\/station\/vocational-work-data\/summary$/, wire.BusinessSummary],
  ['GET', /\/v2\/api\/station\/vocational-work-data\/deposit-regions$/, wire.DepositRegions],
  ['GET', /\/v2\/api\/station\/vocational-work-data\/customer-regions$/, wire.CustomerRegions],
];

function hostileBackend(user: UserRecord): FakeBackend {
  const backend = fakeBackend();
  const refs: Record<string, TSchema> = { [wire.OrganizationNode.$id!]: wire.OrganizationNode };
  for (const [method, path, schema] of routes) {
    backend.ok(method, path, poisoned(schema, refs));
  }
  backend.ok('GET', /\/v1\/auth\/user$/, user);
  return backend;
}

/** The logged-in user with attack strings in the texts the panels and the me page show. */
function hostileUser(screen: Screen): UserRecord | null {
  if (!screen.user) return null;
  const role = screen.user.roles[0];
  return {
    ...screen.user,
    name: attackStrings[1],
    avatar: attackStrings[2],
    roles: [{ slug: role.slug, name: attackStrings[6] }],
  };
}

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

const screens = builtScreens();
const familyOf = (screen: Screen) =>
  families.find(([, prefixes]) => prefixes.some((p) => screen.route.startsWith(p)))?.[0];
let views = 0;
let drawn = 0;
let ran = 0;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  delete window.__hostile;
});

afterAll(() => {
  process.stdout.write(
    `hostile text: ${attackStrings.length} attack strings × ${views} screens (planted text drawn on ${drawn}), ${ran} scripts run\n`,
  );
});

it('sorts every built screen into a family', () => {
  expect(screens.filter((screen) => !familyOf(screen)).map((screen) => screen.name)).toEqual([]);
});

describe.each(families)('hostile texts on the %s screens', (family) => {
  const own = screens.filter((screen) => familyOf(screen) === family);

  it.each(own.map((screen) => [screen.name, screen] as const))('%s runs none of them', async (_name, screen) => {
    vi.useFakeTimers();
    const user = hostileUser(screen);
    hostileBackend(user ?? screen.user!);
    const watch = watchErrors();
    try {
      const app = await startApp(screen.target, user ? { user, token: 'a'.repeat(64) } : {});
      await vi.advanceTimersByTimeAsync(1200);
      await app.settle();
      views += 1;
      if (document.body.textContent?.includes('攻击')) drawn += 1;
      if (window.__hostile !== undefined || runnableParts(document.body).length > 0) ran += 1;
      expect(window.__hostile).toBeUndefined();
      expect(runnableParts(document.body)).toEqual([]);
      expect(watch.problems).toEqual([]);
    } finally {
      watch.stop();
      vi.useRealTimers();
    }
  });
});
