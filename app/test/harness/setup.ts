import { afterAll, afterEach, beforeEach, vi } from 'vitest';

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
