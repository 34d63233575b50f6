/** Start-up: the privacy prompt (Android, until agreed), the restored state, then the entry page. */
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
import PrivacyPrompt from './shell/PrivacyPrompt.vue';
import { osName, exitApp } from './platform/device';
import * as storage from './platform/storage';
import { installSystemHooks, open } from './platform/navigation';
import { useStore } from './store';
import './styles.css';

function askPrivacy(): Promise<boolean> {
  if (osName() !== 'android' || storage.get(storage.PRIVACY_CONSENT_KEY) === true) return Promise.resolve(true);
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
  useStore();
  app.mount('#app');
  installSystemHooks();
  await open('/pages/show/index');
}

void start();
