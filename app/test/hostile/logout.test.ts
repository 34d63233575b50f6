/** Logout on the me page also ends the login on the server, without ever holding up the phone. */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Answer } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { demoUser, startApp, toast, type TestApp } from '../harness/app';

const TOKEN = 'c'.repeat(64);

/**
 * Goes the way a user does: the logout cell on the page, then the button reading exactly 确定 in the
 * dialog. The settle between them lets the dialog appear, and that button is looked up in the
 * whole document, not just the page. If either is missing, the click throws and the test fails at
 * that step.
 */
async function logOut(app: TestApp): Promise<void> {
  const cell = [...app.page().querySelectorAll<HTMLElement>('.van-cell')].find((c) =>
    c.textContent?.includes('退出登录'),
  )!;
  cell.click();
  await app.settle();
  [...document.querySelectorAll<HTMLElement>('.exit button')].find((b) => b.textContent?.trim() === '确定')!.click();
  await app.settle();
}

// Loaded ahead, so that a page opened by a late answer would be on screen by the time the test looks.
beforeAll(async () => {
  await Promise.all([import('@/pages/login/index.vue'), import('@/pages/show/index.vue')]);
});

describe('logout', () => {
  it('tells the server which login ends, as a form post with the token being ended', async () => {
    const backend = fakeBackend().ok(operations.user.logout, null);
    const app = await startApp('/pages/my/index', { user: demoUser, token: TOKEN });
    await logOut(app);
    const sent = backend.sent(operations.user.logout);
    expect(sent).toHaveLength(1);
    // Logout also clears the stored token, so the request must have taken it beforehand; the last
    // check confirms the clearing.
    expect(sent[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(sent[0].headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(localStorage.getItem('token')).toBeNull();
  });

  it.each<[string, Answer]>([
    ['never answers', { hang: true }],
    ['is out of reach', { noAnswer: true }],
    [
      'answers 401 (the login had already expired)',
      { status: 401, json: { code: 401, msg: '登录已失效，请重新登录', data: null } },
    ],
    ['answers an error page', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('shows the landing page and stays there when the server %s', async (_case, answer) => {
    fakeBackend().answer(operations.user.logout, answer);
    const app = await startApp('/pages/my/index', { user: demoUser, token: TOKEN });
    await logOut(app);
    await vi.waitFor(() => expect(app.top()).toBe('pages/show/index'));
    // Real time for a late answer to act: a 401, say, must not open another page over the landing
    // page. The exact route list below would show it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await app.settle();
    expect(app.routes()).toEqual(['pages/show/index']);
    expect(app.store.isLogin).toBe(false);
    // No toast at all passes too, since the icon is then undefined; a failure toast is what is
    // refused.
    expect(toast()?.icon).not.toBe('fail');
  });
});
