/**
 * The people the application form offers as approver (1) or notifier (2), and the app-wide events
 * in which the choosers hand their choice back to the form.
 */
import { shallowRef } from 'vue';
import { api } from '@/api/catalogue';
import { call, reshape, type Outcome } from '@/api/outcome';
import { useLatest } from '@/composables/useRecord';
import type { CandidateList, WorkflowPerson } from '@agrivo/wire';

export type CandidateKind = 1 | 2;

/** The events the choosers send just before they go back, and the field of each that holds the ids. */
export const chooserEvents = {
  approver: { name: 'chooseApprover', field: 'approver' },
  notifier: { name: 'chooseNotifier', field: 'notifier' },
} as const;

function peopleOf(payload: CandidateList): WorkflowPerson[] | null {
  return Array.isArray(payload?.data) ? payload.data : null;
}

/** The candidates of a kind; a failed load keeps the last good list. */
export function useCandidates(kind: CandidateKind) {
  const people = shallowRef<WorkflowPerson[]>([]);
  const latest = useLatest();

  /** Loads the candidates matching `search`; null when a newer load overtook this one. */
  async function load(search?: string): Promise<Outcome<WorkflowPerson[]> | null> {
    const current = latest.begin();
    const query = search === undefined ? { type: kind } : { type: kind, search };
    const outcome = reshape(await call(api.Approve.user(query)), peopleOf);
    if (!current()) return null;
    if (outcome.ok) people.value = outcome.data;
    return outcome;
  }

  return { people, load };
}

/** The user ids an event record carries in `field`, or null when it carries none. */
export function idsOf(record: unknown, field: string): number[] | null {
  const ids = (record as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? [...(ids as number[])] : null;
}
