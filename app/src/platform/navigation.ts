/**
 * The page stack. Every page in the stack stays alive and only the top one is visible; tab pages, once
 * created, live until the app ends. Pages hook into their lifecycle with onLoad/onShow/onReady/onHide/
 * onUnload, which the stack fires as pages are opened, covered, uncovered and closed.
 */
import { computed, inject, markRaw, reactive, shallowReactive, watch, type Component, type InjectionKey } from 'vue';
import { exitApp, osName } from './device';

export type Query = Record<string, string>;

export type TitleBar =
  { kind: 'standard' } | { kind: 'none' } | { kind: 'custom' } | { kind: 'coloured'; colour: string };

export interface RouteDef {
  readonly path: string;
  /** Title text; null where the page has no system title bar. */
  readonly title: string | null;
  readonly bar: TitleBar;
  readonly isQuit?: boolean;
  readonly isTabBar?: boolean;
  /** The page's first read is sent as it opens, while its code loads (`shell/firstReads.ts`). */
  readonly readsAhead?: boolean;
}

export type PageLoader = () => Promise<{ default: Component }>;

/** What the stack needs of the page registry; the shell hands it over at start-up (`installRoutes`). */
export interface RouteTable {
  find(path: string): RouteDef | undefined;
  /** The page's code, fetched for a page opened with `query`; undefined while the route has no page. */
  loader(path: string): ((query: Query) => ReturnType<PageLoader>) | undefined;
}

let routes: RouteTable = { find: () => undefined, loader: () => undefined };

/** Gives the stack its routes; until then nothing opens. */
export function installRoutes(table: RouteTable): void {
  routes = table;
}
type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface PageContext {
  readonly route: RouteDef;
  readonly query: Query;
  /** The title shown in the page's bar; a page may change it. */
  title: string | null;
  /** How the page was closed, once it is: gone back from (left on purpose), replaced, or closed by a tab switch. */
  closedBy?: 'back' | 'replace' | 'tab';
  hooks: { [K in HookName]: ((query: Query) => void)[] };
}

export interface PageEntry {
  readonly id: number;
  /** The page's code; null for a page reopened under another until it is first uncovered. */
  component: Component | null;
  readonly ctx: PageContext;
}

let nextId = 1;
const stack = shallowReactive<PageEntry[]>([]);
const tabPages = shallowReactive(new Map<string, PageEntry>());

/** Badge texts of the tab bar, by tab index. */
export const tabBadges = reactive<Record<number, string>>({});

/** Every live page whose code has loaded, in a stable order, for the shell to render. */
export const livePages = computed(() => {
  const pages = [...tabPages.values()];
  for (const entry of stack) if (!pages.includes(entry)) pages.push(entry);
  return pages.filter((entry) => entry.component);
});

export const topPage = computed<PageEntry | undefined>(() => stack[stack.length - 1]);

/** Depth of a page in the stack (0 at the bottom), -1 when it is not in it. */
export function depthOf(entry: PageEntry): number {
  return stack.indexOf(entry);
}

function fire(entry: PageEntry | undefined, hook: HookName): void {
  if (!entry) return;
  for (const fn of [...entry.ctx.hooks[hook]]) {
    try {
      fn(entry.ctx.query);
    } catch (error) {
      console.error(`page ${entry.ctx.route.path}: ${hook} failed`, error);
    }
  }
}

/** Called by the page host once the page has rendered for the first time. */
export function pageMounted(entry: PageEntry, afterRender: (fn: () => void) => void): void {
  fire(entry, 'load');
  if (topPage.value === entry && !document.hidden) fire(entry, 'show');
  afterRender(() => fire(entry, 'ready'));
}

/** Called by the page host when the page is destroyed. */
export function pageUnmounted(entry: PageEntry): void {
  fire(entry, 'unload');
}

export interface Target {
  path: string;
  query: Query;
}

/** The target that reopens a page: "/" + its path and its query exactly as it was opened with. */
export function targetOf(ctx: PageContext): string {
  const pairs = Object.entries(ctx.query).map(([name, value]) => `${name}=${value}`);
  return `/${ctx.route.path}${pairs.length > 0 ? `?${pairs.join('&')}` : ''}`;
}

