/**
 * Names what the first screen loads before the app's code has run, so that it loads alongside the
 * entry instead of after it. The build writes this function into the page, to run as the body starts,
 * with the files of the two pages a start can show; the server adds the landing page's data (its first
 * list and cover) to the page as a JSON block. A logged-in start shows the office
 * home, any other the landing page. A reload of a page deep in the stack names nothing: it draws that
 * page alone, and its code is not known here.
 *
 * It runs as source text of its own: it may use nothing but its arguments and the browser.
 */
import type { PageHint } from '@agrivo/wire';

export function nameFirstScreen(
  pages: { landing: PageHint[]; office: PageHint[] },
  loginStateKey: string,
  landingHintsId: string,
): void {
  let first: PageHint[] = [];
  try {
    const state = JSON.parse(localStorage.getItem(loginStateKey) ?? 'null') as { isLogin?: unknown } | null;
    const page = location.hash.slice(1).split('?')[0];
    if (state?.isLogin !== true) {
      const data = document.getElementById(landingHintsId)?.textContent;
      first = [...pages.landing, ...(data ? (JSON.parse(data) as PageHint[]) : [])];
    } else if (!page.startsWith('/pages/') || page === '/pages/office/index' || page === '/pages/show/index') {
      first = pages.office;
    }
  } catch {
    // Unreadable storage or data: the app loads its first screen itself, only later.
    return;
  }
  for (const hint of first) {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(hint)) link.setAttribute(name, value as string);
    document.head.appendChild(link);
  }
}
