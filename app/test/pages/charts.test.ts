/*
 * The page tests run the real office pages against a fake backend and read two things afterwards:
 * the text on the page and the options handed to the chart library. That library is replaced by a
 * stub which keeps the last option of each chart in a shared record, in order of creation, so a
 * chart is found by its number. A test registers the backend's answers first, then starts the app,
 * then waits for the expected number of charts before it reads them. Two tests skip the pages and
 * check the option builders and the share calculation directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type Answer } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp, tap, type TestApp } from '../harness/app';
import { ringsOf } from '@/components/business/shares';
import { windowOf } from '@/components/business/regions';
import { areaOption, columnsOption } from '@/components/charts/options';
import type { BusinessSummary, DepositRegions } from '@agrivo/wire';

/** The parts of a chart option these checks read. */
interface Drawn {
  /**
   * The radius pair is inner first, then outer. Only the pie charts are checked for it, and the
   * type does not prove that the other series carry it.
   */
  series: ({ name: string; data: unknown; radius: [number, number] } & Record<string, unknown>)[];
  xAxis: { data: string[] } & Record<string, unknown>;
  yAxis: { name: string } & Record<string, unknown>;
  dataZoom: ({ type: string } & Record<string, unknown>)[];
}

/**
 * Vitest lifts mock factories above the imports, so the record they write to has to be hoisted as
 * well. A plain constant would not exist yet when the factory needs it.
 */
const charts = vi.hoisted(() => ({ made: 0, options: [] as Drawn[] }));
vi.mock('@/components/charts/echarts', () => ({
  init: () => {
    // Each chart takes its slot when it is created, not when it first draws. Charts that draw out
    // of order still land at their own number, and a slot stays empty until its first option
    // arrives.
    const index = charts.made++;
    return {
      // A later option replaces the earlier one whole, with no merging, so a test sees exactly
      // what the page passed last.
      setOption: (option: Drawn) => (charts.options[index] = option),
      resize: () => undefined,
      dispose: () => undefined,
    };
  },
}));
// The counter and the list must be reset together. With the counter left at 3, the first chart of
// the next test would be stored in slot 3 and every lookup by number would miss it. Replacing the
// list is fine because the stub reads it through the shared object each time.
beforeEach(() => {
  charts.made = 0;
  charts.options = [];
});

const officer = {
  id: 1,
  name: '刘建华',
  avatar: '',
  station_id: null,
  roles: [{ slug: 'gov_bureau', name: '金融局' }],
};
/**
 * The backend has to be set up before this is called, since the pages ask for their figures as
 * soon as they open.
 */
const start = (target: string) => startApp(target, { user: officer, token: 't' });
const REGIONS = operations.Order.depositRegions;
const SUMMARY = operations.Order.summary;

/** Two counties, one township each, one station each; figures for January to March 2024. */
const deposits: DepositRegions = {
  months: ['2024-01', '2024-02', '2024-03'],
  counties: [
    { name: '宝丰县', values: [10, 20, 30] },
    { name: '郏县', values: [5, null, 7] },
  ],
  townships: [
    { name: '肖旗乡', county: '宝丰县', values: [10, 20, 30] },
    { name: '冢头镇', county: '郏县', values: [5, null, 7] },
  ],
  stations: [
    { name: '肖旗村站', county: '宝丰县', township: '肖旗乡', values: [10, 20, 30] },
    { name: '冢头村站', county: '郏县', township: '冢头镇', values: [5, null, 7] },
  ],
};

/**
 * Sections and selectors are counted from 0 in page order. On the growth page the selectors of the
 * first section are region, year and month, so (0, 2, '2') picks February in the county section.
 */
