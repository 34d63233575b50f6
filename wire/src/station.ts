/** Station records, their configuration and the station list. */
import type { CodeMap, ReviewStatus } from './station-labels';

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
