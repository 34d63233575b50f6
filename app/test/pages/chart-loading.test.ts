/*
 * Checks when a page of charts loads its drawing library and how it spaces the drawing. The
 * library module is replaced by a recorder, the figures are held back until the import has been
 * seen, and a counter around requestAnimationFrame dates each chart. The order matters: import
 * first, then the answer, then three charts.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Answer } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp } from '../harness/app';
import { CHART_DRAWN } from '@/components/charts/load';

/** When the chart library was imported, and each chart drawn: its box and the frames seen by then. */
const library = vi.hoisted(() => ({ imported: false, frames: 0, drawn: [] as { box: Element; frame: number }[] }));
// The factory runs when the module is first imported, so the flag records that moment. The mock is
// hoisted above ordinary declarations, which is why its state comes from vi.hoisted.
vi.mock('@/components/charts/echarts', () => {
  library.imported = true;
  return {
    init: (box: Element) => {
      library.drawn.push({ box, frame: library.frames });
      return { setOption: () => undefined, resize: () => undefined, dispose: () => undefined };
    },
  };
});

const officer = {
  id: 1,
  name: '刘建华',
  avatar: '',
  station_id: null,
  roles: [{ slug: 'gov_bureau', name: '金融局' }],
};
const regions = {
  months: ['2024-01', '2024-02'],
  counties: [{ name: '宝丰县', values: [10, 20] }],
  townships: [{ name: '肖旗乡', county: '宝丰县', values: [10, 20] }],
  stations: [{ name: '肖旗村站', county: '宝丰县', township: '肖旗乡', values: [10, 20] }],
};

describe('a page of charts', () => {
  it('asks for the chart library while its figures are on their way, then draws its charts in order, a frame apart', async () => {
    // Keeps the real function before the spy replaces it; calling window.requestAnimationFrame
    // inside the spy would recurse.
    const frame = window.requestAnimationFrame.bind(window);
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) =>
      frame((at) => {
        // Counted before the callback runs, so a chart drawn inside it carries the new number.
        library.frames++;
        run(at);
      }),
    );
    // Marks stay in the performance timeline until cleared, and leftovers would upset the count of
    // three below.
    performance.clearMarks(CHART_DRAWN);
    let answer: (value: Answer) => void = () => undefined;
    // The promise stays pending until the test calls answer, which becomes the real resolver only
    // once the request arrives.
    fakeBackend().answer(operations.Order.depositRegions, () => new Promise<Answer>((resolve) => (answer = resolve)));
    const app = await startApp('/pages/office/order/order-growth', { user: officer, token: 't' });
    await vi.waitFor(() => expect(library.imported).toBe(true));

    answer({ json: { code: 200, msg: '', data: regions } });
    await vi.waitFor(() => expect(library.drawn).toHaveLength(3));
    expect(library.drawn.map(({ box }) => box)).toEqual([...app.page().querySelectorAll('.echart')]);
    // Strictly rising numbers mean no two charts were drawn in the same callback.
    const [first, second, third] = library.drawn.map(({ frame: at }) => at);
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    // The bench times the first chart by its mark: one as each chart is drawn.
    expect(performance.getEntriesByName(CHART_DRAWN, 'mark')).toHaveLength(3);
  });
});
