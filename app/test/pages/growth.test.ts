/*
 * Checks the station growth page: a month's figures against their targets, the star level and the
 * chart of the year. Two reads feed the page, LEVEL for the month's list and stars and DATA for
 * the year's series, and each test queues answers for both before it starts the app. The chart
 * library is replaced by a recorder, so the chart tests wait for an entry in the shared
 * `charts.options` and then inspect that option object. The clock is pinned because the first year
 * requested depends on it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeBackend } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, tap, type TestApp } from '../harness/app';
import { pinClock } from '../harness/clock';
import type { PerformanceChart, StarInfo } from '@agrivo/wire';

/** The parts of a chart option these checks read. */
interface Drawn {
  /**
   * `data` stays unknown because its points take several forms: a number, null for a month without
   * a figure, or an object that adds a symbol size.
   */
  series: ({ name: string; data: unknown; radius: [number, number] } & Record<string, unknown>)[];
  xAxis: { data: string[] } & Record<string, unknown>;
  yAxis: { name: string } & Record<string, unknown>;
  dataZoom: ({ type: string } & Record<string, unknown>)[];
}

/** The chart library stands in: each chart records the options it was given. */
const charts = vi.hoisted(() => ({ options: [] as unknown[] }));
vi.mock('@/components/charts/echarts', () => ({
  // A chart here has just these three methods, so a call to any other would throw. Each setOption
  // adds an entry, which lets the length of `options` tell how often a chart was drawn.
  init: () => ({
    setOption: (option: unknown) => charts.options.push(option),
    resize: () => undefined,
    dispose: () => undefined,
  }),
}));
// Empties the array in place, so index 0 is the first option set within the current test.
beforeEach(() => (charts.options.length = 0));

const LEVEL = operations.Order.level;
const DATA = operations.Order.data;
const worker = { id: 7, name: '王春燕', avatar: '', station_id: 1, roles: [{ slug: 'orsel_user', name: '站点专员' }] };
// On the service's New Year the screen starts at the year that has just begun.
const thisYear = 2027;
// The page's first year comes from this clock and has to agree with `thisYear`, or the checks on
// the year sent to LEVEL fail.
pinClock();

/**
 * The page sends both reads as it opens, so both need an answer; the default chart serves tests
 * that look only at the month's figures.
 */
function backendWith(
  level: StarInfo,
  chart: PerformanceChart = { date: ['1月', '2月'], series: [{ name: '电商业务', data: [3, 4] }] },
) {
  return fakeBackend().ok(LEVEL, level).ok(DATA, chart);
}
const start = (target = '/pages/office/growth/level?id=12') => startApp(target, { user: worker, token: 't' });
/**
 * Reads the cards as plain values in page order. `progress` is the inline width of the bar, kept
 * apart from the percentage in the head because the two differ above 100%.
 */
const items = (app: TestApp) =>
  [...app.page().querySelectorAll('.growth__item')].map((item) => ({
    head: item.querySelector('.growth__item-head')!.textContent,
    lines: [...item.querySelectorAll('.growth__line')].map((line) => line.textContent),
    picture: item.querySelector('img')?.getAttribute('src') ?? null,
    progress: item.querySelector<HTMLElement>('.van-progress__portion')?.style.width,
  }));
const stars = (app: TestApp) => app.page().querySelectorAll('.growth__star').length;

