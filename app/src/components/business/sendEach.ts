/**
 * Sends one request per business type, one after another without waiting for the answers (each
 * answer sets only its own type's label), with the loading indicator until the last answer is in.
 * A tap while a batch runs sends nothing, so a double tap cannot turn "设置成功" into a repeat.
 */
import { ref } from 'vue';
import { call, type Outcome } from '@/api/outcome';
import type { TransportResponse } from '@/api/request';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import type { BusinessType } from '@agrivo/wire/shared';
import { resultLabel, type ResultLabel } from './figures';

export function useSendEach() {
  const busy = ref(false);

  async function sendEach(
    types: readonly BusinessType[],
    send: (type: BusinessType) => Promise<TransportResponse<unknown>>,
    setLabel: (type: BusinessType, label: ResultLabel) => void,
    loading: string,
  ): Promise<boolean> {
    if (busy.value) return false;
    busy.value = true;
    showLoading(loading);
    const answers = types.map((type) =>
      call(send(type)).then((outcome: Outcome<unknown>) => {
        setLabel(type, resultLabel(outcome));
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

  return { busy, sendEach };
}
