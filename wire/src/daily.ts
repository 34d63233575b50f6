/**
 * Daily reports: the table of the four kinds, the list's page length and helpers on reports (the
 * fields' limits are in form-limits, with the other forms').
 */
import type { dailyLimits } from './form-limits';

export type DailyKind = 1 | 2 | 3 | 4;

export const dailyKinds = [1, 2, 3, 4] as const satisfies readonly DailyKind[];

type DailyField = keyof typeof dailyLimits | 'date' | 'imgs' | 'is_c_bank';

interface DailyKindEntry {
  /** Its name: the field of today's counters and the store's key. */
  name: string;
  /** The path segment of its operations. */
  segment: string;
  /** The server's table. */
  table: string;
  /** The word list headers and the kind choice screens name it by. */
  word: string;
  /** The stored fields, in the order of its form. */
  fields: readonly DailyField[];
  /** The fields a list row shows. */
  listFields: readonly ('id' | DailyField)[];
}

const eventFields = ['date', 'address', 'theme', 'content', 'join_num', 'desc', 'imgs'] as const;
const eventRow = ['id', 'theme', 'date'] as const;

/** Each kind of report by its number (the number the app's operations and pages name it by). */
export const dailyKindTable = {
  1: {
    name: 'xuanchuan',
    segment: 'daily-xuanchuan',
    table: 'daily_xuanchuan',
    word: '宣传',
    fields: eventFields,
    listFields: eventRow,
  },
  2: {
    name: 'peixun',
    segment: 'daily-peixun',
    table: 'daily_peixun',
    word: '培训',
    fields: eventFields,
    listFields: eventRow,
  },
  3: {
    name: 'dangjian',
    segment: 'daily-dangjian',
    table: 'daily_dangjian',
    word: '党建',
    fields: ['date', 'address', 'theme', 'unit', 'content', 'join_num', 'desc', 'imgs'],
    listFields: eventRow,
  },
  4: {
    name: 'business',
    segment: 'daily-business',
    table: 'daily_business',
    word: '金融',
    fields: ['date', 'type', 'degree_willingness', 'time_limit', 'name', 'phone', 'company_name', 'is_c_bank', 'desc'],
    listFields: ['id', 'type', 'name', 'date'],
  },
} as const satisfies Record<DailyKind, DailyKindEntry>;

export type DailyKindName = (typeof dailyKindTable)[DailyKind]['name'];

/** Reports per page of a kind's list. */
export const dailyPageSize = 10;

/** The kind of a query text "1" to "4", or null for anything else. */
export function dailyKindOf(text: string | undefined | null): DailyKind | null {
  return text === '1' || text === '2' || text === '3' || text === '4' ? (Number(text) as DailyKind) : null;
}

/** Whether a report's "is the customer already with the bank" is on: true, 1 or "1". */
export function isCBank(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Photo keys of a report's `imgs`: split at ",", empty pieces dropped. */
export function dailyPhotoKeys(imgs: unknown): string[] {
  return typeof imgs === 'string' ? imgs.split(',').filter((key) => key !== '') : [];
}
