/** Station records, their configuration, the station list and the writes of the station forms. */
import { Type, type Static } from '@sinclair/typebox';
import { CountedListOf, IdParams, Nullable, PageNumber, RecordId, type AsSent } from './common';
import { CalendarDate, Coordinate, MobileNumber, RequiredText } from './fields';
import { stationTextLengths } from './form-limits';
import { reviewStatusLabels, type ReviewStatus } from './station-labels';

const reviewStatuses = Object.keys(reviewStatusLabels) as ReviewStatus[];
const CodeMap = Type.Record(Type.String(), Type.String());

export const StationConfig = Type.Object({ business_status: CodeMap, type: CodeMap, department: CodeMap });
export type StationConfig = Static<typeof StationConfig>;

export const StationParams = IdParams('站点ID');

/** A station as `Station.detail` returns it; what a station entered elsewhere may lack is null. */
export const StationRecord = Type.Object({
  id: Type.Integer(),
  serial_number: Type.String(),
  department_id: Nullable(Type.Integer()),
  name: Type.String(),
  address: Type.String(),
  longitude: Nullable(Type.Number()),
  latitude: Nullable(Type.Number()),
  contact: Type.String(),
  phone: Type.String(),
  business_status: Type.String(),
  /** "YYYY-MM-DD", or "" when none is on record. */
  openning_date: Type.String(),
  desc: Type.String(),
  /** Photo addresses joined with ",". */
  photo: Type.String(),
  type: Type.String(),
  status: Type.Unsafe<ReviewStatus>(Type.String({ enum: reviewStatuses })),
});
export type StationRecord = Static<typeof StationRecord>;

const formFields = {
  serial_number: RequiredText('站点编号', stationTextLengths.serial_number),
  department_id: RecordId('所属机构'),
  name: RequiredText('站点名称', stationTextLengths.name),
  address: RequiredText('站点位置', stationTextLengths.address),
  longitude: Coordinate('站点经度'),
  latitude: Coordinate('站点纬度'),
  contact: RequiredText('联系人姓名', stationTextLengths.contact),
  phone: MobileNumber('联系人手机号'),
  business_status: RequiredText('营业状态', 20),
  date: CalendarDate('开业时间'),
  desc: RequiredText('站点简述', stationTextLengths.desc),
  photo: RequiredText('站点照片', 8000),
  type: Type.Optional(Type.String({ title: '站点类型', minLength: 1, maxLength: 20, pattern: '\\S', default: '1' })),
};

/**
 * The body of `Station.save` and `Station.edit`. The change form sends the whole loaded record back
 * (its `id`, `status`, `openning_date` ...): what is not a field of the form is dropped, and the
 * opening date is taken from `date`.
 */
export const StationFormBody = Type.Object(formFields, { additionalProperties: false });

/** The body of `Station.apply`: a new station, or (with its `id`) one being entered, sent for review. */
export const StationApplyBody = Type.Object(
  { ...formFields, id: Type.Optional(RecordId('站点ID')) },
  { additionalProperties: false },
);
export type StationApply = Static<typeof StationApplyBody>;

/** What the station forms send (codes and coordinates as the texts the form holds). */
export type StationForm = AsSent<StationApply>;

export const StationWritten = Type.Object({
  id: Type.Integer(),
  status: Type.Unsafe<ReviewStatus>(Type.String({ enum: reviewStatuses })),
});
export type StationWritten = Static<typeof StationWritten>;

export type StationListType = 'all' | ReviewStatus;

export const StationListQuery = Type.Object(
  {
    page: PageNumber,
    type: Type.Unsafe<StationListType>(
      Type.String({ title: '站点状态', enum: ['all', ...reviewStatuses], default: 'all' }),
    ),
    /** "change": only the stations the caller may change (the lists that lead to a change). */
    action: Type.Optional(Type.Unsafe<'read' | 'change'>(Type.String({ title: '用途', enum: ['read', 'change'] }))),
  },
  { additionalProperties: false },
);
export type StationListQuery = Static<typeof StationListQuery>;

export const StationListItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
  status: Type.Unsafe<ReviewStatus>(Type.String({ enum: reviewStatuses })),
});
export type StationListItem = Static<typeof StationListItem>;

export const StationList = CountedListOf(StationListItem);
export type StationList = Static<typeof StationList>;
