/**
 * The tables as the queries see them, one interface per table of the migrations. A column with a
 * default (or an id the database numbers) is `Generated`: an insert may leave it out.
 */
import type { Generated } from 'kysely';

export interface ApprovalCandidatesTable {
  user_id: number;
  /**
   * The approvals seed writes 1 for users offered as approvers and 2 for those offered as
   * notifiers. One user may stand under both, as bank_master and bank_branch do, so a query by
   * `user_id` alone can answer two rows.
   */
  kind: number;
  /**
   * Place in the offered list, which the seed counts from 0 separately for each kind: bank_branch
   * is 0 among the approvers and 4 among the notifiers.
   */
  sort: Generated<number>;
}

export interface ApprovalListCountsTable {
  user_id: number;
  list: number;
  entries: number;
  changes: number;
}

export interface ApprovalListsTable {
  user_id: number;
  list: number;
  entry_id: number;
}

export interface ArticleCategoriesTable {
  id: Generated<number>;
  name: string;
  visitor: Generated<number>;
}

export interface ArticlesTable {
  id: Generated<number>;
  category_id: number;
  title: string;
  cover: Generated<string>;
  content: Generated<string>;
  published_at: string;
}

export interface AttendanceGroupMembersTable {
  user_id: number;
  group_id: number;
  joined_at: string;
}

export interface AttendanceGroupsTable {
  id: Generated<number>;
  name: string;
  /**
   * A nullable column may be left out of an insert even without `Generated`, because Kysely makes
   * it optional; the row then takes the column's default, or NULL when it declares none.
   */
  station_id: number | null;
  address: Generated<string>;
  longitude: number;
  latitude: number;
  radius: number;
  work_start: Generated<string>;
  daily_minutes: Generated<number>;
  pass_percent: Generated<number>;
  created_at: string;
}

/**
 * Only the check-in time is required among the times and places. Coordinates, distances and the
 * check-out time may each be null, so code that computes with them has to handle that first.
 */
export interface AttendanceRecordsTable {
  id: Generated<number>;
  user_id: number;
  group_id: number;
  station_id: number | null;
  status: Generated<number>;
  check_in_at: string;
  check_in_longitude: number | null;
  check_in_latitude: number | null;
  check_in_position: Generated<string>;
  check_in_distance: number | null;
  check_in_field: Generated<number>;
  check_out_at: string | null;
  check_out_longitude: number | null;
  check_out_latitude: number | null;
  check_out_position: Generated<string>;
  check_out_distance: number | null;
  check_out_field: Generated<number>;
  field_reason: Generated<string>;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  user_id: number;
  address: string;
  kind: string;
  action: string;
  record_id: number | null;
  station_id: number | null;
  before: string | null;
  after: string | null;
}

export interface BusinessCustomersTable {
  station_id: number;
  month: string;
  customers: number;
  active: number;
}

export interface BusinessPerformanceTable {
  id: Generated<number>;
  station_id: number;
  month: string;
  type_id: number;
  amount: number;
  created_by: number | null;
  created_at: string;
}

export interface BusinessTargetsTable {
  id: Generated<number>;
  station_id: number;
  /**
   * A number here, while `month` in the performance table is text: setting a year's amounts
   * against its target takes a conversion on one side.
   */
  year: number;
  type_id: number;
  target: number;
  created_by: number | null;
  created_at: string;
}

export interface BusinessTypesTable {
  id: Generated<number>;
  name: string;
  label: string;
}

export interface CustomerServicesTable {
  customer_id: number;
  service_id: number;
  /**
   * The seed keeps this in step with `dealt_at`: 1 comes with a time, 0 with null. The types don't
   * tie the two together, so a writer has to set both.
   */
  deal_status: Generated<number>;
  dealt_at: string | null;
}

export interface CustomersTable {
  id: Generated<number>;
  guid: string;
  name: string;
  /**
   * Text because the last of the 18 characters is a check character, which the identity card
   * standard lets be the letter X.
   */
  idcard_no: string;
  created_at: string;
}

