/** The approval lists' tabs and their read, shared by the list and its read-ahead. */
import { api } from '@/api/catalogue';

export const approvalTabs = ['待审批', '已审批', '抄送我', '已发起'] as const;

/** The tab (0 to 3) a list opened with `type` (1 to 4) starts on; the first for any other. */
export function tabAsked(type: string | undefined): number {
  const asked = Number(type);
  return Number.isInteger(asked) && asked >= 1 && asked <= approvalTabs.length ? asked - 1 : 0;
}

export function readEntries(tab: number, page: number, search: string): ReturnType<typeof api.Approve.list> {
  return api.Approve.list({ type: tab + 1, page, search });
}
