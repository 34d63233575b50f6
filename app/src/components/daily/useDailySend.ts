/**
 * Sending a report: what keeps it from being sent first (nothing filled in, a photo not stored), then
 * "确定上传吗?", then one send at a time through the outbox with "上传中", and "上传成功" only once the
 * server took it, "已保存，网络恢复后自动发送" when it waits for the network, the server's refusal or
 * "上传失败". The form keeps what was entered whatever the outcome, for another try.
 */
import { ref } from 'vue';
import type { Outcome } from '@/api/outcome';
import { KEPT_TEXT } from '@/outbox';
import { useSubmit } from '@/composables/useSubmit';
import { modal, toast } from '@/platform/ui';

export function useDailySend(
  send: () => Promise<Outcome<'sent' | 'kept'>>,
  /** Why the report cannot go yet, for the user; null when it can. */
  problem: () => string | null,
  sent: () => void,
) {
  const submitter = useSubmit(send, { loading: '上传中', failure: '上传失败' });
  const asking = ref(false);

  /** Asks, then sends; a tap while the question is open or a send runs does nothing. */
  async function upload(): Promise<void> {
    if (asking.value || submitter.busy.value) return;
    const stop = problem();
    if (stop) {
      toast(stop);
      return;
    }
    asking.value = true;
    try {
      if (!(await modal({ title: '确定上传吗?' }))) return;
    } finally {
      asking.value = false;
    }
    const outcome = await submitter.submit();
    if (!outcome?.ok) return;
    toast(outcome.data === 'kept' ? KEPT_TEXT : '上传成功', 'success');
    sent();
  }

  return { upload, busy: submitter.busy };
}

/** What a report of nothing says (every text blank, and nothing else given: no photo, the switch not on); null otherwise. */
export function emptyReportText(texts: readonly string[], somethingElse: boolean): string | null {
  return somethingElse || texts.some((text) => text.trim() !== '') ? null : '日报内容为空，请至少填写一项后再上传';
}