/** Parses "/path?a=1&b=2" (or "./sibling", relative to the current page); values stay as written. */
export function parseTarget(url: string, from?: string): Target | undefined {
  if (!url) return undefined;
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2);
  let path: string;
  if (rawPath.startsWith('/')) path = rawPath.slice(1);
  else {
    const parts = (from ?? '').split('/').slice(0, -1);
    for (const part of rawPath.split('/')) {
      if (part === '..') parts.pop();
      else if (part !== '.' && part !== '') parts.push(part);
    }
    path = parts.join('/');
  }
  const query: Query = {};
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    query[eq < 0 ? pair : pair.slice(0, eq)] = eq < 0 ? '' : pair.slice(eq + 1);
  }
  return { path, query };
}

/**
 * A new entry for `url`, with its page's code loaded unless `deferred` (a page reopened under another,
 * which loads when it is first uncovered); undefined when there is nothing to open or the code fails.
 */
async function createEntry(url: string, wantTab: boolean, deferred = false): Promise<PageEntry | undefined> {
  const target = parseTarget(url, topPage.value?.ctx.route.path);
  const route = target && routes.find(target.path);
  if (!target || !route || !routes.loader(route.path)) {
    console.warn(`navigation: nothing to open for "${url}"`);
    return undefined;
  }
  if (Boolean(route.isTabBar) !== wantTab) {
    console.warn(`navigation: "${url}" ${wantTab ? 'is not' : 'is'} a tab page`);
    return undefined;
  }
  const entry: PageEntry = shallowReactive({
    id: nextId++,
    component: null,
    ctx: reactive({
      route,
      query: target.query,
      title: route.title,
      hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
    }) as PageContext,
  });
  if (!deferred && !(await loadPage(entry))) return undefined;
  return entry;
}

/** Loads an entry's page code once; the page host draws the page (and fires its load) when it has come. */
async function loadPage(entry: PageEntry): Promise<boolean> {
  if (entry.component) return true;
  try {
    entry.component = markRaw((await routes.loader(entry.ctx.route.path)!(entry.ctx.query)).default);
    return true;
  } catch (error) {
    // Offline, or a newer build replaced the chunk: the user stays where they are (the table's loader
    // tells them why).
    console.error(`navigation: the page of "${targetOf(entry.ctx)}" failed to load`, error);
    return false;
  }
}

/**
 * Shows an entry that is now on top: a page drawn before is shown again; one reopened under another is
 * loaded and drawn now (its load and show fire as it is drawn).
 */
function uncover(entry: PageEntry | undefined): void {
  if (!entry) return;
  if (entry.component) fire(entry, 'show');
  else void loadPage(entry);
}

/** Hides the top page when it is a tab page (which stays alive); other pages are simply destroyed. */
function hideTopTab(): void {
  const top = topPage.value;
  if (top?.ctx.route.isTabBar) fire(top, 'hide');
}

// Moves wait for their page's code to load, so they run one after another in the order they were
// asked for: a login page opened by a 401 during the switch to the office tab must end on top.
let pendingMoves = 0;
let lastMove: Promise<unknown> = Promise.resolve();

function inOrder<T>(move: () => Promise<T> | T): Promise<T> {
  pendingMoves++;
  const run = lastMove.then(move).finally(() => pendingMoves--);
  lastMove = run.catch(() => undefined);
  return run;
}

/** Opens a page on top of the current one. */
export function open(url: string): Promise<boolean> {
  return inOrder(() => openNow(url));
}

/** Closes the current page and opens another in its place. */
export function replace(url: string): Promise<boolean> {
  return inOrder(() => replaceNow(url));
}

/** Shows a tab page, closing every page of the stack. */
export function switchTab(url: string): Promise<boolean> {
  return inOrder(() => switchTabNow(url));
}

/**
 * Reopens a kept stack (bottom first; the bottom may be a tab page). Only the top page is loaded and
 * drawn; each page under it loads when it is first uncovered, so a reload costs one page, not the
 * stack. Targets that open nothing are left out; false when no page could be opened.
 */
