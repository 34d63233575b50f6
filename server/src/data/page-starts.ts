/**
 * Deep pages of long lists, read without counting off the rows before them. A list is ordered by a
 * key (newest first on screen); here it is seen from its oldest end, where the rank of a row changes
 * only when a row below it comes or goes. Some rows are remembered with their rank (anchors); the
 * rows of a page are read from the nearest anchor below them, a bounded seek over the list's index. The writes of the data layer move the anchors as they change the list (a row in: the ranks
 * above it grow by one; a row out: they shrink), so a list is never walked again; only a change the
 * data layer did not report (the list's version, kept by triggers, moved past what was followed)
 * drops what was remembered.
 */

import type { Db } from '../db/database.js';

export type Key = readonly (string | number)[];

/** A list as the data layer reads it off its index. */
export interface KeyedList {
  /** Names the list among all the database's (e.g. its kind and its owner). */
  name: string;
  /** The list's number of changes as its triggers count them. */
  version: number;
  /** How many rows it has. */
  count: number;
  /** The key of the row `skip` rows above `from` (itself included), oldest first; `null`: the oldest row. */
  keyAbove(from: Key | null, skip: number): Key | undefined | Promise<Key | undefined>;
}

/** Anchors are at least this many rows apart; a seek reads fewer than twice as many. */
const SPACING = 64;

interface Anchors {
  version: number;
  /** Ascending keys and their ranks from the oldest row (0). */
  keys: Key[];
  ranks: number[];
}

/**
 * Per database (the lists of one database are not another's). A transaction reads and writes the
 * same database as the handle it was begun on, so both find the same rows remembered: they are kept
 * under what the two share, the handle's adapter.
 */
const remembered = new WeakMap<object, Map<string, Anchors>>();
const databaseOf = (db: Db): object => db.getExecutor().adapter;

function compare(a: Key, b: Key): number {
  for (let i = 0; i < a.length; i++) {
    if (a[i] !== b[i]) return a[i]! < b[i]! ? -1 : 1;
  }
  return 0;
}

/** The index of the first anchor whose key is above `key`. */
function firstAbove(anchors: Anchors, key: Key): number {
  let low = 0;
  let high = anchors.keys.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (compare(anchors.keys[middle]!, key) <= 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function anchorsOf(db: Db, list: KeyedList): Anchors {
  let lists = remembered.get(databaseOf(db));
  if (!lists) {
    lists = new Map();
    remembered.set(databaseOf(db), lists);
  }
  let anchors = lists.get(list.name);
  if (!anchors || anchors.version !== list.version) {
    anchors = { version: list.version, keys: [], ranks: [] };
    lists.set(list.name, anchors);
  }
  return anchors;
}

/** Where a page's rows are: `take` rows from the one `skip` rows above `from` (`null`: the oldest row) upwards. */
export interface PageWindow {
  from: Key | null;
  skip: number;
  take: number;
}

/**
 * Where the page of `size` rows that starts `offset` rows below the newest one lies, from the nearest
 * remembered row below it; undefined past the end. Anchors missing on the way are laid as the seek
 * passes (the first deep read of a list lays those below its page).
 */
async function pageWindow(db: Db, list: KeyedList, offset: number, size: number): Promise<PageWindow | undefined> {
  const top = list.count - 1 - offset;
  if (top < 0) return undefined;
  const bottom = Math.max(0, top - size + 1);
  const anchors = anchorsOf(db, list);
  let below = -1;
  for (let low = 0, high = anchors.ranks.length; low < high;) {
    const middle = (low + high) >> 1;
    if (anchors.ranks[middle]! <= bottom) {
      below = middle;
      low = middle + 1;
    } else high = middle;
  }
  let from = below < 0 ? null : anchors.keys[below]!;
  let fromRank = below < 0 ? 0 : anchors.ranks[below]!;
  while (bottom - fromRank >= 2 * SPACING) {
    const version = anchors.version;
    const next = await list.keyAbove(from, SPACING);
    if (!next) return undefined;
    fromRank += SPACING;
    from = next;
    // A row laid is right only if no change to the list came while it was read; another reader may
    // have laid the same one meanwhile.
    if (anchors.version !== version || remembered.get(databaseOf(db))?.get(list.name) !== anchors) continue;
    const at = firstAbove(anchors, next);
    if (at > 0 && compare(anchors.keys[at - 1]!, next) === 0) continue;
    anchors.keys.splice(at, 0, next);
    anchors.ranks.splice(at, 0, fromRank);
  }
  return { from, skip: bottom - fromRank, take: top - bottom + 1 };
}

/**
 * Follows a change the data layer made to a list: the row of `key` came in or went out, and the
 * list's version is now `version`; without a key, none of its rows moved (lists that share one
 * version: another of them changed). A list whose version moved otherwise is dropped, to be laid anew.
 */
export function follow(
  db: Db,
  name: string,
  change: { key: Key; added: boolean; version: number } | { version: number },
): void {
  const lists = remembered.get(databaseOf(db));
  const anchors = lists?.get(name);
  if (!lists || !anchors) return;
  if (anchors.version !== change.version - 1) {
    lists.delete(name);
    return;
  }
  anchors.version = change.version;
  if (!('key' in change)) return;
  const above = firstAbove(anchors, change.key);
  if (!change.added && above > 0 && compare(anchors.keys[above - 1]!, change.key) === 0) {
    // The anchor's row is gone: the next anchor below stands in (or the oldest row, when none is).
    anchors.keys.splice(above - 1, 1);
    anchors.ranks.splice(above - 1, 1);
  }
  const start = change.added ? above : firstAbove(anchors, change.key);
  for (let i = start; i < anchors.ranks.length; i++) anchors.ranks[i]! += change.added ? 1 : -1;
}

/** Pages this shallow are read by offset; deeper ones from the remembered rows of their list. */
const OFFSET_ROWS = 200;

/** Whether a page that starts `offset` rows below the newest one is read by offset (`newest`). */
export const isShallow = (offset: number): boolean => offset <= OFFSET_ROWS;

/** How a list's rows are read: a page from the newest by offset, or rows from a key upwards. */
export interface ListReads<Row> {
  /** `size` rows, newest first, after the `offset` newest. */
  newest(offset: number, size: number): Promise<Row[]>;
  /** `window.take` rows from the one `window.skip` rows above `window.from` upwards, oldest first. */
  upwards(window: PageWindow): Promise<Row[]>;
}

/**
 * The page of `size` rows that starts `offset` rows below the newest one, newest first: a shallow one
 * by offset, a deep one read upwards from the nearest remembered row and turned round; none past the end.
 */
export async function listPage<Row>(
  db: Db,
  list: KeyedList,
  offset: number,
  size: number,
  reads: ListReads<Row>,
): Promise<Row[]> {
  if (offset >= list.count) return [];
  if (isShallow(offset)) return reads.newest(offset, size);
  const window = await pageWindow(db, list, offset, size);
  return window ? (await reads.upwards(window)).reverse() : [];
}
