/**
 * Tests whose screens start from "now" (this month, this year) run at a set instant, so they mean the
 * same on every day: by default the service's New Year, minutes after midnight while UTC is still in
 * the old year. Only the date is set; timers run as usual.
 */
import { beforeEach, vi } from 'vitest';

export const NEW_YEAR = '2026-12-31T16:05:00Z';

export function pinClock(at: string = NEW_YEAR): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) });
  });
}
