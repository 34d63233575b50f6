/**
 * What the server writes into the app's page at "/" for the app's first screen: a JSON block with
 * this id listing the links (as their attributes) that the landing page's first screen will need.
 */
export const LANDING_HINTS_ID = 'landing-hints';

/** One link of the page's head, as its attributes. */
export interface PageHint {
  rel: 'modulepreload' | 'preload';
  href: string;
  as?: string;
  crossorigin?: string;
  fetchpriority?: string;
}