async function choose(app: TestApp, section: number, selector: number, entry: string): Promise<void> {
  const sections = app.page().querySelectorAll('.stat-section');
  await pick(app, sections[section].querySelectorAll<HTMLElement>('.stat-selectors__button')[selector], entry);
}
/** Opens a choice sheet by its button and taps one of its entries. */
async function pick(app: TestApp, button: HTMLElement, entry: string): Promise<void> {
  button.click();
  await app.settle();
  // Sheets are searched in the whole document, not just in the page, and hidden ones are passed
  // over, because a closed sheet can stay in the document with its display set to none.
  const sheet = [...document.querySelectorAll<HTMLElement>('.choice-sheet')].find((s) => s.style.display !== 'none')!;
  // The trimmed text must match completely. A search for contained text could take '12' when '2'
  // is wanted.
  [...sheet.querySelectorAll<HTMLElement>('.choice-sheet__entry')]
    .find((e) => e.textContent?.trim() === entry)!
    .click();
  await app.settle();
}
/**
 * Empty slots are not counted, so this waits until exactly that many charts have drawn. It returns
 * at once when they already have, and so cannot be used to wait for a redraw; for that the tests
 * rely on settling after a tap.
 */
const drawn = async (count: number) => vi.waitFor(() => expect(charts.options.filter(Boolean)).toHaveLength(count));

describe('deposit growth by region', () => {
  it('starts at the latest month with figures and draws every county, then only the chosen one', async () => {
    fakeBackend().ok(REGIONS, deposits);
    const app = await start('/pages/office/order/order-growth');
    // One chart for each level: counties in slot 0, townships in slot 1, stations in slot 2.
    await drawn(3);
    const first = app.page().querySelectorAll('.stat-section')[0];
    expect(first.querySelector('.stat-section__title')!.textContent).toBe('平顶山各县区存款业绩增长情况');
    expect(first.textContent).toContain('全部▾2024年▾3月▾');
    expect(first.textContent).toContain('数据更新至2024年3月');
    expect(charts.options[0].xAxis.data).toEqual(['1月', '2月', '3月']);
    // The missing February figure has to reach the chart as null. A zero would draw a drop to
    // nothing where there is simply no figure.
    expect(charts.options[0].series.map((s: { name: string; data: unknown }) => [s.name, s.data])).toEqual([
      ['宝丰县', [10, 20, 30]],
      ['郏县', [5, null, 7]],
    ]);
    expect(charts.options[0].series[0]).toMatchObject({
      smooth: true,
      symbol: 'emptyCircle',
      areaStyle: { opacity: 0.2 },
    });

    // Slot 0 can be read again after the choice because the section redraws on the chart it
    // already has. A newly created chart would write to slot 3 instead and leave the old option
    // here.
    await choose(app, 0, 0, '郏县');
    expect(charts.options[0].series.map((s: { name: string }) => s.name)).toEqual(['郏县']);
    // The township section follows the county.
    expect(app.page().querySelectorAll('.stat-section__title')[1].textContent).toBe('郏县各乡镇存款业绩增长情况');
    expect(charts.options[1].series[0]).toMatchObject({ name: '冢头镇', data: [5, null, 7] });

    // The axis runs from January to the chosen month, so going from March back to February
    // shortens it from three entries to two.
    await choose(app, 0, 2, '2');
    expect(charts.options[0].xAxis.data).toEqual(['1月', '2月']);
  });

  it.each([
    ['/pages/office/order/order-growth', '平顶山各县区存款业绩增长情况', 3],
    ['/pages/office/order/proportion', '平顶山各县区客户增长情况', 2],
  ])('draws the first card of %s with its title while its figures load, and keeps it', async (target, title, count) => {
    // The handler swaps this placeholder for the resolver of the pending request. The page must
    // therefore have sent its request before the test calls it, or the call does nothing and the
    // charts are never drawn.
    let answer: (value: Answer) => void = () => undefined;
    fakeBackend().answer(REGIONS, () => new Promise<Answer>((resolve) => (answer = resolve)));
    const app = await start(target);
    const cards = app.page().querySelectorAll('.stat-section');
    expect(cards).toHaveLength(1);
    const heading = cards[0].querySelector('.stat-section__title')!;
    expect(heading.textContent).toBe(title);
    // Only what is known before the answer: no selectors, no chart.
    expect(cards[0].textContent).toContain('加载中');
    // The selector list matches either element, so null means that neither the selectors nor a
    // chart container is there.
    expect(cards[0].querySelector('.stat-selectors, .echart')).toBeNull();

    answer({ json: { code: 200, msg: '', data: deposits } });
    await drawn(count);
    // The same card, filled in: its title is not drawn a second time.
    expect(app.page().querySelector('.stat-section__title')).toBe(heading);
    expect(app.page().querySelector('.stat-section')!.textContent).not.toContain('加载中');
  });

  it('shows an empty state, not zeros, for a year without figures', async () => {
    // The extra month in front is what makes 2023 a year that can be chosen. June is then picked
    // because January to June 2023 all lie before the first listed month, December 2023, so the
    // section has nothing to draw.
    fakeBackend().ok(REGIONS, { ...deposits, months: ['2023-12', ...deposits.months] });
    const app = await start('/pages/office/order/order-growth');
    await drawn(3);
    await choose(app, 0, 1, '2023');
    await choose(app, 0, 2, '6');
    expect(app.page().querySelectorAll('.stat-section')[0].textContent).toContain('所选时间暂无数据');
  });

  it('says so when there are no figures at all', async () => {
    fakeBackend().ok(REGIONS, { months: [], counties: [], townships: [], stations: [] });
    const app = await start('/pages/office/order/proportion');
    expect(app.text()).toContain('暂无存款数据');
    // The count goes up on creation, so zero proves that no chart was even set up, which an empty
    // option list alone would not.
    expect(charts.made).toBe(0);
  });
});

