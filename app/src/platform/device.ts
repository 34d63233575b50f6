/** Facts about the device the app runs on. */
export type OsName = 'android' | 'ios' | 'other';

export function osName(userAgent = navigator.userAgent): OsName {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'other';
}

/** Height of the status bar in CSS pixels (the top safe-area inset). */
export function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

/**
 * Leaves the app. A browser tab cannot be closed by a page it did not open, so the app stops and
 * shows nothing; a native wrapper replaces this with its own exit.
 */
export function exitApp(): void {
  document.body.replaceChildren();
  window.close();
}
