/** Station records, their configuration and the station list. */
export type ReviewStatus = 'entering' | 'review' | 'pass' | 'normal' | 'fail';

export const reviewStatusLabels: Record<ReviewStatus, string> = {
  entering: '录入中',
  review: '审核中',
  pass: '已通过',
  normal: '正常营业',
  fail: '未通过',
};

/** Code → display text; codes are JSON object keys. */
export type CodeMap = Record<string, string>;

/** The text a map gives a code, the code compared as text (24 finds "24"); empty when it has none. */
export function codeLabel(map: CodeMap | null | undefined, code: unknown): string {
  if (!map || code === null || code === undefined) return '';
  const key = String(code);
  return Object.hasOwn(map, key) ? map[key] : '';
}

/** The photo addresses of a station's `photo`, in order, without empty parts. */
export function stationPhotos(photo: string | null | undefined): string[] {
  return (photo ?? '')
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

export interface StationConfig {
  business_status: CodeMap;
  type: CodeMap;
  department: CodeMap;
}

/** A station as `Station.detail` returns it. */
export interface StationRecord {
  id: number;
  serial_number: string;
  department_id: number | string;
  name: string;
  address: string;
  longitude: number | string;
  latitude: number | string;
  contact: string;
  phone: string;
  business_status: number | string;
  openning_date: string;
  desc: string;
  /** Photo addresses joined with ",". */
  photo: string;
  type: number | string;
  status: ReviewStatus;
}

/** The body of `Station.save`, `Station.apply` and `Station.edit`. */
export interface StationForm {
  id?: number;
  serial_number: string;
  department_id: string;
  name: string;
  address: string;
  longitude: string;
  latitude: string;
  contact: string;
  phone: string;
  business_status: string;
  date: string;
  desc: string;
  photo: string;
  type: number | string;
}

export type StationListType = 'all' | ReviewStatus;

export interface StationListQuery {
  page: number;
  type: StationListType;
}

export interface StationListItem {
  id: number;
  name: string;
  address: string;
  status: ReviewStatus;
}

export interface StationList {
  list: StationListItem[];
  count: number;
}
