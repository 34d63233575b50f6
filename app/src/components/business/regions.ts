/**
 * Picking figures out of the regional answer of the statistics pages: the years and months that
 * have figures, the months of a chosen year up to a chosen month, and sums over regions.
 */

/** The first entry of the county selector: every county at once. */
export const ALL_AREAS = '全部';

/** A row of one region level with its monthly figures per measure, aligned with the answer's months. */
export type RegionRow = { name: string; county?: string; township?: string } & Record<string, unknown>;

export type Figures = (number | null)[];

/** The years with figures, newest first (the current year while there are none). */
export function yearsOf(months: readonly string[], fallback: number): number[] {
  const years = [...new Set(months.map((month) => Number(month.slice(0, 4))))].sort((a, b) => b - a);
  return years.length > 0 ? years : [fallback];
}

/** The last month with figures in a year (1–12), or 12 when the year has none. */
export function lastMonthOf(months: readonly string[], year: number): number {
  const own = months.filter((month) => Number(month.slice(0, 4)) === year).map((month) => Number(month.slice(5)));
  return own.length > 0 ? Math.max(...own) : 12;
}

export interface MonthWindow {
  /** "1月" … up to the chosen month. */
  labels: string[];
  /** For each label, the column of the answer's months, or -1 where that month has no figures. */
  columns: number[];
}

/** The months January to `month` of `year`, as chart categories and answer columns. */
export function windowOf(months: readonly string[], year: number, month: number): MonthWindow {
  const labels: string[] = [];
  const columns: number[] = [];
  for (let m = 1; m <= month; m++) {
    labels.push(`${m}月`);
    columns.push(months.indexOf(`${year}-${String(m).padStart(2, '0')}`));
  }
  return { labels, columns };
}

/** A row's figures of one measure in a window; null where nothing was reported. */
export function figuresIn(row: RegionRow | undefined, measure: string, window: MonthWindow): Figures {
  const values = (row?.[measure] as Figures | undefined) ?? [];
  return window.columns.map((column) => (column < 0 ? null : (values[column] ?? null)));
}

/** The sum of several rows' figures, month by month; null where none of them has a figure. */
export function sumOf(rows: readonly Figures[]): Figures {
  const length = Math.max(0, ...rows.map((row) => row.length));
  return Array.from({ length }, (_, i) => {
    const present = rows.map((row) => row[i]).filter((value): value is number => value !== null && value !== undefined);
    return present.length > 0 ? present.reduce((total, value) => total + value, 0) : null;
  });
}

/** Whether any figure is there to draw. */
export function hasFigures(series: readonly { data: Figures }[]): boolean {
  return series.some((line) => line.data.some((value) => value !== null));
}

/** The sum of a row's figures in a window (its stock up to the chosen month). */
export function totalIn(figures: Figures): number {
  return figures.reduce<number>((total, value) => total + (value ?? 0), 0);
}

/** "数据更新至" with the last month of the window that has figures, or "" when none has. */
export function updatedLine(window: MonthWindow, year: number, series: readonly { data: Figures }[]): string {
  for (let i = window.labels.length - 1; i >= 0; i--) {
    if (series.some((line) => line.data[i] !== null && line.data[i] !== undefined))
      return `数据更新至${year}年${i + 1}月`;
  }
  return '';
}
