/**
 * What the server writes into the app's page at "/" for the app's first screen: a JSON block with
 * this id listing the links (as their attributes) that the landing page's first screen will need.
 */
export const LANDING_HINTS_ID = 'landing-hints';

/**
 * Where a server that renders the landing page's first screen puts it and its data: the rendered
 * screen inside the app's element, which then carries the attribute `LANDING_SERVED_ATTRIBUTE` (and
 * `inert`: nothing on it answers a tap until the app has taken it over), and the first article list
 * it shows (the items as the list answers them) as a JSON block with this id.
 */
export const LANDING_LIST_ID = 'landing-list';
export const LANDING_SERVED_ATTRIBUTE = 'data-served';

/** One link of the page's head, as its attributes. */
export interface PageHint {
  rel: 'modulepreload' | 'preload';
  href: string;
  as?: string;
  crossorigin?: string;
  fetchpriority?: string;
}
