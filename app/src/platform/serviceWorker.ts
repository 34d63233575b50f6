/**
 * The service worker that keeps the app's own files on the phone (built by the app's build). It is
 * registered once the first screen is up, never in its way. A new version waits: it is taken on the
 * next start, or at once when the user answers "立即更新" to "新版本已就绪" (what a form holds is
 * kept by its draft), never by reloading under a form the user is filling.
 */
import { modal } from './ui';

const WORKER = '/sw.js';

async function offerUpdate(registration: ServiceWorkerRegistration): Promise<void> {
  const waiting = registration.waiting;
  if (!waiting || !navigator.serviceWorker.controller) return;
  const now = await modal({
    title: '新版本已就绪',
    content: '新版本已下载到本机。立即更新会重新打开应用（未提交的内容已保存为草稿）；也可在下次打开时自动更新。',
    cancelText: '稍后',
    confirmText: '立即更新',
  });
  if (!now) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
}

export async function registerWorker(): Promise<void> {
  // Built code only; and a test's page may be gone by the time the delayed registration runs.
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.register(WORKER, { scope: '/' });
    // A browser that keeps no workers (a setting, an automated one) answers nothing.
    if (!registration) return;
    if (registration.waiting) void offerUpdate(registration);
    registration.addEventListener('updatefound', () => {
      const incoming = registration.installing;
      incoming?.addEventListener('statechange', () => {
        if (incoming.state === 'installed') void offerUpdate(registration);
      });
    });
  } catch (error) {
    // Without it the app works as before, only not offline.
    console.error('service worker not registered', error);
  }
}