describe('the regional charts', () => {
  it('open on the eight months that end with the latest figure', () => {
    const months = Array.from({ length: 12 }, (_, i) => `${i + 1}月`);
    // Eleven figures at positions 0 to 10, then null for December. The last position that holds a
    // figure is 10, and eight months ending there start at 10 - 7 = 3. Counting the null as a
    // figure would move the window to 4 to 11.
    const data = [...Array.from({ length: 11 }, (_, i) => i), null];
    for (const option of [
      areaOption(months, [{ name: '叶县', data }]),
      columnsOption(months, [{ name: '客户数', data }]),
    ])
      expect((option as unknown as Drawn).dataZoom[0]).toMatchObject({ startValue: 3, endValue: 10 });
  });
});

describe('customer growth by region', () => {
  it('draws customers and active customers as two columns summed over the chosen regions', async () => {
    const customers = {
      months: deposits.months,
      counties: [
        { name: '宝丰县', customers: [4, 6, 8], active: [2, 3, 4] },
        { name: '郏县', customers: [1, null, 2], active: [1, null, 1] },
      ],
      townships: [{ name: '肖旗乡', county: '宝丰县', customers: [4, 6, 8], active: [2, 3, 4] }],
      stations: [{ name: '肖旗村站', county: '宝丰县', township: '肖旗乡', customers: [4, 6, 8], active: [2, 3, 4] }],
    };
    fakeBackend().ok(operations.Order.customerRegions, customers);
    const app = await start('/pages/office/order/customer-growth');
    // No region is chosen here, so the defaults show: all counties, then the townships of the
    // first county, then the stations of the first township. The three titles checked next name
    // exactly that path.
    await drawn(3);
    expect([...app.page().querySelectorAll('.stat-section__title')].map((title) => title.textContent)).toEqual([
      '平顶山各县区客户增长情况',
      '宝丰县各乡镇客户增长情况',
      '肖旗乡各助农点镇客户增长情况',
    ]);
    // Each column adds up the counties month by month, and a null adds nothing. Customers: 4 + 1 =
    // 5, 6 + nothing = 6, 8 + 2 = 10. Active customers: 2 + 1 = 3, 3 + nothing = 3, 4 + 1 = 5.
    expect(charts.options[0].series.map((s) => [s.type, s.name, s.data])).toEqual([
      ['bar', '客户数', [5, 6, 10]],
      ['bar', '有效客户数', [3, 3, 5]],
    ]);
    // The chosen township has a single station, so its figures come through the summing unchanged.
    expect(charts.options[2].series[0].data).toEqual([4, 6, 8]);
  });
});

