import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, type RecordedRequest } from '../harness/fakeBackend';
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

describe('pages that read ahead', () => {
  it.each(readingAhead)('%s sends its first read once, before its code has come', async (path) => {
    const backend = fakeBackend();
    const drawnWhenSent: boolean[] = [];
    backend.on('GET', /.*/, (req: RecordedRequest) => {
      drawnWhenSent.push(document.querySelector(`section.page[data-route="${path}"]`) !== null);
      return { json: { code: 200, msg: '', data: req.path.endsWith('/list') ? { list: [], count: 0 } : {} } };
    });
    await startApp(`/${path}`, { user: officer, token: 't' });
    const reads = backend.requests.map((req) => req.url);
    expect(drawnWhenSent[0]).toBe(false);
    // The page's own read took the answer of the one sent ahead: no read went twice, and none is left
    // over for the next one to take.
    expect(new Set(reads).size).toBe(reads.length);
    await firstReads[path]();
    expect(backend.requests).toHaveLength(reads.length + 1);
  });
});
