/**
 * The landing page's first article list as the server that rendered the page knows it, handed to the
 * landing page's first drawing: it then draws the very screen the server did, so that the app takes
 * over the server's elements instead of drawing them again. Given once and taken once; every later
 * showing loads the list as usual.
 */
import type { ArticleListItem } from '@agrivo/wire';

let served: ArticleListItem[] | undefined;

export function serveLandingList(list: ArticleListItem[]): void {
  served = list;
}

export function takeLandingList(): ArticleListItem[] | undefined {
  const list = served;
  served = undefined;
  return list;
}
