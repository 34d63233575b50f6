/**
 * The sends of the target and report forms: one request per business type, one after another
 * without waiting for the answers (each answer sets only its own type's label), with the loading
 * indicator until the last answer is in. A tap while a batch runs sends nothing, so a double tap
 * cannot turn "设置成功" into a repeat. Leaving the form empties the labels; what was typed stays.
 */
import { reactive, ref } from 'vue';
import { call, type Outcome } from '@/api/outcome';
import type { TransportResponse } from '@/api/request';
import { onHide } from '@/platform/navigation';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import type { BusinessType } from '@agrivo/wire/shared';
import { perType, resultLabel, type ResultLabel } from './figures';

export function useSendEach(loading: string) {
  const busy = ref(false);
  /** How the last send of each type ended. */
  const results = reactive(perType<ResultLabel>(''));
  onHide(() => Object.assign(results, perType<ResultLabel>('')));

  /** Sends one request per type; false when a batch was still running (nothing was sent). */
  async function sendEach(
    types: readonly BusinessType[],
    send: (type: BusinessType) => Promise<TransportResponse<unknown>>,
  ): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    showLoading(loading);
    const answers = types.map((type) =>
      call(send(type)).then((outcome: Outcome<unknown>) => {
        results[type.key] = resultLabel(outcome);
        return outcome;
      }),
    );
    try {
      const outcomes = await Promise.all(answers);
      hideLoading();
      // Labels say what happened to each type; a refusal's reason (say, a station of another
      // unit) is worth a word of its own.
      const reason = outcomes.find(
        (outcome) => !outcome.ok && outcome.kind === 'refused' && resultLabel(outcome) === '设置失败' && outcome.msg,
      );
      if (reason && !reason.ok) toast(reason.msg, 'error', 2500);
    } finally {
      busy.value = false;
    }
    return true;
  }

  return { busy, results, sendEach };
}
