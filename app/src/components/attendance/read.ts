/**
 * The attendance screens' reads and sends on the service channel, as outcomes. A request that got no
 * answer at all is announced as the channel announces it; refusals are left to each screen.
 */
import type { Outcome } from '@/api/outcome';
import type { HttpMethod } from '@/platform/http';
import { hideLoading, showLoading, toast } from '@/platform/ui';
import { formPost, service, type ServiceData } from '@/api/service';

export async function attendanceCall<T = unknown>(
  path: string,
  method: HttpMethod = 'GET',
  data: ServiceData = {},
): Promise<Outcome<T>> {
  const outcome = await service.call<T>(path, method, data, method === 'GET' ? {} : formPost);
  if (!outcome.ok && outcome.kind === 'no-answer') toast(outcome.msg || '请求错误', 'error');
  return outcome;
}

/** A statistics read: the loading indicator without text while it runs, whatever the answer. */
export async function statsRead<T = unknown>(path: string, data: ServiceData): Promise<Outcome<T>> {
  showLoading('');
  try {
    return await attendanceCall<T>(path, 'GET', data);
  } finally {
    hideLoading();
  }
}
