/**
 * Names what the first screen loads before the app's code has run, so that it loads alongside the
 * entry instead of after it. The build writes this function into the page, to run as the body starts,
 * with the files of the two pages a start can show; the server adds the landing page's data (its first
 * list and cover) to the page as a JSON block, or renders the landing page itself. A logged-in start shows the office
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
  servedAttribute: string,
): void {
  let first: PageHint[] = [];
  let landing = false;
  try {
    const state = JSON.parse(localStorage.getItem(loginStateKey) ?? 'null') as { isLogin?: unknown } | null;
    const page = location.hash.slice(1).split('?')[0];
    if (state?.isLogin !== true) {
      landing = !page.startsWith('/pages/') || page === '/pages/show/index';
      const data = document.getElementById(landingHintsId)?.textContent;
      // The server's hints first: the first list and its cover, the screen's largest picture.
      first = [...(data ? (JSON.parse(data) as PageHint[]) : []), ...pages.landing];
    } else if (!page.startsWith('/pages/') || page === '/pages/office/index' || page === '/pages/show/index') {
      first = pages.office;
    }
  } catch {
    // Unreadable storage or data: the app loads its first screen itself, only later.
  }
  // A landing page the server rendered is kept out of sight on a start that may show another page
  // (the app shows it when it takes it over), so that such a start never flashes it.
  if (!landing) {
    const hide = document.createElement('style');
    hide.textContent = `#app[${servedAttribute}]{display:none}`;
    document.head.appendChild(hide);
  }
  for (const hint of first) {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(hint)) link.setAttribute(name, value as string);
    document.head.appendChild(link);
  }
}
