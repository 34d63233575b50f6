/** Station staff: the list of a station, one person, and the staff form's writes. */
import { Type, type Static } from '@sinclair/typebox';
import { CountedListOf, IdParams, PageNumber, RecordId, type AsSent } from './common';
import { EmailAddress, IdentityCardNumber, MobileNumber, RequiredText } from './fields';

export const StaffListQuery = Type.Object(
  { station_id: RecordId('站点'), page: PageNumber },
  { additionalProperties: false },
);
export type StaffListQuery = AsSent<Static<typeof StaffListQuery>>;

export const StaffParams = IdParams('人员ID');

export const StaffLine = Type.Object({ id: Type.Integer(), name: Type.String(), role: Type.String() });
export type StaffLine = Static<typeof StaffLine>;

export const StaffList = CountedListOf(StaffLine);
export type StaffList = Static<typeof StaffList>;

/** One person as `User.detail` answers it. */
export const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  idcard_no: Type.String(),
  email: Type.String(),
  /** The person's job at the station, shown as received. */
  role: Type.String(),
  station_id: Type.Integer(),
  order_no: Type.String(),
});
export type StaffMember = Static<typeof StaffMember>;

const personFields = {
  name: RequiredText('姓名', 50),
  // The check character is tested by the server; the shape here gives the clearer message.
  idcard_no: IdentityCardNumber('身份证号码'),
  phone: MobileNumber('手机号'),
  email: EmailAddress('邮箱'),
};

/** The body of `User.join`: a new person for a station; `order_no` is sent empty. */
export const StaffJoinBody = Type.Object(
  {
    station_id: RecordId('站点'),
    ...personFields,
    order_no: Type.String({ title: '工号', maxLength: 50, default: '' }),
  },
  { additionalProperties: false },
);
export type StaffJoin = AsSent<Static<typeof StaffJoinBody>>;

/** The body of `User.edit`: the edit screen sends the whole record back; what it may not change is dropped. */
export const StaffEditBody = Type.Object(
  { ...personFields, role: RequiredText('角色', 20) },
  { additionalProperties: false },
);
export type StaffEdit = Static<typeof StaffEditBody>;

export const StaffWritten = Type.Object({ id: Type.Integer() });
export type StaffWritten = Static<typeof StaffWritten>;
