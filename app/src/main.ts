/** Start-up: the privacy prompt (Android, until agreed), the restored state, then the entry page. */
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import { osName, exitApp } from './platform/device';
import * as storage from './platform/storage';
import { installSystemHooks, open, reopen, savedStack } from './platform/navigation';
import { findRoute } from './pages';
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

async function start(): Promise<void> {
  if (!(await askPrivacy())) {
    exitApp();
    return;
  }
  const app = createApp(App);
  app.use(createPinia());
  const store = useStore();
  app.mount('#app');
  // Read before the hooks start writing the address.
  const kept = restorable(savedStack(), store.isLogin);
  installSystemHooks();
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
