/*
 * Checks the message endpoints through a real login: GET on the address lists a user's groups, and
 * PUT on the same address reads one page of a group. The tests take group ids from the list and
 * feed them to the page read, so no seeded id is written down here. The page size comes from the
 * shared wire package, which keeps the expected lengths in step with it.
 */
import { describe, expect, it } from 'vitest';
import { pageSizes, type MessagePage } from '@agrivo/wire';
import { build, type TestServer } from './helpers/build.js';

const MESSAGE_PAGE_SIZE = pageSizes.message;

const dateTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * Logs the user in anew on each call and returns the unwrapped data, so one test can look at the
 * groups of several users.
 */
async function groupsOf(server: TestServer, username: string) {
  const response = await server.app.inject({
    url: '/v1/api/user_messages',
    headers: await server.authAs(username),
  });
  return response.json().data as { message_group_id: number; title: string; created_at: string }[];
}

function readPage(server: TestServer, headers: Record<string, string>, body: object) {
  return server.app.inject({ method: 'PUT', url: '/v1/api/user_messages', headers, payload: body });
}

describe('message groups', () => {
  it("list the user's groups with their title, description and time", async () => {
    const server = await build();
    const groups = await groupsOf(server, 'orsel_user');
    // Both sides are sorted, so the order of the groups is not part of what is checked.
    expect(groups.map((group) => group.title).sort()).toEqual(['审批提醒', '日报提醒', '系统公告'].sort());
    for (const group of groups) {
      expect(Object.keys(group).sort()).toEqual(['created_at', 'description', 'message_group_id', 'title']);
      expect(group.created_at).toMatch(dateTime);
    }
  });

  it('are an empty list for the account without messages', async () => {
    const server = await build();
    expect(await groupsOf(server, 'gov_district')).toEqual([]);
  });
});

describe('a page of messages', () => {
  it('holds the page size of messages, newest first, with the total of the group', async () => {
    const server = await build();
    const headers = await server.authAs('orsel_user');
    const announcements = (await groupsOf(server, 'orsel_user')).find((g) => g.title === '系统公告')!;

    const read = async (page: number) => {
      const response = await readPage(server, headers, {
        // The app sends the group id as it found it in its query: as text.
        message_group_id: String(announcements.message_group_id),
        page,
      });
      expect(response.json().code).toBe(200);
      return response.json().data as MessagePage;
    };
    const { total } = await read(1);
    // More than two full pages guarantees at least three, so the walk below meets a middle page as
    // well as a first and a last one.
    expect(total).toBeGreaterThan(2 * MESSAGE_PAGE_SIZE);
    const pageCount = Math.ceil(total / MESSAGE_PAGE_SIZE);
    const pages = [];
    // Reads one page past the end on purpose. With a total of 25 and a size of 10, pageCount is 3
    // and the expected lengths are 10, 10, 5 and 0.
    for (let page = 1; page <= pageCount + 1; page += 1) pages.push(await read(page));

    expect(pages.every((p) => p.total === total)).toBe(true);
    expect(pages.map((p) => p.data.length)).toEqual([
      ...Array(pageCount - 1).fill(MESSAGE_PAGE_SIZE),
      total - (pageCount - 1) * MESSAGE_PAGE_SIZE,
      0,
    ]);

    const all = pages.flatMap((p) => p.data);
    // The lengths above add up to the total, so as many distinct ids means no message was repeated
    // or skipped between pages.
    expect(new Set(all.map((m) => m.id)).size).toBe(total);
    const times = all.map((m) => m.created_at);
    // The fixed-width time format sorts as text in time order, and messages with equal times
    // cannot upset the comparison.
    expect(times).toEqual([...times].sort().reverse());
    for (const message of all) {
      expect(Object.keys(message).sort()).toEqual(['body', 'created_at', 'id', 'title']);
      expect(message.body).toMatch(/^<(p|h4|ul|ol)>/);
    }
  });

  it.each([
    ["another user's group", 'tavrin_admin'],
    ['an unknown group', null],
  ])('is refused for %s', async (_case, owner) => {
    const server = await build();
    const groupId =
      owner === null ? 9999 : (await groupsOf(server, owner)).find((g) => g.title === '巡检提醒')!.message_group_id;
    const response = await readPage(server, await server.authAs('orsel_user'), {
      message_group_id: groupId,
      page: 1,
    });
    // A group of another user and an id that does not exist get the same answer, so the reply does
    // not reveal which groups exist.
    expect(response.json()).toEqual({ code: 404, msg: '消息分组不存在', data: {} });
  });

  it('refuses a page number below 1 with a Chinese message', async () => {
    const server = await build();
    const [group] = await groupsOf(server, 'bank_master');
    const response = await readPage(server, await server.authAs('bank_master'), {
      message_group_id: group.message_group_id,
      page: 0,
    });
    expect(response.json()).toEqual({ code: 400, msg: '页码超出允许的范围', data: {} });
  });
});
