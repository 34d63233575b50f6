/**
 * Accessibility: every route, opened after loading as a role that uses it, has no critical or serious
 * axe-core violation (colour contrast included). Each role also walks its own tab pages, whose office
 * home differs per role. A route is opened through the address and a reload, as a reopened page is.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { RoleSlug } from '@agrivo/wire';
import { expect, loadingDone, loginAs, screen, test } from '../fixtures';

/** One query that serves every page: each reads only its own keys (ids of the seeded records). */
const query = [
  'id=1',
  'station_id=1',
  'entry_id=1',
  'message_group_id=1',
  'user_id=1',
  'department_id=1',
  'group_id=1',
  'type=1',
  'id1=19',
  'id2=1',
  `title=${encodeURIComponent('社保卡激活')}`,
  `name=${encodeURIComponent('肖旗乡肖旗村金融服务站')}`,
  `content=${encodeURIComponent(JSON.stringify({ type1: true, type2: true, type3: false, type4: false, type5: false }))}`,
].join('&');

const tabs = ['pages/office/index', 'pages/message/index', 'pages/my/index'];

/** The routes each role walks besides its tabs: together every route of the app, each with a role that uses it. */
const walks: Record<RoleSlug, string[]> = {
  orsel_user: [
    'pages/workAttendance/index',
    'pages/workAttendance/statistics',
    'pages/contacts/index',
    'pages/contacts/member',
    'pages/contacts/detail',
    'pages/office/daily/index',
    'pages/office/daily/add',
    'pages/office/daily/list',
    'pages/office/daily/showType',
    'pages/office/daily/typeList',
    'pages/office/daily/detail',
    'pages/office/growth/level',
    'pages/approve/search',
    'pages/approve/order',
    'pages/approve/apply',
    'pages/my/outbox',
  ],
  bank_branch: [
    'pages/office/station/index',
    'pages/office/station/add',
    'pages/office/station/update',
    'pages/office/maintain/index',
    'pages/office/maintain/update',
    'pages/office/user/index',
    'pages/office/user/list',
    'pages/office/user/detail',
    'pages/office/user/edit',
    'pages/office/user/join',
    'pages/office/user/joinList',
    'pages/office/village/index',
    'pages/office/village/detail',
    'pages/office/performance/index',
    'pages/office/performance/list',
    'pages/office/performance/type',
    'pages/office/performance/configuration',
    'pages/office/performance/target',
    'pages/office/performance/upload',
  ],
  bank_master: [
    'pages/approve/index',
    'pages/approve/detail',
    'pages/approve/pass',
    'pages/approve/fail',
    'pages/approve/approver',
    'pages/approve/notifier',
    'pages/office/equipment/index',
    'pages/office/equipment/detail',
    'pages/office/equipment/add',
    'pages/office/equipment/equipment',
  ],
  gov_bureau: [
    'pages/office/order/index',
    'pages/office/order/order-growth',
    'pages/office/order/customer-growth',
    'pages/office/order/proportion',
    'pages/office/order/farmer-proportion',
    'pages/office/growth/index',
    'pages/office/growth/station',
    'pages/office/equipment/summary',
    'pages/office/equipment/map1',
    'pages/office/dataRecord',
  ],
  gov_district: [
    'pages/office/policy/index',
    'pages/office/policy/financialPolicy',
    'pages/office/policy/policy',
    'pages/office/business/index',
    'pages/office/business/financialPolicy',
    'pages/office/business/policy',
    'pages/show/detail',
  ],
  tavrin_admin: [
    'pages/office/polling/index',
    'pages/office/polling/polling',
    'pages/office/polling/count',
    'pages/office/polling/countHead',
    'pages/office/polling/countBranch',
    'pages/office/polling/countTeam',
    'pages/office/polling/countStation',
  ],
  orsel_master: ['pages/message/detail', 'pages/office/stationShow/index', 'pages/office/stationShow/detail'],
};

/** The critical and serious violations on screen, one line each: rule, element, what is wrong. */
async function violations(page: Page, route: string): Promise<string[]> {
  // A passing toast is no part of the screen.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 });
  const { violations: found } = await new AxeBuilder({ page }).analyze();
  return found
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${route} ${violation.id}: ${node.target.join(' ')} — ${node.failureSummary?.split('\n')[1]?.trim()}`,
      ),
    );
}

async function openRoute(page: Page, route: string): Promise<void> {
  await page.evaluate((target) => history.replaceState(null, '', target), `#/${route}?${query}`);
  await page.reload();
  await expect(screen(page, route)).toBeVisible();
  await loadingDone(page);
}

for (const [role, routes] of Object.entries(walks) as [RoleSlug, string[]][]) {
  test(`every screen of ${role} passes axe-core without a critical or serious violation`, async ({ page }) => {
    test.setTimeout(60_000 + (tabs.length + routes.length) * 8_000);
    await loginAs(page, role);
    const found: string[] = [];
    for (const route of [...tabs, ...routes]) {
      await openRoute(page, route);
      found.push(...(await violations(page, route)));
    }
    expect(found).toEqual([]);
  });
}

test('every route with a page is walked', () => {
  const app = fileURLToPath(new URL('../../app/src/', import.meta.url));
  const registry = readFileSync(`${app}pages.ts`, 'utf8');
  // A route is live once its page file exists.
  const paths = [...registry.matchAll(/\{ path: '(pages\/[^']+)'/g)]
    .map((match) => match[1])
    .filter((path) => existsSync(`${app}${path}.vue`));
  expect(paths.length).toBeGreaterThan(70);
  const walked = new Set([...tabs, ...Object.values(walks).flat()]);
  // The landing page and the login are walked as a visitor below; the framed page shows another site.
  const visitor = ['pages/show/index', 'pages/login/index', 'pages/webview/webview'];
  expect(paths.filter((path) => !walked.has(path) && !visitor.includes(path))).toEqual([]);
});

test('the visitor screens pass axe-core without a critical or serious violation', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'pages/show/index')).toBeVisible();
  await loadingDone(page);
  const found = await violations(page, 'pages/show/index');
  await page.getByText('登录', { exact: true }).last().click();
  await expect(screen(page, 'pages/login/index')).toBeVisible();
  found.push(...(await violations(page, 'pages/login/index')));
  expect(found).toEqual([]);
});

test('pinch zoom is allowed', async ({ page }) => {
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).not.toMatch(/maximum-scale|user-scalable\s*=\s*no/);
});
