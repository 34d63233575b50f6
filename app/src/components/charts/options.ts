/**
 * The settings of the app's charts, as options of the chart library: the year line of a station,
 * the columns and areas of the statistics pages and their rings. Plain data: building an option
 * loads no chart code.
 */
import type { EChartsCoreOption } from 'echarts/core';

export interface Series {
  name: string;
  data: (number | null)[];
}

const FALLBACK = ['#f6454f', '#1989fa', '#07c160', '#ff976a', '#7d5fff', '#13c2c2', '#faad14', '#8c8c8c'];

let read: string[] | undefined;

/**
 * The app's palette, read from its style (`--agrivo-*`) so that charts follow it. Read once: the style
 * does not change while the app runs, and reading it makes the browser work out every style first.
 */
function palette(): string[] {
  if (read) return read;
  if (typeof document === 'undefined') return FALLBACK;
  const style = getComputedStyle(document.documentElement);
  const named = ['--agrivo-accent', '--agrivo-info', '--agrivo-success', '--agrivo-warning'].map((name) =>
    style.getPropertyValue(name).trim(),
  );
  read = FALLBACK.map((fallback, i) => named[i] || fallback);
  return read;
}

/** A colour with an alpha, for the fill under an area line. */
function faded(colour: string, alpha: number): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) return colour;
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const FONT = 12;

/**
 * Categories in view at a time, the rest reached by swiping sideways; the view starts at the left,
 * or ends at the right where the figures are late in the row.
 */
function sideways(inView: number, bar: boolean, start = 0): object[] {
  const window = { startValue: start, endValue: start + inView - 1, zoomLock: true, filterMode: 'none' };
  const zooms: object[] = [{ type: 'inside', ...window }];
  if (bar) {
    zooms.push({
      type: 'slider',
      ...window,
      height: 10,
      bottom: 6,
      brushSelect: false,
      showDetail: false,
      showDataShadow: false,
      handleSize: 0,
      borderColor: 'transparent',
    });
  }
  return zooms;
}

function base(categories: string[], inView: number, scrollBar: boolean, start = 0): EChartsCoreOption {
  return {
    color: palette(),
    textStyle: { fontSize: FONT },
    // One line of legend however many series: it scrolls rather than wrapping over the axis.
    legend: { type: 'scroll', top: 0, textStyle: { fontSize: FONT } },
    tooltip: { trigger: 'axis', confine: true, textStyle: { fontSize: FONT } },
    grid: { left: 8, right: 16, top: 44, bottom: scrollBar ? 28 : 12, containLabel: true },
    xAxis: { type: 'category', data: categories, splitLine: { show: false }, axisLabel: { fontSize: FONT } },
    dataZoom: sideways(inView, scrollBar, start),
  };
}

/** Where a window of `inView` starts so that the last category with a figure is in it. */
function startShowingLast(series: Series[], inView: number): number {
  let last = -1;
  for (const line of series) line.data.forEach((value, i) => value !== null && (last = Math.max(last, i)));
  return Math.max(0, last - inView + 1);
}

/** A figure with no figure beside it draws no line: only a marker shows it. */
function standsAlone(data: (number | null)[], i: number): boolean {
  return data[i] !== null && (data[i - 1] ?? null) === null && (data[i + 1] ?? null) === null;
}

/**
 * A station's year: curved lines with a value at every point, six months in view. A month with no
 * month beside it (January, or a gap) has no line to show it, so its point gets a marker; where all
 * there is is one month, every value sits at that one point, so each is named, one above the other.
 */