export function reopen(targets: string[]): Promise<boolean> {
  return inOrder(async () => {
    const entries: PageEntry[] = [];
    for (const [index, url] of targets.entries()) {
      const tab = index === 0 && Boolean(routes.find(parseTarget(url)?.path ?? '')?.isTabBar);
      const entry = await createEntry(url, tab, true);
      if (entry) entries.push(entry);
    }
    // A top page whose code cannot load gives way to the one under it.
    while (entries.length > 0 && !(await loadPage(entries[entries.length - 1]))) entries.pop();
    if (entries.length === 0) return false;
    hideTopTab();
    for (const closed of stack.splice(0, stack.length, ...entries)) closed.ctx.closedBy = 'tab';
    if (entries[0].ctx.route.isTabBar) tabPages.set(entries[0].ctx.route.path, entries[0]);
    return true;
  });
}

/** Goes back n pages (after any move still loading); never closes the bottom page. */
export function back(n = 1): void {
  if (pendingMoves === 0) backNow(n);
  else void inOrder(() => backNow(n));
}

async function openNow(url: string): Promise<boolean> {
  const entry = await createEntry(url, false);
  if (!entry) return false;
  fire(topPage.value, 'hide');
  stack.push(entry);
  return true;
}

async function replaceNow(url: string): Promise<boolean> {
  const entry = await createEntry(url, false);
  if (!entry) return false;
  hideTopTab();
  const replaced = stack.pop();
  if (replaced) replaced.ctx.closedBy = 'replace';
  stack.push(entry);
  return true;
}

async function switchTabNow(url: string): Promise<boolean> {
  const target = parseTarget(url);
  let entry = target && tabPages.get(target.path);
  const fresh = !entry;
  if (!entry) entry = await createEntry(url, true);
  if (!entry) return false;
  if (topPage.value === entry) return true;
  hideTopTab();
  for (const closed of stack.splice(0, stack.length, entry)) if (closed !== entry) closed.ctx.closedBy = 'tab';
  if (fresh) tabPages.set(entry.ctx.route.path, entry);
  else uncover(entry);
  return true;
}

function backNow(n: number): void {
  const count = Math.min(Math.max(n, 1), stack.length - 1);
  if (count <= 0) return;
  for (const closed of stack.splice(stack.length - count, count)) closed.ctx.closedBy = 'back';
  uncover(topPage.value);
}

const backHandlers: (() => void)[] = [];

/**
 * Lets an overlay (a picker over a form, say) take the system back action while it is open, so that
 * back closes the overlay and not the page under it. Returns the function that releases it.
 */
export function interceptBack(handler: () => void): () => void {
  backHandlers.push(handler);
  return () => {
    const index = backHandlers.lastIndexOf(handler);
    if (index >= 0) backHandlers.splice(index, 1);
  };
}

/** The system back action: the newest overlay, else one page back, or leave the app on the pages that say so. */
export function systemBack(): 'overlay' | 'back' | 'quit' {
  const overlay = backHandlers[backHandlers.length - 1];
  if (overlay) {
    overlay();
    return 'overlay';
  }
  const top = topPage.value;
  if (!top || top.ctx.route.isQuit || stack.length <= 1) {
    exitApp();
    return 'quit';
  }
  back(1);
  return 'back';
}

export function setTabBadge(index: number, text: string): void {
  tabBadges[index] = text;
}

export function removeTabBadge(index: number): void {
  delete tabBadges[index];
}

/** Routes of the stack, bottom first (for tests and diagnostics). */
export function stackRoutes(): string[] {
  return stack.map((entry) => entry.ctx.route.path);
}

/**
 * Whether the platform offers a back action of its own. An iPhone has no back button and an installed
 * app runs without the browser's, so pages without a title bar draw a visible 返回 there.
 */
export function hasSystemBack(): boolean {
  const os = osName();
  if (os === 'ios') return false;
  const installed =
    typeof matchMedia === 'function' &&
    (matchMedia('(display-mode: standalone)').matches || matchMedia('(display-mode: fullscreen)').matches);
  // An installed app on Android still has the phone's back button.
  return !installed || os === 'android';
}

