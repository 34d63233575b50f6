/** Station staff. */
export interface StaffListQuery {
  station_id: number | string;
  page: number;
}

export interface StaffMember {
  id: number;
  name: string;
  /**
   * Fields beyond these two type-check under any name, but read as unknown until narrowed.
   */
  [field: string]: unknown;
}

export interface StaffList {
  list: StaffMember[];
  count: number;
}
