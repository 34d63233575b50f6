/**
 * Devices installed in stations: the device record, the device configuration, the writes of the
 * new-device form and the status sheet, and the service-channel summaries behind the device summary
 * and the station device map.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { CountedListOf, IdParams, RecordId } from './common';

/** A value the forms may leave out (null on the wire), named by `title` in a refusal. */
function OrNull<T extends TSchema>(schema: T, title: string) {
  return Type.Union([{ ...schema, title } as T, Type.Null()], { title });
}

const CodeMap = Type.Record(Type.String(), Type.String());

/** One device as `Device.list` and `Device.detail` answer it. */
export const Device = Type.Object({
  id: Type.Integer(),
  station_id: Type.Integer(),
  type: Type.Integer(),
  serial_number: Type.String(),
  number: Type.String(),
  card_no: Type.String(),
  card_name: Type.String(),
  status: Type.Integer(),
  standard_sizes: Type.String(),
  color: Type.String(),
  department_id: Type.Integer(),
});
export type Device = Static<typeof Device>;

/** One device with the name and address of the station that holds it. */
export const DeviceDetail = Type.Composite([Device, Type.Object({ name: Type.String(), address: Type.String() })]);
export type DeviceDetail = Static<typeof DeviceDetail>;

export const DeviceList = CountedListOf(Device);
export type DeviceList = Static<typeof DeviceList>;

export const DeviceListQuery = Type.Object({ station_id: RecordId('站点') }, { additionalProperties: false });
export type DeviceListQuery = Static<typeof DeviceListQuery>;

export const DeviceParams = IdParams('设备ID');

/** `Device.config`: code → text maps of the types, the statuses and the owners. */
export const DeviceConfig = Type.Object({
  device_type: CodeMap,
  device_status: CodeMap,
  device_department: CodeMap,
});
export type DeviceConfig = Static<typeof DeviceConfig>;

/**
 * The fields both writes may carry. The forms send untouched fields as null or "", so every field
 * takes those; which ones must be filled is the server's rule, answered with a refusal naming it.
 */
const deviceFields = {
  type: OrNull(Type.Integer(), '设备类型'),
  number: OrNull(Type.String({ maxLength: 50 }), '商户号'),
  // Card numbers are often typed in groups of four.
  card_no: OrNull(Type.String({ maxLength: 40, pattern: '^[0-9 ]*$' }), '绑定的银行卡号'),
  card_name: OrNull(Type.String({ maxLength: 50 }), '绑定的银行名称'),
  standard_sizes: OrNull(Type.String({ maxLength: 100 }), '规格尺寸'),
  color: OrNull(Type.String({ maxLength: 20 }), '颜色'),
  department_id: Type.Union([Type.Integer(), Type.Literal(''), Type.Null()], { title: '所属机构' }),
};

/** The body of `Device.add`: a new device for a station (it always starts as requested). */
export const DeviceForm = Type.Object(
  {
    station_id: RecordId('所属站点'),
    serial_number: OrNull(Type.String({ maxLength: 50 }), '编号'),
    ...deviceFields,
    status: Type.Optional(Type.Integer({ title: '设备状态' })),
  },
  { additionalProperties: false },
);
export type DeviceForm = Static<typeof DeviceForm>;

/**
 * The body of `Device.edit`: the shown record sent back with its new status. The device number
 * cannot change, and the station's name and address are not the device's, so those are dropped.
 */
export const DeviceChange = Type.Object(
  {
    status: Type.Integer({ title: '设备状态' }),
    type: Type.Optional(deviceFields.type),
    number: Type.Optional(deviceFields.number),
    card_no: Type.Optional(deviceFields.card_no),
    card_name: Type.Optional(deviceFields.card_name),
    standard_sizes: Type.Optional(deviceFields.standard_sizes),
    color: Type.Optional(deviceFields.color),
    department_id: Type.Optional(deviceFields.department_id),
  },
  { additionalProperties: false },
);
export type DeviceChange = Static<typeof DeviceChange>;

export const DeviceWritten = Type.Object({ id: Type.Integer(), status: Type.Integer() });
export type DeviceWritten = Static<typeof DeviceWritten>;

/** The period of the status counts; both or neither (then the current month). */
export const DeviceSummaryQuery = Type.Object(
  {
    year: Type.Optional(Type.Integer({ title: '年份', minimum: 2000, maximum: 2100 })),
    month: Type.Optional(Type.Integer({ title: '月份', minimum: 1, maximum: 12 })),
  },
  { additionalProperties: false },
);
export type DeviceSummaryQuery = Static<typeof DeviceSummaryQuery>;

/** The number of devices whose status, as the period left it, is `status`. */
export const DeviceStatusCount = Type.Object({ status: Type.Integer(), label: Type.String(), num: Type.Integer() });
export type DeviceStatusCount = Static<typeof DeviceStatusCount>;

export const DeviceStatusCounts = Type.Array(DeviceStatusCount);

/** One status change of one device: the day, the device's type, its station and the new status. */
export const StationDeviceEntry = Type.Object({
  id: Type.Integer(),
  device_id: Type.Integer(),
  date: Type.String(),
  type_name: Type.String(),
  station: Type.String(),
  status: Type.Integer(),
  status_name: Type.String(),
});
export type StationDeviceEntry = Static<typeof StationDeviceEntry>;

export const StationDeviceEntries = Type.Array(StationDeviceEntry);

export const DeviceTypeCount = Type.Object({ type_id: Type.Integer(), label: Type.String(), num: Type.Integer() });
export type DeviceTypeCount = Static<typeof DeviceTypeCount>;

/** One station on the device map: its position (GCJ-02), photo and device counts by type. */
export const StationDevices = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  photo: Type.String(),
  device: Type.Array(DeviceTypeCount),
  device_num: Type.Integer(),
});
export type StationDevices = Static<typeof StationDevices>;

export const StationDevicesList = Type.Array(StationDevices);
