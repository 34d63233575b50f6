/**
 * A page's query, typed by its route: `useQuery('pages/office/user/detail').id`. The keys are those
 * of the route in `RouteQueries`, so a misspelt key fails the type check as it does in `to()`; each
 * value is the text as written in the target, or absent.
 */
import { usePage } from './navigation';

/**
 * The query keys of each route that takes one. The page registry (`pages.ts`) fills it in, so the
 * platform knows routes only as types it is handed.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by declaration merging
export interface RouteQueries {}

/** The query texts a page receives: its route's keys, each possibly absent. */
export type QueryTexts<P extends keyof RouteQueries> = { [K in keyof RouteQueries[P]]?: string };

export function useQuery<P extends keyof RouteQueries>(route: P): QueryTexts<P> {
  const page = usePage();
  // A page that names another route would read keys its target never sets.
  if (page.route.path !== route) throw new Error(`useQuery('${route}') called on ${page.route.path}`);
  return page.query as QueryTexts<P>;
}
