/**
 * The landing page's first screen as the server renders it (built by the SSR build, run by the
 * reference server at "/"): the app itself, started at the landing page with the server's first
 * article list, so that the markup is what the browser's app draws on a visitor's start and the app
 * takes it over in place (`main.ts`).
 */
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createPinia } from 'pinia';
import type { ArticleListItem } from '@agrivo/wire';
import App from './App.vue';
import { installRoutes, open, resetNavigation } from './platform/navigation';
import { routeTable } from './shell/routes';
import { serveLandingList } from './api/servedList';
import { to } from './pages';
import { initialState } from './store';

// The page stack is one per process: renders take turns.
let last: Promise<unknown> = Promise.resolve();

export interface RenderedScreen {
  /** What goes inside the app's element. */
  markup: string;
  /**
   * What goes first in the body: the place the shell's layer over everything is drawn into, where the
   * app looks for it when it takes the screen over.
   */
  bodyStart: string;
}

/** A visitor's start showing `list` as the first category's articles. */
export function renderLanding(list: ArticleListItem[]): Promise<RenderedScreen> {
  const run = last.then(async () => {
    resetNavigation();
    installRoutes(routeTable);
    if (!(await open(to('pages/show/index')))) throw new Error('the landing page did not open');
    serveLandingList(list);
    const app = createSSRApp(App);
    // A visitor's state, given as the store's state so that it is not read from the device's storage.
    const pinia = createPinia();
    pinia.state.value.agrivo = initialState();
    app.use(pinia);
    const context: { teleports?: Record<string, string> } = {};
    const markup = await renderToString(app, context);
    return { markup, bodyStart: context.teleports?.body ?? '' };
  });
  last = run.catch(() => undefined);
  return run;
}
