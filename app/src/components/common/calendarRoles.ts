/**
 * The component library's calendar marks its days as grid cells straight under the grid, with no rows,
 * which screen readers cannot walk (and which fails the accessibility checks). Drawn in a page, the
 * days become a group of buttons, each named by its text (the day and its note, "已打卡"); the blank
 * cells before the first day are left out. Months drawn later are fixed as they appear.
 */
import { onBeforeUnmount, onMounted, type Ref } from 'vue';

function fixRoles(root: HTMLElement): void {
  for (const days of root.querySelectorAll('.van-calendar__days[role="grid"]')) {
    days.setAttribute('role', 'group');
    days.setAttribute('aria-label', '日期');
  }
  for (const day of root.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', day.textContent?.trim() ? 'button' : 'presentation');
  }
}

export function useCalendarRoles(root: Ref<HTMLElement | undefined>): void {
  let watcher: MutationObserver | null = null;
  onMounted(() => {
    const element = root.value;
    if (!element) return;
    fixRoles(element);
    watcher = new MutationObserver(() => fixRoles(element));
    watcher.observe(element, { childList: true, subtree: true });
  });
  onBeforeUnmount(() => watcher?.disconnect());
}
