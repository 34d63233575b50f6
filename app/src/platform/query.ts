/**
 * A page's query, typed by its route: `useQuery('pages/office/user/detail').id`. The keys are those
 * of the route in `RouteQueries`, so a misspelt key fails the type check as it does in `to()`; each
 * value is the text as written in the target, or absent.
 */
import type { QueryTexts, RouteQueries } from '@/pages';
import { usePage } from './navigation';

export function useQuery<P extends keyof RouteQueries>(route: P): QueryTexts<P> {
  const page = usePage();
  // A page that names another route would read keys its target never sets.
  if (page.route.path !== route) throw new Error(`useQuery('${route}') called on ${page.route.path}`);
  return page.query as QueryTexts<P>;
}
