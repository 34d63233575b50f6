/*
 * Checks which link elements are put into the document head for the first screen, given the stored
 * login state, the address hash and the JSON hints embedded in the page. The helper sets up all
 * three, runs the function once and returns the hrefs of every link then in the head. Storage and
 * head are shared by the cases, so both are emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameFirstScreen } from '@/shell/firstScreen';

const pages = {
  landing: [{ rel: 'modulepreload' as const, href: '/assets/show.js' }],
  office: [{ rel: 'modulepreload' as const, href: '/assets/office.js' }],
};
const landingData = [{ rel: 'preload', as: 'fetch', crossorigin: '', href: '/article/list?id=9' }];

/** The hrefs of the links the start names, for a device holding `state` at the address `hash`. */
function named(state: string | null, hash: string, data: string | null = JSON.stringify(landingData)): string[] {
  if (state === null) localStorage.removeItem('state');
  else localStorage.setItem('state', state);
  // With an empty hash the bare path is used, which clears a hash left in the address by an
  // earlier case.
  history.replaceState(null, '', hash || location.pathname);
  // Null means that the page has no hints element at all, which differs from one holding broken
  // JSON.
  if (data !== null)
    document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="hints">${data}</script>`);
  nameFirstScreen(pages, 'state', 'hints');
  return [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href')!);
}

afterEach(() => {
  document.head.innerHTML = '';
  localStorage.clear();
});

describe('the first screen named before the app runs', () => {
  const loggedIn = JSON.stringify({ isLogin: true });
  it.each([
    ['a visitor', null, '', ['/assets/show.js', '/article/list?id=9']],
    [
      'a logged-out user',
      JSON.stringify({ isLogin: false }),
      '#/pages/office/index',
      ['/assets/show.js', '/article/list?id=9'],
    ],
    ['a logged-in start', loggedIn, '', ['/assets/office.js']],
    ['a logged-in reload of the office tab', loggedIn, '#/pages/office/index', ['/assets/office.js']],
    ['a logged-in reload deep in the stack', loggedIn, '#/pages/office/maintain/index?id=3', []],
    ['unreadable storage', '{not json', '', []],
  ])('%s', (_case, state, hash, hrefs) => {
    expect(named(state, hash)).toEqual(hrefs);
  });

  it('names the landing page’s code alone when the page carries no data, and nothing when the data is broken', () => {
    expect(named(null, '', null)).toEqual(['/assets/show.js']);
    // The helper collects every link in the head, so the one from the first call would otherwise
    // count in the second.
    document.head.innerHTML = '';
    // The JSON is cut off in the middle, and then even the code link is not named.
    expect(named(null, '', '[{"rel":')).toEqual([]);
  });

  it('writes each hint’s attributes as given', () => {
    named(null, '');
    const list = document.head.querySelector('link[href="/article/list?id=9"]')!;
    // An empty crossorigin must exist as an attribute; getAttribute would give null if it had been
    // skipped.
    expect([list.getAttribute('rel'), list.getAttribute('as'), list.getAttribute('crossorigin')]).toEqual([
      'preload',
      'fetch',
      '',
    ]);
  });
});