export function yearLineOption(categories: string[], series: Series[]): EChartsCoreOption {
  const oneMonth = categories.length === 1;
  return {
    ...base(categories, 6, true, startShowingLast(series, 6)),
    yAxis: {
      type: 'value',
      min: 0,
      name: '万元/月',
      nameTextStyle: { fontSize: FONT },
      splitLine: { lineStyle: { type: 'dashed' } },
    },
    series: series.map((line, index) => ({
      type: 'line',
      name: line.name,
      data: line.data.map((value, i) => (standsAlone(line.data, i) ? { value, symbolSize: 7 } : value)),
      smooth: true,
      lineStyle: { width: 2 },
      // Elsewhere a point of no size: the values need a point to sit on, the line shows no markers.
      symbol: 'circle',
      symbolSize: 0,
      // At a single month each value is named beside the point, one line of text per series stacked
      // around it: values that are equal or close would otherwise be drawn over each other.
      label: oneMonth
        ? {
            show: true,
            fontSize: FONT,
            position: 'right',
            formatter: '{a}：{c}',
            offset: [0, (index - (series.length - 1) / 2) * (FONT + 6)],
          }
        : { show: true, fontSize: FONT },
      // Where lines run close, a value that would cover another is left out rather than smudged.
      ...(oneMonth ? {} : { labelLayout: { hideOverlap: true } }),
    })),
  };
}

/** The month-on-month change of business: rounded columns, eight months in view. */
export function growthColumnsOption(categories: string[], series: Series[]): EChartsCoreOption {
  return {
    ...base(categories, 8, false),
    yAxis: {
      type: 'value',
      // Business can shrink: the axis starts at 0 unless a month fell.
      min: (extent: { min: number }) => Math.min(0, extent.min),
      name: '增长量%',
      nameTextStyle: { fontSize: FONT },
    },
    series: series.map((column) => ({
      type: 'bar',
      name: column.name,
      data: column.data,
      barWidth: 10,
      itemStyle: { borderRadius: [5, 5, 0, 0] },
    })),
  };
}

const dashedValueAxis = {
  type: 'value',
  min: 0,
  splitNumber: 3,
  splitLine: { lineStyle: { type: [2, 4] } },
};

/** Regional figures month by month: curved areas fading downwards, hollow points; the latest month in view. */
export function areaOption(categories: string[], series: Series[]): EChartsCoreOption {
  const colours = palette();
  return {
    ...base(categories, 8, false, startShowingLast(series, 8)),
    yAxis: dashedValueAxis,
    series: series.map((line, i) => {
      const colour = colours[i % colours.length];
      return {
        type: 'line',
        name: line.name,
        data: line.data,
        smooth: true,
        symbol: 'emptyCircle',
        symbolSize: 6,
        lineStyle: { width: 2 },
        areaStyle: {
          opacity: 0.2,
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: colour },
              { offset: 1, color: faded(colour, 0) },
            ],
          },
        },
      };
    }),
  };
}

/** Regional counts month by month as columns; the latest month in view. */
export function columnsOption(categories: string[], series: Series[]): EChartsCoreOption {
  return {
    ...base(categories, 8, false, startShowingLast(series, 8)),
    yAxis: dashedValueAxis,
    series: series.map((column) => ({ type: 'bar', name: column.name, data: column.data, barWidth: 10 })),
  };
}

export interface RingPart {
  name: string;
  value: number;
}

/** A ring of shares, 40 wide, with a value on each part. */
export function ringOption(parts: RingPart[]): EChartsCoreOption {
  return {
    color: palette(),
    textStyle: { fontSize: FONT },
    legend: { top: 0, textStyle: { fontSize: FONT, lineHeight: 25 } },
    tooltip: { trigger: 'item', confine: true, formatter: '{b}: {c} ({d}%)' },
    series: [
      {
        type: 'pie',
        radius: [44, 84],
        center: ['50%', '58%'],
        startAngle: 0,
        avoidLabelOverlap: true,
        // Values sit at the chart's edges, so that on a narrow phone none runs off it.
        label: { show: true, formatter: '{c}', fontSize: FONT, overflow: 'none', alignTo: 'edge', edgeDistance: 4 },
        labelLine: { length: 8, length2: 8 },
        itemStyle: { borderWidth: 0 },
        emphasis: { scale: true, scaleSize: 10, itemStyle: { opacity: 0.5 } },
        data: parts,
      },
    ],
  };
}
