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
  history.replaceState(null, '', hash || location.pathname);
  if (data !== null)
    document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="hints">${data}</script>`);
  nameFirstScreen(pages, 'state', 'hints', 'data-served');
  return [...document.head.querySelectorAll('link')].map((link) => link.getAttribute('href')!);
}

/** Whether a landing page the server rendered into the app's element is drawn before the app runs. */
function servedScreenShown(): boolean {
  document.body.innerHTML = '<div id="app" data-served><p>landing</p></div>';
  return getComputedStyle(document.getElementById('app')!).display !== 'none';
}

afterEach(() => {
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
    document.head.innerHTML = '';
    expect(named(null, '', '[{"rel":')).toEqual([]);
  });

  it('writes each hint’s attributes as given', () => {
    named(null, '');
    const list = document.head.querySelector('link[href="/article/list?id=9"]')!;
    expect([list.getAttribute('rel'), list.getAttribute('as'), list.getAttribute('crossorigin')]).toEqual([
      'preload',
      'fetch',
      '',
    ]);
  });
});
