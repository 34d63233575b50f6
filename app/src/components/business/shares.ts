/**
 * The rings of the deposit share pages: a region's deposits against the rest of its level, as the
 * stock of the year up to the chosen month and as the chosen month's increase.
 */
import type { RingPart } from '@/components/charts/options';
import { figuresIn, totalIn, updatedLine, type RegionRow, type MonthWindow } from './regions';

export interface Rings {
  stock: RingPart[];
  increase: RingPart[];
}

/**
 * The rings of `chosen` among `rows` (every row's own part when `chosen` is null), named with
 * `others` for the rest. Parts without figures are left out.
 */
export function ringsOf(rows: readonly RegionRow[], chosen: string | null, others: string, window: MonthWindow): Rings {
  const figures = rows.map((row) => ({ name: row.name, data: figuresIn(row, 'values', window) }));
  const last = window.columns.length - 1;
  const stockOf = (data: (number | null)[]) => totalIn(data);
  const increaseOf = (data: (number | null)[]) => (last >= 0 ? (data[last] ?? 0) : 0);
  const parts = (measure: (data: (number | null)[]) => number, suffix: string): RingPart[] => {
    const all = figures.map((row) => ({ name: row.name, value: measure(row.data) }));
    const shown =
      chosen === null
        ? all.map((part) => ({ name: `${part.name}${suffix}`, value: part.value }))
        : [
            { name: `${chosen}${suffix}`, value: all.find((part) => part.name === chosen)?.value ?? 0 },
            {
              name: `${others}${suffix}`,
              value: all.filter((part) => part.name !== chosen).reduce((total, part) => total + part.value, 0),
            },
          ];
    return shown.filter((part) => part.value > 0);
  };
  return { stock: parts(stockOf, '存款存量'), increase: parts(increaseOf, '存款增量') };
}

/** "数据更新至" with the last month of the window in which any of `rows` has figures. */
export function sharesFooter(rows: readonly RegionRow[], window: MonthWindow, year: number): string {
  return updatedLine(
    window,
    year,
    rows.map((row) => ({ data: figuresIn(row, 'values', window) })),
  );
}