export interface DailyBusinessTable {
  id: Generated<number>;
  station_id: number;
  user_id: number | null;
  created_at: string;
  date: Generated<string>;
  type: Generated<string>;
  degree_willingness: Generated<string>;
  time_limit: Generated<string>;
  name: Generated<string>;
  phone: Generated<string>;
  company_name: Generated<string>;
  is_c_bank: Generated<number>;
  /**
   * DESC is a reserved word in SQL. The query builder quotes the names it is given, but a
   * statement written by hand has to quote this one itself.
   */
  desc: Generated<string>;
}

/**
 * Shares its columns with the peixun and xuanchuan tables except for `unit`, which is only here,
 * so a query written for all three must not name it.
 */
export interface DailyDangjianTable {
  id: Generated<number>;
  station_id: number;
  user_id: number | null;
  created_at: string;
  date: Generated<string>;
  address: Generated<string>;
  theme: Generated<string>;
  content: Generated<string>;
  /**
   * Text, not a number: sorted as stored, "10" comes before "9", and a sum needs a conversion
   * first.
   */
  join_num: Generated<string>;
  unit: Generated<string>;
  desc: Generated<string>;
  imgs: Generated<string>;
}

export interface DailyPeixunTable {
  id: Generated<number>;
  station_id: number;
  user_id: number | null;
  created_at: string;
  date: Generated<string>;
  address: Generated<string>;
  theme: Generated<string>;
  content: Generated<string>;
  join_num: Generated<string>;
  desc: Generated<string>;
  imgs: Generated<string>;
}

export interface DailyReportCountsTable {
  kind: string;
  station_id: number;
  reports: number;
  changes: number;
}

export interface DailyXuanchuanTable {
  id: Generated<number>;
  station_id: number;
  user_id: number | null;
  created_at: string;
  date: Generated<string>;
  address: Generated<string>;
  theme: Generated<string>;
  content: Generated<string>;
  join_num: Generated<string>;
  desc: Generated<string>;
  imgs: Generated<string>;
}

export interface DepartmentsTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  sort: Generated<number>;
  owns_stations: Generated<number>;
}

export interface DeviceCodesTable {
  map: string;
  /**
   * A number here but text in `station_codes`, so code that serves both lookup tables has to keep
   * the types apart: in JavaScript 1 === '1' is false.
   */
  code: number;
  label: string;
}

export interface DeviceStatusChangesTable {
  id: Generated<number>;
  device_id: number;
  /**
   * May be null where `to_status` may not, so a change can be recorded without an earlier status
   * to name.
   */
  from_status: number | null;
  to_status: number;
  changed_by: number | null;
  changed_at: string;
}

export interface DevicesTable {
  id: Generated<number>;
  station_id: number;
  type: number;
  serial_number: string;
  number: Generated<string>;
  card_no: Generated<string>;
  card_name: Generated<string>;
  status: number;
  standard_sizes: Generated<string>;
  color: Generated<string>;
  department_id: number;
  created_by: number | null;
  created_at: string;
  /**
   * An insert must give this beside `created_at`. In an update every column is optional to the
   * type, so the compiler won't remind a writer who leaves it out.
   */
  updated_at: string;
}

/**
 * Status, content type and body may each be null, so a row can stand with only its user, key,
 * request and time; a reader has to check them before use.
 */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  request: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: string;
}

export interface InspectionPhotosTable {
  plan_id: number;
  position: number;
  object_key: string;
}

/**
 * The start and the end each have a time and two coordinates, all nullable and not tied together
 * by the type: a time that is set does not prove that its coordinates are.
 */
export interface InspectionPlansTable {
  id: Generated<number>;
  inspector_id: number;
  station_id: number;
  planned_date: string;
  state: Generated<number>;
  started_at: string | null;
  start_longitude: number | null;
  start_latitude: number | null;
  ended_at: string | null;
  end_longitude: number | null;
  end_latitude: number | null;
  memo: string | null;
  created_at: string;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  account: string;
  address: string;
  failed_at: string;
}

