/** Display filters any screen may use. */

/** The time of day of a "YYYY-MM-DD HH:MM:SS" text; "未打卡" when there is no clock time. */
export function formatDate(value: unknown): string {
  return typeof value === 'string' && value.length > 0 ? value.slice(11) : '未打卡';
}

/** "2023-07-27" → "2023.07.27"; anything that is not a text shows empty. */
export function formatDatePoint(value: unknown): string {
  return typeof value === 'string' ? value.replaceAll('-', '.') : '';
}
