/**
 * Sending a report: what keeps it from being sent first (nothing filled in, a photo not stored), then
 * "确定上传吗?", then one send at a time with "上传中", "上传成功", the server's refusal or "上传失败".
 * The form keeps what was entered whatever the outcome, for another try.
 */
import { ref } from 'vue';
import type { Outcome } from '@/api/outcome';
import { useSubmit } from '@/composables/useSubmit';
import { modal, toast } from '@/platform/ui';

export function useDailySend<T>(
  send: () => Promise<Outcome<T>>,
  /** Why the report cannot go yet, for the user; null when it can. */
  problem: () => string | null,
  sent: () => void,
) {
  const submitter = useSubmit(send, { loading: '上传中', success: '上传成功', failure: '上传失败' });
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
    if (outcome?.ok) sent();
  }

  return { upload, busy: submitter.busy };
}

/** What a report of nothing says (every text blank, and nothing else given: no photo, the switch not on); null otherwise. */
export function emptyReportText(texts: readonly string[], somethingElse: boolean): string | null {
  return somethingElse || texts.some((text) => text.trim() !== '') ? null : '日报内容为空，请至少填写一项后再上传';
}
