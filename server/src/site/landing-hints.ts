/**
 * Hints written into the app's page for the landing page's first screen. Its largest picture is the
 * cover of the first article of the first category, which the app learns only after its code has run
 * and the list has arrived; named in the page, the list and the cover load alongside the app's code.
 * They are written as data, not as links: the page's own script turns them into links only when the
 * start will show the landing page (a logged-in user's start shows the office home instead).
 */
import { LANDING_HINTS_ID, type ArticleListItem, type PageHint } from '@agrivo/wire';
import type { Db } from '../db/database.js';
import type { ServiceTime } from '../time.js';
import * as articles from '../data/articles.js';

/** The category the landing page opens on (its first tab). */
export const LANDING_CATEGORY = 9;

/** Path of the landing page's first list, as the app asks for it. */
export const LANDING_LIST = `/article/list?id=${LANDING_CATEGORY}`;

/** The landing page's first list as the app gets it (pictures at `origin`); null when visitors may not read it. */
export async function landingList(
  db: Db,
  time: ServiceTime,
  origin: string,
): Promise<readonly ArticleListItem[] | null> {
  const category = await articles.findCategory(db, LANDING_CATEGORY);
  return category?.visitor ? articles.listItems(db, time, LANDING_CATEGORY, origin) : null;
}

/** The hints for the landing page's first screen, from its first list (null: visitors may not read it). */
export function landingHints(list: readonly ArticleListItem[] | null): PageHint[] {
  if (!list) return [];
  const hints: PageHint[] = [{ rel: 'preload', as: 'fetch', crossorigin: '', href: LANDING_LIST }];
  const [first] = list;
  if (first) hints.push({ rel: 'preload', as: 'image', fetchpriority: 'high', href: first.cover });
  return hints;
}

/** The page with the hints as a JSON block at the end of its head; "<" is escaped so no text ends the block. */
export function withLandingHints(html: string, hints: PageHint[]): string {
  const at = html.indexOf('</head>');
  if (hints.length === 0 || at < 0) return html;
  const data = JSON.stringify(hints).replace(/</g, '\\u003c');
  const block = `<script type="application/json" id="${LANDING_HINTS_ID}">${data}</script>`;
  return `${html.slice(0, at)}  ${block}\n  ${html.slice(at)}`;
}
