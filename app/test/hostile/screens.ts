/**
 * What the hostile screen suites share: every built page with a query it can start from, and a watch
 * over everything that must not happen while a page meets a hostile answer (an uncaught error, an
 * unhandled rejection, an error Vue reports as unhandled).
 */
import { vi } from 'vitest';
import { pageLoader, registry, type RoutePath } from '@/pages';
import { settings } from '@/settings';
import type { RoleSlug, UserRecord } from '@agrivo/wire';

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
