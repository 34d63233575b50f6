/**
 * The business-application world: the services a station files for, customers with the services
 * they have (王秀英 with some still to handle, 赵德明 with all handled), who may be chosen as
 * approver or notifier, and workflow entries in every status filed by the station worker for the
 * bank's executing unit to decide, with copies read and unread.
 */
import { randomUUID } from 'node:crypto';
import { identityCheckCharacter } from '../../validation/identity-card.js';
import { insertRows, type SeedContext, type SeedModule } from './context.js';

/**
 * The order matters: the place in this list gives a service both its id (from 1) and its sort
 * (from 0). `as const` keeps the titles as literal types, so a misspelt service in the data below
 * does not compile.
 */
const services = ['个人储蓄开户', '借记卡办理', '手机银行开通', '助农取款', '社保卡激活', '小额信用贷款'] as const;
type Service = (typeof services)[number];

/**
 * In `services`, true means handled, false still to handle, and a service left out gets no row at
 * all.
 */
interface Customer {
  name: string;
  /** The first 17 digits of the card; the check character is computed. */
  card17: string;
  /** The customer's services, and whether each is already handled. */
  services: Partial<Record<Service, boolean>>;
}

/**
 * Names serve as keys to the ids, which count from 1 in this order, so two customers must not
 * share a name: the later one would take over the earlier one's id.
 */
const customers: Customer[] = [
  {
    name: '王秀英',
    card17: '41040219800315002',
    services: { 个人储蓄开户: true, 借记卡办理: false, 手机银行开通: false, 社保卡激活: false },
  },
  { name: '赵德明', card17: '41042219750621003', services: { 个人储蓄开户: true, 助农取款: true, 小额信用贷款: true } },
  { name: '李国强', card17: '41042119680902401', services: { 小额信用贷款: false, 助农取款: false } },
  { name: '张桂兰', card17: '41042119720418302', services: { 借记卡办理: false, 社保卡激活: false } },
  { name: '刘玉梅', card17: '41042219850127452', services: { 手机银行开通: false, 借记卡办理: false } },
  { name: '陈建军', card17: '41040219900611253', services: { 社保卡激活: false, 个人储蓄开户: true } },
];

/** Who the form offers: approvers from the banks, notifiers from every office that follows the business. */
const approverAccounts = ['bank_branch', 'bank_master'];
/**
 * The order becomes the sort of the offered list. Two of these are approvers as well, and get a
 * candidate row of each kind.
 */
const notifierAccounts = ['gov_bureau', 'bank_master', 'orsel_master', 'gov_district', 'bank_branch'];

/**
 * `customer` is a plain string that must equal a name in `customers`; the compiler does not check
 * it. Status 0 is still open, 1 and -1 are decided, and 2 is closed without a decision.
 */
interface SeedEntry {
  customer: string;
  service: Service;
  content: string;
  approver: string;
  status: 0 | 1 | -1 | 2;
  approverRead: boolean;
  comment?: string;
  notifiers: [account: string, read: boolean][];
  daysAgo: number;
}

/**
 * The place in this list sets the entry's id, its filing time and its guid, so inserting one in
 * the middle shifts all three for those after it.
 */
