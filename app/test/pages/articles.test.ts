// @vitest-environment jsdom
// Articles go through the rich-text sanitiser, which needs the complete DOM.

import { describe, expect, it, vi } from 'vitest';
import { at, fakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, startApp, type TestApp } from '../harness/app';
import { back, topPage } from '@/platform/navigation';
import type { ArticleListItem } from '@agrivo/wire';

/**
 * The covers differ, so a list that mixed up or repeated pictures would be noticed. The second
 * row, id 32, is the one opened further down.
 */
const articles: ArticleListItem[] = [
  { id: 31, title: '关于进一步做好乡村振兴金融服务工作的通知', cover: 'http://cdn.test/a.png', date: '2023-07-20' },
  { id: 32, title: '普惠小微贷款支持工具政策解读', cover: 'http://cdn.test/b.png', date: '2023-07-18' },
];

/**
 * Compares the untrimmed text of the whole category, so the name has to be its entire content. If
 * none matches, the caller's next access throws.
 */
function category(app: TestApp, name: string): HTMLElement {
  return [...app.page().querySelectorAll<HTMLElement>('.category')].find((item) => item.textContent === name)!;
}

/**
 * Reads the query after the route is on top and has settled; earlier, `topPage` could still be the
 * page that was left. The values are strings, as they come from the route.
 */
async function opened(app: TestApp, route: string): Promise<Record<string, string>> {
  await vi.waitFor(() => expect(app.top()).toBe(route));
  await app.settle();
  return topPage.value!.ctx.query;
}

describe('category pages', () => {
  it('opens a publicity category from its icon only, never from its name', async () => {
    fakeBackend();
    const app = await startApp('/pages/office/policy/index', { user: demoUser });
    expect(app.text()).toContain('政策宣传、党建宣传、业务宣传');
    for (const title of ['政策宣传', '党建宣传', '业务宣传']) {
      expect([...app.page().querySelectorAll('.category-group__title')].map((h) => h.textContent)).toContain(title);
    }
    category(app, '产品宣传').querySelector<HTMLElement>('.category__name')!.click();
    // Settling gives a wrongly started navigation the time to show up before the route is checked.
    await app.settle();
    expect(app.top()).toBe('pages/office/policy/index');

    category(app, '产品宣传').querySelector<HTMLElement>('.category__icon')!.click();
    expect(await opened(app, 'pages/office/policy/financialPolicy')).toEqual({ id: '15' });
    // Two routes, the index and the list, confirm that the earlier tap on the name did not open a
    // page late.
    expect(app.routes()).toHaveLength(2);
  });

  // Runs the same tap on the name and on the icon, because here both must open the list, unlike on
  // the publicity page, where the name does nothing.
  it.each([['.category__name'], ['.category__icon']])(
    'opens a training category from anywhere on it (%s)',
    async (part) => {
      fakeBackend();
      const app = await startApp('/pages/office/business/index', { user: demoUser });
      expect(app.text()).toContain('金融知识、防诈骗培训、人才认证');
      category(app, '防诈骗培训').querySelector<HTMLElement>(part)!.click();
      expect(await opened(app, 'pages/office/business/financialPolicy')).toEqual({ id: '7' });
    },
  );

  // The number is the id of the first category on the page, and the picture file is named after
  // it: 9 gives `/static/icon/category/9.png`.
  it.each([
    ['/pages/office/policy/index', 9],
    ['/pages/office/business/index', 6],
  ])('%s shows the category icons by id', async (route, firstId) => {
    fakeBackend();
    const app = await startApp(route, { user: demoUser });
    expect(app.page().querySelector('.category__icon')?.getAttribute('src')).toBe(
      `/static/icon/category/${firstId}.png`,
    );
  });
});

