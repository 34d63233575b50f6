/**
 * Start-up: the privacy prompt (Android, until agreed), the restored state, then the entry page. A
 * visitor's start on a page whose first screen the server rendered takes that screen over in place
 * (hydration) instead of drawing it again.
 */
import { createApp, createSSRApp, h } from 'vue';
import { createPinia } from 'pinia';
import { LANDING_LIST_ID, LANDING_SERVED_ATTRIBUTE } from '@agrivo/wire/first-screen';
import type { ArticleListItem } from '@agrivo/wire';
import App from './App.vue';
import { osName, exitApp } from './platform/device';
import * as storage from './platform/storage';
import { installRoutes, installSystemHooks, open, reopen, savedStack } from './platform/navigation';
import { findRoute } from './pages';
import { routeTable } from './shell/routes';
import { serveLandingList } from './api/servedList';
import { useStore } from './store';
import './styles.css';

async function askPrivacy(): Promise<boolean> {
  if (osName() !== 'android' || storage.get(storage.PRIVACY_CONSENT_KEY) === true) return true;
  // Asked once per device, so the prompt is not part of the first load.
  const { default: PrivacyPrompt } = await import('./shell/PrivacyPrompt.vue');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const prompt = createApp({
      render: () =>
        h(PrivacyPrompt, {
          onAgree: () => {
            storage.set(storage.PRIVACY_CONSENT_KEY, true);
            prompt.unmount();
            host.remove();
            resolve(true);
          },
          onRefuse: () => resolve(false),
        }),
    });
    prompt.mount(host);
  });
}

/** The first article list of a landing page the server rendered; null when it rendered none. */
function servedList(): ArticleListItem[] | null {
  if (!document.getElementById('app')?.hasAttribute(LANDING_SERVED_ATTRIBUTE)) return null;
  try {
    const list: unknown = JSON.parse(document.getElementById(LANDING_LIST_ID)?.textContent ?? 'null');
    return Array.isArray(list) ? (list as ArticleListItem[]) : null;
  } catch {
    return null;
  }
}

/**
 * Resolves once the served screen's pictures in view are drawn, or after a moment at most: taking the
 * screen over is one long task, and a picture that came just before it would wait behind it to be drawn.
 */
async function servedPicturesDrawn(): Promise<void> {
  const inView = [...document.querySelectorAll<HTMLImageElement>('#app img')].filter(
    (picture) => picture.getBoundingClientRect().top < window.innerHeight,
  );
  const decoded = Promise.all(inView.map((picture) => picture.decode().catch(() => undefined)));
  await Promise.race([decoded, new Promise((resolve) => setTimeout(resolve, 300))]);
  // A frame later the decoded pictures are on screen.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

async function start(): Promise<void> {
  if (!(await askPrivacy())) {
    exitApp();
    return;
  }
  const pinia = createPinia();
  const store = useStore(pinia);
  // Read before the hooks start writing the address.
  const kept = restorable(savedStack(), store.isLogin);
  installRoutes(routeTable);
  installSystemHooks();
  const served = kept ? null : servedList();
  if (served) serveLandingList(served);
  // The landing page is in the stack before the app is drawn, so that its first drawing is the server's.
  const hydrating = served !== null && (await open(ENTRY));
  if (hydrating) await servedPicturesDrawn();
  const app = (hydrating ? createSSRApp : createApp)(App);
  app.use(pinia);
  app.mount('#app');
  // The server's screen (hidden by the page's script on a start that may show another, and inert) is the app's now.
  const host = document.getElementById('app');
  host?.removeAttribute(LANDING_SERVED_ATTRIBUTE);
  host?.removeAttribute('inert');
  if (hydrating) return;
  if (!kept || !(await reopen(kept))) await open(ENTRY);
}

const ENTRY = '/pages/show/index';
const ARTICLE = '/pages/show/detail';
const OFFICE = '/pages/office/index';

/**
 * The pages a start opens, bottom first, after the same login check as the entry page: a logged-in
 * user gets the office tab, or after a reload the pages back over their tab (the office tab when the
 * address names a page alone); a visitor only the public pages opened from the landing page after a
 * reload. Null: start at the entry page.
 */
function restorable(saved: string[] | null, loggedIn: boolean): string[] | null {
  const isTab = (target: string) => Boolean(findRoute(target.slice(1).split('?')[0])?.isTabBar);
  if (loggedIn) {
    // The landing page would send a logged-in user on to the office tab at once: start there.
    if (!saved || saved[0] === ENTRY) return [OFFICE];
    return isTab(saved[0]) ? saved : [OFFICE, ...saved];
  }
  // A shared article's address opens the article over the landing page.
  if (saved?.length === 1 && saved[0].startsWith(`${ARTICLE}?`)) return [ENTRY, saved[0]];
  return saved && saved[0] === ENTRY && saved.length > 1 ? saved : null;
}

void start();