export interface LoginTrustTable {
  account: string;
  address: string;
  last_login_at: string;
}

export interface MessageGroupMembersTable {
  group_id: number;
  user_id: number;
}

export interface MessageGroupsTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  created_at: string;
}

export interface MessagesTable {
  id: Generated<number>;
  group_id: number;
  title: string;
  body: string;
  created_at: string;
}

/**
 * The seed leaves the key `seeded_at` here, with the time as its value. Only the presence of that
 * row is tested, so deleting it makes the next `seedDatabase` call run the modules again over
 * tables that already hold rows.
 */
export interface MetaTable {
  key: string;
  value: string;
}

export interface RolesTable {
  id: Generated<number>;
  slug: string;
  name: string;
}

export interface SchemaMigrationsTable {
  /**
   * Taken from the digits that open the migration's file name, so 001 is stored as 1. This number
   * alone decides whether a file is skipped; `name` is only recorded, and renaming an applied file
   * under the same number does not run it again.
   */
  version: number;
  name: string;
  applied_at: string;
}

export interface ServicesTable {
  id: Generated<number>;
  title: string;
  /**
   * The seed counts this from 0 while it gives ids from 1, so the first service has id 1 and sort
   * 0; the two are not interchangeable.
   */
  sort: Generated<number>;
}

export interface StationCodesTable {
  map: string;
  code: string;
  label: string;
}

export interface StationCountsTable {
  status: string;
  stations: number;
}

/** Moved by triggers on every change of a token, user or role: kept logins are good while it stands. */
export interface LoginChangesTable {
  id: Generated<number>;
  version: number;
}

export interface StationListChangesTable {
  id: Generated<number>;
  version: number;
}

export interface StationRegionsTable {
  station_id: number;
  county: string;
  township: string;
}

export interface StationStaffTable {
  user_id: number;
  /**
   * Text, unlike `role_id` in `user_roles`, which holds the number of a row in `roles`.
   */
  role: string;
  order_no: Generated<string>;
}

export interface StationsTable {
  id: Generated<number>;
  serial_number: Generated<string>;
  department_id: number | null;
  name: string;
  address: Generated<string>;
  longitude: number | null;
  latitude: number | null;
  contact: Generated<string>;
  phone: Generated<string>;
  business_status: Generated<string>;
  /**
   * The spelling is part of the column's name: queries and migrations have to agree on it as it
   * stands.
   */
  openning_date: string | null;
  description: Generated<string>;
  photo: Generated<string>;
  type: Generated<string>;
  status: Generated<string>;
  created_by: number | null;
  created_at: string;
  updated_at: string;
}

export interface TokensTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export interface UploadPolicyUsesTable {
  signature: string;
  used_at: string;
}

export interface UserRolesTable {
  user_id: number;
  role_id: number;
  position: Generated<number>;
}

export interface UsersTable {
  id: Generated<number>;
  /**
   * May be null, so a user can exist without one. A search for a given username never matches such
   * a row.
   */
  username: string | null;
  password_hash: string | null;
  name: string;
  /**
   * The accounts seed stores the path without the leading `uploads/` under which it writes the
   * object: avatar/gov_bureau.svg for uploads/avatar/gov_bureau.svg.
   */
  avatar: Generated<string>;
  phone: Generated<string>;
  idcard_no: Generated<string>;
  email: Generated<string>;
  department_id: number | null;
  station_id: number | null;
  created_at: string;
}

export interface VillageFactsTable {
  station_id: number;
  position: number;
  name: string;
  value: string;
}

export interface VillagesTable {
  station_id: number;
  content: Generated<string>;
  updated_at: string;
}

