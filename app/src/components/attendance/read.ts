/**
 * The attendance screens' reads and sends on the service channel, as outcomes. A request that got no
 * answer at all is announced as the channel announces it; refusals are left to each screen.
 */
import { call, type Outcome, type Shape } from '@/api/outcome';
import type { TransportResponse } from '@/api/request';
import { hideLoading, showLoading, toast } from '@/platform/ui';

export async function attendanceCall<T>(
  operation: Promise<TransportResponse<T>>,
  shape?: Shape<NoInfer<T>>,
): Promise<Outcome<T>> {
  const outcome = await call(operation, shape);
  if (!outcome.ok && outcome.kind === 'no-answer') toast(outcome.msg || '请求错误', 'error');
  return outcome;
}

/** A statistics read: the loading indicator without text while it runs, whatever the answer. */
export async function statsRead<T>(operation: () => Promise<TransportResponse<T>>): Promise<Outcome<T>> {
  showLoading('');
  try {
    return await attendanceCall(operation());
  } finally {
    hideLoading();
  }
}
