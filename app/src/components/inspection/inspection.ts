/**
 * What the inspection screens share: the badge colours of the plan states, the statistics dates, the
 * client-side pages of the plan list (the list is sent whole) and the draft of an end that is kept
 * on the device until the server has it.
 */
import * as storage from '@/platform/storage';
import { conforms } from '@/api/conforms';
import type { InspectionPlan, InspectionPlanList, StatsPeriod } from '@agrivo/wire';
import { LevelStats, MemberStats } from '@agrivo/wire/schemas';
import type { Page } from '@/composables/usePagedList';

/**
 * Badge colours (background, text) of the state codes the app knows; any other code has no badge. The
 * texts are the hues of the original palette darkened until they read at 4.5:1 on their grounds.
 */
export const stateColours: Readonly<Record<string, { background: string; color: string }>> = {
  '15': { background: 'rgb(223, 228, 254)', color: 'rgb(80, 98, 151)' },
  '16': { background: 'rgb(255, 237, 217)', color: 'rgb(139, 98, 57)' },
  '17': { background: 'rgb(251, 219, 206)', color: 'rgb(165, 67, 51)' },
  '18': { background: 'rgb(205, 233, 255)', color: 'rgb(16, 103, 178)' },
};

/** The figures a level statistics screen reads; an answer without them is unreadable. */
export const isLevelStats = conforms(LevelStats);

/** The figures of one member's statistics screen. */
export const isMemberStats = conforms(MemberStats);

/**
 * A rank as shown: a rank among peers by working hours means nothing before any hour was worked (all
 * of them share first place then), so it reads "-" until there are hours.
 */
export function rankText(figures: { time: number; rank: number }): string {
  return figures.time > 0 ? String(figures.rank) : '-';
}

/** Plans per page of the plan lists. */
export const PLAN_PAGE_SIZE = 10;

/** One page of the whole plan list; null when the payload holds no list. */
export function planPage(payload: InspectionPlanList | null, page: number): Page<InspectionPlan> | null {
  if (!payload || !Array.isArray(payload.list)) return null;
  const start = (page - 1) * PLAN_PAGE_SIZE;
  return { items: payload.list.slice(start, start + PLAN_PAGE_SIZE), total: payload.list.length };
}

/** The last page that holds plans, for a list that shrank below the page shown. */
export function lastPage(total: number): number {
  return Math.max(1, Math.ceil(total / PLAN_PAGE_SIZE));
}

/** The period line of a statistics tab: the day, the week or the month the figures are for. */
export function periodLine(period: StatsPeriod, tab: number): string {
  const dotted = (day: string) => day.replaceAll('-', '.');
  if (tab === 1) return `${dotted(period.week_start)}-${dotted(period.week_end)}`;
  if (tab === 2) return dotted(period.month);
  return dotted(period.day);
}

/** The note and uploaded photo keys of an end not yet accepted, kept per plan. */
export interface EndDraft {
  memo: string | null;
  images: string[];
}

const draftKey = (planId: string) => `inspection-end:${planId}`;

export function loadDraft(planId: string): EndDraft | null {
  const saved = storage.get<Partial<EndDraft>>(draftKey(planId));
  if (!saved || typeof saved !== 'object') return null;
  const images = Array.isArray(saved.images) ? saved.images.filter((key) => typeof key === 'string') : [];
  return { memo: typeof saved.memo === 'string' ? saved.memo : null, images };
}

export function saveDraft(planId: string, draft: EndDraft): void {
  if (draft.memo === null && draft.images.length === 0) storage.remove(draftKey(planId));
  else storage.set(draftKey(planId), draft);
}

export function clearDraft(planId: string): void {
  storage.remove(draftKey(planId));
}
