/**
 * Names what the first screen loads before the app's code has run, so that it loads alongside the
 * entry instead of after it. The build writes this function into the page, to run as the body starts,
 * with the files of the two pages a start can show; the server adds the landing page's data (its first
 * list and cover) to the page as a JSON block, or renders the landing page itself (and then leaves the
 * app's entry to this function). A logged-in start shows the office home, any other the landing page. A reload of a page deep in the stack names nothing: it draws that
 * page alone, and its code is not known here.
 *
 * It runs as source text of its own: it may use nothing but its arguments and the browser.
 */
import type { PageHint } from '@agrivo/wire';

export function nameFirstScreen(
  pages: { landing: PageHint[]; office: PageHint[] },
  entry: string,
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
  const linked = (hint: PageHint): HTMLLinkElement => {
    const link = document.createElement('link');
    for (const [name, value] of Object.entries(hint)) link.setAttribute(name, value as string);
    return document.head.appendChild(link);
  };
  // The build's page starts its entry itself. A page the server drew the landing screen into leaves
  // the entry out, to be started here: at once for a start that shows another page, and after the
  // served screen's pictures for one that shows it.
  if (document.querySelector(`script[src="${entry}"]`)) {
    first.forEach(linked);
    return;
  }
  const startEntry = (): void => {
    // Run once the page is read, as the page's own module script would; its fetch may start earlier.
    const run = () => {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.appendChild(script);
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };
  if (!landing) {
    linked({ rel: 'modulepreload', href: entry });
    first.forEach(linked);
    startEntry();
    return;
  }
  // The served screen reads without code: its pictures get the link to themselves, and the code
  // (the app, the landing page's files, the list it reads again) follows once they are on screen, or
  // after a moment at most, so that a slow picture never holds the app up for long.
  const pictures = first.filter((hint) => hint.as === 'image').map(linked);
  const code = first.filter((hint) => hint.as !== 'image');
  let started = false;
  const startCode = () => {
    if (started) return;
    started = true;
    code.forEach(linked);
    startEntry();
  };
  // The longest the code waits for the pictures (a hidden tab draws no frame: this starts it too).
  setTimeout(startCode, 800);
  const arrived = (picture: HTMLLinkElement) =>
    new Promise((resolve) => {
      picture.addEventListener('load', resolve);
      picture.addEventListener('error', resolve);
    });
  // A frame after they have come, they are on screen.
  void Promise.all(pictures.map(arrived)).then(() => requestAnimationFrame(() => setTimeout(startCode, 0)));
}
