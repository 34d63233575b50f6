/**
 * The route table the page stack runs on (handed to it by the shell): the registry's routes, where a
 * page that reads ahead sends its first read while its code loads, and a page whose code cannot come
 * is reported to the user.
 */
import { findRoute, pageLoader, type ReadingAhead } from '@/pages';
import type { RouteTable } from '@/platform/navigation';
import { unavailableText, whenOnline } from '@/platform/lazy';
import { toast } from '@/platform/ui';

export const routeTable: RouteTable = {
  find: (path) => findRoute(path),
  loader(path) {
    const load = pageLoader(path);
    if (!load) return undefined;
    const readsAhead = findRoute(path)?.readsAhead;
    return (query) => {
      let came = false;
      // Asked for first, so that its few files are fetched ahead of the page's many.
      const reads = readsAhead ? import('./firstReads') : undefined;
      const code = load().finally(() => (came = true));
      // Without the read-ahead the page simply sends its read itself.
      reads?.then(({ sendFirstRead }) => came || sendFirstRead(path as ReadingAhead, query)).catch(() => undefined);
      return code.catch((error: unknown) => {
        // Offline, or a newer build replaced the chunk. Fetched again when the network is back, so the
        // next tap opens the page at once.
        toast(unavailableText());
        whenOnline(() => load().catch(() => undefined));
        throw error;
      });
    };
  },
};