export interface WorkflowApprovalsTable {
  id: Generated<number>;
  entry_id: number;
  auditor_id: number;
  /**
   * 0 or 1 rather than a boolean, since better-sqlite3 refuses to bind JavaScript booleans; the
   * seed converts before it writes.
   */
  is_read: Generated<number>;
  /**
   * In the seed 0 is undecided, and 1 or -1 repeats the decision held by the entry. An entry of
   * status 2 keeps 0 here, so the two status columns can differ.
   */
  status: Generated<number>;
  content: Generated<string>;
  created_at: string;
  decided_at: string | null;
}

export interface WorkflowEntriesTable {
  id: Generated<number>;
  guid: string;
  service_id: number;
  customer_id: number;
  applicant_id: number;
  /**
   * JSON text: the seed writes an array of objects with `field_name` and `field_value`. The
   * database type is a plain string, so a reader parses it and gets no help from the compiler
   * about its shape.
   */
  entries_data: string;
  status: Generated<number>;
  /**
   * The seed writes times with `toISOString`, UTC text of fixed width whose alphabetical order is
   * also the order in time. A value in another format would break such sorting and comparing.
   */
  created_at: string;
  closed_at: string | null;
}

export interface WorkflowNotifiesTable {
  entry_id: number;
  user_id: number;
  position: Generated<number>;
  is_read: Generated<number>;
  created_at: string;
  /**
   * Null while the copy is unread; the seed sets it together with `is_read`.
   */
  read_at: string | null;
}

/** An entry's searched texts (service title, applicant name, number) one per line, kept by triggers. */
export interface WorkflowEntrySearchTable {
  entry_id: number;
  text: string;
}

/**
 * The keys are the table names that `Db` accepts in queries. Types vanish at run time, so nothing
 * compares them with the real tables: a new or changed column needs a migration in the folders of
 * both engines as well as its interface here.
 */
export interface Schema {
  approval_candidates: ApprovalCandidatesTable;
  approval_list_counts: ApprovalListCountsTable;
  approval_lists: ApprovalListsTable;
  article_categories: ArticleCategoriesTable;
  articles: ArticlesTable;
  attendance_group_members: AttendanceGroupMembersTable;
  attendance_groups: AttendanceGroupsTable;
  attendance_records: AttendanceRecordsTable;
  audit_log: AuditLogTable;
  business_customers: BusinessCustomersTable;
  business_performance: BusinessPerformanceTable;
  business_targets: BusinessTargetsTable;
  business_types: BusinessTypesTable;
  customer_services: CustomerServicesTable;
  customers: CustomersTable;
  daily_business: DailyBusinessTable;
  daily_dangjian: DailyDangjianTable;
  daily_peixun: DailyPeixunTable;
  daily_report_counts: DailyReportCountsTable;
  daily_xuanchuan: DailyXuanchuanTable;
  departments: DepartmentsTable;
  device_codes: DeviceCodesTable;
  device_status_changes: DeviceStatusChangesTable;
  devices: DevicesTable;
  idempotency_keys: IdempotencyKeysTable;
  inspection_photos: InspectionPhotosTable;
  inspection_plans: InspectionPlansTable;
  login_changes: LoginChangesTable;
  login_failures: LoginFailuresTable;
  login_trust: LoginTrustTable;
  message_group_members: MessageGroupMembersTable;
  message_groups: MessageGroupsTable;
  messages: MessagesTable;
  meta: MetaTable;
  roles: RolesTable;
  schema_migrations: SchemaMigrationsTable;
  services: ServicesTable;
  station_codes: StationCodesTable;
  station_counts: StationCountsTable;
  station_list_changes: StationListChangesTable;
  station_regions: StationRegionsTable;
  station_staff: StationStaffTable;
  stations: StationsTable;
  tokens: TokensTable;
  upload_policy_uses: UploadPolicyUsesTable;
  user_roles: UserRolesTable;
  users: UsersTable;
  village_facts: VillageFactsTable;
  villages: VillagesTable;
  workflow_approvals: WorkflowApprovalsTable;
  workflow_entries: WorkflowEntriesTable;
  workflow_entry_search: WorkflowEntrySearchTable;
  workflow_notifies: WorkflowNotifiesTable;
}