describe('station growth', () => {
  it('asks for January of the current year first and shows each type against its monthly target', async () => {
    const backend = backendWith({
      list: [
        { type_id: 20, value: 2, target: 3, accumulate: 11 },
        { type_id: 19, value: 5, target: 4, accumulate: 9 },
      ],
      star: 3,
    });
    const app = await start();
    // The id from the page address goes out as text. The year's read carries the station alone,
    // without a year or month.
    expect(backend.sent(LEVEL)[0].query).toEqual({ station_id: '12', year: String(thisYear), month: '1' });
    expect(backend.sent(DATA)[0].query).toEqual({ station_id: '12' });
    // Cards keep the order of the answer, type 20 before 19. The percentage is cut, not rounded: 2
    // of 3 is 66.67 and shows 66%. 5 of 4 shows 125% while the bar stops at 100%.
    expect(items(app)).toEqual([
      {
        head: '存款业务完成度:66%',
        lines: ['本月业绩: ￥2万(本月目标3万)', '累积业绩: ￥11万'],
        picture: '/static/icon/icon22.png',
        progress: '66%',
      },
      // Above the target: the percentage goes past 100, the line is full.
      {
        head: '电商业务完成度:125%',
        lines: ['本月业绩: ￥5万(本月目标4万)', '累积业绩: ￥9万'],
        picture: '/static/icon/icon21.png',
        progress: '100%',
      },
    ]);
    expect(app.text()).toContain('星级评分：3星');
    expect(stars(app)).toBe(3);
  });

  it('shows "--" and an empty line for a target of 0, and "业务" alone without a picture for an unknown type', async () => {
    // 12 against a target of 0 has no percentage, so the head shows "--" and the bar stays at 0%.
    // Type 30 still gets its figure, 1 of 2 as 50%, although it has no name or picture.
    backendWith({
      list: [
        { type_id: 23, value: 12, target: 0, accumulate: 40 },
        { type_id: 30, value: 1, target: 2, accumulate: 1 },
      ],
      star: 6,
    });
    const app = await start();
    const [zero, unknown] = items(app);
    expect(zero.head).toBe('银行业务完成度:--');
    expect(zero.progress).toBe('0%');
    expect(unknown).toMatchObject({ head: '业务完成度:50%', picture: null });
    expect(stars(app)).toBe(6);
  });

  // Six stars are still drawn in the test above, so 7 is the first level past the icons: the
  // number is written and no icon appears.
  it.each([
    [0, 0],
    [7, 0],
  ])('writes star %i as it comes and draws %i icons', async (star, icons) => {
    // The list needs an entry, because a month without figures hides the star level altogether.
    backendWith({ list: [{ type_id: 19, value: 1, target: 1, accumulate: 1 }], star });
    const app = await start();
    expect(app.text()).toContain(`星级评分：${star}星`);
    expect(stars(app)).toBe(icons);
  });

  it('shows "本月暂无数据" and no star level for a month without figures', async () => {
    // Sends a star level together with the empty list, to show that the list alone decides whether
    // the level appears.
    backendWith({ list: [], star: 4 });
    const app = await start();
    expect(app.text()).toContain('本月暂无数据');
    expect(app.text()).not.toContain('星级评分');
  });

  it('asks again for a chosen month tab and a chosen year; a failed month shows its failure, never the month before', async () => {
    // The three LEVEL answers are used in order: the opening read, the month tab, then the year
    // picker.
    const backend: FakeBackend = fakeBackend()
      .answer(
        LEVEL,
        {
          json: { code: 200, msg: '', data: { list: [{ type_id: 19, value: 1, target: 4, accumulate: 1 }], star: 1 } },
        },
        { noAnswer: true },
        { json: { code: 200, msg: '', data: { list: [], star: 0 } } },
      )
      .ok(DATA, { date: [], series: [] });
    const app = await start();
    // Tabs count from 0, so index 2 is March and the request carries month 3.
    app.page().querySelectorAll<HTMLElement>('.van-tab')[2].click();
    await app.settle();
    expect(backend.sent(LEVEL)[1].query).toMatchObject({ month: '3' });
    expect(app.text()).toContain('网络不可用，请稍后重试');
    // The first answer had one card and one star; both must be gone, or January's figures would
    // stand under March.
    expect(items(app)).toHaveLength(0);
    expect(app.text()).not.toContain('星级评分');

    app.page().querySelector<HTMLElement>('.growth__year')!.click();
    await app.settle();
    const columns = document.querySelectorAll<HTMLElement>('.van-picker-column__item');
    // The picker lists the newest year first, so index 1 is the year before. The choice takes
    // effect only with the confirm button below.
    columns[1].click();
    await app.settle();
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await app.settle();
    // Changing the year keeps the chosen month: March is asked for again, not January.
    expect(backend.sent(LEVEL)[2].query).toMatchObject({ year: String(thisYear - 1), month: '3' });
    expect(app.text()).toContain('本月暂无数据');
    // A year without figures draws no chart, and says so.
    expect(app.text()).toContain('本年暂无业绩数据');
  });

  it('says a failed read of the year is a failure, and reads it again on 重新加载', async () => {
    const backend = fakeBackend()
      .ok(LEVEL, { list: [], star: 0 })
      .answer(
        DATA,
        { status: 500, text: 'Internal Server Error' },
        {
          json: { code: 200, msg: '', data: { date: ['1月'], series: [{ name: '电商业务', data: [3] }] } },
        },
      );
    const app = await start();
    // An unread year must not pass for an empty one, so the text for a year without figures has to
    // be absent here.
    expect(app.text()).not.toContain('本年暂无业绩数据');
    expect(app.text()).toContain('加载失败');
    await tap('重新加载');
    expect(backend.sent(DATA)).toHaveLength(2);
    await vi.waitFor(() => expect(charts.options).toHaveLength(1));
  });

  it('draws the year as curved lines with a value at every point, six months in view', async () => {
    backendWith({ list: [], star: 0 });
    const app = await start('/pages/office/growth/station?id=1');
    await vi.waitFor(() => expect(charts.options).toHaveLength(1));
    const option = charts.options[0] as Drawn;
    expect(option.xAxis).toMatchObject({ data: ['1月', '2月'], splitLine: { show: false } });
    expect(option.yAxis).toMatchObject({ min: 0, name: '万元/月', splitLine: { lineStyle: { type: 'dashed' } } });
    expect(option.series[0]).toMatchObject({
      type: 'line',
      name: '电商业务',
      data: [3, 4],
      smooth: true,
      lineStyle: { width: 2 },
      label: { show: true },
    });
    // Both ends are indexes and both are included, so 0 to 5 is six months, even though this chart
    // has only two.
    expect(option.dataZoom[0]).toMatchObject({ startValue: 0, endValue: 5 });
    expect(option.dataZoom.some((zoom: { type: string }) => zoom.type === 'slider')).toBe(true);
    expect(app.text()).toContain('本年业绩统计');
  });

  it('starts the view at the latest six months when the figures begin late in the year', async () => {
    // Only indexes 9 to 11 hold figures, October to December; the nine months before them are
    // null.
    const late = Array.from({ length: 12 }, (_, i) => (i >= 9 ? i : null));
    backendWith(
      { list: [], star: 0 },
      { date: Array.from({ length: 12 }, (_, i) => `${i + 1}月`), series: [{ name: '存款业务', data: late }] },
    );
    await start();
    await vi.waitFor(() => expect(charts.options).toHaveLength(1));
    // The window ends at the last month, index 11, and still spans six, so it opens at 6, three
    // months before the first figure. A window from 0 to 5 would show no line at all.
    expect((charts.options[0] as Drawn).dataZoom[0]).toMatchObject({ startValue: 6, endValue: 11 });
  });

  it('marks a month that no line reaches, and at a single month names each value and moves them apart', async () => {
    // 5 and 2 each have no neighbour with a figure, so no line segment reaches them; without a
    // symbol of their own they would leave no mark.
    backendWith(
      { list: [], star: 0 },
      { date: ['1月', '2月', '3月', '4月'], series: [{ name: '存款业务', data: [null, 5, null, 2] }] },
    );
    await start();
    await vi.waitFor(() => expect(charts.options).toHaveLength(1));
    // Both months stand alone: a line needs two months side by side.
    expect((charts.options[0] as Drawn).series[0].data).toEqual([
      null,
      { value: 5, symbolSize: 7 },
      null,
      { value: 2, symbolSize: 7 },
    ]);

    // Without this the wait below would be met at once by the first chart's entry, and index 0
    // would still be the old option.
    charts.options.length = 0;
    backendWith(
      { list: [], star: 0 },
      {
        date: ['1月'],
        series: [
          { name: '电商业务', data: [3] },
          { name: '存款业务', data: [3] },
        ],
      },
    );
    await start();
    await vi.waitFor(() => expect(charts.options).toHaveLength(1));
    const lines = (charts.options[0] as Drawn).series as unknown as { label: { offset: [number, number] } }[];
    for (const line of lines) {
      // ECharts fills {a} with the series name and {c} with the value, so the first label reads
      // "电商业务：3".
      expect(line).toMatchObject({
        data: [{ value: 3, symbolSize: 7 }],
        label: { show: true, formatter: '{a}：{c}' },
      });
    }
    // Equal values at the one point: each name on its own line, none hidden behind another.
    const heights = lines.map((line) => line.label.offset[1]);
    // offset[1] is the vertical shift. Both series have the value 3 in the same month, so their
    // labels would coincide unless the second sits at least 12 lower.
    expect(heights[1]! - heights[0]!).toBeGreaterThanOrEqual(12);
    // labelLayout is where ECharts can be told to hide overlapping labels; leaving it out keeps
    // both names visible.
    expect(lines.some((line) => 'labelLayout' in line)).toBe(false);
  });
});
