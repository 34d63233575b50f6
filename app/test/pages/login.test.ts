import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { fakeBackend, type Answer } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { screenText, startApp } from '../harness/app';
import { on, off } from '@/platform/events';
import { back, topPage } from '@/platform/navigation';
import { settings } from '@/settings';

// The office home is its own screen; a plain stand-in shows that the login lands on it.
vi.mock('@/pages', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/pages')>();
  const office = defineComponent({ render: () => h('p', '办公首页') });
  return {
    ...real,
    pageLoader: (path: string) =>
      path === 'pages/office/index' ? async () => ({ default: office }) : real.pageLoader(path),
  };
});

function input(app: Awaited<ReturnType<typeof startApp>>, placeholder: string): HTMLInputElement {
  return app.page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
}

async function fillIn(app: Awaited<ReturnType<typeof startApp>>, username: string, password: string) {
  for (const [placeholder, value] of [
    ['请输入您的账号', username],
    ['请输入您的登录密码', password],
  ]) {
    const field = input(app, placeholder);
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  await app.settle();
}

function tap(app: Awaited<ReturnType<typeof startApp>>, selector: string) {
  app.page().querySelector<HTMLElement>(selector)!.click();
  return app.settle();
}

const submit = (app: Awaited<ReturnType<typeof startApp>>) => tap(app, 'button[type="submit"]');

/** An answer that waits until the test lets it go. */
function held(answer: Answer): { answer: Answer; release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: async () => (await gate, answer), release };
}

describe('login screen', () => {
  it('asks for consent and sends nothing while the agreement is not ticked', async () => {
    const backend = fakeBackend();
    const app = await startApp('/pages/login/index');
    await fillIn(app, 'orsel_user', 'secret');
    await submit(app);
    expect(screenText()).toContain('请勾选服务协议和隐私政策');
    expect(backend.requests).toEqual([]);
  });

  it('stores the token, shows the office tab and announces the login, leaving the user read to the office home', async () => {
    const backend = fakeBackend();
    const login = held({ json: { code: 200, msg: '', data: { token: 'tok-123' } } });
    backend.answer(operations.user.login, login.answer);
    const heard = vi.fn();
    on('login', heard);

    const app = await startApp('/pages/login/index');
    await tap(app, '.login__agreement');
    await fillIn(app, 'orsel_user', 'secret');
    await submit(app);
    expect(screenText()).toContain('登录中');

    login.release();
    await app.settle();
    const [sent] = backend.sent(operations.user.login);
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(sent.body).toEqual({ username: 'orsel_user', password: 'secret' });
    expect(localStorage.getItem('token')).toBe('"tok-123"');
    expect(app.routes()).toEqual(['pages/office/index']);
    expect(heard).toHaveBeenCalledTimes(1);
    const loading = [...document.querySelectorAll<HTMLElement>('.van-toast--loading')];
    expect(loading.every((el) => el.style.display === 'none')).toBe(true);
    expect(backend.sent(operations.user.info)).toEqual([]);
    off('login', heard);
  });

  it.each<[string, Answer, string]>([
    ['a refusal', { json: { code: 400, msg: '账号或密码错误', data: {} } }, '登录失败'],
    ['a success without a token', { json: { code: 200, msg: '', data: {} } }, '登录失败'],
    ['a server error', { status: 500, json: { code: 500, msg: 'oops', data: {} } }, '登录失败'],
    ['no answer (no network)', { noAnswer: true, errMsg: 'Failed to fetch' }, '网络不可用'],
  ])('says why and stays on the form after %s', async (_case, answer, text) => {
    const backend = fakeBackend();
    backend.answer(operations.user.login, answer);
    const app = await startApp('/pages/login/index');
    await tap(app, '.login__agreement');
    await fillIn(app, 'orsel_user', 'wrong');
    await submit(app);
    expect(screenText()).toContain(text);
    expect(app.routes()).toEqual(['pages/login/index']);
    expect(input(app, '请输入您的账号').value).toBe('orsel_user');
    expect(localStorage.getItem('token')).toBeNull();
    expect(backend.sent(operations.user.info)).toEqual([]);
  });

  it('flips the tick when the row is tapped and draws the tick, shipped with the app, while agreed', async () => {
    const backend = fakeBackend();
    const app = await startApp('/pages/login/index');
    const box = () => app.page().querySelector('.login__agree')!;
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(box().querySelector('svg')).toBeNull();
    await tap(app, '.login__agreement');
    expect(box().getAttribute('aria-checked')).toBe('true');
    expect(box().querySelector('svg.login__tick')).not.toBeNull();
    expect(box().querySelector('img')).toBeNull();
    expect(backend.requests.filter((req) => req.url.startsWith(settings.brokerCdn))).toEqual([]);
    await tap(app, '.login__agreement');
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it.each([
    ['《用户服务协议》', 1227, '用户服务协议'],
    ['《隐私政策》', 1223, '隐私政策'],
  ])(
    'opens %s in the web view without flipping the tick, and keeps the form on return',
    async (link, newsId, title) => {
      fakeBackend();
      const app = await startApp('/pages/login/index');
      await tap(app, '.login__agreement');
      await fillIn(app, 'bank_branch', 'pw');
      const target = [...app.page().querySelectorAll<HTMLElement>('.login__link')].find(
        (el) => el.textContent === link,
      )!;
      target.click();
      await vi.waitFor(() => expect(app.top()).toBe('pages/webview/webview'));
      expect(topPage.value!.ctx.query).toEqual({
        url: encodeURIComponent(`${settings.operatorSite}/article?newsId=${newsId}`),
        title,
      });

      back();
      await app.settle();
      expect(app.top()).toBe('pages/login/index');
      expect(app.page().querySelector('.login__agree')!.getAttribute('aria-checked')).toBe('true');
      expect(input(app, '请输入您的账号').value).toBe('bank_branch');
      expect(input(app, '请输入您的登录密码').value).toBe('pw');
    },
  );
});
