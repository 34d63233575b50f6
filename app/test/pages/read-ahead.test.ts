import { describe, expect, it, vi } from 'vitest';
import { byPath, fakeBackend, type RecordedRequest } from '../harness/fakeBackend';
import { startApp } from '../harness/app';
import { registry } from '@/pages';
import { firstReads } from '@/shell/firstReads';

// The charts and the map are drawn by libraries this check has no use for.
vi.mock('@/components/charts/echarts', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));
vi.mock('@/platform/map', () => ({ createMap: () => new Promise(() => undefined) }));

const officer = { id: 2, name: '周建国', avatar: '', station_id: null, roles: [{ slug: 'bank_branch', name: '支行' }] };
const readingAhead = registry.filter((route) => 'readsAhead' in route).map((route) => route.path);
/** The query each page that takes one is opened with: its read-ahead must ask what the page asks. */
const opened: Partial<Record<(typeof readingAhead)[number], Record<string, string>>> = {
  'pages/office/daily/typeList': { type: '2', id: '5' },
  'pages/approve/index': { type: '4' },
  'pages/office/equipment/detail': { id: '5' },
  'pages/office/equipment/equipment': { id: '9' },
  'pages/office/polling/countBranch': { department_id: '3' },
  'pages/office/polling/countTeam': { group_id: '4' },
  'pages/office/polling/countStation': { user_id: '8' },
};

describe('pages that read ahead', () => {
  it.each(readingAhead)('%s sends its first read once, before its code has come', async (path) => {
    const query = opened[path] ?? {};
    const backend = fakeBackend();
    const drawnWhenSent: boolean[] = [];
    backend.answer(byPath('GET', /.*/), (req: RecordedRequest) => {
      drawnWhenSent.push(document.querySelector(`section.page[data-route="${path}"]`) !== null);
      return { json: { code: 200, msg: '', data: req.path.endsWith('/list') ? { list: [], count: 0 } : {} } };
    });
    await startApp(`/${path}?${new URLSearchParams(query)}`, { user: officer, token: 't' });
    const reads = backend.requests.map((req) => req.url);
    expect(drawnWhenSent[0]).toBe(false);
    // The page's own reads took the answers of those sent ahead: no read went twice, and none is left
    // over for the next one to take.
    expect(new Set(reads).size).toBe(reads.length);
    await (firstReads[path] as (query: Record<string, string>) => unknown)(query);
    const readAhead = backend.requests.slice(reads.length).map((req) => req.url);
    expect(readAhead.length).toBeGreaterThan(0);
    expect(reads).toEqual(expect.arrayContaining(readAhead));
  });
});
