import { afterAll, afterEach, beforeEach, vi } from 'vitest';
// The outbox keeps its items in IndexedDB, which the test browser lacks.
import 'fake-indexeddb/auto';

// The app loads its dialog and action sheet the first time one is shown; tests load them up front, so
// that the first one in a test appears as soon as any later one. (Neither imports a module of the app
// that a test may mock.)
await import('@/platform/modalDialog');
await import('@/components/common/ActionSheetLayer.vue');

beforeEach(() => {
  localStorage.clear();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// The component library measures a title bar or tab bar again 100, 200 and 300 ms after it mounts;
// let those timers run before the test environment (and with it `window`) is torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)));
