// @vitest-environment jsdom
// Message bodies go through the rich-text sanitiser, which needs the complete DOM.

import { describe, expect, it, vi } from 'vitest';
import { fakeBackend } from '../harness/fakeBackend';
import { demoUser, screenText, startApp, type TestApp } from '../harness/app';
import { back, open } from '@/platform/navigation';
import type { Message, MessageGroup } from '@agrivo/wire';
import { operations, pageSizes } from '@agrivo/wire/shared';

/**
 * The two ids differ so that a tap on the second row can be told from one on the first: only group
 * 5 may turn up in the request that follows.
 */
const groups: MessageGroup[] = [
  { message_group_id: 4, title: '系统公告', description: '平台运行与维护', created_at: '2023-07-27 09:00:00' },
  { message_group_id: 5, title: '审批提醒', description: '业务申请的审批进度', created_at: '2023-07-26 08:10:00' },
];

/**
 * The default body carries the id, so a test can tell from the visible text which page of messages
 * is on screen.
 */
function message(id: number, body = `<p>第${id}条消息</p>`): Message {
  return { id, title: `通知${id}`, body, created_at: '2023-07-27 08:00:00' };
}

/** A group of `total` messages, answering each page as the server cuts it. */
function pagedGroup(total: number) {
  return fakeBackend().answer(operations.Message.detail, (req) => {
    const { page } = req.body as { page: number };
    // Pages count from 1 and ids run on across them. With a total of two full pages plus 2, page 3
    // starts at twice the page size plus 1 and holds 2 messages.
    const first = (page - 1) * pageSizes.message + 1;
    // The lower bound covers a page past the end, where the remainder turns negative. A total of 0
    // gives first = 1 and count = 0, an empty but successful answer.
    const count = Math.max(0, Math.min(pageSizes.message, total - first + 1));
    const data = Array.from({ length: count }, (_, i) => message(first + i));
    return { json: { code: 200, msg: '', data: { data, total } } };
  });
}

/**
 * Returns the numbered buttons alone, in document order; the previous and next buttons are not
 * among them.
 */
function pageButtons(app: { page(): HTMLElement }): string[] {
  return [...app.page().querySelectorAll('.van-pagination__item--page')].map((item) => item.textContent!.trim());
}

/**
 * Takes a page number or the text of a previous or next button. The match is on the whole trimmed
 * text, so "3" cannot pick "13".
 */
async function choosePage(app: TestApp, text: string): Promise<void> {
  const button = [...app.page().querySelectorAll<HTMLElement>('.van-pagination__item button')].find(
    (item) => item.textContent!.trim() === text,
  );
  // A label that is not on screen throws here, so a test cannot go on as if the page had changed.
  button!.click();
  await app.settle();
}

/** Covers the page with another one and comes back to it. */
async function visitAnotherPage(app: TestApp): Promise<void> {
  await open('/pages/contacts/member');
  await app.settle();
  back();
  await app.settle();
}

describe('message tab', () => {
  it('lists the groups and opens a group with its id', async () => {
    const backend = fakeBackend().ok(operations.Message.messages, groups);
    const app = await startApp('/pages/message/index', { user: demoUser, token: 't' });
    expect(app.text()).toContain('系统公告');
    expect(app.text()).toContain('平台运行与维护');
    expect(app.text()).toContain('2023-07-26 08:10:00');

    // Registered before the tap, because opening the group is what sends this request.
    backend.answer(operations.Message.detail, { json: { code: 200, msg: '', data: { data: [], total: 0 } } });
    app.page().querySelectorAll<HTMLElement>('.message-group')[1].click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/message/detail'));
    await app.settle();
    // The page is a number, but the group id is a string because it reaches the detail page
    // through the query string.
    expect(backend.sent(operations.Message.detail)[0].body).toEqual({ page: 1, message_group_id: '5' });
  });

  it('shows "暂无消息" and no group for an empty list', async () => {
    fakeBackend().ok(operations.Message.messages, []);
    const app = await startApp('/pages/message/index', { user: demoUser });
    expect(app.text()).toContain('暂无消息');
    expect(app.page().querySelectorAll('.message-group')).toHaveLength(0);
  });

  it('does not claim "暂无消息" when the first list was refused', async () => {
    fakeBackend().answer(operations.Message.messages, { json: { code: 500, msg: '服务繁忙', data: null } });
    const app = await startApp('/pages/message/index', { user: demoUser });
    expect(app.text()).not.toContain('暂无消息');
    expect(app.text()).toContain('服务繁忙');
    // A refusal must also end the loading state, not just show its message.
    expect(app.page().querySelector('.van-loading')).toBeNull();
  });

  it('reloads the groups when shown again and keeps them when a reload fails', async () => {
    // The answers are used in order: the start gets the list, the first return a refusal, the
    // second no answer at all.
    const backend = fakeBackend().answer(
      operations.Message.messages,
      { json: { code: 200, msg: '', data: groups } },
      { json: { code: 500, msg: '服务繁忙', data: null } },
      { noAnswer: true },
    );
    const app = await startApp('/pages/message/index', { user: demoUser });
    for (const _ of [1, 2]) {
      await visitAnotherPage(app);
      expect(app.text()).toContain('审批提醒');
    }
    // One load at the start plus two returns. Without this count the test would also pass if the
    // page never reloaded.
    expect(backend.sent(operations.Message.messages)).toHaveLength(3);
  });
});