/** Forgets every page: a fresh app (tests start from it). */
export function resetNavigation(): void {
  stack.splice(0);
  tabPages.clear();
  for (const key of Object.keys(tabBadges)) delete tabBadges[Number(key)];
  backHandlers.splice(0);
}

function onVisibilityChange(): void {
  fire(topPage.value, document.hidden ? 'hide' : 'show');
}

// ---- the stack in the address --------------------------------------------------------------------

/** Where the open stack is kept for a reload: the targets of its pages, bottom first. */
const STACK_KEY = 'agrivo:stack';

/** The address fragment naming a target, as the browser writes it. */
function fragmentOf(target: string): string {
  return new URL(`#${target}`, location.href).hash;
}

/**
 * The page stack to reopen after a reload, bottom first, or null when there is none. The address
 * names the top page; the pages under it come from this tab's session, kept only while they lead up
 * to that same page (an address typed or shared opens its page alone).
 */
export function savedStack(): string[] | null {
  const fragment = location.hash;
  if (!fragment.startsWith('#/pages/')) return null;
  try {
    const kept: unknown = JSON.parse(sessionStorage.getItem(STACK_KEY) ?? 'null');
    if (Array.isArray(kept) && kept.length > 0 && kept.every((item) => typeof item === 'string')) {
      const targets = kept as string[];
      if (fragmentOf(targets[targets.length - 1]) === fragment) return targets;
    }
  } catch (error) {
    console.warn('navigation: the kept page stack is unreadable', error);
  }
  let target: string;
  try {
    target = decodeURI(fragment.slice(1));
  } catch {
    return null;
  }
  // A framed page is opened only by the app itself: an address from outside never frames a site.
  return parseTarget(target)?.path === FRAMED_PAGE ? null : [target];
}

const FRAMED_PAGE = 'pages/webview/webview';

/** Writes the top page into the address and the whole stack into the session, for a reload. */
function keepStack(): void {
  const targets = stack.map((entry) => targetOf(entry.ctx));
  if (targets.length === 0) return;
  const top = targets[targets.length - 1];
  try {
    sessionStorage.setItem(STACK_KEY, JSON.stringify(targets));
  } catch (error) {
    console.warn('navigation: the page stack cannot be kept', error);
  }
  const fragment = fragmentOf(top);
  if (location.hash !== fragment) history.replaceState(history.state, '', fragment);
}

/**
 * Wires the browser to the stack: the back button goes one page back (one guard history entry is kept
 * so that it never leaves the app by accident), returning from the background shows the top page
 * again, and the address follows the top page so that a reload can reopen it.
 */
export function installSystemHooks(): void {
  document.addEventListener('visibilitychange', onVisibilityChange);
  history.replaceState({ agrivo: 'base' }, '');
  history.pushState({ agrivo: 'guard' }, '');
  window.addEventListener('popstate', (event: PopStateEvent) => {
    // Only a step back onto the base entry is the back action; an address typed into the bar (a new
    // entry of its own) leaves the stack as it is.
    const state: unknown = event.state;
    if (typeof state !== 'object' || state === null || (state as { agrivo?: unknown }).agrivo !== 'base') {
      keepStack();
      return;
    }
    if (systemBack() === 'quit') history.back();
    else {
      history.pushState({ agrivo: 'guard' }, '');
      keepStack();
    }
  });
  watch(() => stack.map((entry) => entry.id), keepStack, { flush: 'post' });
}

// ---- hooks for pages -------------------------------------------------------------------------

export const pageContextKey: InjectionKey<PageContext> = Symbol('page');

export function usePage(): PageContext {
  const ctx = inject(pageContextKey);
  if (!ctx) throw new Error('page hooks are only available inside a page');
  return ctx;
}

function hook(name: HookName) {
  return (fn: (query: Query) => void): void => {
    usePage().hooks[name].push(fn);
  };
}

/** Runs once when the page is created, with its query as a record of texts. */
export const onLoad = hook('load');
/** Runs on every showing: when opened, uncovered, or the app returns from the background. */
export const onShow = hook('show');
/** Runs once after the page's first render. */
export const onReady = hook('ready');
/** Runs when the page is covered or the app goes to the background. */
export const onHide = hook('hide');
/** Runs when the page is closed. */
export const onUnload = hook('unload');