describe('deposit shares', () => {
  it('gives one county its stock and increase against the other counties', () => {
    const window = windowOf(deposits.months, 2024, 3);
    // Stock is the sum up to the window's last month and increase is that month's figure alone.
    // For March the named county has 5 + 7 = 12 in stock, its null counting as nothing, and an
    // increase of 7; the other county has 10 + 20 + 30 = 60 and 30. With null as the name no
    // county is set against the rest, and the February increase has one part only, because the
    // second county's figure is null and not zero.
    expect(ringsOf(deposits.counties, '郏县', '其他县区', window)).toEqual({
      stock: [
        { name: '郏县存款存量', value: 12 },
        { name: '其他县区存款存量', value: 60 },
      ],
      increase: [
        { name: '郏县存款增量', value: 7 },
        { name: '其他县区存款增量', value: 30 },
      ],
    });
    // Every county its own part; a month without its figure leaves the part out.
    expect(ringsOf(deposits.counties, null, '其他县区', windowOf(deposits.months, 2024, 2)).increase).toEqual([
      { name: '宝丰县存款增量', value: 20 },
    ]);
  });

  it('draws two rings 40 wide with a value on each part', async () => {
    fakeBackend().ok(REGIONS, deposits);
    await start('/pages/office/order/proportion');
    // Stock is drawn in slot 0 and increase in slot 1.
    await drawn(2);
    expect(charts.options[0].series[0]).toMatchObject({
      type: 'pie',
      startAngle: 0,
      label: { show: true },
      emphasis: { scaleSize: 10, itemStyle: { opacity: 0.5 } },
    });
    const [inner, outer] = charts.options[0].series[0].radius;
    // The test fixes only the width of the ring, so both radii may move as long as they move
    // together.
    expect(outer - inner).toBe(40);
    // With no county chosen each one is a part of its own, named after itself, and nothing is
    // gathered under the other counties.
    expect(charts.options[0].series[0].data).toEqual([
      { name: '宝丰县存款存量', value: 60 },
      { name: '郏县存款存量', value: 12 },
    ]);
  });

  it('adds on the savers page a township against the other townships of its county', async () => {
    // The added township gives the first county a second one, so that there is something to
    // compare with. Its stock is 1 + 2 + 3 = 6 and its March increase is 3.
    const townships = [...deposits.townships, { name: '石桥镇', county: '宝丰县', values: [1, 2, 3] }];
    fakeBackend().ok(REGIONS, { ...deposits, townships });
    const app = await start('/pages/office/order/farmer-proportion');
    // Two sections with two rings each: slots 0 and 1 belong to the first section, 2 and 3 to the
    // second.
    await drawn(4);
    expect(app.page().querySelectorAll('.stat-section')).toHaveLength(2);
    // The rest counts only townships of the same county. If the other county's township were let
    // in with its stock of 12, the second part would be 18 instead of 6. The first township is
    // chosen without a tap.
    expect(charts.options[2].series[0].data).toEqual([
      { name: '肖旗乡存款存量', value: 60 },
      { name: '其他乡镇存款存量', value: 6 },
    ]);
    expect(charts.options[3].series[0].data).toEqual([
      { name: '肖旗乡存款增量', value: 30 },
      { name: '其他乡镇存款增量', value: 3 },
    ]);
    expect(app.page().querySelectorAll('.stat-section')[1].textContent).toContain('数据更新至2024年3月');
  });
});

