/** Plain values of the approval workflow that both programs use: its page length and status names. */

/** Entries per page of the four approval lists. */
export const approvalPageSize = 10;

/** The workflow statuses of an entry. */
export const entryStatus = { pending: 0, agreed: 1, rejected: -1, revoked: 2 } as const;

/** How the detail names where an entry stands. */
export const entryStatusLabels: Readonly<Record<number, string>> = {
  0: '审批中',
  1: '已同意',
  [-1]: '已拒绝',
  2: '已撤销',
};
