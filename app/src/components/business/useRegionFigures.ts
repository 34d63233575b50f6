/**
 * The state of a regional statistics page: its one read (again on every showing), the years that
 * have figures, and per section the chosen area, year and month, starting at the latest figures.
 */
import { computed, reactive, watch } from 'vue';
import type { Outcome } from '@/api/outcome';
import { useRecord } from '@/composables/useRecord';
import { onShow } from '@/platform/navigation';
import { lastMonthOf, windowOf, yearsOf, type RegionRow, type MonthWindow } from './regions';

export interface RegionAnswer {
  months: string[];
  counties: RegionRow[];
  townships: RegionRow[];
  stations: RegionRow[];
}

export interface SectionChoice {
  area: string;
  year: string;
  month: string;
}

/** `load` is the read checked against its schema (an answer without the figures is unreadable). */
export function useRegionFigures<T extends RegionAnswer>(load: () => Promise<Outcome<T>>, sections: number) {
  const record = useRecord(load);
  onShow(() => void record.reload());

  const months = computed(() => record.value.value?.months ?? []);
  const years = computed(() => yearsOf(months.value, new Date().getFullYear()).map(String));
  const choices = reactive<SectionChoice[]>(
    Array.from({ length: sections }, () => ({ area: '', year: '', month: '' })),
  );

  // Once figures arrive, a section not yet set (or set to a year that has none) shows the latest
  // month with figures; a choice the user made stays.
  watch(
    months,
    (all) => {
      if (all.length === 0) return;
      for (const choice of choices) {
        if (choice.year !== '' && years.value.includes(choice.year)) continue;
        choice.year = years.value[0];
        choice.month = String(lastMonthOf(all, Number(choice.year)));
      }
    },
    { immediate: true },
  );

  function windowFor(choice: SectionChoice): MonthWindow {
    return windowOf(months.value, Number(choice.year), Number(choice.month));
  }

  /** Keeps a section's area among its entries (the first when its list changed under it). */
  function keepArea(choice: SectionChoice, entries: () => readonly string[]): void {
    watch(
      entries,
      (list) => {
        if (!list.includes(choice.area)) choice.area = list[0] ?? '';
      },
      { immediate: true },
    );
  }

  const isEmpty = (value: RegionAnswer) => value.months.length === 0;
  /** While the answer is on its way or has figures; a failure or an answer without figures is RecordFrame's. */
  const drawsCards = computed(() => {
    const value = record.value.value;
    return value === null ? record.state.value !== 'failed' : !isEmpty(value);
  });
  /** Whether the figures have yet to come (the cards then say "加载中"). */
  const pending = computed(() => record.value.value === null);
  /** The cards to draw: before the answer only the first, whose title is known already. */
  function shown<S>(cards: readonly S[]): readonly S[] {
    return pending.value ? cards.slice(0, 1) : cards;
  }

  return { record, years, choices, windowFor, keepArea, isEmpty, drawsCards, pending, shown };
}