const entries: SeedEntry[] = [
  {
    customer: '赵德明',
    service: '个人储蓄开户',
    content: '客户本人持身份证到站办理活期储蓄开户',
    approver: 'bank_branch',
    status: 1,
    approverRead: true,
    comment: '资料齐全，同意办理',
    notifiers: [['gov_bureau', true]],
    daysAgo: 40,
  },
  {
    customer: '赵德明',
    service: '助农取款',
    content: '开通助农取款服务，绑定已有储蓄账户',
    approver: 'bank_branch',
    status: 1,
    approverRead: true,
    notifiers: [],
    daysAgo: 32,
  },
  {
    customer: '赵德明',
    service: '小额信用贷款',
    content: '申请小额信用贷款3万元，用于购买农机',
    approver: 'bank_branch',
    status: 1,
    approverRead: true,
    comment: '经核实，同意放款',
    notifiers: [
      ['bank_master', true],
      ['gov_bureau', true],
    ],
    daysAgo: 25,
  },
  {
    customer: '王秀英',
    service: '个人储蓄开户',
    content: '为客户开立个人储蓄账户',
    approver: 'bank_branch',
    status: 1,
    approverRead: true,
    comment: '同意',
    notifiers: [['orsel_master', false]],
    daysAgo: 18,
  },
  {
    customer: '李国强',
    service: '小额信用贷款',
    content: '申请小额信用贷款5万元，用于扩建养殖棚',
    approver: 'bank_branch',
    status: -1,
    approverRead: true,
    comment: '征信记录不符合要求，暂不予办理',
    notifiers: [['gov_bureau', true]],
    daysAgo: 12,
  },
  {
    customer: '陈建军',
    service: '社保卡激活',
    content: '客户新领社保卡，申请激活金融功能',
    approver: 'bank_branch',
    status: 2,
    approverRead: false,
    notifiers: [['orsel_master', false]],
    daysAgo: 9,
  },
  {
    customer: '张桂兰',
    service: '借记卡办理',
    content: '客户申请办理一张借记卡，用于领取补贴',
    approver: 'bank_branch',
    status: 0,
    approverRead: false,
    notifiers: [
      ['gov_bureau', false],
      ['bank_master', true],
    ],
    daysAgo: 3,
  },
  {
    customer: '刘玉梅',
    service: '手机银行开通',
    content: '协助客户开通手机银行并完成首次登录',
    approver: 'bank_branch',
    status: 0,
    approverRead: true,
    notifiers: [],
    daysAgo: 2,
  },
  {
    customer: '张桂兰',
    service: '社保卡激活',
    content: '激活社保卡金融账户',
    approver: 'bank_branch',
    status: 0,
    approverRead: false,
    notifiers: [['orsel_master', true]],
    daysAgo: 1,
  },
  // Decided by the managing unit: the executing unit neither decides nor receives a copy of it.
  {
    customer: '刘玉梅',
    service: '借记卡办理',
    content: '客户申请办理借记卡一张',
    approver: 'bank_master',
    status: 0,
    approverRead: false,
    notifiers: [['gov_bureau', false]],
    daysAgo: 1,
  },
];

/**
 * Writes services and customers before the rows that refer to them, and entries before their
 * approvals and copies. It runs on the transaction that `seedDatabase` opened, so an error thrown
 * here undoes the rows of the other modules too.
 */
