/**
 * The records of the four daily report kinds: what each form sends, what a kind's list and detail
 * answer, and today's counters. Texts are taken as typed (up to a length); a form may leave any empty.
 */
import { Type, type Static } from '@sinclair/typebox';
import { CountedListOf, PageNumber, RecordId } from './common';
import { type dailyKindTable, type DailyKindName } from './daily';
import { dailyLimits } from './form-limits';

/** A text the form may leave empty. */
function Text(title: string, maxLength: number) {
  return Type.String({ title, maxLength, default: '' });
}

/** The date-time picker's value: "YYYY-MM-DD HH:MM" with optional seconds, or empty when untouched. */
export const ReportDateTime = Type.String({
  title: '时间',
  default: '',
  pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?)?$',
});

/** The reporting station: the id, or null (an empty text becomes null) for a worker without one. */
const ReportStation = Type.Union([RecordId('站点'), Type.Null({ title: '站点' })], { title: '站点' });

/** Photo keys joined by ",", in the order shown. */
const ReportPhotos = Type.String({ title: '现场照片', maxLength: 8000, default: '' });

/** Kinds 1 and 2 (publicity, training): an event. */
export const DailyEventForm = Type.Object(
  {
    station_id: ReportStation,
    date: ReportDateTime,
    address: Text('地址', dailyLimits.address),
    theme: Text('主题', dailyLimits.theme),
    content: Text('具体内容', dailyLimits.content),
    join_num: Text('参加人数', dailyLimits.join_num),
    desc: Text('业务成效描述', dailyLimits.desc),
    imgs: ReportPhotos,
  },
  { additionalProperties: false },
);
export type DailyEventForm = Static<typeof DailyEventForm>;

/** Kind 3 (party building): an event with its partner organisation. */
export const DailyPartyForm = Type.Object(
  { ...DailyEventForm.properties, unit: Text('共建单位', dailyLimits.unit) },
  { additionalProperties: false },
);
export type DailyPartyForm = Static<typeof DailyPartyForm>;

/** The switch: boolean false while untouched, then "1" (on) or "0" (off); 0 and 1 are taken as booleans. */
export const CBankSwitch = Type.Union(
  [
    Type.Boolean({ title: '是否本行客户' }),
    Type.Union([Type.Literal('0'), Type.Literal('1')], { title: '是否本行客户' }),
  ],
  { title: '是否本行客户', default: false },
);

/** Kind 4 (financial business): a customer's lead, without photos. */
export const DailyFinanceForm = Type.Object(
  {
    station_id: ReportStation,
    date: ReportDateTime,
    type: Text('业务类型', dailyLimits.type),
    degree_willingness: Text('意愿程度', dailyLimits.degree_willingness),
    time_limit: Text('要求办理时限', dailyLimits.time_limit),
    name: Text('客户名称', dailyLimits.name),
    phone: Text('客户手机号', dailyLimits.phone),
    company_name: Text('企业名称', dailyLimits.company_name),
    is_c_bank: CBankSwitch,
    desc: Text('具体描述', dailyLimits.desc),
  },
  { additionalProperties: false },
);
export type DailyFinanceForm = Static<typeof DailyFinanceForm>;

/** Whether two unions hold the same members. */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** Compiles only for `true`. */
type Holds<T extends true> = T;
type StoredOf<K extends keyof typeof dailyKindTable> = (typeof dailyKindTable)[K]['fields'][number] | 'station_id';
/** Each kind's form sends exactly the fields the kind table says it stores (and its station). */
export type DailyFormsMatchTable = [
  Holds<Same<StoredOf<1>, keyof DailyEventForm>>,
  Holds<Same<StoredOf<2>, keyof DailyEventForm>>,
  Holds<Same<StoredOf<3>, keyof DailyPartyForm>>,
  Holds<Same<StoredOf<4>, keyof DailyFinanceForm>>,
];

/** The answer of a send: the new report's id. */
export const DailyAdded = Type.Object({ id: Type.Integer() });
export type DailyAdded = Static<typeof DailyAdded>;

export const DailyListQuery = Type.Object(
  {
    page: PageNumber,
    size: Type.Integer({ title: '每页条数', minimum: 1, maximum: 50, default: 10 }),
    station_id: RecordId('站点'),
  },
  { additionalProperties: false },
);
export type DailyListQuery = Static<typeof DailyListQuery>;

/** A row of the lists of kinds 1 to 3. */
export const DailyEventItem = Type.Object({ id: Type.Integer(), theme: Type.String(), date: Type.String() });
export type DailyEventItem = Static<typeof DailyEventItem>;

/** A row of the list of kind 4. */
export const DailyFinanceItem = Type.Object({
  id: Type.Integer(),
  type: Type.String(),
  name: Type.String(),
  date: Type.String(),
});
export type DailyFinanceItem = Static<typeof DailyFinanceItem>;

export const DailyEventList = CountedListOf(DailyEventItem);
export type DailyEventList = Static<typeof DailyEventList>;
export const DailyFinanceList = CountedListOf(DailyFinanceItem);
export type DailyFinanceList = Static<typeof DailyFinanceList>;

/** What every stored report carries besides its kind's fields. */
const Stored = {
  id: Type.Integer(),
  station_id: Type.Integer(),
  /** When it was sent, "YYYY-MM-DD HH:MM:SS" in the service's zone. */
  created_at: Type.String(),
};

const storedEvent = {
  date: Type.String(),
  address: Type.String(),
  theme: Type.String(),
  content: Type.String(),
  join_num: Type.String(),
  desc: Type.String(),
  imgs: Type.String(),
};

/** A report of kind 1 or 2 as its detail answers it; `imgs` holds the photo keys joined by ",". */
export const DailyEventReport = Type.Object({ ...Stored, ...storedEvent });
export type DailyEventReport = Static<typeof DailyEventReport>;

export const DailyPartyReport = Type.Object({ ...Stored, ...storedEvent, unit: Type.String() });
export type DailyPartyReport = Static<typeof DailyPartyReport>;

export const DailyFinanceReport = Type.Object({
  ...Stored,
  date: Type.String(),
  type: Type.String(),
  degree_willingness: Type.String(),
  time_limit: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  company_name: Type.String(),
  /** "1" when the customer already banks with the bank, else "0". */
  is_c_bank: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  desc: Type.String(),
});
export type DailyFinanceReport = Static<typeof DailyFinanceReport>;

/** Today's new reports per kind, under the kinds' names. */
export const DailyCounts = Type.Object({
  xuanchuan: Type.Integer(),
  peixun: Type.Integer(),
  dangjian: Type.Integer(),
  business: Type.Integer(),
} satisfies Record<DailyKindName, unknown>);
export type DailyCounts = Static<typeof DailyCounts>;
