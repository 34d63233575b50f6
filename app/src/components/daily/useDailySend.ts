/**
 * Sending a report: "确定上传吗?" first, then one send at a time with "上传中", "上传成功", the server's
 * refusal or "上传失败". The form keeps what was entered whatever the outcome, for another try.
 */
import { ref } from 'vue';
import type { Outcome } from '@/api/outcome';
import { useSubmit } from '@/composables/useSubmit';
import { modal } from '@/platform/ui';

export function useDailySend<T>(send: () => Promise<Outcome<T>>) {
  const submitter = useSubmit(send, { loading: '上传中', success: '上传成功', failure: '上传失败' });
  const asking = ref(false);

  /** Asks, then sends; a tap while the question is open or a send runs does nothing. */
  async function upload(): Promise<void> {
    if (asking.value || submitter.busy.value) return;
    asking.value = true;
    try {
      if (!(await modal({ title: '确定上传吗?' }))) return;
    } finally {
      asking.value = false;
    }
    await submitter.submit();
  }

  return { upload, busy: submitter.busy };
}
