// @vitest-environment jsdom
// The web view frames its page; the lighter test DOM reports each frame it refuses to load.

/**
 * Every built screen, opened while every request gets the same malformed answer: no uncaught error
 * or unhandled rejection, no loading indicator left once the answers are in, nothing shown as done,
 * and the page still drawn.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { byPath, fakeBackend, type Answer } from '../harness/fakeBackend';
import { startApp, tap, toast, typeInto } from '../harness/app';
import { builtScreens, isShown, watchErrors, writeFlows, type WriteFlow } from './screens';

/** A payload with a text wherever the screens read a number (ids, counts, totals, positions). */
const textsForNumbers = {
  id: '三',
  count: '很多',
  total: '十',
  station_id: '肖旗',
  longitude: '东经',
  latitude: '北纬',
  status: 7,
  list: [{ id: '甲', count: '乙', total: '丙', longitude: '东', latitude: '北', status: 9, name: 5 }],
  data: [{ id: '甲', body: 5, created_at: 8 }],
};

const malformedAnswers: Record<string, Answer> = {
  'truncated JSON': { text: '{"code":200,"msg":"","data":{"list":[{"id":1,"na' },
  'an HTML page': {
    text: '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502</h1></body></html>',
  },
  'an empty body': { text: '' },
  'a list where an object is expected': { json: { code: 200, msg: '', data: [1, 'a', null, {}] } },
  'an object where a list is expected': {
    json: { code: 200, msg: '', data: { list: { id: 1 }, count: {}, data: { body: 1 }, total: [] } },
  },
  'texts where numbers are expected': { json: { code: 200, msg: '', data: textsForNumbers } },
  'no payload': { json: { code: 200, msg: '' } },
  'HTTP 500': { status: 500, json: { code: 500, msg: 'Internal Server Error', data: null } },
  'no answer': { noAnswer: true },
};

// Charts draw on a canvas, which the test DOM lacks (their tooltips escape what they show).
vi.mock('@/components/charts/echarts', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

/** What a failed answer must not leave on screen: a loading indicator, or a toast that says it is done. */
function leftBehind(): string[] {
  const problems: string[] = [];
  const loading = [...document.querySelectorAll('.van-toast--loading, .van-loading')].filter(isShown);
  if (loading.length > 0) problems.push(`a loading indicator stays: ${loading[0].textContent?.trim()}`);
  const shown = toast();
  if (shown?.icon === 'success') problems.push(`a success toast: ${shown.text}`);
  return problems;
}

const screens = builtScreens();
let views = 0;
let failedViews = 0;

beforeEach(() => {
  // Every failure is logged by the outcome layer; hundreds of them would bury what matters.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

afterAll(() => {
  const kinds = Object.keys(malformedAnswers).length;
  process.stdout.write(
    `malformed answers: ${kinds} kinds × ${screens.length} screens = ${views} page views, ${failedViews} with a fault\n`,
  );
});

describe('a screen whose every request gets a malformed answer', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))(
    '%s stays usable and shows nothing as done',
    async (_name, screen) => {
      const faults: string[] = [];
      for (const [kind, answer] of Object.entries(malformedAnswers)) {
        vi.useFakeTimers();
        const backend = fakeBackend();
        for (const method of ['GET', 'POST', 'PUT']) backend.answer(byPath(method, /.*/), answer);
        const watch = watchErrors();
        try {
          const app = await startApp(screen.target, screen.user ? { user: screen.user, token: 'a'.repeat(64) } : {});
          // The office home reads the role after 500 ms, clocks tick each second, the web view lays out after 1000 ms.
          await vi.advanceTimersByTimeAsync(1200);
          await app.settle();
          const problems = [...watch.problems, ...leftBehind()];
          if (app.top() !== screen.route) problems.push(`the page left for ${app.top()}`);
          else if (!app.page() || app.page().children.length === 0) problems.push('the page is blank');
          views += 1;
          if (problems.length > 0) {
            failedViews += 1;
            faults.push(`${kind}: ${problems.join('; ')}`);
          }
        } finally {
          watch.stop();
          vi.useRealTimers();
        }
      }
      expect(faults.join('\n')).toBe('');
    },
  );
});

let sends = 0;
let failedSends = 0;

afterAll(() => {
  const kinds = Object.keys(malformedAnswers).length;
  process.stdout.write(
    `write flows: ${kinds} malformed kinds × ${writeFlows.length} form sends = ${sends} sends, ${failedSends} with a fault\n`,
  );
});

/** Does what a user does on the form: taps the text on screen, or types into the input asking for it. */
async function drive(steps: WriteFlow['steps']): Promise<void> {
  for (const step of steps) {
    if ('tap' in step) await tap(step.tap);
    else await typeInto(step.into, step.type);
  }
}

describe('a form whose send gets a malformed answer', () => {
  it.each(writeFlows.map((flow) => [flow.name, flow] as const))(
    '%s stays usable and says nothing was done',
    async (_name, flow) => {
      const faults: string[] = [];
      for (const [kind, answer] of Object.entries(malformedAnswers)) {
        localStorage.clear();
        vi.useFakeTimers();
        const backend = fakeBackend();
        for (const [read, data] of flow.reads) backend.ok(read, data);
        backend.answer(flow.send, answer);
        const watch = watchErrors();
        try {
          const app = await startApp(flow.target, { user: flow.user, token: 'a'.repeat(64) });
          await vi.advanceTimersByTimeAsync(1200);
          await app.settle();
          await drive(flow.steps);
          // A send may wait for code fetched on first use (the outbox, a dialog): real work the fake
          // clock does not hurry, so wait for it to go out (the check below still says if it never did).
          await vi
            .waitFor(() => expect(backend.sent(flow.send).length).toBeGreaterThan(0), {
              timeout: 10_000,
            })
            .catch(() => undefined);
          // Long enough for every retry and time-out of a send.
          await vi.advanceTimersByTimeAsync(60_000);
          await app.settle();
          const problems = [...watch.problems, ...leftBehind()];
          if (backend.sent(flow.send).length === 0) problems.push('the form sent nothing');
          if (app.top() !== flow.route) problems.push(`the form left for ${app.top()}`);
          sends += 1;
          if (problems.length > 0) {
            failedSends += 1;
            faults.push(`${kind}: ${problems.join('; ')}`);
          }
        } finally {
          watch.stop();
          vi.useRealTimers();
        }
      }
      expect(faults.join('\n')).toBe('');
    },
  );
});
