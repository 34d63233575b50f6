/**
 * The business-application workflow on the wire: workflow entries with their approval step and
 * copies, the four lists, decisions and revocations, and the filing side (customer, services,
 * candidates, the application).
 */
import { Type, type Static } from '@sinclair/typebox';
import { PageNumber, RecordId } from './common';
import { OptionalText, RequiredText } from './fields';

/** One field of an application's contents, as the lists and the detail show it. */
export const EntryField = Type.Object({ field_name: Type.String(), field_value: Type.String() });
export type EntryField = Static<typeof EntryField>;

export const EntryService = Type.Object({ id: Type.Integer(), title: Type.String() });
export type EntryService = Static<typeof EntryService>;

/** A person of the workflow: `avatar` is a full image address, `username` the name shown. */
export const WorkflowPerson = Type.Object({ id: Type.Integer(), avatar: Type.String(), username: Type.String() });
export type WorkflowPerson = Static<typeof WorkflowPerson>;

/** 0 awaiting the decision, 1 agreed, -1 rejected, 2 revoked. */
export const EntryStatus = Type.Integer();

export const ApprovalStep = Type.Object({
  auditor_id: Type.Integer(),
  auditor_name: Type.String(),
  auditor_avatar: Type.String(),
  created_at: Type.String(),
  /** 1 once the approver opened the entry. */
  is_read: Type.Integer(),
  /** The step's decision: 0 none yet, 1 agreed, -1 rejected. */
  status: Type.Integer(),
  /** The approver's comment, empty when none. */
  content: Type.String(),
  decided_at: Type.Union([Type.String(), Type.Null()]),
});
export type ApprovalStep = Static<typeof ApprovalStep>;

export const NotifyRecord = Type.Object({
  notify_id: Type.Integer(),
  notify_name: Type.String(),
  notify_avatar: Type.String(),
  created_at: Type.String(),
  /** 1 once the notifier opened the entry. */
  is_read: Type.Integer(),
});
export type NotifyRecord = Static<typeof NotifyRecord>;

/** An entry as the lists show it. */
export const WorkflowEntryItem = Type.Object({
  id: Type.Integer(),
  service: EntryService,
  created_at: Type.String(),
  entries_data: Type.Array(EntryField),
  user: WorkflowPerson,
  status: EntryStatus,
});
export type WorkflowEntryItem = Static<typeof WorkflowEntryItem>;

/** An entry with its flow, as the detail shows it. */
export const WorkflowEntry = Type.Object({
  ...WorkflowEntryItem.properties,
  guid: Type.String(),
  approvals: Type.Array(ApprovalStep),
  notifies: Type.Array(NotifyRecord),
});
export type WorkflowEntry = Static<typeof WorkflowEntry>;

/** The query of `Approve.list`: the list kind (1 to decide, 2 decided, 3 copied, 4 filed), page, search. */
export const WorkflowListQuery = Type.Object(
  {
    type: Type.Integer({ title: '审批类型', minimum: 1, maximum: 4, default: 1 }),
    page: PageNumber,
    search: Type.String({ title: '搜索内容', maxLength: 50, default: '' }),
  },
  { additionalProperties: false },
);
export type WorkflowListQuery = Static<typeof WorkflowListQuery>;

/** One page of entries in `data` and the number of all entries of the list in `total`. */
export const WorkflowEntryPage = Type.Object({ data: Type.Array(WorkflowEntryItem), total: Type.Integer() });
export type WorkflowEntryPage = Static<typeof WorkflowEntryPage>;

/** The body of `Approve.detail` and `Approve.revoke`. */
export const EntryRef = Type.Object({ entry_id: RecordId('审批单') }, { additionalProperties: false });
export type EntryRef = Static<typeof EntryRef>;

/** The body of `Approve.approve`: 1 agrees, -1 rejects. */
export const Decision = Type.Object(
  {
    entry_id: RecordId('审批单'),
    content: { ...OptionalText('审批意见', 500), default: '' },
    status: Type.Integer({ title: '审批结果', enum: [1, -1] }),
  },
  { additionalProperties: false },
);
export type Decision = Static<typeof Decision>;

/** What a decision or a revocation leaves: the entry and its new status. */
export const EntryMove = Type.Object({ id: Type.Integer(), status: EntryStatus });
export type EntryMove = Static<typeof EntryMove>;

/** The query of `Approve.customer`: a customer is found by the exact name and identity card only. */
export const CustomerQuery = Type.Object(
  {
    idcard_no: Type.String({ title: '身份证号', minLength: 1, maxLength: 18, pattern: '^\\d{17}[\\dXx]$' }),
    name: RequiredText('姓名', 50),
  },
  { additionalProperties: false },
);
export type CustomerQuery = Static<typeof CustomerQuery>;

/** What the search hands on: the customer's identifier, nothing personal. */
export const CustomerRef = Type.Object({ guid: Type.String() });
export type CustomerRef = Static<typeof CustomerRef>;

const CustomerId = Type.String({ title: '客户', minLength: 1, maxLength: 64 });

export const CustomerServicesQuery = Type.Object({ customer_id: CustomerId }, { additionalProperties: false });
export type CustomerServicesQuery = Static<typeof CustomerServicesQuery>;

/** A service of a customer; `deal_status` true once it was handled, and it can no longer be applied for. */
/** `pending`: an application for it awaits its decision (absent from backends that do not say). */
export const CustomerService = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  deal_status: Type.Boolean(),
  pending: Type.Optional(Type.Boolean()),
});
export type CustomerService = Static<typeof CustomerService>;

export const CustomerServiceList = Type.Array(CustomerService);
export type CustomerServiceList = Static<typeof CustomerServiceList>;

/** The query of `Approve.user`: 1 lists the approvers to choose from, 2 the notifiers. */
export const CandidateQuery = Type.Object(
  {
    type: Type.Integer({ title: '人员类型', enum: [1, 2] }),
    search: Type.String({ title: '搜索内容', maxLength: 50, default: '' }),
  },
  { additionalProperties: false },
);
export type CandidateQuery = Static<typeof CandidateQuery>;

export const CandidateList = Type.Object({ data: Type.Array(WorkflowPerson), total: Type.Integer() });
export type CandidateList = Static<typeof CandidateList>;

/** The body of `Approve.add`, in the order the form sends it. */
export const ApplicationBody = Type.Object(
  {
    service_id: RecordId('办理业务'),
    auditor: Type.Array(RecordId('审批人'), { title: '审批人', maxItems: 10 }),
    notify: Type.Array(RecordId('抄送人'), { title: '抄送人', maxItems: 50, default: [] }),
    data: Type.Object(
      { content: { ...OptionalText('申请办理业务内容', 500), default: '' } },
      { title: '申请内容', additionalProperties: false },
    ),
    customer_id: CustomerId,
  },
  { additionalProperties: false },
);
export type ApplicationBody = Static<typeof ApplicationBody>;

/** The application as the form holds it: the service id as taken from the page's query. */
export type Application = Omit<ApplicationBody, 'service_id'> & { service_id: string };

export const FiledEntry = Type.Object({ id: Type.Integer(), guid: Type.String() });
export type FiledEntry = Static<typeof FiledEntry>;
