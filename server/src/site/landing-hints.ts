/**
 * Hints written into the app's page for the landing page's first screen. Its largest picture is the
 * cover of the first article of the first category, which the app learns only after its code has run
 * and the list has arrived; named in the page, the list and the cover load alongside the app's code.
 */
import type { Db } from '../db/database.js';
import * as articles from '../data/articles.js';

/** The category the landing page opens on (its first tab). */
export const LANDING_CATEGORY = 9;

/** Path of the landing page's first list, as the app asks for it. */
export const LANDING_LIST = `/article/list?id=${LANDING_CATEGORY}`;

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The preload links for the landing page's first screen; pictures are addressed at `origin`, as in the list. */
export function landingHints(db: Db, origin: string): string {
  const category = articles.findCategory(db, LANDING_CATEGORY);
  if (!category?.visitor) return '';
  const links = [`<link rel="preload" as="fetch" crossorigin href="${LANDING_LIST}">`];
  const first = articles.listByCategory(db, LANDING_CATEGORY)[0];
  if (first) {
    links.push(`<link rel="preload" as="image" fetchpriority="high" href="${attribute(origin + first.cover)}">`);
  }
  return links.join('\n    ');
}

/** The page with the hints at the end of its head (after the app's own links, which matter more). */
export function withLandingHints(html: string, hints: string): string {
  if (!hints) return html;
  const at = html.indexOf('</head>');
  return at < 0 ? html : `${html.slice(0, at)}  ${hints}\n  ${html.slice(at)}`;
}