describe('business summary', () => {
  // The totals name only two of the four business types, and in another order than the page shows
  // them. The update date lies in the month after the reported one, so a page that mixed up the
  // two would be noticed.
  const summary: BusinessSummary = {
    year: 2024,
    month: 4,
    years: [2024, 2023],
    updated: '2024-05-03',
    totals: [
      { type_id: 19, amount: 8 },
      { type_id: 20, amount: 120 },
    ],
    growth: { date: ['1月', '2月', '3月', '4月'], data: [null, 12.5, -3, 4] },
    recent: [
      { station_name: '肖旗村站', type_id: 20, month: '2024-04', amount: 66, created_at: '2024-05-03 10:12:00' },
    ],
  };

  it('shows the month it answers with, its figures, its change and its latest reports', async () => {
    const backend = fakeBackend().ok(SUMMARY, summary);
    const app = await start('/pages/office/order/index');
    // The first request names no month. The server decides which one to answer with, and the
    // pickers take their values from that answer.
    expect(backend.sent(SUMMARY)[0].query).toEqual({});
    expect(app.text()).toContain('2024年 ▾4月 ▾');
    expect(app.text()).toContain('数据更新至2024年5月3日');
    const figures = [...app.page().querySelectorAll('.summary__figure')].map((f) => f.textContent);
    // The page keeps its own order of types and looks each one up in the totals. A type that is
    // absent shows '--' rather than 0, so missing figures are not taken for a real zero.
    expect(figures).toEqual(['120存款业务', '--贷款业务', '--信用卡业务', '8电商业务']);
    expect(app.text()).toContain('存款业务(2024年4月)');
    expect(app.text()).toContain('贷款金额：66万元');
    expect(app.text()).toContain('服务站点：肖旗村站');
    await drawn(1);
    expect(charts.options[0].series[0]).toMatchObject({ type: 'bar', name: '业务增长量', barWidth: 10 });
    expect(charts.options[0].yAxis.name).toBe('增长量%');
  });

  it('asks for the chosen month and leads from the panel to the regional growth', async () => {
    const backend = fakeBackend().ok(SUMMARY, summary).ok(REGIONS, deposits);
    const app = await start('/pages/office/order/index');
    await pick(app, app.page().querySelectorAll<HTMLElement>('.summary__picker')[1], '2');
    // The first request is the one from opening the page; the second carries both year and month,
    // as text.
    expect(backend.sent(SUMMARY)[1].query).toEqual({ year: '2024', month: '2' });

    document.body.click();
    app.page().querySelector<HTMLElement>('.summary__panel')!.click();
    await vi.waitFor(() => expect(app.top()).toBe('pages/office/order/order-growth'));
  });

  it("never shows a month's figures under another: a failed read of the chosen month says so and is retried", async () => {
    // The answers are used in order, one for each request: April succeeds, February fails, and the
    // retry of February succeeds with a single type, so that anything left over from April would
    // stand out.
    const backend = fakeBackend().answer(
      SUMMARY,
      { json: { code: 200, msg: '', data: summary } },
      { noAnswer: true },
      { json: { code: 200, msg: '', data: { ...summary, month: 2, totals: [{ type_id: 21, amount: 3 }] } } },
    );
    const app = await start('/pages/office/order/index');
    await pick(app, app.page().querySelectorAll<HTMLElement>('.summary__picker')[1], '2');
    // The picker already shows February although its read failed. The April panel therefore has to
    // go, or its figures would stand under the wrong month.
    expect(app.text()).toContain('2024年 ▾2月 ▾');
    expect(app.text()).toContain('网络不可用，请稍后重试');
    expect(app.page().querySelector('.summary__panel')).toBeNull();
    expect(app.text()).not.toContain('存款业务(2024年4月)');

    await tap('重新加载');
    // The retry has to repeat the chosen month. An empty query would bring back the month the
    // server picks by itself.
    expect(backend.sent(SUMMARY)[2].query).toEqual({ year: '2024', month: '2' });
    const figures = [...app.page().querySelectorAll('.summary__figure')].map((f) => f.textContent);
    expect(figures).toEqual(['--存款业务', '3贷款业务', '--信用卡业务', '--电商业务']);
  });

  // Three kinds of emptiness in one answer: no totals, a growth series with only null in it, and
  // no recent reports. Each part of the page has its own text for it, and a series without one
  // real figure creates no chart.
  it('shows no figures for a month without business', async () => {
    fakeBackend().ok(SUMMARY, { ...summary, totals: [], growth: { date: ['1月'], data: [null] }, recent: [] });
    const app = await start('/pages/office/order/index');
    expect(app.text()).toContain('本月暂无业务数据');
    expect(app.text()).toContain('本月暂无业务记录');
    expect(app.text()).toContain('所选时间暂无数据');
    expect(charts.made).toBe(0);
  });
});