describe('article lists', () => {
  it('asks for the category with the login token and shows each publicity row beside its cover', async () => {
    const backend = fakeBackend().ok(operations.Article.list2, { list: articles });
    const app = await startApp('/pages/office/policy/financialPolicy?id=9', { user: demoUser, token: 'tok' });
    // The token given to `startApp` must arrive in the header with the "Bearer " prefix, so "tok"
    // becomes "Bearer tok".
    const [req] = backend.sent(operations.Article.list2);
    expect(req.query).toEqual({ id: '9' });
    expect(req.headers.authorization).toBe('Bearer tok');
    expect(app.text()).toContain('普惠小微贷款支持工具政策解读');
    expect(app.text()).toContain('2023-07-18');
    const pictures = [...app.page().querySelectorAll('.article-row__picture')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['http://cdn.test/a.png', 'http://cdn.test/b.png']);
  });

  it('shows the sky picture beside every training row, whatever its cover', async () => {
    fakeBackend().ok(operations.Article.list2, { list: articles });
    const app = await startApp('/pages/office/business/financialPolicy?id=6', { user: demoUser });
    // Uses the same articles as the publicity case, covers included, so the fixed picture is the
    // page's doing. `getAttribute` returns the path as written, where the `src` property would
    // give a full address.
    const pictures = [...app.page().querySelectorAll('.article-row__picture')].map((img) => img.getAttribute('src'));
    expect(pictures).toEqual(['/static/image/sky.jpeg', '/static/image/sky.jpeg']);
  });

  it('says so when a category has no articles', async () => {
    fakeBackend().ok(operations.Article.list2, { list: [] });
    const app = await startApp('/pages/office/policy/financialPolicy?id=12', { user: demoUser });
    expect(app.text()).toContain('暂无文章');
  });

  // Both lists ask the same operations, but each must open the article page in its own directory.
  it.each([
    ['/pages/office/policy/financialPolicy?id=9', 'pages/office/policy/policy'],
    ['/pages/office/business/financialPolicy?id=6', 'pages/office/business/policy'],
  ])('%s opens its own article page and reloads when the article is closed', async (list, detail) => {
    const backend = fakeBackend()
      .ok(operations.Article.list2, { list: articles })
      .ok(at(operations.Article.detail, 32), { title: '解读', date: '2023-07-18', content: '<p>正文</p>' });
    const app = await startApp(list, { user: demoUser });
    app.page().querySelectorAll<HTMLElement>('.article-row')[1].click();
    expect(await opened(app, detail)).toEqual({ id: '32' });

    // From here on the list gets no answer, so the reload after going back fails. The second
    // request shows that it was tried, and the title still on screen shows that a failed reload
    // keeps the rows already loaded.
    backend.answer(operations.Article.list2, { noAnswer: true });
    back();
    await app.settle();
    expect(backend.sent(operations.Article.list2)).toHaveLength(2);
    expect(app.text()).toContain('普惠小微贷款支持工具政策解读');
  });
});

describe('article pages', () => {
  it('shows the title, the date and the sanitised content', async () => {
    // Mixes markup that has to survive, the heading, with a script element and an event attribute
    // that have to go.
    const backend = fakeBackend().ok(at(operations.Article.detail, 31), {
      title: '乡村振兴金融服务',
      date: '2023-07-20',
      content: '<h2>一、政策要点</h2><img src="/cdn/a.png" onerror="steal()"><script>steal()</script>',
    });
    const app = await startApp('/pages/office/policy/policy?id=31', { user: demoUser });
    expect(backend.sent(at(operations.Article.detail, 31))).toHaveLength(1);
    expect(app.text()).toContain('乡村振兴金融服务');
    expect(app.text()).toContain('2023-07-20');
    const content = app.page().querySelector('.rich-text')!;
    expect(content.querySelector('h2')?.textContent).toBe('一、政策要点');
    // Checks the resulting markup as text, so one pattern covers both the element and the
    // attribute wherever they might remain.
    expect(content.innerHTML).not.toMatch(/script|onerror/);
  });

  it.each([
    ['no answer', { noAnswer: true as const }, '网络不可用，请稍后重试'],
    ['a refusal', { json: { code: 404, msg: '文章不存在或已下线', data: null } }, '文章不存在或已下线'],
  ])('says why on %s and loads again on "重新加载"', async (_, failure, text) => {
    // The failure answers the first load and the article answers the second, so the order of these
    // two arguments matters.
    const backend = fakeBackend().answer(at(operations.Article.detail, 99), failure, {
      json: { code: 200, msg: '', data: { title: '解读', date: '2023-07-18', content: '<p>正文</p>' } },
    });
    const app = await startApp('/pages/office/business/policy?id=99', { user: demoUser });
    // Compares the whole screen: the page title, the reason and the button text run together.
    // Leftover article parts or a second message would fail it.
    expect(app.text()).toBe(`文章详情${text}重新加载`);
    app.page().querySelector<HTMLElement>('.record-frame button')!.click();
    await app.settle();
    // One request comes from opening the page and one from the button, so the page neither retries
    // by itself nor reuses the failed result.
    expect(backend.sent(at(operations.Article.detail, 99))).toHaveLength(2);
    expect(app.text()).toContain('正文');
  });
});
