/**
 * The calendar arithmetic of the attendance screens, on the device's local calendar: date texts
 * "YYYY-MM-DD" are read as local days (never as UTC instants), weeks run Monday (1) to Sunday (7).
 */

export interface Week {
  monday: string;
  sunday: string;
}

export interface Month {
  year: number;
  /** 1 to 12. */
  month: number;
}

const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEK_NUMERALS = ['一', '二', '三', '四', '五', '六'];

export function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "YYYY-MM-DD" of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** The local day a date text names. */
export function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

export function addDays(text: string, days: number): string {
  const date = localDay(text);
  date.setDate(date.getDate() + days);
  return dateText(date);
}

/** Monday = 1 … Sunday = 7. */
export function weekdayNumber(date: Date): number {
  return date.getDay() || 7;
}

/** The Monday-to-Sunday week of a day. */
export function weekOf(date: Date): Week {
  const today = dateText(date);
  const weekday = weekdayNumber(date);
  return { monday: addDays(today, -(weekday - 1)), sunday: addDays(today, 7 - weekday) };
}

export function previousWeek(week: Week): Week {
  return { monday: addDays(week.monday, -7), sunday: addDays(week.monday, -1) };
}

export function nextWeek(week: Week): Week {
  return { monday: addDays(week.sunday, 1), sunday: addDays(week.sunday, 7) };
}

export function monthOf(date: Date): Month {
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

export function previousMonth({ year, month }: Month): Month {
  return month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 };
}

export function nextMonth({ year, month }: Month): Month {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}

/** "YYYY-MM". */
export function monthKey({ year, month }: Month): string {
  return `${year}-${twoDigits(month)}`;
}

/** "YYYYMM": the key the day view sends after the calendar was turned. */
export function compactMonthKey({ year, month }: Month): string {
  return `${year}${twoDigits(month)}`;
}

/** "星期三" for a Wednesday's date text. */
export function weekdayName(day: string): string {
  return WEEKDAY_NAMES[localDay(day).getDay()];
}

/** "2022年7月第一周" for the first week row of July 2022. */
export function weekLabel({ year, month }: Month, index: number): string {
  return `${year}年${month}月第${WEEK_NUMERALS[index] ?? String(index + 1)}周`;
}

/** Hour and minute of a server time "YYYY-MM-DD HH:MM:SS", as written there. */
export function hourAndMinute(dateTime: string): { hour: string; minute: string } {
  const [hour = '', minute = ''] = dateTime.slice(11).split(':');
  return { hour, minute };
}
