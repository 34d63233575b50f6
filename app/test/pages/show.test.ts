// @vitest-environment jsdom
// Articles go through the rich-text sanitiser, which needs the complete DOM.

import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { at, fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, screenText, startApp, type TestApp } from '../harness/app';
import { back } from '@/platform/navigation';
import { serveLandingList } from '@/api/servedList';
import { actionSheetState } from '@/platform/ui';
import type { ArticleListItem } from '@agrivo/wire';

// The office home is its own screen; a plain stand-in shows that a logged-in user is sent there.
const copyText = vi.hoisted(() => vi.fn(async (_text: string) => undefined));
vi.mock('@/platform/clipboard', () => ({ copyText }));

vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  const office = defineComponent({ render: () => h('p', '办公首页') });
  return {
    ...real,
    pageLoader: (path: string) =>
      path === 'pages/office/index' ? async () => ({ default: office }) : real.pageLoader(path),
  };
});

function articles(category: number, count: number): ArticleListItem[] {
  return Array.from({ length: count }, (_, i) => ({
    id: category * 100 + i,
    title: `栏目${category}文章${i}`,
    cover: `https://cdn.example/cover-${i}.png`,
    date: '2023-07-27',
  }));
}

/** Answers each category with three articles of its own. */
function categories(): FakeBackend {
  return fakeBackend().answer(operations.Article.listVisitor, (req) => ({
    json: { code: 200, msg: '', data: { list: articles(Number(req.query.id), 3) } },
  }));
}

const requestedIds = (backend: FakeBackend) => backend.sent(operations.Article.listVisitor).map((req) => req.query.id);
const titles = (app: TestApp) => [...app.page().querySelectorAll('article h3')].map((title) => title.textContent);

async function tapTab(app: TestApp, name: string): Promise<void> {
  [...app.page().querySelectorAll<HTMLElement>('.van-tab')].find((tab) => tab.textContent === name)!.click();
  await app.settle();
}

/** Settles, then waits out the 300 ms fade of a closed toast. */
async function afterFadeOut(app: TestApp): Promise<void> {
  await app.settle();
  await new Promise((resolve) => setTimeout(resolve, 400));
}

describe('landing page', () => {
  it('shows the feature card at every third article and rows in between', async () => {
    fakeBackend().ok(operations.Article.listVisitor, { list: articles(9, 7) });
    const app = await startApp('/pages/show/index');
    const forms = [...app.page().querySelectorAll('article')].map((item) => item.className);
    expect(forms).toEqual(['show-card', 'show-row', 'show-row', 'show-card', 'show-row', 'show-row', 'show-card']);
    const card = app.page().querySelector('.show-card')!;
    expect(card.textContent).toBe('栏目9文章02023-07-27');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('https://cdn.example/cover-0.png');
  });

  it('asks for the category of the chosen tab and keeps it when shown again', async () => {
    const backend = categories();
    const app = await startApp('/pages/show/index');
    expect(requestedIds(backend)).toEqual(['9']);
    await tapTab(app, '风险防范');
    await tapTab(app, '产品宣传');
    expect(requestedIds(backend)).toEqual(['9', '11', '15']);
    expect(titles(app)[0]).toBe('栏目15文章0');

    app.page().querySelector<HTMLElement>('.show-row')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/show/detail'));
    back();
    await app.settle();
    expect(requestedIds(backend).at(-1)).toBe('15');
    expect(app.page().querySelector('.van-tab--active')!.textContent).toBe('产品宣传');
  });

  it('leaves the last list on screen when a load fails', async () => {
    const backend = fakeBackend().answer(
      operations.Article.listVisitor,
      { json: { code: 200, msg: '', data: { list: articles(9, 2) } } },
      { status: 500, text: '<html>error</html>' },
      { noAnswer: true },
    );
    const app = await startApp('/pages/show/index');
    await tapTab(app, '农业政策');
    await tapTab(app, '风险防范');
    expect(backend.sent(operations.Article.listVisitor)).toHaveLength(3);
    expect(titles(app)).toEqual(['栏目9文章0', '栏目9文章1']);
  });

  it('does not let a slow answer for an earlier tab replace the chosen one', async () => {
    let releaseFirst!: () => void;
    const first = new Promise<void>((resolve) => (releaseFirst = resolve));
    const backend = fakeBackend().answer(operations.Article.listVisitor, async (req) => {
      if (req.query.id === '9') await first;
      return { json: { code: 200, msg: '', data: { list: articles(Number(req.query.id), 1) } } };
    });
    const app = await startApp('/pages/show/index');
    await tapTab(app, '活动信息');
    releaseFirst();
    await app.settle();
    expect(requestedIds(backend)).toEqual(['9', '12']);
    expect(titles(app)).toEqual(['栏目12文章0']);
  });

  it('keeps the loading indicator until the list of the tab chosen last has come', async () => {
    const answers = new Map<string, () => void>();
    fakeBackend().answer(operations.Article.listVisitor, async (req) => {
      await new Promise<void>((resolve) => answers.set(req.query.id, resolve));
      return { json: { code: 200, msg: '', data: { list: articles(Number(req.query.id), 1) } } };
    });
    const app = await startApp('/pages/show/index');
    await tapTab(app, '活动信息');
    answers.get('9')!();
    await afterFadeOut(app);
    expect(screenText()).toContain('加载中');
    answers.get('12')!();
    await afterFadeOut(app);
    expect(screenText()).not.toContain('加载中');
    expect(titles(app)).toEqual(['栏目12文章0']);
  });

  it('sends a logged-in user on to the office tab and still asks for the list', async () => {
    const backend = categories();
    const app = await startApp('/pages/show/index', { user: demoUser, token: 't' });
    await vi.waitFor(() => expect(app.routes()).toEqual(['pages/office/index']));
    expect(requestedIds(backend)).toEqual(['9']);
  });

  it('draws the list the server rendered the page with at once, and still loads the list as it is shown', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const backend = fakeBackend().answer(operations.Article.listVisitor, async (req) => {
      await answered;
      return { json: { code: 200, msg: '', data: { list: articles(Number(req.query.id), 3) } } };
    });
    serveLandingList(articles(9, 2));
    const app = await startApp('/pages/show/index');
    expect(titles(app)).toEqual(['栏目9文章0', '栏目9文章1']);
    expect(requestedIds(backend)).toEqual(['9']);
    answer();
    await afterFadeOut(app);
    expect(titles(app)).toEqual(['栏目9文章0', '栏目9文章1', '栏目9文章2']);
    expect(screenText()).not.toContain('加载中');
  });

  it('opens the login screen from the footer', async () => {
    categories();
    const app = await startApp('/pages/show/index');
    [...app.page().querySelectorAll<HTMLElement>('.show-footer__item')]
      .find((item) => item.textContent!.trim() === '登录')!
      .click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/login/index'));
  });
});

