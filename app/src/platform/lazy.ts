/**
 * Code and fonts fetched on first use, made to survive a weak network: what came is kept, what failed
 * is forgotten, so the next use fetches it again, and it is fetched once more in the background when
 * the network comes back, so that the control that asked for it answers at once the next time.
 */
import { markRaw, shallowRef, type ShallowRef } from 'vue';

/** Whether the browser believes it has a network (false means surely none; true may still fail). */
export function isOnline(): boolean {
  return navigator.onLine;
}

/** What to tell a user whose tap needed code that did not come: "offline" only while it is so. */
export function unavailableText(): string {
  return isOnline() ? '加载失败，请重试' : '网络不可用，请稍后重试';
}

const waiting = new Set<() => unknown>();
let listening = false;

/** Runs `task` once, the next time the browser says the network is back. */
export function whenOnline(task: () => unknown): void {
  waiting.add(task);
  if (listening) return;
  listening = true;
  window.addEventListener('online', () => {
    const tasks = [...waiting];
    waiting.clear();
    for (const run of tasks) run();
  });
}

/**
 * `load`, called at most once while it runs or after it succeeded. Its promise must be the import
 * itself: the build fetches a chunk's style sheets before the import runs, and a failure there never
 * reaches a handler chained inside the import's own expression.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const get = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      whenOnline(() => get().catch(() => undefined));
      throw error;
    });
    return loading;
  };
  return get;
}

export interface LazyComponent<C> {
  /** The component once its code came; null before. */
  readonly component: ShallowRef<C | null>;
  load(): Promise<C>;
}

/** A component of the shell loaded when first needed (a sheet, the location picker), tried again after a failure. */
export function lazyComponent<C extends object>(load: () => Promise<{ default: C }>): LazyComponent<C> {
  const component: ShallowRef<C | null> = shallowRef(null);
  const get = onFirstUse(load);
  return {
    component,
    load: () => get().then(({ default: loaded }) => (component.value = markRaw(loaded))),
  };
}

/**
 * A font that failed (the icon font fetched in a dead spot) stays failed for the page's life: its
 * rules are put in again, which makes the browser fetch it anew when its text is next drawn.
 */
export function reloadFailedFonts(): void {
  const failed = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === 'error') failed.add(face.family.replace(/["']/g, ''));
  });
  if (failed.size === 0) return;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (let index = rules.length - 1; index >= 0; index--) {
      const rule = rules[index];
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const family = rule.style.getPropertyValue('font-family').replace(/["']/g, '').trim();
      if (!failed.has(family)) continue;
      const text = rule.cssText;
      sheet.deleteRule(index);
      sheet.insertRule(text, index);
    }
  }
}

/** Watches for fonts that fail, and fetches them again when the network is back. */
export function keepFontsLoading(): void {
  // The server's render of the first screen has no document and loads no fonts.
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  document.fonts.addEventListener('loadingerror', () => whenOnline(reloadFailedFonts));
  // A font that failed before this ran (the first screen's icons) is picked up by the next return too.
  whenOnline(reloadFailedFonts);
}
