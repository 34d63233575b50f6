/**
 * Lets an overlay of a component (a picker, calendar, popup or sheet) take the system back action
 * while it is open, so that back closes the overlay and leaves the page under it where it was.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue';
import { interceptBack } from '@/platform/navigation';

/** While `show` is true, the system back action calls `close` (by default: sets `show` to false). */
export function useOverlayBack(show: Ref<boolean>, close: () => void = () => (show.value = false)): void {
  let release: (() => void) | null = null;
  const stop = watch(
    show,
    (open) => {
      if (open && !release) release = interceptBack(close);
      else if (!open && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
    release = null;
  });
}
