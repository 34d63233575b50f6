// @vitest-environment jsdom
// Village information goes through the rich-text sanitiser, which needs the complete DOM.

import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, startApp } from '../harness/app';
import { back, open } from '@/platform/navigation';
import type { VillageInfo } from '@agrivo/wire';

/**
 * The 3 filled in here has to equal the `id=3` in the page addresses below, because the backend's
 * answers are set and its requests are looked up by this operation and value.
 */
const VILLAGE = at(operations.Article.list3, 3);

/**
 * The tests rely on the order of these facts: the first carries inline markup, the second a table
 * with two cells, and the third a click handler and a script that must not reach the page.
 */
const village: VillageInfo = {
  extend: [
    { key: '户籍人口', value: '<b>2,316</b> 人' },
    { key: '主要产业', value: '<table><tr><td>水稻</td><td>柑橘</td></tr></table>' },
    { key: '村委会', value: '<p onclick="steal()">石角村委会<script>steal()</script></p>' },
  ],
  content: '<h2>村情概况</h2><p>石角村位于北江之畔。</p>',
};

describe('village information', () => {
  it('shows each fact in order with its value as formatted text, then the body', async () => {
    const backend = fakeBackend().ok(VILLAGE, village);
    const app = await startApp('/pages/office/village/detail?id=3', { user: demoUser, token: 't' });
    // The id travels in the path, so the query has to stay empty.
    expect(backend.sent(VILLAGE)[0].query).toEqual({});
    const facts = [...app.page().querySelectorAll('.village__fact')];
    expect(facts.map((fact) => fact.querySelector('dt')!.textContent)).toEqual(['户籍人口', '主要产业', '村委会']);
    expect(facts[0].querySelector('b')!.textContent).toBe('2,316');
    expect(facts[1].querySelectorAll('td')).toHaveLength(2);
    expect(facts[2].innerHTML).not.toMatch(/script|onclick/);
    expect(app.page().querySelector('.village__body h2')!.textContent).toBe('村情概况');
    // A literal tag in the visible text would mean that a value was shown as escaped text instead
    // of being rendered.
    expect(app.text()).not.toContain('<b>');
  });

  // Each row gives a payload with one of its two fields, the number of facts to expect and the
  // body text. The `?? ''` below accepts an absent body element as well as an empty one.
  it.each([
    ['without facts', { content: '<p>正文</p>' }, 0, '正文'],
    ['without a body', { extend: village.extend }, 3, ''],
  ])('shows a payload %s as far as it goes', async (_, payload, facts, body) => {
    fakeBackend().ok(VILLAGE, payload);
    const app = await startApp('/pages/office/village/detail?id=3', { user: demoUser, token: 't' });
    expect(app.page().querySelectorAll('.village__fact')).toHaveLength(facts);
    expect(app.page().querySelector('.village__body')?.textContent ?? '').toBe(body);
  });

  it('says it is loading until the first answer arrives', async () => {
    fakeBackend().answer(VILLAGE, { hang: true });
    const app = await startApp('/pages/office/village/detail?id=3', { user: demoUser, token: 't' });
    expect(app.text()).toContain('加载中');
  });

  it('keeps what it shows when a reload fails', async () => {
    // The answers are used in turn: the first load gets the village, the second gets no answer.
    const backend = fakeBackend().answer(VILLAGE, { json: { code: 200, msg: '', data: village } }, { noAnswer: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = await startApp('/pages/office/village/detail?id=3', { user: demoUser, token: 't' });
    await open('/pages/office/user/detail?id=1');
    await app.settle();
    back();
    await app.settle();
    // Two requests prove that coming back did reload, without which the three facts below would
    // show nothing about a failed reload.
    expect(backend.sent(VILLAGE)).toHaveLength(2);
    expect(app.page().querySelectorAll('.village__fact')).toHaveLength(3);
  });
});
