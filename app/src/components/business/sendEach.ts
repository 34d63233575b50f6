/**
 * The sends of the target and report forms: one request per business type, all at once (each answer
 * sets only its own type's label), a batch of `useSubmitEach`. Leaving the form empties the labels;
 * what was typed stays.
 */
import { reactive } from 'vue';
import { call } from '@/api/outcome';
import type { TransportResponse } from '@/api/request';
import { useSubmitEach } from '@/composables/useSubmit';
import { onHide } from '@/platform/navigation';
import { toast } from '@/platform/ui';
import type { BusinessType } from '@agrivo/wire/shared';
import { perType, resultKind, type ResultKind } from './figures';

export function useSendEach(loading: string) {
  const batch = useSubmitEach<unknown>({ loading });
  /** How the last send of each type ended. */
  const results = reactive(perType<ResultKind>(''));
  onHide(() => Object.assign(results, perType<ResultKind>('')));

  /** Sends one request per type; true when the server took every one (false also when a batch was still running). */
  async function sendEach(
    types: readonly BusinessType[],
    send: (type: BusinessType) => Promise<TransportResponse<unknown>>,
  ): Promise<boolean> {
    const batched = await batch.submit(
      types.map((type) => async () => {
        const outcome = await call(send(type));
        results[type.key] = resultKind(outcome);
        return outcome;
      }),
    );
    if (!batched?.ok) return false;
    // Labels say what happened to each type; a refusal's reason (say, a station of another unit) is
    // worth a word of its own.
    const reason = batched.data.find(
      (outcome) => !outcome.ok && outcome.kind === 'refused' && resultKind(outcome) === 'failed' && outcome.msg,
    );
    if (reason && !reason.ok) toast(reason.msg, 'error', 2500);
    return batched.data.every((outcome) => outcome.ok);
  }

  return { busy: batch.busy, results, sendEach };
}
