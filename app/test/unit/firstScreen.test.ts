/*
 * Runs `nameFirstScreen` on a prepared document and checks which links it leaves in the head, in
 * what order, and whether the entry script is started. Most cases go through `named`, which sets
 * the storage, the address and the page's script elements first, makes the call, and reads the
 * head back at once. Head, body and storage are shared by the cases and emptied after each one.
 * The last group uses a page without the entry script, where the start has to add it exactly once,
 * sometimes only after a picture has loaded or a time limit has passed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nameFirstScreen } from '@/shell/firstScreen';

/**
 * The two screens have different hrefs, so the list read back tells which one was chosen.
 */
const pages = {
  landing: [{ rel: 'modulepreload' as const, href: '/assets/show.js' }],
  office: [{ rel: 'modulepreload' as const, href: '/assets/office.js' }],
};
const landingData = [{ rel: 'preload', as: 'fetch', crossorigin: '', href: '/article/list?id=9' }];

const ENTRY = '/assets/index.js';
/**
 * `getAttribute` gives the address as written; the `href` property would give it resolved with the
 * origin, and the comparisons with '/assets/show.js' would fail.
 */
const hrefs = () => [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href')!);
/** The entry's module scripts in the page. */
const entryScripts = () => document.head.querySelectorAll(`script[type="module"][src="${ENTRY}"]`).length;

/**
 * The hrefs of the links the start names, for a device holding `state` at the address `hash`, on the
 * build's page (which starts its entry itself) or, `served`, the page a server drew the landing screen into.
 */
function named(
  state: string | null,
  hash: string,
  data: string | null = JSON.stringify(landingData),
  served = false,
): string[] {
  // Null means no stored entry at all. Passing it to `setItem` would store the text "null"
  // instead.
  if (state === null) localStorage.removeItem('state');
  else localStorage.setItem('state', state);
  // The clean-up does not touch the address, so an empty `hash` is replaced by the bare path,
  // which drops a hash left by an earlier case.
  history.replaceState(null, '', hash || location.pathname);
  if (!served) document.head.insertAdjacentHTML('beforeend', `<script type="module" src="${ENTRY}"></script>`);
  if (data !== null)
    document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="hints">${data}</script>`);
  // Comes after all the set-up, because the links are read straight after it without waiting.
  nameFirstScreen(pages, ENTRY, 'state', 'hints', 'data-served');
  return hrefs();
}

/** Whether a landing page the server rendered into the app's element is drawn before the app runs. */
function servedScreenShown(): boolean {
  // This element is made after `named` has run, so if it is hidden, that comes from a rule left in
  // the document and not from a style set on the element by the start.
  document.body.innerHTML = '<div id="app" data-served><p>landing</p></div>';
  return getComputedStyle(document.getElementById('app')!).display !== 'none';
}

afterEach(() => {
  // Restored here and not in the cases, so a case that fails halfway does not leave fake timers to
  // the next.
  vi.useRealTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('the first screen named before the app runs', () => {
  const loggedIn = JSON.stringify({ isLogin: true });
  // The server's landing page shows only on a start that opens it: a visitor's, at no page or the landing page.
  it.each([
    ['a visitor', null, '', ['/article/list?id=9', '/assets/show.js'], true],
    [
      'a visitor reloading the landing page',
      null,
      '#/pages/show/index',
      ['/article/list?id=9', '/assets/show.js'],
      true,
    ],
    [
      'a visitor reloading an article',
      null,
      '#/pages/show/detail?id=4',
      ['/article/list?id=9', '/assets/show.js'],
      false,
    ],
    [
      'a logged-out user',
      JSON.stringify({ isLogin: false }),
      '#/pages/office/index',
      ['/article/list?id=9', '/assets/show.js'],
      false,
    ],
    ['a logged-in start', loggedIn, '', ['/assets/office.js'], false],
    ['a logged-in reload of the office tab', loggedIn, '#/pages/office/index', ['/assets/office.js'], false],
    ['a logged-in reload deep in the stack', loggedIn, '#/pages/office/maintain/index?id=3', [], false],
    ['unreadable storage', '{not json', '', [], false],
  ])('%s', (_case, state, hash, hrefs, shown) => {
    expect(named(state, hash)).toEqual(hrefs);
    expect(servedScreenShown()).toBe(shown);
  });

  it('names the landing page’s code alone when the page carries no data, and nothing when the data is broken', () => {
    expect(named(null, '', null)).toEqual(['/assets/show.js']);
    // The first call's links would otherwise still be in the head and be counted with the
    // second's.
    document.head.innerHTML = '';
    expect(named(null, '', '[{"rel":')).toEqual([]);
  });

  it('writes each hint’s attributes as given', () => {
    named(null, '');
    const list = document.head.querySelector('link[href="/article/list?id=9"]')!;
    // A missing attribute reads as null, so the '' for crossorigin proves that it was written
    // although it is empty.
    expect([list.getAttribute('rel'), list.getAttribute('as'), list.getAttribute('crossorigin')]).toEqual([
      'preload',
      'fetch',
      '',
    ]);
  });
});

describe('the entry of a page the server drew the landing screen into', () => {
  const cover = { rel: 'preload', as: 'image', fetchpriority: 'high', href: '/cdn/articles/1/cover.svg' };
  const withCover = JSON.stringify([...landingData, cover]);

  it('starts at once, fetched beside the page’s code, on a start that shows another page', () => {
    // Without a script of its own in the page, the entry is named as a link too, ahead of the
    // office code.
    expect(named(JSON.stringify({ isLogin: true }), '', null, true)).toEqual([ENTRY, '/assets/office.js']);
    expect(entryScripts()).toBe(1);
  });

  it('follows the screen’s pictures on a visitor’s start, with the code and the list', async () => {
    vi.useFakeTimers();
    expect(named(null, '', withCover, true)).toEqual([cover.href]);
    expect(entryScripts()).toBe(0);
    // The picture's arrival is played by hand; until this event only the cover is named, so the
    // list and the code do not compete with it.
    document.head.querySelector('link')!.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(50);
    expect(hrefs()).toEqual([cover.href, '/article/list?id=9', '/assets/show.js']);
    expect(entryScripts()).toBe(1);
    // The moment's bound, run out later, starts nothing twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(entryScripts()).toBe(1);
  });

  it('starts after a moment at most when a picture is slow', async () => {
    vi.useFakeTimers();
    named(null, '', withCover, true);
    // No load event comes here, so only the time limit can start the entry: not yet at 700 ms, but
    // by 800 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(entryScripts()).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(hrefs()).toEqual([cover.href, '/article/list?id=9', '/assets/show.js']);
    expect(entryScripts()).toBe(1);
  });

  it('starts when the device’s storage cannot be read', () => {
    named('{not json', '', null, true);
    // On a served page nothing else would start the app, so unreadable storage may cost the hints
    // but not the entry.
    expect(entryScripts()).toBe(1);
  });
});
