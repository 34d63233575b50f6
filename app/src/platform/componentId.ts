/**
 * The ids the component library gives its elements (a tab and the panel it controls, a field and its
 * label), built in place of the library's own (`vite.config.ts` swaps the module): the library counts
 * them with one counter for the whole process, so the server's render of the first screen and the
 * app's take-over of it would number them differently, and a take-over keeps the served attributes —
 * a tab would name a panel the page does not hold. The framework's ids follow the place in the
 * component tree, the same in both.
 */
import { getCurrentInstance, useId as treeId } from 'vue';

export function useId(): string {
  const name = getCurrentInstance()?.type.name ?? 'unknown';
  return `${name}-${treeId()}`;
}
