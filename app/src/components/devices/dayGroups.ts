/** The recent device records of the summary grouped by day: "今日" for today, else "MM.DD" of the date. */
import type { StationDeviceEntry } from '@agrivo/wire';

export interface DayGroup {
  label: string;
  entries: StationDeviceEntry[];
}

export interface Day {
  year: number;
  month: number;
  day: number;
}

/** The label of a "YYYY-MM-DD" date: "今日" when it is `today`, else its month and day parts joined with ".". */
export function dayLabel(date: string, today: Day): string {
  const [year = '', month = '', day = ''] = String(date).split('-');
  if (Number(year) === today.year && Number(month) === today.month && Number(day) === today.day) return '今日';
  return `${month}.${day}`;
}

/** Groups in the order of their first entries; entries keep their order within a group. */
export function groupByDay(entries: readonly StationDeviceEntry[], today: Day): DayGroup[] {
  const groups: DayGroup[] = [];
  for (const entry of entries) {
    const label = dayLabel(entry.date, today);
    let group = groups.find((candidate) => candidate.label === label);
    if (!group) {
      group = { label, entries: [] };
      groups.push(group);
    }
    group.entries.push(entry);
  }
  return groups;
}
