/** Timers that end with the component (page or panel) that started them. */
import { getCurrentInstance, onBeforeUnmount } from 'vue';

export interface Timers {
  after(ms: number, fn: () => void): void;
  every(ms: number, fn: () => void): void;
  clearAll(): void;
}

export function useTimers(): Timers {
  const handles = new Set<ReturnType<typeof setTimeout>>();
  const timers: Timers = {
    after(ms, fn) {
      const handle = setTimeout(() => {
        handles.delete(handle);
        fn();
      }, ms);
      handles.add(handle);
    },
    every(ms, fn) {
      // The next wait starts only once fn returns, so with ms = 1000 and a fn taking 200 ms, runs
      // begin about 1200 ms apart; if fn throws, the repetition ends.
      const tick = () => {
        fn();
        timers.after(ms, tick);
      };
      timers.after(ms, tick);
    },
    clearAll() {
      for (const handle of handles) clearTimeout(handle);
      handles.clear();
    },
  };
  // Without a current component instance no cleanup is registered, and the caller has to run
  // clearAll itself.
  if (getCurrentInstance()) onBeforeUnmount(timers.clearAll);
  return timers;
}