describe('message list', () => {
  it('counts pages with the server page size from total and shows the bodies sanitised', async () => {
    const backend = pagedGroup(pageSizes.message * 2 + 1);
    // Takes the place of the paged answer, keeping the same total but putting unsafe markup into
    // the first message of a full page.
    backend.answer(operations.Message.detail, {
      json: {
        code: 200,
        msg: '',
        data: {
          data: [
            message(1, '<p onclick="steal()">欢迎<script>steal()</script></p>'),
            ...Array.from({ length: pageSizes.message - 1 }, (_, i) => message(i + 2, '<p>通知</p>')),
          ],
          total: pageSizes.message * 2 + 1,
        },
      },
    });
    const app = await startApp('/pages/message/detail?message_group_id=4');
    // One message more than two full pages is the smallest total that needs a third button.
    expect(pageButtons(app)).toEqual(['1', '2', '3']);
    expect(app.text()).toContain('上一页');
    expect(app.text()).toContain('下一页');
    const body = app.page().querySelector('.rich-text')!;
    // The exact match shows that the script's text is dropped along with its tag.
    expect(body.textContent).toBe('欢迎');
    // An attribute never appears in textContent, so the markup itself has to be checked for the
    // handler.
    expect(body.innerHTML).not.toMatch(/script|onclick/);
  });

  it('asks for page 3 of the same group and keeps page 3 when shown again', async () => {
    const backend = pagedGroup(pageSizes.message * 2 + 2);
    const app = await startApp('/pages/message/detail?message_group_id=4');
    await choosePage(app, '3');
    const third = pageSizes.message * 2 + 1;
    expect(app.text()).toContain(`第${third}条消息`);
    expect(app.text()).not.toContain('第1条消息');

    await visitAnotherPage(app);
    const bodies = backend.sent(operations.Message.detail).map((req) => req.body);
    // The last request comes from the return to the page; a reset to the first page would show up
    // here as page 1.
    expect(bodies).toEqual([
      { page: 1, message_group_id: '4' },
      { page: 3, message_group_id: '4' },
      { page: 3, message_group_id: '4' },
    ]);
    expect(app.page().querySelector('.van-pagination__item--active')?.textContent).toBe('3');
  });

  it('moves with "下一页" and "上一页"', async () => {
    // With three pages, page 2 has a neighbour on both sides.
    const backend = pagedGroup(pageSizes.message * 3);
    const app = await startApp('/pages/message/detail?message_group_id=4');
    await choosePage(app, '下一页');
    await choosePage(app, '上一页');
    expect(backend.sent(operations.Message.detail).map((req) => (req.body as { page: number }).page)).toEqual([
      1, 2, 1,
    ]);
  });

  it('shows "暂无消息" for a group without messages', async () => {
    pagedGroup(0);
    const app = await startApp('/pages/message/detail?message_group_id=4');
    expect(app.text()).toContain('暂无消息');
    expect(app.page().querySelector('.message')).toBeNull();
  });

  // The three ways to fail: nothing arrives, the envelope carries an error code, or the body is
  // not an envelope.
  it.each([
    ['no answer', { noAnswer: true as const }],
    ['a refusal', { json: { code: 404, msg: '消息分组不存在', data: null } }],
    ['an HTML error page', { status: 502, text: '<html>Bad Gateway</html>' }],
  ])('says "加载失败" on %s and keeps the last page on screen', async (_, failure) => {
    const backend = pagedGroup(pageSizes.message * 2);
    const app = await startApp('/pages/message/detail?message_group_id=4');
    // Set after the start, so page 1 loads normally and only the request for page 2 fails.
    backend.answer(operations.Message.detail, failure);
    await choosePage(app, '2');
    expect(screenText()).toContain('加载失败');
    // Message 1 belongs to page 1, so finding it shows that the failed load did not clear the
    // list.
    expect(app.text()).toContain('第1条消息');
  });
});
