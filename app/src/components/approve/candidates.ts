/**
 * The people the application form offers as approver (1) or notifier (2), and the app-wide events
 * in which the choosers hand their choice back to the form.
 */
import { computed } from 'vue';
import { api } from '@/api/catalogue';
import { call, reshape, type Outcome } from '@/api/outcome';
import { useRecord } from '@/composables/useRecord';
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
  let search: string | undefined;
  const candidates = useRecord(async () => {
    const query = search === undefined ? { type: kind } : { type: kind, search };
    return reshape(await call(api.Approve.user(query)), peopleOf);
  });
  const people = computed(() => candidates.value.value ?? []);

  /** Loads the candidates matching `text`; null when a newer load overtook this one. */
  function load(text?: string): Promise<Outcome<WorkflowPerson[]> | null> {
    search = text;
    return candidates.reload();
  }

  return { people, load };
}

/** The user ids an event record carries in `field`, or null when it carries none. */
export function idsOf(record: unknown, field: string): number[] | null {
  const ids = (record as Record<string, unknown> | undefined)?.[field];
  return Array.isArray(ids) && ids.every((id) => Number.isInteger(id)) ? [...(ids as number[])] : null;
}