async function run({ db, daysAgo, time }: SeedContext): Promise<void> {
  // Reads the users that the accounts module wrote earlier. The set removes repeats: the eight
  // names given come down to six.
  const accounts = await db
    .selectFrom('users')
    .select(['id', 'username'])
    .where('username', 'in', [...new Set([...approverAccounts, ...notifierAccounts, 'orsel_user'])])
    .execute();
  // Knows only the accounts fetched above. An entry naming an approver or notifier outside those
  // lists stops the seed here instead of writing a row without a user.
  const userId = (username: string): number => {
    const found = accounts.find((account) => account.username === username);
    if (!found) throw new Error(`seed: no account ${username}`);
    return found.id;
  };

  // Ids are given, so that the rows that refer to each other can be written in batches.
  const serviceIds = new Map(services.map((title, index) => [title, index + 1]));
  await insertRows(
    db,
    'services',
    services.map((title, sort) => ({ id: serviceIds.get(title), title, sort })),
  );

  // Ids given by hand don't advance PostgreSQL's own counters; `moveIdCounters` does that once the
  // seed is committed.
  const customerIds = new Map(customers.map((customer, index) => [customer.name, index + 1]));
  await insertRows(
    db,
    'customers',
    customers.map((customer) => ({
      id: customerIds.get(customer.name),
      guid: randomUUID(),
      name: customer.name,
      idcard_no: customer.card17 + identityCheckCharacter(customer.card17),
      created_at: daysAgo(60),
    })),
  );
  // One row per service a customer has; the first customer gives four, one of them handled.
  // `Object.entries` widens the keys to string, hence the cast back to `Service`.
  await insertRows(
    db,
    'customer_services',
    customers.flatMap((customer) =>
      (Object.entries(customer.services) as [Service, boolean][]).map(([service, dealt]) => ({
        customer_id: customerIds.get(customer.name)!,
        service_id: serviceIds.get(service)!,
        deal_status: dealt ? 1 : 0,
        dealt_at: dealt ? daysAgo(20) : null,
      })),
    ),
  );

  await insertRows(db, 'approval_candidates', [
    ...approverAccounts.map((account, sort) => ({ user_id: userId(account), kind: 1, sort })),
    ...notifierAccounts.map((account, sort) => ({ user_id: userId(account), kind: 2, sort })),
  ]);

  const applicant = userId('orsel_user');
  // Times are worked out once, so that an entry, its approval and its copies agree. The first
  // entry, 40 days back, is filed at 09:10 and closed the next day at 15:00; the fifth, 12 days
  // back, is filed at 13:22 and closed the next day at 15:16. Status 2 gets a closing time but
  // does not count as decided.
  const filed = entries.map((entry, index) => ({
    id: index + 1,
    at: daysAgo(entry.daysAgo, 9 + (index % 6), 10 + index * 3),
    closed: entry.status === 0 ? null : daysAgo(entry.daysAgo - 1, 15, index * 4),
    decided: entry.status === 1 || entry.status === -1,
  }));
  await insertRows(
    db,
    'workflow_entries',
    entries.map((entry, index) => {
      const { id, at, closed } = filed[index]!;
      const fields = [
        { field_name: '客户姓名', field_value: entry.customer },
        { field_name: '申请办理业务内容', field_value: entry.content },
      ];
      // The guid is the filing date without hyphens followed by a six-digit number that differs
      // per entry: 100000 for the first, 107919 for the second, 171271 for the tenth.
      return {
        id,
        guid: `${time.date(at).replaceAll('-', '')}${String(100_000 + index * 7_919).padStart(6, '0')}`,
        service_id: serviceIds.get(entry.service)!,
        customer_id: customerIds.get(entry.customer)!,
        applicant_id: applicant,
        entries_data: JSON.stringify(fields),
        status: entry.status,
        created_at: at,
        closed_at: closed,
      };
    }),
  );
  // No id is given, as no row of this seed refers to an approval. The entry of status 2 is written
  // with approval status 0 and no decision time, although the entry itself has a closing time.
  await insertRows(
    db,
    'workflow_approvals',
    entries.map((entry, index) => {
      const { id, at, closed, decided } = filed[index]!;
      return {
        entry_id: id,
        auditor_id: userId(entry.approver),
        is_read: entry.approverRead ? 1 : 0,
        status: decided ? entry.status : 0,
        content: entry.comment ?? '',
        created_at: at,
        decided_at: decided ? closed : null,
      };
    }),
  );
  // An entry without notifiers adds no row. Positions restart at 0 for each entry.
  await insertRows(
    db,
    'workflow_notifies',
    entries.flatMap((entry, index) => {
      const { id, at, closed } = filed[index]!;
      // A copy that was read takes the closing time as its reading time, or the filing time when
      // the entry is still open, so it is never dated before the entry.
      return entry.notifiers.map(([account, read], position) => ({
        entry_id: id,
        user_id: userId(account),
        position,
        is_read: read ? 1 : 0,
        created_at: at,
        read_at: read ? (closed ?? at) : null,
      }));
    }),
  );
}

/**
 * Must stand after the accounts module in `seedModules`, or the first lookup of a user throws.
 */
export const approvalsSeed: SeedModule = { name: 'approvals', run };