describe('article page', () => {
  it('opens the tapped article and shows it sanitised, reloading it on every showing', async () => {
    const backend = categories().ok(at(operations.Article.detailVisitor, 1101), {
      title: '防范电信诈骗',
      date: '2023-07-20',
      content:
        '<p>谨防<b>冒充</b>客服</p><img src="https://cdn.example/a.png" onerror="alert(1)"><script>alert(2)</script>',
    });
    const app = await startApp('/pages/show/index');
    await tapTab(app, '风险防范');
    app.page().querySelectorAll<HTMLElement>('article')[1].click();
    await vi.waitFor(() => expect(app.text()).toContain('防范电信诈骗'));
    expect(app.text()).toContain('2023-07-20');
    const body = app.page().querySelector('.rich-text')!;
    expect(body.innerHTML).toBe('<p>谨防<b>冒充</b>客服</p><img src="https://cdn.example/a.png">');

    await (await import('@/platform/navigation')).open('/pages/login/index');
    await app.settle();
    back();
    await app.settle();
    expect(backend.sent(at(operations.Article.detailVisitor, 1101))).toHaveLength(2);
  });

  it('says why when the article is refused, drawing no article', async () => {
    fakeBackend().answer(at(operations.Article.detailVisitor, 5), {
      json: { code: 404, msg: '文章不存在或已下线', data: {} },
    });
    const app = await startApp('/pages/show/detail?id=5');
    expect(app.page().querySelector('.show-detail')).toBeNull();
    expect(app.text()).toContain('文章不存在或已下线');
  });

  describe('sharing an article', () => {
    async function openArticle(): Promise<TestApp> {
      copyText.mockReset();
      actionSheetState.show = false;
      fakeBackend().ok(at(operations.Article.detailVisitor, 5), {
        title: '防范电信诈骗',
        date: '2023-07-20',
        content: '<p>谨防</p>',
      });
      const app = await startApp('/pages/show/detail?id=5');
      await vi.waitFor(() => expect(app.text()).toContain('防范电信诈骗'));
      return app;
    }
    const shareButton = (app: TestApp) =>
      [...app.page().querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === '分享')!;

    it.each([
      [0, '链接已复制，请到微信粘贴发给好友'],
      [1, '链接已复制，请到微信朋友圈粘贴'],
      [2, '复制成功'],
    ])(
      'without the phone’s share sheet, entry %i copies the address of the article and says %s',
      async (entry, said) => {
        const app = await openArticle();
        shareButton(app).click();
        await app.settle();
        expect(actionSheetState.actions.map((action) => action.name)).toEqual(['微信好友', '朋友圈', '复制链接']);
        document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[entry].click();
        await app.settle();
        expect(copyText).toHaveBeenCalledWith(`${location.origin}/#/pages/show/detail?id=5`);
        expect(screenText()).toContain(said);
      },
    );

    it('hands the title and address to the phone’s share sheet where there is one', async () => {
      const share = vi.fn(async () => undefined);
      vi.stubGlobal('navigator', { ...navigator, share, canShare: () => true });
      try {
        const app = await openArticle();
        shareButton(app).click();
        await app.settle();
        expect(share).toHaveBeenCalledWith({
          title: '防范电信诈骗',
          url: `${location.origin}/#/pages/show/detail?id=5`,
        });
        expect(actionSheetState.show).toBe(false);
      } finally {
        vi.unstubAllGlobals();
      }
    });
  });
});
